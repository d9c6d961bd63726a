/*
 * Exercises the state behind the post composer: counting and cutting text, picking media,
 * publishing, and leaving with or without a kept draft. Each test builds its own composer through
 * setup, which joins a real FeedApi to a recording client and replaces the picker and the page's
 * dialogs with fakes. Server answers are queued in the order the requests will be made, so they
 * must be in place before publishing starts. Results are then read from the snapshot, the recorded
 * requests and the list of close calls. Tests about drafts share one FeedDraftStore between
 * several composers, which is how a post survives from one opening to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import { ApiException } from '@/core/network/api_exception';
import { recordingClient } from '@/core/network/testing/recording_client';
import { FeedApi } from '@/features/feed/data/feed_api';
import type { PickedImage, PickedVideo } from '@/platform/gallery_picker';
import {
  CreateFeedState,
  createFeedTexts,
  limitPostText,
  type MediaSheetChoice,
  postTextLength,
} from './create_feed_state';
import { type CreateFeedResult, FeedDraftStore, FeedPublication } from './feed_draft_store';

/** A picked picture: its bytes are what goes up, whatever the file held before re-encoding. */
const picture = (...bytes: number[]): PickedImage => ({
  bytes: new Uint8Array(bytes),
  mediaType: 'image/jpeg',
  width: 4,
  height: 3,
});

/**
 * The file is typed as QuickTime on purpose of the upload test, which expects an MP4 label
 * whatever the picked file says. The duration is in microseconds, so 16_000_000 is 16 seconds.
 */
const video = (durationMicros: number, bytes = [1, 2, 3]): PickedVideo => ({
  file: new Blob([new Uint8Array(bytes)], { type: 'video/quicktime' }),
  durationMicros,
  firstFrame: null,
});

/**
 * Each inner array of images answers one call of the picker, in order. For video, null or nothing
 * stands for a cancelled pick and an Error makes the picker fail.
 */
type Setup = {
  initialContent?: string;
  images?: PickedImage[][];
  video?: PickedVideo | null | Error;
  sheet?: MediaSheetChoice;
  /** The answer to "保留此次编辑？". */
  keep?: boolean;
  drafts?: FeedDraftStore;
};

/**
 * Leaving an option out gives the quiet case: empty text, cancelled picks, a sheet closed without
 * a choice, a draft question put away, and no store handed in by the test.
 */
function setup(options: Setup = {}) {
  const recording = recordingClient({});
  const closed: (CreateFeedResult | undefined)[] = [];
  const asked = vi.fn(async () => options.keep);
  const sheets: string[] = [];
  // The outer array is copied because each pick shifts one entry off it, and the caller's option
  // should stay whole. Once it is used up, further picks return an empty list, the same as
  // cancelling.
  const picks = [...(options.images ?? [])];
  const picker = {
    pickImages: vi.fn(async (_options?: unknown) => picks.shift() ?? []),
    pickVideo: vi.fn(async (_options?: unknown) => {
      if (options.video instanceof Error) throw options.video;
      return options.video ?? null;
    }),
  };
  const state = new CreateFeedState({
    feedApi: new FeedApi(recording.client),
    initialContent: options.initialContent ?? '',
    picker,
    ui: {
      showMediaSheet: async (message) => {
        sheets.push(message);
        return options.sheet;
      },
      askKeepDraft: asked,
      // The argument is recorded as it is, so a test can tell a close with true, a close with
      // undefined and a close with a FeedPublication from no close at all.
      close: (published) => closed.push(published),
    },
    drafts: options.drafts,
  });
  const paths = () => recording.calls.map((c) => c.path);
  // Finds the first request to the path. A second one to the same path would show up only in the
  // list from paths.
  const body = (path: string) => recording.calls.find((c) => c.path === path)?.body;
  return { state, recording, picker, closed, sheets, paths, body, asked };
}

const quota = (count: unknown): JsonMap => ({ remainderRightCount: count });

