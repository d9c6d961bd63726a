/*
 * Checks how a raw chat answer becomes a message list. Each case builds a "msgList", passes it
 * through the reader with a fixed clock and compares the resulting fields. The tables cover one
 * field at a time; the last two cases cover filtering, order and an unusable list.
 */
import { describe, expect, it } from 'vitest';
import { anonymousCustomerMessagesFromResponse } from './anonymous_customer_message_reader';

/**
 * Fixed, so a message that falls back to the time of reading can be compared exactly.
 */
const now = 1_700_000_000_000;
const read = (msgList: unknown) => anonymousCustomerMessagesFromResponse({ msgList }, () => now);
/**
 * The id is needed because the reader drops entries without one, which would leave nothing at
 * index 0.
 */
const one = (fields: Record<string, unknown>) => read([{ id: 'm1', ...fields }])[0]!;

describe('anonymousCustomerMessagesFromResponse', () => {
  // The first two rows stand on both sides of the threshold: 99,999,999,999 is multiplied by 1000,
  // and one more is kept as it is.
  it.each([
    ['99999999999 is seconds', 99_999_999_999, 99_999_999_999_000, true],
    ['100000000000 is milliseconds', 100_000_000_000, 100_000_000_000, true],
    ['seconds as text', '1700000000', 1_700_000_000_000, true],
    ['0 is the time of reading', 0, now, false],
    ['a negative value too', -5, now, false],
    ['text that does not parse too', 'yesterday', now, false],
    ['and a missing one', undefined, now, false],
  ])('sendTime: %s', (_name, sendTime, expected, known) => {
    const message = one({ sendTime });
    expect(message.sendTime).toBe(expected);
    expect(message.sendTimeKnown).toBe(known);
  });

  it.each([
    ['out', true],
    ['OUT', true],
    ['Out', true],
    ['in', false],
    [null, false],
    [undefined, false],
  ])('flow %s marks an own message: %s', (flow, outgoing) => {
    expect(one({ flow }).outgoing).toBe(outgoing);
  });

  // Only null or undefined makes the reader go on to msgContent.
  it.each([
    ['messageContent first', { messageContent: 'a', msgContent: 'b' }, 'a'],
    ['msgContent when messageContent is null', { messageContent: null, msgContent: 'b' }, 'b'],
    ['empty when both are missing', {}, ''],
    ['a number as its text', { msgContent: 7 }, '7'],
  ])('content: %s', (_name, fields, content) => {
    expect(one(fields).content).toBe(content);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [null, false],
  ])('withdrawStatus %s is withdrawn: %s', (withdrawStatus, withdrawn) => {
    expect(one({ withdrawStatus }).withdrawn).toBe(withdrawn);
  });

  // Three of the seven entries go: the string, the empty id and the missing id. The numeric id 7
  // becomes '7', and a stays before b since both have time 100.
  it('keeps maps with an id, oldest first, ties in their order', () => {
    const list = read([
      { id: 'c', sendTime: 300 },
      'not a map',
      { id: '', sendTime: 100 },
      { sendTime: 100 },
      { id: 'a', sendTime: 100 },
      { id: 7, sendTime: 200 },
      { id: 'b', sendTime: 100 },
    ]);
    expect(list.map((m) => m.id)).toEqual(['a', 'b', '7', 'c']);
  });

  it('reads a missing or null list as empty and refuses a list of another kind', () => {
    expect(anonymousCustomerMessagesFromResponse({})).toEqual([]);
    expect(read(null)).toEqual([]);
    expect(() => read({ id: 'm1' })).toThrow(TypeError);
    expect(() => read('[]')).toThrow(TypeError);
  });
});
