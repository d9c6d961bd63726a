/*
 * Checks how one notice is read from a loose map, and which notices of a list survive. The list
 * reader passes each map through the single reader before it filters, so the defaults and trimming
 * tested first also decide what is kept.
 */
import { describe, expect, it } from 'vitest';
import { startupNoticeFromMap, startupNoticesFromResponse } from './startup_notice_reader';

describe('startupNoticeFromMap', () => {
  it('reads a full notice, numbers as text included', () => {
    // toEqual compares the whole notice. "7" becomes 7, 1.9 is cut to 1, and texts lose their
    // outer spaces.
    expect(
      startupNoticeFromMap({
        id: '7',
        content: ' 新版本上线 ',
        popupRemind: 1,
        popupNonClose: '1',
        style: 2,
        jumpFlag: 1.9,
        imagePath: ' /notice/a.png ',
        jumpLink: ' https://h5/n/7 ',
      }),
    ).toEqual({
      id: 7,
      content: '新版本上线',
      popupRemind: 1,
      popupNonClose: 1,
      style: 2,
      jumpFlag: 1,
      imagePath: '/notice/a.png',
      jumpLink: 'https://h5/n/7',
    });
  });

  // Style falls back to 1 when missing or unreadable, but a real 0 is kept.
  it.each([
    [{}, 1],
    [{ style: 'big' }, 1],
    [{ style: null }, 1],
    [{ style: '2' }, 2],
    [{ style: 0 }, 0],
  ])('style of %j is %i', (map, style) => {
    expect(startupNoticeFromMap(map).style).toBe(style);
  });

  // Blank content is empty once trimmed, so the notification text takes its place.
  it.each([
    [{ content: '正文', notification: '提示' }, '正文'],
    [{ content: '  ', notification: '提示' }, '提示'],
    [{ notification: 42 }, '42'],
    [{}, ''],
  ])('content of %j is %j', (map, content) => {
    expect(startupNoticeFromMap(map).content).toBe(content);
  });
});

describe('startupNoticesFromResponse', () => {
  it('keeps notices meant to pop up with something to say, in order', () => {
    // Item 2 is not meant to pop up and item 3 has no text. Item 4 stays, through its notification
    // and the text "1".
    const notices = startupNoticesFromResponse([
      { id: 1, content: 'a', popupRemind: 1 },
      { id: 2, content: 'b', popupRemind: 0 },
      'not a map',
      { id: 3, content: '', notification: '', popupRemind: 1 },
      { id: 4, notification: 'd', popupRemind: '1' },
      null,
      { id: 5, content: 'e', popupRemind: 1 },
    ]);
    expect(notices.map((n) => n.id)).toEqual([1, 4, 5]);
  });

  // Only a bare list is read; one wrapped in a map is not searched for.
  it.each([null, {}, 'list', { list: [{ id: 1, content: 'a', popupRemind: 1 }] }])(
    '%j gives no notices',
    (data) => {
      expect(startupNoticesFromResponse(data)).toEqual([]);
    },
  );
});
