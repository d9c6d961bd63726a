// A broken precondition of the chat service or a messaging screen, with the Chinese text screens show (like an
// ApiException's message): "聊天登录凭证为空", "未获取到当前会员编号", "未找到会员资料" or the chat SDK's own.
export class ChatStateError {
  constructor(readonly message: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `ChatStateError: ${this.message}`;
  }
}

export function isChatStateError(value: unknown): value is ChatStateError {
  return value instanceof ChatStateError;
}

/** The text to show for a failure of the chat road: the state error's or the API's message. */
export function chatFailureMessage(error: unknown, fallback: string): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return fallback;
}
