/*
 * Checks how raw chat SDK messages become display items: what the JSON payload in the custom
 * element decides, and when the SDK's own elements step in. withPayload wraps a payload in a
 * message, and the table of cases sends each one through convertChatMessage, comparing only the
 * fields its row names. Further tables cover the id fallback, the decoding order in plainText, and
 * conversation rows with their last-message preview.
 */
import { describe, expect, it } from 'vitest';
import type { ChatSdkMessage } from '@/platform/chat_sdk_types';
import {
  chatMessagePreview,
  convertChatConversation,
  convertChatMessage,
  plainText,
} from './chat_message_converter';

/**
 * A string payload goes in unchanged, so a row can pass broken JSON or a JSON list; anything else
 * is stringified. extra is spread last and may replace a default. isSelf is left out, so a row
 * without it reads as the peer's message.
 */
const withPayload = (payload: unknown, extra: Partial<ChatSdkMessage> = {}): ChatSdkMessage => ({
  msgID: 'm1',
  timestamp: 1_760_000_000,
  sender: '47085963',
  userID: '47085963',
  customElem: { data: typeof payload === 'string' ? payload : JSON.stringify(payload) },
  ...extra,
});

/**
 * The en entry stands first, so getting the zh-CN text proves a search by language and not just
 * the first entry. All texts differ, which shows exactly which field was read.
 */
const zhAndEn = [
  { language: 'en', fromAccountText: 'mine en', toAccountText: 'theirs en', text: 'en' },
  { language: 'zh-CN', fromAccountText: '我发的', toAccountText: '对方看到的', text: '通用' },
];

/**
 * Partial, because a row lists only the fields it is about; toMatchObject ignores the others.
 */
type Expected = Partial<{
  kind: string;
  text: string;
  preview: string;
  visible: boolean;
  imageUrl: string | null;
  thumbnailUrl: string | null;
  duration: number | null;
}>;

/**
 * Rows are name, message, expected fields. Most pin an order of precedence: with a payload
 * duration of 0 and a video element of 7, the 0 counts as missing and 7 comes out. The row with
 * only a textElem shows that the element sets the kind but never supplies the text, so the preview
 * is the generic one. In the visibility rows only isSelf or the flag's spelling changes.
 */
