// What the chat send endpoints check beyond their keys: the format matches the data URL's media type ("jpeg"
// for "data:image/jpeg;base64,", "mp4" for "data:video/mp4;base64,"), and the refusals a test can set through
// the slice patch (feature "chat_send_rules"): content review turning down pictures (120112) or videos (120104),
// and accounts that may not send videos (120106).
import { fail, type StandinState } from './route_table';

export const sendRefusalCodes = {
  imageRejected: '120112',
  videoRejected: '120104',
  videoNotAllowed: '120106',
} as const;

export type ChatSendRules = {
  /** Senders whose next pictures content review turns down. */
  rejectImagesFrom: string[];
  rejectVideosFrom: string[];
  /** Senders whose account may not send videos. */
  noVideoFor: string[];
};

export const chatSendRulesSlice = (state: StandinState) =>
  state.slice<ChatSendRules>('chat_send_rules', () => ({
    rejectImagesFrom: [],
    rejectVideosFrom: [],
    noVideoFor: [],
  }));

const BAD_REQUEST = 400;
const REFUSED = 500;

/** Runs after the body's keys were checked, before anything is stored or delivered. */
export function checkChatSend(
  state: StandinState,
  senderNo: string,
  kind: 'image' | 'video',
  body: Record<string, unknown>,
): void {
  const expected = kind === 'image' ? 'jpeg' : 'mp4';
  if (body.format !== expected) fail(BAD_REQUEST, undefined, '请求参数错误');
  const rules = chatSendRulesSlice(state);
  if (kind === 'image' && rules.rejectImagesFrom.includes(senderNo))
    fail(REFUSED, sendRefusalCodes.imageRejected, '图片审核未通过');
  if (kind === 'video' && rules.noVideoFor.includes(senderNo))
    fail(REFUSED, sendRefusalCodes.videoNotAllowed, '暂不支持发送视频');
  if (kind === 'video' && rules.rejectVideosFrom.includes(senderNo))
    fail(REFUSED, sendRefusalCodes.videoRejected, '视频审核未通过');
}
