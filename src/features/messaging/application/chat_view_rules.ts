// The rules behind what the chat shows: when a time label appears and what it reads, where an emoji goes in the
// composer, and how delivered messages merge into the conversation.
import type { ChatMessageItem } from '@/features/messaging/domain/chat_message_item';

/** The sixteen emoji of the panel, in their order. */
export const chatEmoji: readonly string[] = Object.freeze([
  '😊',
  '😂',
  '\u2764\uFE0F',
  '👍',
  '😍',
  '🤣',
  '😘',
  '💕',
  '😭',
  '😅',
  '🥰',
  '😁',
  '🙏',
  '🔥',
  '🌹',
  '✨',
]);

/** Characters (UTF-16 units) the composer takes. */
export const composerMaxLength = 500;

const minuteMs = 60_000;

/** The first row, and a row more than 30 whole minutes after the one before it, carry a time label. */
export function showsTimeLabel(previous: number | null, time: number): boolean {
  if (previous === null) return true;
  return Math.trunc((time - previous) / minuteMs) > 30;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "09:05" today; "3/7 09:05" on any other day, whatever the year. */
export function chatTime(time: number, now: number = Date.now()): string {
  const at = new Date(time);
  const today = new Date(now);
  const clock = `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === today.getFullYear() &&
    at.getMonth() === today.getMonth() &&
    at.getDate() === today.getDate();
  return sameDay ? clock : `${at.getMonth() + 1}/${at.getDate()} ${clock}`;
}

export type EmojiInsertion = { readonly text: string; readonly caret: number };

/**
 * Inserts the emoji at the selection's start (clamped to the text), or at the end when there is no valid
 * selection; a selected range is kept. The caret goes right after the emoji. Null when the text would then be
 * longer than the composer takes.
 */
export function insertEmoji(
  text: string,
  selectionStart: number,
  selectionEnd: number,
  emoji: string,
): EmojiInsertion | null {
  if (text.length + emoji.length > composerMaxLength) return null;
  const at =
    selectionStart < 0 || selectionEnd < 0 ? text.length : Math.min(Math.max(selectionStart, 0), text.length);
  return { text: text.slice(0, at) + emoji + text.slice(at), caret: at + emoji.length };
}

/** The id the chat service makes for a message that came without one: its second, "-" and the sender. */
function _hasDerivedId(item: ChatMessageItem): boolean {
  return item.id.startsWith(`${Math.floor(item.time / 1000)}-`);
}

function _sameContent(a: ChatMessageItem, b: ChatMessageItem): boolean {
  return (
    a.kind === b.kind &&
    a.isMine === b.isMine &&
    a.text === b.text &&
    a.imageUrl === b.imageUrl &&
    a.thumbnailUrl === b.thumbnailUrl &&
    a.duration === b.duration &&
    a.locationText === b.locationText
  );
}

/**
 * Puts a delivered message in place of the message with its id, or after the others, then orders all by time
 * (a stable sort: equal times keep their order). A message whose id was made up from its second and sender
 * replaces only a message of the same content: two different messages of one sender in one second both stay.
 */
export function mergeMessage(messages: readonly ChatMessageItem[], item: ChatMessageItem): ChatMessageItem[] {
  const derived = _hasDerivedId(item);
  const index = messages.findIndex((m) => m.id === item.id && (!derived || _sameContent(m, item)));
  const next = [...messages];
  if (index >= 0) next[index] = item;
  else next.push(item);
  return next.sort((a, b) => a.time - b.time);
}

/**
 * The conversation after a history read. The read's answer stands for the window it covers, from its oldest
 * message on (all of it when the answer is empty): what was shown there and is no longer in history goes.
 * Messages older than that window stay, and so do those delivered while the read was on its way (`arrived`),
 * newer than its copy; a message taken back meanwhile (`revoked`) stays out though the answer may hold it.
 */
export function replaceHistoryWindow(
  shown: readonly ChatMessageItem[],
  answer: readonly ChatMessageItem[],
  arrived: ReadonlySet<string>,
  revoked: ReadonlySet<string>,
): ChatMessageItem[] {
  const from = answer.length === 0 ? Number.NEGATIVE_INFINITY : Math.min(...answer.map((m) => m.time));
  const fresh = answer.filter((m) => !revoked.has(m.id)).sort((a, b) => a.time - b.time);
  return shown.filter((m) => arrived.has(m.id) || m.time < from).reduce(mergeMessage, fresh);
}

/** Keys for the rows: the id, with a count for repeats of one id. */
export function messageKeys(messages: readonly ChatMessageItem[]): string[] {
  const seen = new Map<string, number>();
  return messages.map((m) => {
    const n = seen.get(m.id) ?? 0;
    seen.set(m.id, n + 1);
    return n === 0 ? m.id : `${m.id}#${n}`;
  });
}
