// The display models of one chat message and one conversation row. Only the chat service makes them.

export const ChatMessageKind = {
  text: 'text',
  image: 'image',
  video: 'video',
  voice: 'voice',
  location: 'location',
  notice: 'notice',
  unknown: 'unknown',
} as const;
export type ChatMessageKind = (typeof ChatMessageKind)[keyof typeof ChatMessageKind];

export type ChatMessageItemFields = {
  /** The message id; else the local id; else "<seconds>-<sender>". */
  readonly id: string;
  /** Sent by the logged-in member. */
  readonly isMine: boolean;
  /** Plain display text (never markup), possibly empty. */
  readonly text: string;
  /** Epoch milliseconds (the service's seconds × 1000; 0 when missing). */
  readonly time: number;
  readonly kind: ChatMessageKind;
  /** False: shown nowhere. */
  readonly visible: boolean;
  readonly avatarUrl: string;
  readonly imageUrl: string | null;
  /** A video's cover. */
  readonly thumbnailUrl: string | null;
  /** Seconds, above 0, or null. */
  readonly duration: number | null;
  readonly locationText: string;
};

export interface ChatMessageItem extends ChatMessageItemFields {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor assigns every field of ChatMessageItemFields.
export class ChatMessageItem {
  constructor(fields: ChatMessageItemFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The one-line preview of a conversation's last message. */
  get preview(): string {
    switch (this.kind) {
      case ChatMessageKind.image:
        return '[图片]';
      case ChatMessageKind.video:
        return '[视频]';
      case ChatMessageKind.voice:
        return '[语音]';
      case ChatMessageKind.location:
        return '[位置]';
      case ChatMessageKind.notice:
        return this.text === '' ? '[系统消息]' : this.text;
      default:
        return this.text === '' ? '[消息]' : this.text;
    }
  }
}

export type ChatConversationItemFields = {
  /** The peer's chat user id, which is the member number; "" when missing. */
  readonly memberNo: string;
  readonly title: string;
  readonly avatarUrl: string;
  readonly preview: string;
  /** Epoch milliseconds of the last message, or null. */
  readonly time: number | null;
  readonly unreadCount: number;
};

export interface ChatConversationItem extends ChatConversationItemFields {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor assigns every field of ChatConversationItemFields.
export class ChatConversationItem {
  constructor(fields: ChatConversationItemFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }
}