describe('post text', () => {
  it.each([
    ['plain text', 'abc', 3],
    ['Chinese', '今天天气很好', 6],
    ['emoji of two code units', '😀😀', 2],
    ['a family emoji of several code points', '👨‍👩‍👧', 1],
    ['a letter with a combining accent', 'e\u0301', 1],
  ])('counts %s as the member sees it', (_name, text, expected) => {
    // Expected counts are what a reader sees as characters, not string length: '😀😀' has length 4
    // and counts 2, and the letter with its combining accent has length 2 and counts 1.
    expect(postTextLength(text)).toBe(expected);
  });

  it('cuts at 200 characters as counted, never inside an emoji', () => {
    // This text counts 201, since 199 characters are followed by two emoji. The cut to 200 keeps
    // one whole emoji, although the result is 201 code units long; cutting by string length would
    // give another result.
    const text = `${'字'.repeat(199)}😀😀`;
    expect(limitPostText(text)).toBe(`${'字'.repeat(199)}😀`);
    expect(postTextLength(limitPostText('😀'.repeat(250)))).toBe(200);
    expect(limitPostText('短')).toBe('短');
  });

  it('the counter agrees with the limit', () => {
    const { state } = setup();
    state.setText('😀'.repeat(230));
    expect(state.counterText).toBe('200 / 200');
    // The 200 emoji that remain take two code units each, hence a length of 400 beside a counter
    // of 200.
    expect(state.getSnapshot().text).toHaveLength(400);
  });

  it('keeps a composition whole and cuts the composed text', () => {
    const { state } = setup();
    const long = '字'.repeat(201);
    // The second argument marks text still being composed in an input method. Cutting it then
    // would disturb the composition, so 201 characters stay until the next call without the flag
    // brings them down to 200.
    state.setText(long, true);
    expect(state.getSnapshot().text).toBe(long);
    state.setText(long);
    expect(state.getSnapshot().text).toBe('字'.repeat(200));
  });
});

describe('what may be published', () => {
  it.each([
    ['no text and no media', '', 0, false],
    ['only blanks', '   \n ', 0, false],
    ['text', '你好', 0, true],
    ['one picture without text', '', 1, true],
  ])('%s: publish %s', async (_name, text, pictures, expected) => {
    const { state } = setup({ images: [Array.from({ length: pictures }, () => picture(1))] });
    state.setText(text);
    // Rows without pictures skip the pick altogether, so they judge the text alone. Blanks and a
    // line break count as no text.
    if (pictures > 0) await state._pickImages();
    expect(state.canPublish).toBe(expected);
  });

  it('starts with the initial text and nothing else', () => {
    const { state } = setup({ initialContent: '被拒绝的动态' });
    expect(state.getSnapshot()).toMatchObject({
      text: '被拒绝的动态',
      images: [],
      video: null,
      hideFromSameGender: false,
      message: null,
    });
    expect(state.countNote).toBe('可选');
  });
});