const cases: [string, ChatSdkMessage, Expected][] = [
  [
    'customType Image with a padded path',
    withPayload({ customType: 'Image', resource: { imagePath: '  /chat/a.jpg ' } }),
    { kind: 'image', imageUrl: '/chat/a.jpg', preview: '[图片]' },
  ],
  [
    'withdraw wins over any customType',
    withPayload({ businessType: 'Withdraw', customType: 'image', text: '对方撤回了一条消息' }),
    { kind: 'notice', text: '对方撤回了一条消息' },
  ],
  [
    'illegal wins over the SDK elements',
    withPayload({ customType: ' illegal ' }, { textElem: { text: 'x' } }),
    { kind: 'notice', text: '', preview: '[系统消息]' },
  ],
  [
    'textprompt is text',
    withPayload({ customType: 'textprompt', text: '提示' }),
    { kind: 'text', preview: '提示' },
  ],
  [
    'custommaps is a location',
    withPayload({ customType: 'custommaps' }),
    { kind: 'location', text: '位置', preview: '[位置]' },
  ],
  [
    'a location with its place name',
    withPayload({ customType: 'location', locationName: ' 西湖 ' }),
    { kind: 'location', text: '西湖' },
  ],
  [
    'gift is a notice',
    withPayload({ customType: 'gift', text: '送出礼物' }),
    { kind: 'notice', preview: '送出礼物' },
  ],
  [
    'the peer reads the zh-CN entry for the receiver',
    withPayload({ customType: 'text', content: zhAndEn }),
    { text: '对方看到的' },
  ],
  [
    'the member reads the zh-CN entry for the sender',
    withPayload({ customType: 'text', content: zhAndEn }, { isSelf: true }),
    { text: '我发的', visible: true },
  ],
  [
    'a blank side text falls back to the entry text',
    withPayload({ customType: 'text', content: [{ toAccountText: '  ', text: '条目' }], text: '外层' }),
    { text: '条目' },
  ],
  [
    'then to the payload text',
    withPayload({ customType: 'text', content: [{ language: 'en' }, 'x'], text: '外层' }),
    { text: '外层' },
  ],
  ['content that is not a list', withPayload({ content: { text: 'no' }, text: 't' }), { text: 't' }],
  [
    'own message hidden by "false"',
    withPayload({ customType: 'text', text: 'a', fromAccountVisible: 'false' }, { isSelf: true }),
    { visible: false },
  ],
  [
    'the same payload on the peer side is visible',
    withPayload({ customType: 'text', text: 'a', fromAccountVisible: 'false' }),
    { visible: true },
  ],
  [
    'own message with "TRUE" is hidden',
    withPayload({ text: 'a', fromAccountVisible: 'TRUE' }, { isSelf: true }),
    { visible: false },
  ],
  [
    'own message with "true"',
    withPayload({ text: 'a', fromAccountVisible: 'true' }, { isSelf: true }),
    { visible: true },
  ],
  [
    'own message with 0',
    withPayload({ text: 'a', fromAccountVisible: 0 }, { isSelf: true }),
    { visible: false },
  ],
  [
    'own message with null',
    withPayload({ text: 'a', fromAccountVisible: null }, { isSelf: true }),
    { visible: true },
  ],
  [
    'a plain SDK text without payload',
    { msgID: 'n', sender: '1', textElem: { text: '<b>SDK text</b>' } },
    { kind: 'text', text: '', preview: '[消息]', visible: true },
  ],
  [
    'invalid JSON counts as no payload',
    withPayload('{nope', { isSelf: true }),
    { kind: 'unknown', visible: true, preview: '[消息]' },
  ],
  [
    'a JSON list counts as no payload',
    withPayload('[1]', { soundElem: { duration: 4 } }),
    { kind: 'voice', duration: 4 },
  ],
  [
    'video: payload thumb and numeric-text duration',
    withPayload(
      { customType: 'video', resource: { thumbPath: 't.jpg', duration: '12' } },
      { videoElem: { snapshotUrl: 's', duration: 3 } },
    ),
    { kind: 'video', thumbnailUrl: 't.jpg', duration: 12, preview: '[视频]' },
  ],
  [
    'a payload duration of 0 falls back to the video element',
    withPayload(
      { customType: 'video', resource: { duration: 0 } },
      { videoElem: { snapshotUrl: 's', duration: 7 } },
    ),
    { thumbnailUrl: 's', duration: 7 },
  ],
  [
    'the SDK image URL when the payload has none',
    withPayload(
      { customType: 'other' },
      { imageElem: { imageList: [null, { url: '' }, { url: 'https://i/x.jpg' }] } },
    ),
    { kind: 'image', imageUrl: 'https://i/x.jpg' },
  ],
  [
    'another customType without elements',
    withPayload({ customType: 'dice' }),
    { kind: 'unknown', imageUrl: null, duration: null },
  ],
];

describe('convertChatMessage', () => {
  it.each(cases)('%s', (_name, message, expected) => {
    const item = convertChatMessage(message);
    // preview is not among the values handed to the item's constructor, and a spread copies own
    // properties only, so it is read and added by name; a getter on the class would otherwise be
    // lost.
    expect({ ...item, preview: item.preview }).toMatchObject(expected);
  });

  // An empty msgID counts as missing, so localMsgID is next. With neither, the id is seconds, a
  // dash and the sender; an empty message has 0 seconds and no sender, hence "0-".
  it.each([
    [{ msgID: 'a', localMsgID: 'b' }, 'a'],
    [{ msgID: '', localMsgID: 'b' }, 'b'],
    [{ timestamp: 1_700_000_001, sender: '47085963' }, '1700000001-47085963'],
    [{}, '0-'],
  ])('id of %j is %s', (message, id) => {
    expect(convertChatMessage(message).id).toBe(id);
  });

  // There is no custom element here, so the kind comes from locationElem alone. Seconds become
  // milliseconds: 1_700_000_000 turns into 1_700_000_000_000, and the description is trimmed.
  it('keeps time, avatar and location from the SDK', () => {
    const item = convertChatMessage({
      timestamp: 1_700_000_000,
      faceUrl: 'f',
      locationElem: { desc: ' 杭州 ' },
      isSelf: true,
    });
    expect(item).toMatchObject({
      time: 1_700_000_000_000,
      avatarUrl: 'f',
      locationText: '杭州',
      kind: 'location',
      isMine: true,
    });
  });
});

