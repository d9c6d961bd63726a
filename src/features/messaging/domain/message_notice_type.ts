// The notice lists of the messages tab, in their order.
export const MessageNoticeType = {
  system: 'system',
  likes: 'likes',
  subscribe: 'subscribe',
} as const;
export type MessageNoticeType = (typeof MessageNoticeType)[keyof typeof MessageNoticeType];

export const messageNoticeTypes: readonly MessageNoticeType[] = Object.freeze([
  MessageNoticeType.system,
  MessageNoticeType.likes,
  MessageNoticeType.subscribe,
]);
