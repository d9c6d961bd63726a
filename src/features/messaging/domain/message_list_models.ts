// Rows of the notice lists and of the unlocked-members list.

export class NoticeRow {
  constructor(
    readonly id: number,
    /** Empty for a system notice that has no sender. */
    readonly senderName: string,
    readonly content: string,
    readonly timeText: string,
    readonly avatarUrl: string,
    readonly viewed: boolean,
    /** Empty when there is no sender to open. */
    readonly senderNo: string,
  ) {
    Object.freeze(this);
  }
}

export class NoticePage {
  readonly rows: readonly NoticeRow[];

  constructor(
    rows: readonly NoticeRow[],
    readonly isEnd: boolean,
  ) {
    this.rows = Object.freeze([...rows]);
    Object.freeze(this);
  }

  static readonly empty = new NoticePage([], true);
}

export class UnlockRecord {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly avatarUrl: string,
    /** The unlocked member's certification: 3 goddess ("女神"), 2 real person ("真人"), else none. */
    readonly targetType: number,
    readonly subtitle: string,
    readonly targetNo: string,
  ) {
    Object.freeze(this);
  }
}
