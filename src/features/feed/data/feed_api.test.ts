/*
 * Pins what the feed API sends and how it reads answers, using a client that records each request
 * and answers with a value the test gives. The request tests compare path, method, query or body,
 * and in places the order of keys, which plain equality does not see. The answer tests feed in odd
 * data to show which shapes are accepted, which are filtered and which reject the call.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import { recordingClient } from '@/core/network/testing/recording_client';
import { FeedStream } from '@/features/feed/application/feed_stream_state';
import { FeedApi } from './feed_api';

/**
 * `fallback` is the data the recording client answers with; the empty object suits calls that need
 * a map and whose content doesn't matter.
 */
function api(fallback: unknown = {}) {
  const recording = recordingClient(fallback);
  return { recording, feed: new FeedApi(recording.client) };
}

describe('FeedApi streams', () => {
  it.each([
    [FeedStream.following, 'v2/radio/follow/list', { pageSize: 15 }],
    [FeedStream.square, 'v2/radio/findHomeRadio', { pageSize: 15, skipExposureRadio: 1 }],
    [FeedStream.nearby, 'v2/radio/findNearRadio', { pageSize: 15, skipExposureRadio: 1 }],
  ])('asks %s for its first page at %s', async (stream, path, query) => {
    const { recording, feed } = api();
    await feed.getFeed(stream);
    const call = recording.last();
    expect(call).toMatchObject({ method: 'GET', path });
    expect(call.query).toEqual(query);
    // `toEqual` ignores key order, so the keys are also compared as a list.
    expect(Object.keys(call.query ?? {})).toEqual(Object.keys(query));
    expect(call.options.reportErrors).toBe(true);
    expect(call.options.cacheBust).toBe(false);
  });

  it('sends the cursor last, only when paging', async () => {
    const { recording, feed } = api();
    await feed.getFeed(FeedStream.following, { lastDateTime: 1712000000123 });
    expect(recording.last().query).toEqual({ pageSize: 15, lastDateTime: 1712000000123 });
    await feed.getFeed(FeedStream.nearby, { lastDateTime: 9 });
    // The cursor is added after the optional `skipExposureRadio`, so it comes last for a stream
    // that has both.
    expect(Object.keys(recording.last().query ?? {})).toEqual([
      'pageSize',
      'skipExposureRadio',
      'lastDateTime',
    ]);
  });

  it('answers a fresh copy of the data object', async () => {
    const data = { list: [{ id: 1 }], lastDateTime: 5 };
    const { feed } = api(data);
    const answer = await feed.getFeed(FeedStream.square);
    expect(answer).toEqual(data);
    // A new object, since the decoder spreads the map; changing the answer leaves the client's
    // data alone. The copy is shallow, so the `list` inside is still shared.
    expect(answer).not.toBe(data);
  });

  // The three shapes that could be mistaken for an object or a plain success; a list in particular
  // is an object to `typeof`.
  it.each([
    ['null', null],
    ['a list', [{ id: 1 }]],
    ['a text', 'ok'],
  ])('fails the decode when data is %s', async (_name, data) => {
    const { feed } = api(data);
    // The decoder throws a TypeError, but the caller sees the client's `ApiException` with this
    // message.
    await expect(feed.getFeed(FeedStream.square)).rejects.toMatchObject({
      message: '服务响应数据格式错误。',
    });
    await expect(feed.getExposure()).rejects.toBeInstanceOf(ApiException);
  });

  it('asks for the exposure list with one cache-busting "_t" from the road, errors shown', async () => {
    const { recording, feed } = api();
    await feed.getExposure();
    const call = recording.last();
    expect(call.path).toBe('v2/radio/findExposureRadio');
    // The road appends "_t" itself; one in the query as well would send two.
    expect(call.query?._t).toBeUndefined();
    // The flag asks the client to add the parameter, which is why the query itself must lack it.
    expect(call.options.cacheBust).toBe(true);
    expect(call.options.reportErrors).toBe(true);
  });
});

