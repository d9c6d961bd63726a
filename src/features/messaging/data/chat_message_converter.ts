// Turns the chat SDK's messages and conversations into the display models. The content of a message is a JSON
// payload in its custom element: its kind, texts for either side, media paths and whether the sender sees it.
// Never fails on odd data; the SDK's own text element is never shown, and every text comes out as plain text.
import { isJsonMap, type JsonMap, textValue } from '@/core/json/lenient';
import {
  ChatConversationItem,
  ChatMessageItem,
  ChatMessageKind,
} from '@/features/messaging/domain/chat_message_item';
import type { ChatSdkConversation, ChatSdkMessage } from '@/platform/chat_sdk_types';

/**
 * Trimming here makes a blank string count as empty, so the fallback chains built on this helper
 * step over it.
 */
function _text(value: unknown): string {
  return value === null || value === undefined ? '' : textValue(value).trim();
}

/**
 * A non-map gives an empty map, so the caller can read fields without a null check.
 */
function _map(value: unknown): JsonMap {
  return isJsonMap(value) ? { ...value } : {};
}

/**
 * Unlike _map, keeps "no map" apart from "empty map", which lets callers fall back with ??.
 */
function _mapOrNull(value: unknown): JsonMap | null {
  return isJsonMap(value) ? { ...value } : null;
}

/**
 * Gives null for anything not above zero, so sources can be chained with ??. 12.7 gives 12, 0.5
 * truncates to 0 and gives null, "12" gives 12 and "12.5" gives null.
 */
