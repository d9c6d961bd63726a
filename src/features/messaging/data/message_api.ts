// The messaging endpoints: the chat log-in signature, the peer's chat profile, the notice and unlock lists, the
// unread summary and the send endpoints through which every chat message leaves the app.
import { isJsonMap, type JsonMap, mapItems } from '@/core/json/lenient';
import type { ApiClient } from '@/core/network/api_client';
import { RequestOptions } from '@/core/network/request_options';

/** Lists and badges load in the background: their failures stay with the screen. */
const quiet = RequestOptions.quiet;

const noticePageSize = 20;
const unlockPageSize = 15;

/** "data" must be an object; anything else fails the request as malformed. */
function _map(data: unknown): JsonMap {
  if (!isJsonMap(data)) throw new TypeError('"data" is not an object');
  return { ...data };
}

function _list(data: unknown): JsonMap[] {
  if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
  return mapItems(data).map((item) => ({ ...item }));
}

function _none(): void {}

export type TextMessage = { readonly receiverNo: string; readonly content: string };

export type ImageMessage = {
  readonly receiverNo: string;
  readonly format: string;
  /** The picture as a data URL. */
  readonly image: string;
  readonly width: number;
  readonly height: number;
};

export type VideoMessage = {
  readonly receiverNo: string;
  readonly format: string;
  /** The video as a data URL. */
  readonly video: string;
  /** Seconds. */
  readonly duration: number;
};

export class MessageApi {
  constructor(readonly client: ApiClient) {}

  getUserSig(): Promise<JsonMap> {
    return this.client.get('chat/member/genUserSig', _map);
  }

  getChatMemberInfo(targetNo: string): Promise<JsonMap> {
    return this.client.get('member/chat/info', _map, RequestOptions.standard, { targetNo });
  }

  getSystemNotices(lastId?: number): Promise<JsonMap> {
    return this.client.get('member/message/helper/v2/page', _map, quiet, {
      moduleCode: 'system',
      pageSize: noticePageSize,
      lastId,
    });
  }

  getLikeNotices(pageNo: number): Promise<JsonMap> {
    return this.client.get('member/message/page', _map, quiet, {
      moduleCode: 'like',
      pageNo,
      pageSize: noticePageSize,
    });
  }

  getSubscribeNotices(lastId?: number): Promise<JsonMap> {
    return this.client.get('member/message/helper/page', _map, quiet, {
      moduleCode: 'subscribe',
      pageSize: noticePageSize,
      lastId,
    });
  }

  getUnlockedMembers(lastId?: number): Promise<JsonMap[]> {
    return this.client.get('member/myUnlock/list', _list, quiet, { count: unlockPageSize, lastId });
  }

  getMessageSummary(): Promise<JsonMap> {
    return this.client.get('member/message/list', _map, quiet);
  }

  sendText({ receiverNo, content }: TextMessage): Promise<void> {
    return this.client.post('chat/text/send', { receiverNo, content }, _none);
  }

  /** Customer service ("999999999") takes its texts here. */
  sendCustomerText({ receiverNo, content }: TextMessage): Promise<void> {
    return this.client.post('chat/customer/text/send', { receiverNo, content }, _none);
  }

  sendImage({ receiverNo, format, image, width, height }: ImageMessage): Promise<void> {
    return this.client.post('chat/image/send', { receiverNo, format, image, width, height }, _none);
  }

  sendCustomerImage({ receiverNo, format, image, width, height }: ImageMessage): Promise<void> {
    return this.client.post('chat/customer/image/send', { receiverNo, format, image, width, height }, _none);
  }

  sendVideo({ receiverNo, format, video, duration }: VideoMessage): Promise<void> {
    return this.client.post('chat/videoMsg/send', { receiverNo, format, video, duration, type: 0 }, _none);
  }
}