describe('picking pictures', () => {
  it('appends picks in order up to six and then hides the add tile', async () => {
    const { state, picker } = setup({
      images: [
        [picture(1), picture(2), picture(3), picture(4)],
        [picture(5), picture(6)],
      ],
    });
    // The first pick leaves 6 - 4 = 2 free places, which the sheet's message names. The second
    // fills exactly those, and the order of the bytes shows that later picks go behind earlier
    // ones.
    await state._pickImages();
    expect(state.countNote).toBe('4 / 6');
    expect(state.mediaSheetMessage).toBe('还可添加 2 张图片');
    await state._pickImages();
    expect(state.getSnapshot().images.map((i) => i.picture.bytes[0])).toEqual([1, 2, 3, 4, 5, 6]);
    expect(state.showsAddTile).toBe(false);
    expect(picker.pickImages).toHaveBeenCalledWith({ quality: 50, maxWidth: 1920 });
  });

  it('adds none of a pick larger than the free places', async () => {
    const four = [picture(1), picture(2), picture(3), picture(4)];
    // Four pictures and a pick of three would make seven. The pick is refused as a whole instead
    // of filling the two free places, so the member is not left guessing which ones were taken.
    const { state } = setup({ images: [four, [picture(5), picture(6), picture(7)]] });
    await state._pickImages();
    await state._pickImages();
    expect(state.getSnapshot().images).toHaveLength(4);
    expect(state.getSnapshot().message).toBe(createFeedTexts.tooManyImages);
  });

  it('a cancelled pick changes nothing; a failed one says so; the next pick clears the line', async () => {
    const { state, picker } = setup();
    await state._pickImages();
    expect(state.getSnapshot()).toMatchObject({ images: [], message: null, picking: false });
    // The rejection holds for one call only. The pick after it falls back to the empty list, which
    // shows that even a cancelled pick clears the earlier message.
    picker.pickImages.mockRejectedValueOnce(new Error('decode'));
    await state._pickImages();
    expect(state.getSnapshot().message).toBe(createFeedTexts.imageReadFailed);
    await state._pickImages();
    expect(state.getSnapshot().message).toBeNull();
  });

  it('removes the picture asked for', async () => {
    const { state } = setup({ images: [[picture(1), picture(2), picture(3)]] });
    await state._pickImages();
    // Removal goes by the picture's key and not by its position. Taking the key of the second
    // entry leaves the first and third in order.
    state.removeImage(state.getSnapshot().images[1]!.key);
    expect(state.getSnapshot().images.map((i) => i.picture.bytes[0])).toEqual([1, 3]);
  });

  it('runs one pick at a time', async () => {
    const { state, picker } = setup({ images: [[picture(1)]] });
    // The promise is held back unawaited so that the state can be seen in the middle of a pick.
    // Both later picks, of pictures and of a video, must return without reaching the picker while
    // this one runs.
    const first = state._pickImages();
    expect(state.getSnapshot().picking).toBe(true);
    expect(state.canPublish).toBe(false);
    await state._pickImages();
    await state._pickVideo();
    await first;
    expect(picker.pickImages).toHaveBeenCalledTimes(1);
    expect(picker.pickVideo).not.toHaveBeenCalled();
  });
});

describe('picking a video', () => {
  it.each([
    ['16.0 s is kept', 16_000_000, true, null],
    ['15.5 s is kept', 15_500_000, true, null],
    ['16.2 s is dropped', 16_200_000, false, createFeedTexts.videoTooLong],
  ])('%s', async (_name, micros, kept, message) => {
    const { state, picker } = setup({ video: video(micros) });
    await state._pickVideo();
    // The picker is asked for at most 16 seconds, but the fake returns its video whatever the
    // limit. The 16.2 second row thus shows that the composer checks the reported duration itself.
    expect(picker.pickVideo).toHaveBeenCalledWith({ maxDurationSeconds: 16 });
    expect(state.getSnapshot().video !== null).toBe(kept);
    expect(state.getSnapshot().message).toBe(message);
    expect(state.showsAddTile).toBe(!kept);
    if (kept) expect(state.countNote).toBe('1 个视频');
  });

  it('refuses a video next to pictures without opening the picker', async () => {
    const { state, picker } = setup({ images: [[picture(1)]], video: video(1_000_000) });
    await state._pickImages();
    // The picture is already there, so the refusal comes before the picker opens and the member
    // does not choose a video in vain.
    await state._pickVideo();
    expect(picker.pickVideo).not.toHaveBeenCalled();
    expect(state.getSnapshot().message).toBe(createFeedTexts.mixedMedia);
  });

  it('says so when the video cannot be read, and forgets a removed one with its length', async () => {
    const failing = setup({ video: new Error('probe') });
    await failing.state._pickVideo();
    expect(failing.state.getSnapshot().message).toBe(createFeedTexts.videoReadFailed);
    const { state } = setup({ video: video(3_000_000) });
    await state._pickVideo();
    state.removeVideo();
    // The duration is a separate field from the video and has to be cleared with it, or a later
    // post could carry the length of a video that is gone.
    expect(state.getSnapshot()).toMatchObject({ video: null, videoDurationMicros: null });
  });

  it('the sheet starts the pick it chose', async () => {
    const { state, sheets, picker } = setup({ sheet: 'video', video: video(2_000_000) });
    // The sheet's answer alone leads to the pick: the fake returns 'video', and pickVideo is
    // called without the test starting it.
    await state._showMediaSheet();
    expect(sheets).toEqual(['图片最多 6 张，或添加 1 个 16 秒内的视频']);
    expect(picker.pickVideo).toHaveBeenCalledTimes(1);
  });
});

