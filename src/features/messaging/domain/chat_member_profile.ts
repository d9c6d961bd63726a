// The two small profiles of a chat: the signed-in member's own (its number is the chat user id) and the peer's
// chat profile with the WeChat number the chat page may offer.

export class ChatViewerProfile {
  constructor(
    readonly memberNo: string,
    readonly avatarPath: string,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new ChatViewerProfile('', '');
}

export class ChatMemberProfile {
  constructor(
    readonly name: string,
    readonly avatarPath: string,
    readonly wechat: string,
    readonly hideWechat: boolean,
  ) {
    Object.freeze(this);
  }

  /** The chat page offers the WeChat banner only for a number the peer lets others see. */
  get showWechat(): boolean {
    return !this.hideWechat && this.wechat !== '';
  }

  static readonly empty = new ChatMemberProfile('', '', '', false);
}