describe('FeedApi post operations', () => {
  // `as const` keeps the operation names as literals, so `feed[operation]` is typed as one of
  // these three methods.
  it.each([
    ['likePost', 'v2/radio/likeRadio'],
    ['deletePost', 'v2/radio/deleteRadio'],
    ['exposePost', 'member/radioExposureCard/startUse'],
  ] as const)('%s posts the id as a number to %s and accepts any data', async (operation, path) => {
    // A bare text would fail the map decoder; these calls ignore the data and resolve to nothing.
    const { recording, feed } = api('whatever');
    await expect(feed[operation](42)).resolves.toBeUndefined();
    expect(recording.last()).toMatchObject({ method: 'POST', path, body: { radioId: 42 } });
  });

  it('reads a post by id and the daily allowance', async () => {
    const { recording, feed } = api({ id: 7 });
    await feed.getPostDetail(7);
    expect(recording.last()).toMatchObject({
      method: 'GET',
      path: 'v2/radio/getRadioDetail',
      query: { radioId: 7 },
    });
    await feed.checkPost();
    // `checkPost` hands over no query at all, not an empty one.
    expect(recording.last()).toMatchObject({ path: 'consume/check/postNewsV2', query: undefined });
  });

  it('passes the post body through as given', async () => {
    const { recording, feed } = api({ id: 3 });
    const body = { content: '你好', commentStatus: 2, hiddenStatus: 1, attachIds: [4, 5] };
    await feed.createPost(body);
    expect(recording.last()).toMatchObject({ method: 'POST', path: 'v2/radio/createRadioV2', body });
  });
});

describe('FeedApi.uploadPostMedia', () => {
  const image = { base64: 'data:image/jpeg;base64,AAAA' };
  const video = { base64: 'data:video/mp4;base64,BBBB', duration: 3200 };

  // An empty list and a missing one give the same body: the key is left out. With neither, an
  // empty object is still posted.
  it.each([
    ['both lists', { images: [image], videos: [video] }, { images: [image], videos: [video] }],
    ['images only', { images: [image], videos: [] }, { images: [image] }],
    ['videos only', { videos: [video] }, { videos: [video] }],
    ['nothing', { images: [], videos: [] }, {}],
    ['no lists', {}, {}],
  ])('sends %s', async (_name, media, body) => {
    const { recording, feed } = api({ attachIds: [] });
    await feed.uploadPostMedia(media);
    expect(recording.last()).toMatchObject({ path: 'v2/radio/uploadRadioAttach' });
    expect(recording.last().body).toEqual(body);
    // `toEqual` treats a key set to undefined as absent; comparing the key names catches one that
    // was left in.
    expect(Object.keys(recording.last().body as object)).toEqual(Object.keys(body));
  });

  // Each item goes through text to a whole number, and results below 1 are dropped. So '12' and 34
  // stay while 0 and 'abc' go; ' 8 ' is read as 8, but 12.5, '-3' and '7.0' are not taken. Order
  // is kept.
  it.each([
    ['numeric text, 0, a word and a number', ['12', 0, 'abc', 34], [12, 34]],
    ['no attachIds', undefined, []],
    ['null attachIds', null, []],
    ['fractions and negatives', [12.5, '-3', ' 8 ', '7.0'], [8]],
  ])('reads the ids of %s', async (_name, attachIds, ids) => {
    // Undefined here means the key is left out altogether, unlike the null case; both are read as
    // no ids.
    const { feed } = api(attachIds === undefined ? {} : { attachIds });
    await expect(feed.uploadPostMedia({ images: [image] })).resolves.toEqual(ids);
  });

  // A lone text is not taken as a list of one, though the same '12' inside a list is a valid id.
  it('fails the decode when attachIds is not a list', async () => {
    const { feed } = api({ attachIds: '12' });
    await expect(feed.uploadPostMedia({ images: [image] })).rejects.toMatchObject({
      message: '服务响应数据格式错误。',
    });
  });
});