describe('publishing', () => {
  it('checks the allowance, uploads the pictures as JPEG data URLs in order and creates the post', async () => {
    const { state, recording, closed, paths, body } = setup({
      images: [[picture(0xff, 0xd8), picture(1, 2, 3)]],
    });
    await state._pickImages();
    state.setText('  两张照片  ');
    // One answer for each request in turn: allowance, upload, creation. The id given as the string
    // '32' must reach the post as the number 32.
    recording
      .answer(quota(2))
      .answer({ attachIds: [31, '32'] })
      .answer({});
    await state._publish();
    expect(paths()).toEqual([
      'consume/check/postNewsV2',
      'v2/radio/uploadRadioAttach',
      'v2/radio/createRadioV2',
    ]);
    // The bytes 0xff 0xd8 become /9g= and 1, 2, 3 become AQID, so the expected body proves both
    // the encoding and the order of the pictures.
    expect(body('v2/radio/uploadRadioAttach')).toEqual({
      images: [{ base64: 'data:image/jpeg;base64,/9g=' }, { base64: 'data:image/jpeg;base64,AQID' }],
    });
    const post = body('v2/radio/createRadioV2');
    expect(post).toEqual({ content: '两张照片', commentStatus: 2, hiddenStatus: 2, attachIds: [31, 32] });
    // toEqual does not look at the order of keys, so the order in which the fields are sent is
    // checked separately.
    expect(Object.keys(post as object)).toEqual(['content', 'commentStatus', 'hiddenStatus', 'attachIds']);
    expect(closed).toEqual([true]);
  });

  it('sends a kept video as MP4 with its whole milliseconds and no pictures', async () => {
    // 15_500_900 microseconds are 15500.9 milliseconds. The request carries 15500, so the rest is
    // dropped and not rounded up.
    const { state, recording, body } = setup({ video: video(15_500_900, [0, 0, 0, 0x20]) });
    await state._pickVideo();
    recording
      .answer(quota(1))
      .answer({ attachIds: [8] })
      .answer({});
    await state._publish();
    expect(body('v2/radio/uploadRadioAttach')).toEqual({
      videos: [{ base64: 'data:video/mp4;base64,AAAAIA==', duration: 15500 }],
    });
    expect(body('v2/radio/createRadioV2')).toEqual({
      content: '',
      commentStatus: 2,
      hiddenStatus: 2,
      attachIds: [8],
    });
  });

  it.each([
    [true, 1],
    [false, 2],
  ])('the switch on %s sends "hiddenStatus" %s; text alone needs no upload', async (on, hidden) => {
    const { state, recording, paths, body } = setup();
    state.setText('只有文字');
    if (on) state.toggleHideFromSameGender();
    // Here the allowance comes wrapped in "result", while the other publishing tests mostly send
    // it bare; both forms are accepted. With no media there is no upload, so the second answer
    // belongs to the creation.
    recording.answer({ result: quota(3) }).answer({});
    await state._publish();
    expect(paths()).toEqual(['consume/check/postNewsV2', 'v2/radio/createRadioV2']);
    expect(body('v2/radio/createRadioV2')).toEqual({
      content: '只有文字',
      commentStatus: 2,
      hiddenStatus: hidden,
    });
  });

  it.each([
    ['"result" holding 0', { result: quota(0) }],
    ['no count at all', {}],
    ['a count that is no number', quota('many')],
  ])('stops at the allowance with %s, sending no upload', async (_name, answer) => {
    const { state, recording, paths, closed } = setup({ images: [[picture(1)]] });
    await state._pickImages();
    // Only the allowance is answered. A count of 0, a missing count and the text 'many' are all
    // treated as nothing left, and the publishing flag is released again.
    recording.answer(answer);
    await state._publish();
    expect(paths()).toEqual(['consume/check/postNewsV2']);
    expect(state.getSnapshot()).toMatchObject({ message: createFeedTexts.quotaUsedUp, publishing: false });
    expect(closed).toEqual([]);
  });

  it.each([
    ['without "attachIds"', {}],
    ['with ids none of which is usable', { attachIds: [0, 'x', -3] }],
  ])('does not publish pictures that came back %s: the draft stays', async (_name, answer) => {
    const { state, recording, paths, closed } = setup({ images: [[picture(1), picture(2)]] });
    await state._pickImages();
    state.setText('草稿');
    // The upload itself succeeds, but 0, 'x' and -3 are dropped as ids and nothing remains to
    // attach. Creating the post anyway would publish it without its pictures.
    recording.answer(quota(1)).answer(answer);
    await state._publish();
    expect(paths()).not.toContain('v2/radio/createRadioV2');
    expect(state.getSnapshot()).toMatchObject({
      text: '草稿',
      message: createFeedTexts.publishFailed,
      publishing: false,
    });
    expect(state.getSnapshot().images).toHaveLength(2);
    expect(closed).toEqual([]);
  });

  it.each([
    ['the allowance', 0],
    ['the upload', 1],
    ['the creation', 2],
  ])('a failure of %s keeps the draft and lets "发布" be pressed again', async (_name, failing) => {
    const { state, recording, closed } = setup({ images: [[picture(1)]] });
    await state._pickImages();
    const answers: JsonMap[] = [quota(1), { attachIds: [5] }, {}];
    // The index is the position of the request in the sequence, so exactly one step fails. The
    // answers before it succeed and those after it are not reached.
    answers.forEach((answer, i) => {
      if (i === failing) recording.fail(new ApiException('网络连接失败'));
      else recording.answer(answer);
    });
    await state._publish();
    expect(state.getSnapshot()).toMatchObject({ message: createFeedTexts.publishFailed, publishing: false });
    expect(state.getSnapshot().images).toHaveLength(1);
    expect(state.canPublish).toBe(true);
    expect(closed).toEqual([]);
  });

  it('publishes once however often "发布" is pressed', async () => {
    const { state, recording, paths } = setup();
    state.setText('一次');
    recording.answer(quota(1)).answer({});
    // The flag is already set when the first call returns its promise, so the second press ends
    // without a request. Two paths in the record, not four, prove it.
    const first = state._publish();
    expect(state.getSnapshot().publishing).toBe(true);
    await state._publish();
    await first;
    expect(paths()).toEqual(['consume/check/postNewsV2', 'v2/radio/createRadioV2']);
  });

  it('still creates the post when the member leaves during 发布中, and closes no page that is gone', async () => {
    const { state, recording, paths, closed } = setup();
    state.setText('离开');
    recording.answer(quota(1));
    recording.answer(null);
    const publishing = state._publish();
    // The composer is disposed while the allowance is still pending. The requests go on to the
    // end, and only the call that closes the page is left out.
    state.dispose();
    await publishing;
    expect(paths()).toEqual(['consume/check/postNewsV2', 'v2/radio/createRadioV2']);
    expect(closed).toEqual([]);
  });
});

