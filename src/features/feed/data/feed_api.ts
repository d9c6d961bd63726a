// The moments feed's one road to the API server: the post streams, the exposure list, a post's detail, like,
// delete, the post exposure card, the daily posting allowance, media upload and post creation.

import { intValue, isJsonMap, type JsonMap, textValue } from '@/core/json/lenient';
import type { ApiClient } from '@/core/network/api_client';
import { RequestOptions } from '@/core/network/request_options';
import { FeedStream } from '@/features/feed/application/feed_stream_state';

export const feedPageSize = 15;

const streamPaths: Readonly<Record<FeedStream, string>> = {
  [FeedStream.following]: 'v2/radio/follow/list',
  [FeedStream.square]: 'v2/radio/findHomeRadio',
  [FeedStream.nearby]: 'v2/radio/findNearRadio',
};

const exposureOptions = new RequestOptions({ cacheBust: true });

/** An image of a new post: a "data:image/jpeg;base64,…" URL. */
export type FeedImageUpload = { readonly base64: string };

/** A video of a new post: a "data:video/mp4;base64,…" URL and its length in whole milliseconds (0 unknown). */
export type FeedVideoUpload = { readonly base64: string; readonly duration: number };

/** The body of a new post, keys in the order the server reads them. */
export type FeedPostBody = {
  readonly content: string;
  readonly commentStatus: number;
  readonly hiddenStatus: number;
  readonly attachIds?: readonly number[];
};

/** "data" must be an object; anything else fails the decode. */
function _map(data: unknown): JsonMap {
  if (!isJsonMap(data)) throw new TypeError('"data" is not an object');
  return { ...data };
}

/** The attachment ids of an upload answer: whole decimal texts of 1 and above, in their order. */
function _attachIds(data: unknown): number[] {
  const map = _map(data);
  const raw = map.attachIds ?? null;
  if (raw === null) return [];
  if (!Array.isArray(raw)) throw new TypeError('"attachIds" is not a list');
  return raw.map((item) => intValue(textValue(item))).filter((id) => id >= 1);
}

export class FeedApi {
  constructor(readonly client: ApiClient) {}

  /** One page of a stream; the cursor is whatever the previous page carried under "lastDateTime". */
  getFeed(stream: FeedStream, paging: { lastDateTime?: number } = {}): Promise<JsonMap> {
    const query: Record<string, unknown> = { pageSize: feedPageSize };
    if (stream !== FeedStream.following) query.skipExposureRadio = 1;
    if (paging.lastDateTime !== undefined) query.lastDateTime = paging.lastDateTime;
    return this.client.get(streamPaths[stream], _map, RequestOptions.standard, query);
  }

  /** The promoted posts; the road adds the one "_t" that keeps caches out of the way. */
  getExposure(): Promise<JsonMap> {
    return this.client.get('v2/radio/findExposureRadio', _map, exposureOptions);
  }

  getPostDetail(id: number): Promise<JsonMap> {
    return this.client.get('v2/radio/getRadioDetail', _map, RequestOptions.standard, { radioId: id });
  }

  async likePost(id: number): Promise<void> {
    await this.client.post('v2/radio/likeRadio', { radioId: id }, () => undefined);
  }

  async deletePost(id: number): Promise<void> {
    await this.client.post('v2/radio/deleteRadio', { radioId: id }, () => undefined);
  }

  async exposePost(id: number): Promise<void> {
    await this.client.post('member/radioExposureCard/startUse', { radioId: id }, () => undefined);
  }

  /** The daily posting allowance. */
  checkPost(): Promise<JsonMap> {
    return this.client.get('consume/check/postNewsV2', _map);
  }

  /** Uploads a new post's media; answers the attachment ids. Empty lists stay out of the body. */
  uploadPostMedia(media: {
    images?: readonly FeedImageUpload[];
    videos?: readonly FeedVideoUpload[];
  }): Promise<number[]> {
    const body: Record<string, unknown> = {};
    if (media.images && media.images.length > 0) body.images = media.images;
    if (media.videos && media.videos.length > 0) body.videos = media.videos;
    return this.client.post('v2/radio/uploadRadioAttach', body, _attachIds);
  }

  createPost(body: FeedPostBody): Promise<JsonMap> {
    return this.client.post('v2/radio/createRadioV2', body, _map);
  }
}
