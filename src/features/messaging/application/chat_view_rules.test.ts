/*
 * Checks the chat's display rules as plain functions: labels from timestamps, text and caret from
 * an emoji insertion, and a new list or row keys from messages. The current time is passed in, so
 * no result depends on when the tests run. Dates are built in local time, which is how chatTime
 * reads them.
 */
import { describe, expect, it } from 'vitest';
import { chatItem } from '@/features/messaging/testing/chat_items';
import {
  chatEmoji,
  chatTime,
  insertEmoji,
  mergeMessage,
  messageKeys,
  showsTimeLabel,
} from './chat_view_rules';

const minute = 60_000;

describe('time labels', () => {
  const t0 = new Date(2026, 11, 26, 9, 0).getTime();

  // Whole minutes are compared: 30 minutes 59 seconds truncates to 30, which is not above 30,
  // while 31 is. A negative gap gives no label either.
  it.each([
    ['the first row', null, t0, true],
    ['31 minutes later', t0, t0 + 31 * minute, true],
    ['30 minutes 59 seconds later', t0, t0 + 30 * minute + 59_000, false],
    ['exactly 30 minutes later', t0, t0 + 30 * minute, false],
    ['an earlier time', t0, t0 - 90 * minute, false],
  ])('%s: %s', (_case, previous, time, shown) => {
    expect(showsTimeLabel(previous, time)).toBe(shown);
  });

  const now = new Date(2026, 11, 26, 15, 30).getTime();
  it.each([
    ['today, padded', new Date(2026, 11, 26, 9, 5), '09:05'],
    ['yesterday, unpadded day and month', new Date(2026, 11, 25, 23, 5), '12/25 23:05'],
    ['another year, no year shown', new Date(2025, 2, 7, 9, 5), '3/7 09:05'],
    ['the same day of another month', new Date(2026, 10, 26, 9, 5), '11/26 09:05'],
  ])('%s', (_case, at, text) => {
    expect(chatTime(at.getTime(), now)).toBe(text);
  });
});

describe('emoji at the caret', () => {
  it('has sixteen, the heart with its variation selector', () => {
    expect(chatEmoji).toHaveLength(16);
    expect(chatEmoji[2]).toBe('\u2764\uFE0F');
  });

  // Carets count UTF-16 units. In "hello world" the emoji goes in at 6 and takes two units, so the
  // caret lands at 8; ✨ takes one, so "hi" gives 3.
  it.each([
    ['a caret in the middle', 'ab', 1, 1, '😊', 'a😊b', 3],
    ['before a selected word, keeping it', 'hello world', 6, 11, '😊', 'hello 😊world', 8],
    ['no selection: at the end', 'hi', -1, -1, '🔥', 'hi🔥', 4],
    ['a start past the end is clamped', 'hi', 9, 9, '✨', 'hi✨', 3],
    ['the two-unit heart moves the caret by two', '', 0, 0, '\u2764\uFE0F', '\u2764\uFE0F', 2],
  ])('%s', (_case, text, start, end, emoji, result, caret) => {
    expect(insertEmoji(text, start, end, emoji)).toEqual({ text: result, caret });
  });

  it('inserts nothing past the composer limit', () => {
    // 499 units plus the emoji's two make 501, one over the limit of 500.
    expect(insertEmoji('x'.repeat(499), 0, 0, '😊')).toBeNull();
  });
});

describe('merging delivered messages', () => {
  it('replaces a message of the same id in place and keeps time order', () => {
    const list = [chatItem({ id: 'a', time: 1000, text: '1' }), chatItem({ id: 'b', time: 3000, text: '2' })];
    const merged = mergeMessage(list, chatItem({ id: 'a', time: 1000, text: '1 edited' }));
    expect(merged.map((m) => m.text)).toEqual(['1 edited', '2']);
    const late = mergeMessage(merged, chatItem({ id: 'c', time: 2000 }));
    expect(late.map((m) => m.id)).toEqual(['a', 'c', 'b']);
  });

  // Both ids start with the message's own second (1766741000000 / 1000) and a dash, so they count
  // as made up and the content decides whether one replaces the other.
  it('keeps two id-less messages of one sender in one second, and their keys apart', () => {
    const first = chatItem({ id: '1766741000-47085963', time: 1_766_741_000_000, text: '在吗' });
    const second = chatItem({ id: '1766741000-47085963', time: 1_766_741_000_000, text: '你好' });
    const merged = mergeMessage(mergeMessage([], first), second);
    expect(merged.map((m) => m.text)).toEqual(['在吗', '你好']);
    // The suffix counts earlier rows with the same id, so the first row keeps its plain id as key.
    expect(messageKeys(merged)).toEqual(['1766741000-47085963', '1766741000-47085963#1']);
    // The same message delivered again still replaces itself.
    expect(mergeMessage(merged, first)).toHaveLength(2);
  });
});