describe('plainText', () => {
  // In the first row &amp;amp;lt; becomes &amp;lt; and then a less-than sign, which stays because
  // no closing bracket follows it. The escaped script tags turn into real brackets first and are
  // then removed as tags, leaving only the text between them.
  it.each([
    ['&amp;lt; decodes twice', 'a &amp;lt; b', 'a < b'],
    ['line break', '早<br/>安', '早\n安'],
    ['paragraph tags', '<p>你好</p>', '你好'],
    ['a lone less-than stays', 'a < b', 'a < b'],
    ['escaped brackets around a tag name go too', '&lt;script&gt;alert(1)&lt;/script&gt;', 'alert(1)'],
    ['entities', '&quot;x&quot;&nbsp;&#39;y&#39; &gt;', '"x" \'y\' >'],
    ['an img tag', 'a<img src=x onerror=alert(1)>b', 'ab'],
  ])('%s', (_name, input, output) => {
    expect(plainText(input)).toBe(output);
  });
});

describe('conversations and previews', () => {
  it('previews the last message as its side sees it, from the extension', () => {
    // The two copies differ from each other and from the raw text in data, so each preview shows
    // which source it came from.
    const extension = JSON.stringify({
      fromAccountLastVisibleMsg: { customType: 'text', text: '我：你好' },
      toAccountLastVisibleMsg: { customType: 'image' },
    });
    // Only isSelf varies between the two calls, so it alone picks the side. The data payload
    // carries a false visibility flag, while the extension's copies carry none.
    const last = (isSelf: boolean): ChatSdkMessage => ({
      isSelf,
      timestamp: 5,
      customElem: {
        data: JSON.stringify({ customType: 'text', text: 'raw', fromAccountVisible: false }),
        extension,
      },
    });
    expect(chatMessagePreview(last(true))).toBe('我：你好');
    expect(chatMessagePreview(last(false))).toBe('[图片]');
    // The side's entry is the string "x" and not a map, so the preview falls back to the data
    // payload. isSelf is missing, which selects the peer's side.
    expect(
      chatMessagePreview({
        customElem: { data: '{"text":"数据"}', extension: '{"toAccountLastVisibleMsg":"x"}' },
      }),
    ).toBe('数据');
    // A conversation without a last message passes null here and must get an empty preview, not
    // the generic "[消息]".
    expect(chatMessagePreview(null)).toBe('');
  });

  // The first two rows separate no last message (empty preview) from one with timestamp 0 (generic
  // preview, still no time). An unread count of 100 passes through without a cap.
  it.each([
    [
      'a blank show name gives the member number',
      { userID: '47085963', showName: '  ' },
      { title: '47085963', time: null, preview: '', unreadCount: 0 },
    ],
    [
      'a last message at 0 has no time',
      { userID: '1', showName: ' 小鹿 ', lastMessage: { timestamp: 0 } },
      { title: '小鹿', time: null, preview: '[消息]' },
    ],
    [
      'a last message has its time',
      { userID: '1', unreadCount: 100, faceUrl: 'f', lastMessage: { timestamp: 10 } },
      { time: 10_000, unreadCount: 100, avatarUrl: 'f' },
    ],
    ['no user id', {}, { memberNo: '', title: '', avatarUrl: '' }],
  ])('%s', (_name, conversation, expected) => {
    expect(convertChatConversation(conversation)).toMatchObject(expected);
  });
});
