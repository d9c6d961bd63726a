// Reads the answers of the member endpoints: a member's detail, the viewer's own gender, the chat check and the
// WeChat-number quote. Odd data gives fixed defaults; nothing here throws.
import {
  boolWithTrueTextAnyCase,
  decimalField,
  intField,
  isJsonMap,
  type JsonMap,
  numberAsSent,
  presentField,
  textField,
  textListNonEmpty,
  textValue,
} from '@/core/json/lenient';
import {
  anonymousMemberName,
  ChatUnlockCheck,
  ChatUnlockQuote,
  MemberAlbum,
  MemberProfile,
  MemberSubscribeInfo,
} from './member_profile';

function _bool(map: JsonMap, key: string): boolean {
  const value = presentField(map, key);
  return value === undefined ? false : boolWithTrueTextAnyCase(value);
}

function _textList(map: JsonMap, key: string): string[] {
  return textListNonEmpty(presentField(map, key));
}

function _subscribeInfo(value: unknown): MemberSubscribeInfo {
  if (!isJsonMap(value)) return MemberSubscribeInfo.empty;
  return new MemberSubscribeInfo({
    subscribeEnabled: _bool(value, 'subscribeEnabled'),
    monthlyPrice: intField(value, 'monthlyPrice'),
    subscribed: _bool(value, 'subscribed'),
    endDate: intField(value, 'endDate'),
    autoRenewFlag: intField(value, 'autoRenewFlag'),
  });
}

function _album(map: JsonMap): MemberAlbum {
  return new MemberAlbum({
    rawOriginPath: textField(map, 'rawOriginPath'),
    squareOriginPath: textField(map, 'squareOriginPath'),
    path: textField(map, 'path'),
    videoPath: textField(map, 'videoPath'),
    attachType: textField(map, 'attachType'),
  });
}

/** Entries without a picture are dropped unless they carry a video: a member's video must not vanish. */
function _albums(value: unknown): MemberAlbum[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isJsonMap)
    .map(_album)
    .filter((album) => album.source !== '' || album.videoPath !== '');
}

const falseTexts = new Set(['false', '0']);

/** Hidden only when the contact entry says, in one of its spellings of "no", that it is not shown. */
function _hideWechat(value: unknown): boolean {
  if (!isJsonMap(value) || textValue(value.type) !== 'contact') return false;
  const shown = value.value;
  if (shown === false || shown === 0) return true;
  return typeof shown === 'string' && falseTexts.has(shown.trim().toLowerCase());
}

const backgroundKeys = ['backgroundImage', 'themeBackgroundImage', 'themeBackgroundUrl', 'backgroundUrl'];
const styleKeys = ['styleConfig', 'themeConfig', 'theme'];
const styleBackgroundKeys = [...backgroundKeys, 'url', 'backgroundFilePath', 'filePath'];

function _firstText(map: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const value = map[key];
    if (value === null || value === undefined) continue;
    const text = textValue(value).trim();
    if (text !== '') return text;
  }
  return '';
}

function _styleBackground(source: unknown): string {
  if (isJsonMap(source)) return _firstText(source, styleBackgroundKeys);
  const text = textValue(source).trim();
  if (text === '') return '';
  // Saved style settings arrive as JSON text; anything else is taken as the path itself.
  try {
    const parsed: unknown = JSON.parse(text);
    if (isJsonMap(parsed)) return _firstText(parsed, styleBackgroundKeys);
  } catch {
    // Not JSON: a bare path or URL.
  }
  return text;
}

/** The member's page background: a direct key, else the saved style, each possibly an object or JSON text. */
function _themeBackground(map: JsonMap): string {
  for (const key of backgroundKeys) {
    const value = map[key];
    if (value !== null && value !== undefined && textValue(value).trim() !== '')
      return _styleBackground(value);
  }
  for (const key of styleKeys) {
    const value = map[key];
    if (value !== null && value !== undefined) return _styleBackground(value);
  }
  return '';
}

function _profile(map: JsonMap): MemberProfile {
  const name = textField(map, 'name');
  return new MemberProfile({
    id: intField(map, 'id'),
    no: textField(map, 'no'),
    name: name === '' ? anonymousMemberName : name,
    gender: intField(map, 'gender'),
    collection: _bool(map, 'collection'),
    predilection: _textList(map, 'predilection'),
    labelList: _textList(map, 'labelList'),
    city: textField(map, 'city'),
    superVip: intField(map, 'superVip'),
    isRecharge: intField(map, 'isRecharge'),
    online: intField(map, 'online'),
    age: intField(map, 'age'),
    height: intField(map, 'height'),
    weight: intField(map, 'weight'),
    distance: decimalField(map, 'distance'),
    introduction: textField(map, 'introduction'),
    subscribeInfo: _subscribeInfo(map.subscribeInfo),
    albums: _albums(map.memberAlbumVOList),
    iconOriginPath: textField(map, 'iconOriginPath'),
    iconPath: textField(map, 'iconPath'),
    unlockFlag: _bool(map, 'unlockFlag'),
    wx: textField(map, 'wx'),
    encryptWx: textField(map, 'encryptWx'),
    hideWechat: _hideWechat(map.socialContact),
    themeBackgroundImage: _themeBackground(map),
  });
}

/** The detail may come wrapped in "memberDetail"; anything but an object is the empty profile. */
export function memberProfileFromDetailResponse(data: unknown): MemberProfile {
  if (!isJsonMap(data)) return MemberProfile.empty;
  const inner = data.memberDetail;
  return _profile(isJsonMap(inner) ? inner : data);
}

function _quote(value: unknown): ChatUnlockQuote {
  if (!isJsonMap(value)) return ChatUnlockQuote.zero;
  const price = presentField(value, 'price');
  return new ChatUnlockQuote({
    remainderRightCount: intField(value, 'remainderRightCount'),
    payMemberIsRecharge: intField(value, 'payMemberIsRecharge'),
    price: price === undefined ? 0 : numberAsSent(price),
  });
}

/** Passes for true, the text "true" in any case, and 1 / "1" (not 1.5 or other numbers). */
function _passes(value: unknown): boolean {
  if (value === true) return true;
  if (value === null || value === undefined) return false;
  const text = textValue(value);
  return text.toLowerCase() === 'true' || text === '1';
}

export function chatUnlockCheckFromResponse(data: unknown): ChatUnlockCheck {
  if (!isJsonMap(data)) return new ChatUnlockCheck();
  return new ChatUnlockCheck(_passes(data.pass), _quote(data.result));
}

export function wechatUnlockQuoteFromResponse(data: unknown): ChatUnlockQuote {
  return isJsonMap(data) ? _quote(data.result) : ChatUnlockQuote.zero;
}