describe('leaving', () => {
  it.each([
    ['text', (s: CreateFeedState) => s.setText('今天')],
    ['a picture', (s: CreateFeedState) => s._pickImages()],
    ['a video', (s: CreateFeedState) => s._pickVideo()],
  ])(
    'with %s, asks first; 保留 keeps the post for the next opening, text, media and switch',
    async (_what, fill) => {
      const drafts = new FeedDraftStore();
      // Both kinds of media are on offer, but fill uses just one of them or only sets text, so
      // each row leaves with a single kind of content.
      const first = setup({ images: [[picture(1)]], video: video(3_000_000), keep: true, drafts });
      await fill(first.state);
      first.state.setHideFromSameGender(true);
      const before = first.state.getSnapshot();
      await first.state.requestLeave();
      expect(first.asked).toHaveBeenCalledTimes(1);
      // Closing with undefined tells the opener that nothing was published.
      expect(first.closed).toEqual([undefined]);

      const next = setup({ drafts }).state.getSnapshot();
      expect(next).toMatchObject({
        text: before.text,
        video: before.video,
        videoDurationMicros: before.videoDurationMicros,
        hideFromSameGender: true,
      });
      // Only the pictures are compared, as the keys around them belong to the composer that gave
      // them out.
      expect(next.images.map((i) => i.picture)).toEqual(before.images.map((i) => i.picture));
    },
  );

  it.each([
    ['不保留 lets it go', false, [undefined], null],
    ['putting the question away stays on the page', undefined, [], 'kept'],
  ])('%s', async (_case, keep, closed, left) => {
    const drafts = new FeedDraftStore();
    drafts.keep({
      text: '旧的',
      images: [],
      video: null,
      videoDurationMicros: null,
      hideFromSameGender: false,
    });
    // The kept post is loaded from the store on opening, so there is something to ask about
    // without typing. Answering false closes the page and empties the store; undefined does
    // neither.
    const t = setup({ keep, drafts });
    expect(t.state.getSnapshot().text).toBe('旧的');
    await t.state.requestLeave();
    expect(t.closed).toEqual(closed);
    expect(drafts.draft === null ? null : 'kept').toBe(left);
  });

  it.each([
    ['an empty composer', (t: ReturnType<typeof setup>) => t.state.setText('   '), false],
    [
      'a post being published',
      (t: ReturnType<typeof setup>) => {
        t.state.setText('发出去了');
        // The publication is started but not awaited, so requestLeave meets it still on its way.
        // It then closes with a FeedPublication, whereas the empty composer closes with undefined.
        void t.state._publish();
      },
      true,
    ],
  ])('%s leaves at once, without asking', async (_case, before, onItsWay) => {
    const t = setup({ keep: true, drafts: new FeedDraftStore() });
    before(t);
    await t.state.requestLeave();
    expect(t.asked).not.toHaveBeenCalled();
    expect(t.closed).toHaveLength(1);
    // A post on its way goes back with the route, so the opener hears how it ends.
    expect(t.closed[0] instanceof FeedPublication).toBe(onItsWay);
  });

  it('a kept post is gone once published; a repost opens on its own text and leaves the kept post alone', async () => {
    const drafts = new FeedDraftStore();
    drafts.keep({
      text: '草稿',
      images: [],
      video: null,
      videoDurationMicros: null,
      hideFromSameGender: false,
    });
    // Initial content takes precedence over the kept post. Since this composer did not open from
    // the draft, its publishing must not clear the store.
    const repost = setup({ initialContent: '转发', drafts });
    expect(repost.state.getSnapshot().text).toBe('转发');
    repost.recording.answer(quota(1)).answer({});
    await repost.state._publish();
    expect(drafts.draft?.text).toBe('草稿');

    // Without initial content the composer opens on the kept text, so it can publish with nothing
    // typed. This time the post is the draft itself, and success removes it from the store.
    const t = setup({ drafts });
    t.recording.answer(quota(1)).answer({});
    await t.state._publish();
    expect(t.closed).toEqual([true]);
    expect(drafts.draft).toBeNull();
  });
});