function _positiveInt(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = Number.isFinite(value) ? Math.trunc(value) : 0;
  else {
    const text = textValue(value).trim();
    // The whole text must be digits with an optional sign; parseInt alone would read "12abc" as
    // 12.
    n = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  }
  // Digits too long for an exact integer are rejected here rather than returned rounded.
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

function _firstNonEmpty(values: readonly string[]): string {
  return values.find((v) => v !== '') ?? '';
}

/**
 * Missing, empty, malformed and non-map JSON all end as null, so callers have one case to handle.
 * "[1]" parses without error but is still null, because a list is not a map.
 */
export function decodeJsonMap(text: string | null | undefined): JsonMap | null {
  if (text === null || text === undefined || text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  return _mapOrNull(parsed);
}

function _messagePayload(message: ChatSdkMessage): JsonMap | null {
  return decodeJsonMap(message.customElem?.data);
}

/** The last message's payload as its side sees it: the extension's copy for that side, else the payload itself. */
function _lastVisiblePayload(message: ChatSdkMessage): JsonMap | null {
  const extension = decodeJsonMap(message.customElem?.extension);
  // Anything but a strict true, including a missing isSelf, counts as the peer's side.
  const side = message.isSelf === true ? 'fromAccountLastVisibleMsg' : 'toAccountLastVisibleMsg';
  return _mapOrNull(extension?.[side]) ?? _messagePayload(message);
}

/**
 * Entries here and the keys of customKinds must be lower case: the types are trimmed and
 * lower-cased before the lookup, so a key with a capital would never match.
 */
const noticeBusinessTypes = new Set(['withdraw', 'warning', 'socialaccountreportguide']);
const customKinds: ReadonlyMap<string, ChatMessageKind> = new Map([
  ['text', ChatMessageKind.text],
  ['textprompt', ChatMessageKind.text],
  ['socialaccount', ChatMessageKind.text],
  ['image', ChatMessageKind.image],
  ['video', ChatMessageKind.video],
  ['voice', ChatMessageKind.voice],
  ['location', ChatMessageKind.location],
  ['custommaps', ChatMessageKind.location],
  ['call', ChatMessageKind.notice],
  ['redpacket', ChatMessageKind.notice],
  ['gift', ChatMessageKind.notice],
]);

/**
 * The order of the checks is the rule: business type, then "illegal", then the table, then the SDK
 * elements. A message with business type "withdraw" and custom type "image" is therefore a notice.
 * Both type arguments must arrive trimmed and in lower case.
 */
export function messageKind(
  businessType: string,
  customType: string,
  message: ChatSdkMessage,
): ChatMessageKind {
  if (noticeBusinessTypes.has(businessType)) return ChatMessageKind.notice;
  if (customType === 'illegal') return ChatMessageKind.notice;
  const custom = customKinds.get(customType);
  // A type outside the table, such as "dice", is no error; the SDK elements decide next, and
  // without any the kind is unknown.
  if (custom !== undefined) return custom;
  if (message.textElem) return ChatMessageKind.text;
  if (message.imageElem) return ChatMessageKind.image;
  if (message.videoElem) return ChatMessageKind.video;
  if (message.soundElem) return ChatMessageKind.voice;
  if (message.locationElem) return ChatMessageKind.location;
  return ChatMessageKind.unknown;
}

/** The entry for zh-CN, else the first; a list without map entries gives an empty entry. */
function _localizedContent(value: unknown): JsonMap | null {
  if (!Array.isArray(value)) return null;
  // Entries that are not maps are dropped first, so "the first" means the first usable entry.
  const entries = value.filter(isJsonMap);
  return { ...(entries.find((e) => _text(e.language) === 'zh-CN') ?? entries[0] ?? {}) };
}

/**
 * The order matters. &amp;amp; comes first so that doubly escaped text is decoded fully, and the
 * line break comes last so that one written with escaped brackets is turned into a newline too.
 */
const entities: readonly [string, string][] = [
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&nbsp;', ' '],
  ['&#39;', "'"],
  ['&quot;', '"'],
  ['<br/>', '\n'],
];

/** Markup to plain text, in a fixed order: the result is shown as text, never parsed as HTML. */
export function plainText(text: string): string {
  let out = text;
  for (const [from, to] of entities) out = out.split(from).join(to);
  // Runs after the decoding, so escaped tags are removed as well. The pattern needs a closing
  // bracket with something in between, so "a < b" keeps its sign.
  return out.replace(/<[^<>]+>/g, '');
}

/**
 * Looks for text from the most specific source to the least: the entry's text for this side, the
 * entry's general text, then the payload's own. Only a location has a further fallback, its place
 * name or a fixed label; other kinds return "" when nothing is found.
 */
function _messageText(payload: JsonMap | null, isMine: boolean, kind: ChatMessageKind): string {
  const entry = _localizedContent(payload?.content);
  const candidates = [
    _text(entry?.[isMine ? 'fromAccountText' : 'toAccountText']),
    _text(entry?.text),
    _text(payload?.text),
  ];
  const first = _firstNonEmpty(candidates);
  if (first !== '') return plainText(first);
  if (kind === ChatMessageKind.location) return _text(payload?.locationName) || '位置';
  return '';
}

/**
 * The flag concerns the sender's own view, so the peer's messages pass without a look at it. An
 * absent flag means visible; a present one must be true or exactly "true", so 0, false and "TRUE"
 * hide the message.
 */
function _isVisible(payload: JsonMap | null, isMine: boolean): boolean {
  if (!isMine || payload === null) return true;
  const flag = payload.fromAccountVisible;
  if (flag === null || flag === undefined || flag === true) return true;
  return textValue(flag) === 'true';
}

/**
 * Whole seconds, with 0 standing for a missing or non-finite timestamp.
 */
function _timestamp(message: ChatSdkMessage | null | undefined): number {
  const t = message?.timestamp;
  return typeof t === 'number' && Number.isFinite(t) ? Math.trunc(t) : 0;
}

/**
 * Takes the payload separately so that a preview can pass the extension's copy while id, time and
 * SDK elements still come from the message itself.
 */
export function convertChatMessageWithPayload(
  message: ChatSdkMessage,
  payload: JsonMap | null,
): ChatMessageItem {
  const seconds = _timestamp(message);
  // The list may hold null entries or blank URLs; the first usable URL wins, and only when the
  // payload has no image path of its own.
  const sdkImageUrl = _firstNonEmpty((message.imageElem?.imageList ?? []).map((image) => _text(image?.url)));
  const resource = _map(payload?.resource);
  const customType = _text(payload?.customType).toLowerCase();
  const businessType = _text(payload?.businessType).toLowerCase();
  const kind = messageKind(businessType, customType, message);
  const isMine = message.isSelf === true;
  const imageUrl = _firstNonEmpty([_text(resource.imagePath), sdkImageUrl]);
  const thumbnailUrl = _firstNonEmpty([_text(resource.thumbPath), _text(message.videoElem?.snapshotUrl)]);
  const id =
    _nonEmpty(message.msgID) ?? _nonEmpty(message.localMsgID) ?? `${seconds}-${textValue(message.sender)}`;
  return new ChatMessageItem({
    id,
    isMine,
    text: _messageText(payload, isMine, kind),
    time: seconds * 1000,
    kind,
    visible: message.isRevoked !== true && _isVisible(payload, isMine),
    avatarUrl: textValue(message.faceUrl),
    imageUrl: imageUrl === '' ? null : imageUrl,
    thumbnailUrl: thumbnailUrl === '' ? null : thumbnailUrl,
    duration:
      _positiveInt(resource.duration) ??
      _positiveInt(message.videoElem?.duration) ??
      _positiveInt(message.soundElem?.duration),
    locationText: _text(message.locationElem?.desc),
  });
}

/**
 * Turns "" into null, since ?? in the id chain would otherwise stop at an empty msgID.
 */
function _nonEmpty(value: string | null | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function convertChatMessage(message: ChatSdkMessage): ChatMessageItem {
  return convertChatMessageWithPayload(message, _messagePayload(message));
}

/** A message taken back previews as nothing: its text must not outlive it in the list. */
export function chatMessagePreview(message: ChatSdkMessage | null | undefined): string {
  // Checked before any conversion, because the payload may still hold the text of the revoked
  // message.
  if (!message || message.isRevoked === true) return '';
  return convertChatMessageWithPayload(message, _lastVisiblePayload(message)).preview;
}

/**
 * The name falls back to the member number, so the title is empty only when both are missing. A
 * last message with timestamp 0 keeps its preview but gets a null time, not the year 1970.
 */
export function convertChatConversation(conversation: ChatSdkConversation): ChatConversationItem {
  const last = conversation.lastMessage ?? null;
  const seconds = _timestamp(last);
  const memberNo = textValue(conversation.userID);
  const title = _text(conversation.showName);
  // Only a finite number counts; numeric text gives 0, unlike the lenient integers in
  // message_mapper.
  const unread = conversation.unreadCount;
  return new ChatConversationItem({
    memberNo,
    title: title === '' ? memberNo : title,
    avatarUrl: textValue(conversation.faceUrl),
    preview: chatMessagePreview(last),
    time: seconds < 1 ? null : seconds * 1000,
    unreadCount: typeof unread === 'number' && Number.isFinite(unread) ? Math.trunc(unread) : 0,
  });
}
