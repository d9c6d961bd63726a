/*
 * Checks how the composer's text survives a send, and how `ChatDrafts` keeps sends apart. Sends
 * are plain callbacks that throw, resolve or wait for the test, so each outcome is reached without
 * a server or a page.
 */
import { describe, expect, it } from 'vitest';
import { ChatDrafts, textAfterSend } from './chat_drafts';

describe('textAfterSend', () => {
  it.each([
    ['第一条', '第一条追加的字', '追加的字'],
    ['  你好  ', '  你好  再见', '再见'],
    // The blank after it was removed, the text itself is still there.
    ['你好 ', '你好再见', '再见'],
    ['你好', '你好你好', '你好'],
    ['你好', '你好 ', ''],
    ['你好', '', ''],
    ['你好', '您好', '您好'],
  ])('%j sent, %j in the composer: %j stays', (sent, current, left) => {
    // The table names the sent text first, but the function takes the current text first. Only the
    // first occurrence is removed, so 你好你好 keeps one 你好.
    expect(textAfterSend(current, sent)).toBe(left);
  });
});

describe('ChatDrafts', () => {
  it('keeps the failure of a send that ended with no page watching for the next one, once', async () => {
    const drafts = new ChatDrafts();
    drafts.write('a', '你好');
    const failure = new Error('offline');
    expect(
      await drafts.sendText('a', '你好', async () => {
        throw failure;
      }),
    ).toBe('failed');
    expect(drafts.read('a')).toBe('你好');
    expect(drafts.takeUnseenFailure('b')).toBeNull();
    expect(drafts.takeUnseenFailure('a')).toEqual({ kind: 'text', error: failure });
    expect(drafts.takeUnseenFailure('a')).toBeNull();
  });

  it('runs one send of each kind per conversation at a time', async () => {
    const drafts = new ChatDrafts();
    // Replaced once `held` runs, so `finish` ends the first text send only after that send has
    // begun.
    let finish = () => {};
    const held = () => new Promise<void>((r) => (finish = r));
    const file = new Blob(['x']);
    const text = drafts.sendText('a', '你好', held);
    expect(await drafts.sendText('a', '你好', async () => {})).toBe('busy');
    expect(await drafts.sendText('b', '你好', async () => {})).toBe('sent');
    expect(
      await drafts.sendMedia(
        'a',
        'photo',
        file,
        async () => {},
        () => true,
      ),
    ).toBe('sent');
    finish();
    expect(await text).toBe('sent');
    // An entry with nothing left in it is dropped, so it reads like that of a conversation never
    // used.
    expect(drafts.entry('a')).toEqual(drafts.entry('never'));
  });
});
