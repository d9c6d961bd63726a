// Unread counts of the notice modules ("member/message/list").

export class MessageSummary {
  readonly moduleUnread: ReadonlyMap<string, number>;

  constructor(
    /** The server's total. */
    readonly unreadCount: number,
    moduleUnread: ReadonlyMap<string, number>,
  ) {
    this.moduleUnread = new Map(moduleUnread);
    Object.freeze(this);
  }

  /** The module's count, or 0. */
  unreadFor(moduleCode: string): number {
    return this.moduleUnread.get(moduleCode) ?? 0;
  }

  static readonly empty = new MessageSummary(0, new Map());
}
