// The unsent text of each chat box, kept in memory while the member stays signed in: leaving a chat and coming
// back shows it again. The signed-in shell owns one, so signing out forgets every draft.
export class ChatDrafts {
  private readonly _texts = new Map<string, string>();

  read(memberNo: string): string {
    return this._texts.get(memberNo) ?? '';
  }

  write(memberNo: string, text: string): void {
    if (text === '') this._texts.delete(memberNo);
    else this._texts.set(memberNo, text);
  }
}
