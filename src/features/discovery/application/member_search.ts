// "查找会员": what the member typed, read as a member ID. An ID is digits; anything else is answered with the
// dialog's own line and opens nothing.

export const memberSearchTexts = {
  invalid: '请输入正确的会员 ID',
} as const;

export type MemberSearchEntry = { readonly memberNo: string } | { readonly error: string };

/** The member number in `text` (blanks around it dropped), or why there is none. */
export function memberSearchEntry(text: string): MemberSearchEntry {
  const memberNo = text.trim();
  return /^[0-9]+$/.test(memberNo) ? { memberNo } : { error: memberSearchTexts.invalid };
}
