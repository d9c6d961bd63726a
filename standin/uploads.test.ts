// Uploads against the whole stand-in: what each upload route takes, where private pictures are kept, that
// attachments left behind by a post never made are let go, and how the media host answers.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChatFixture } from './fixtures/chat';
import { type StandinHarness, startStandinHarness } from './testing/harness';
import { stillServes } from './testing/still_serves';

const LIN = '47085962'; // a man, member 10001
const WAN = '47085963'; // a woman
const LU = '47085964'; // a woman (member 10003), real person, goddess application refused
const ZHE = '47085965'; // a man; men write to men freely

let s: StandinHarness;
beforeAll(async () => {
  s = await startStandinHarness();
});
beforeEach(() => s.control.reset());
afterAll(() => s.close());

const MB = 1024 * 1024;
/**
 * Only the opening bytes are those of a JPEG; no decoder would get a picture out of the rest. The
 * text tells one upload from another when bytes are compared, and `size` adds that many zero bytes
 * for the cases about limits and memory.
 */
const jpegOf = (text: string, size = 0) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(text), Buffer.alloc(size)]);
/**
 * The start takes 12 bytes, 4 for the box size and 8 for `ftypisom`, so a clip of an exact length
 * needs `size` set to that length less 12 and less the text.
 */
const mp4Of = (text: string, size = 0) =>
  Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from('ftypisom'),
    Buffer.from(text),
    Buffer.alloc(size),
  ]);
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const html = Buffer.from('<!doctype html><script>alert(document.cookie)</script>');
/**
 * The label is whatever the caller passes and is never checked against the bytes, which is how the
 * refusal cases send a PNG or an HTML page as a JPEG.
 */
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

const tokenOf = async (memberNo: string) => (await s.control.session({ memberNo })).token;

/**
 * Opens a new session for each request and hands back the envelope, so the `status` the cases
 * compare is the protocol's own code, not the HTTP one. The envelope is null when the answer was
 * not JSON; reading a field of it then throws and fails the case.
 */
async function post(memberNo: string, path: string, body: unknown) {
  const answer = await s.api.post(path, { token: await tokenOf(memberNo), body });
  return answer.envelope!;
}

/**
 * Fetches with no token and no signed headers, so what it gets is what anyone who knows the path
 * would get.
 */
async function served(path: string): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const res = await fetch(`${s.url}/media/${path}`);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    bytes: Buffer.from(await res.arrayBuffer()),
  };
}

/**
 * Format and label say JPEG whatever `bytes` holds; the refusal cases replace `image` to send
 * something else.
 */
const chatPicture = (receiverNo: string, bytes: Buffer) => ({
  receiverNo,
  format: 'jpeg',
  image: dataUrl('image/jpeg', bytes),
  width: 2,
  height: 2,
});

/** The media paths of the pictures of the chat messages held, oldest first. */
async function chatPicturePaths(): Promise<string[]> {
  const chat = await s.control.slice<ChatFixture>('chat');
  return (chat?.messages ?? []).flatMap((m) => {
    const payload = JSON.parse(m.customElem?.data ?? '{}') as { resource?: { imagePath?: string } };
    const url = payload.resource?.imagePath;
    return url ? [new URL(url).pathname.replace(/^\/media\//, '')] : [];
  });
}

describe('private pictures', () => {
  const attachmentPaths = async () =>
    ((await s.control.slice<{ attachments: { path: string }[] }>('feedPosting'))?.attachments ?? []).map(
      (a) => a.path,
    );

  // Each row gives the path a plain counter would have led to, and a function that uploads the
  // bytes through the real route and returns the path they were kept under together with the way
  // to delete them.
  it.each<[string, string, (bytes: Buffer) => Promise<{ path: string; remove: () => Promise<void> }>]>([
    [
      'an album photo under review',
      'album/10001/30010.jpg',
      async (bytes) => {
        const added = await post(LIN, 'member/album/upload/base64', [
          { fromat: 'image/jpeg', photo: dataUrl('image/jpeg', bytes) },
        ]);
        const [entry] = (added.data as { list: { id: number; rawOriginPath: string }[] }).list;
        const token = await tokenOf(LIN);
        return {
          path: entry!.rawOriginPath,
          remove: async () => {
            await s.api.get(`member/album/delete/${entry!.id}`, { token });
          },
        };
      },
    ],
    [
      'a picture of a post hidden from members of her gender',
      'post/upload/61001.jpg',
      async (bytes) => {
        const up = await post(LIN, 'v2/radio/uploadRadioAttach', {
          images: [{ base64: dataUrl('image/jpeg', bytes) }],
        });
        const attachIds = (up.data as { attachIds: number[] }).attachIds;
        // Read between the upload and the post, while the attachment is still listed as waiting;
        // the upload's answer is used only for the ids the post needs.
        const [path] = await attachmentPaths();
        const made = await post(LIN, 'v2/radio/createRadioV2', {
          content: '',
          commentStatus: 2,
          hiddenStatus: 1,
          attachIds,
        });
        const radioId = (made.data as { id: number }).id;
        return {
          path: path!,
          remove: async () => {
            await post(LIN, 'v2/radio/deleteRadio', { radioId });
          },
        };
      },
    ],
  ])('keeps %s under a name nobody guesses, gone once deleted', async (_name, counted, keep) => {
    const bytes = jpegOf('for her eyes only');
    const { path, remove } = await keep(bytes);
    // A counted name such as 30010.jpg does not fit this pattern: it wants 32 hexadecimal digits
    // straight after the last slash.
    expect(path).toMatch(/\/[0-9a-f]{32}\.jpg$/);
    expect((await served(path)).bytes.equals(bytes)).toBe(true);
    // Where a counter would have put it, nothing of it.
    expect((await served(counted)).bytes.equals(bytes)).toBe(false);
    // The same path gave the right bytes a moment ago, so the 404 that follows comes from the
    // deletion and not from a path that never worked.
    await remove();
    expect((await served(path)).status).toBe(404);
    // Zero is the code the chat log-in itself answered with; -1 in either field would mean that no
    // good answer came.
    expect(await stillServes(s)).toEqual({ api: 200, chatLogin: 0 });
  });

  it.each([
    ['an avatar', 'member/icon/upload/base64', (icon: string) => ({ icon }), 'icon'],
    ['a style background', 'member/settings/background/upload', (base64: string) => ({ base64 }), 'filePath'],
  ])('keeps %s under a name nobody guesses', async (_name, path, body, field) => {
    const answer = await post(LIN, path, body(dataUrl('image/jpeg', jpegOf('mine'))));
    // The two routes return the path under different names, so `field` picks it. The folder must
    // be the uploader's number and the file name must be random.
    expect((answer.data as Record<string, string>)[field]).toMatch(new RegExp(`/${LIN}/[0-9a-f]{32}\\.jpg$`));
  });

  it('keeps chat pictures under names nobody guesses, each chat its own', async () => {
    const first = jpegOf('to lin');
    const second = jpegOf('to wan');
    expect((await post(ZHE, 'chat/image/send', chatPicture(LIN, first))).status).toBe(200);
    expect((await post(LU, 'chat/image/send', chatPicture(ZHE, second))).status).toBe(200);
    const paths = await chatPicturePaths();
    expect(paths).toHaveLength(2);
    // The folder goes by the sender: this picture went from ZHE to LIN and is kept under ZHE. The
    // order of the two paths follows the order of sending.
    expect(paths[0]).toMatch(new RegExp(`^chat/${ZHE}/[0-9a-f]{32}\\.jpg$`));
    expect(paths[1]).toMatch(new RegExp(`^chat/${LU}/[0-9a-f]{32}\\.jpg$`));
    expect((await served(paths[0]!)).bytes.equals(first)).toBe(true);
    // Counting through the numbers finds neither picture.
    for (const no of [ZHE, LU])
      for (let n = 1; n <= 8; n += 1) {
        // Eight guesses in each sender's folder go well past the one picture each of them sent.
        // Comparing bytes instead of the status keeps the check valid whatever the host answers
        // for an unknown name.
        const guessed = await served(`chat/${no}/${n}.jpg`);
        expect(guessed.bytes.equals(first) || guessed.bytes.equals(second)).toBe(false);
      }
  });

  it('keeps certification photos under names nobody guesses', async () => {
    // Three different texts make three different files, and each guessed path below is compared
    // with all of them, so a photo kept under another one's number is found too.
    const photos = [1, 2, 3].map((n) => jpegOf(`goddess ${n}`));
    const sent = await post(LU, 'member/certify/goddess/verify/base64', {
      photo: photos.map((p) => dataUrl('image/jpeg', p)),
      photoBurn: [0, 0, 0],
    });
    expect(sent.status).toBe(200);
    for (const n of [1, 2, 3]) {
      const guessed = await served(`certify/10003/goddess-${n}.jpg`);
      expect(photos.some((p) => guessed.bytes.equals(p))).toBe(false);
    }
  });
});

describe('what the upload routes take', () => {
  const report = (picture: string) => ({
    targetNo: WAN,
    type: 2,
    reason: '广告',
    addBlack: 0,
    reportImageBase64: [picture],
  });
  // Each builder puts the data URL into the field its route reads and fills the rest with values
  // the route accepts, so the picture alone decides the outcome. `image: p` comes after the spread
  // because it has to replace the one `chatPicture` made.
  const routes = [
    ['a chat picture', ZHE, 'chat/image/send', (p: string) => ({ ...chatPicture(LIN, png), image: p })],
    [
      'a picture to customer service',
      ZHE,
      'chat/customer/image/send',
      (p: string) => ({ ...chatPicture('999999999', png), image: p }),
    ],
    ['a report picture', LIN, 'member/report/commit', report],
  ] as const;

  // Three routes by three pictures make nine cases. In the first two kinds the label is right and
  // the bytes are not; in the third both agree on a format these routes do not take. Checking the
  // label alone, or only that label and bytes match, would let one of them through.
  it.each(
    routes.flatMap(([name, member, path, body]) => [
      [name, 'a PNG labelled JPEG', member, path, body(dataUrl('image/jpeg', png))],
      [name, 'an HTML page labelled JPEG', member, path, body(dataUrl('image/jpeg', html))],
      [name, 'a PNG as a PNG', member, path, body(dataUrl('image/png', png))],
    ]),
  )('refuses as %s %s', async (_, _kind, member, path, body) => {
    expect((await post(member, path, body)).status).not.toBe(200);
    // A refusal must also leave no message behind: a picture stored before the check would show up
    // here.
    expect(await chatPicturePaths()).toEqual([]);
  });

  it.each(routes)('takes a JPEG as %s', async (_, member, path, body) => {
    expect((await post(member, path, body(dataUrl('image/jpeg', jpegOf('fine'))))).status).toBe(200);
  });

  // The first attachment is the right one only because the reset emptied the list and the case
  // uploads once.
  const postedVideoPath = async () =>
    (await s.control.slice<{ attachments: { path: string }[] }>('feedPosting'))?.attachments[0]?.path;
  // Takes the newest message. A video's address sits in `imagePath`, the same field a chat picture
  // uses.
  const chatVideoPath = async () => {
    const data = (await s.control.slice<ChatFixture>('chat'))?.messages.at(-1)?.customElem?.data ?? '{}';
    const url = (JSON.parse(data) as { resource?: { imagePath?: string } }).resource?.imagePath;
    return url ? new URL(url).pathname.replace(/^\/media\//, '') : undefined;
  };
  const videoRoutes = [
    [
      'a chat video',
      'chat/videoMsg/send',
      (v: string) => ({ receiverNo: LIN, format: 'mp4', video: v, duration: 3, type: 0 }),
      chatVideoPath,
    ],
    [
      'a post video',
      'v2/radio/uploadRadioAttach',
      (v: string) => ({ videos: [{ base64: v, duration: 3000 }] }),
      postedVideoPath,
    ],
  ] as const;
  // Adds up what either video route could leave behind, waiting attachments and chat log entries,
  // so a single zero serves for both.
  const storedVideos = async () => {
    const posting = await s.control.slice<{ attachments: unknown[] }>('feedPosting');
    return (posting?.attachments.length ?? 0) + (await s.control.log('chat')).length;
  };

  // The label is the accepted one in every row, so the routes have to look at the bytes to refuse
  // these.
  it.each(
    videoRoutes.flatMap(([name, path, body]) => [
      [name, 'an HTML page labelled MP4', path, body(dataUrl('video/mp4', html))],
      [name, 'a WebM clip labelled MP4', path, body(dataUrl('video/mp4', Buffer.from('1a45dfa3', 'hex')))],
    ]),
  )('refuses as %s %s, and keeps nothing', async (_, _kind, path, body) => {
    expect((await post(ZHE, path, body)).status).not.toBe(200);
    expect(await storedVideos()).toBe(0);
    expect(await stillServes(s)).toEqual({ api: 200, chatLogin: 0 });
  });

  it.each(videoRoutes)('takes an MP4 as %s and serves it back as one', async (_, path, body, storedPath) => {
    const clip = mp4Of('a clip');
    expect((await post(ZHE, path, body(dataUrl('video/mp4', clip)))).status).toBe(200);
    const served = await fetch(`${s.url}/media/${await storedPath()}`);
    expect(served.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await served.arrayBuffer()).equals(clip)).toBe(true);
  });

  // Sizes are counted in decoded bytes: the picture is 10 MB plus its 4 opening bytes, the video
  // 30 MB plus one. The video is all zeros and no MP4 at all, yet the answer expected is the one
  // about size, so size has to be judged before format.
  it.each([
    ['a post picture above 10 MB', { images: [{ base64: dataUrl('image/jpeg', jpegOf('', 10 * MB)) }] }],
    [
      'a post video above 30 MB',
      { videos: [{ base64: dataUrl('video/mp4', Buffer.alloc(30 * MB + 1)), duration: 5000 }] },
    ],
  ])('refuses %s', async (_, body) => {
    const answer = await post(LIN, 'v2/radio/uploadRadioAttach', body);
    expect([answer.status, answer.message]).toEqual([500, '附件过大']);
  });

  it('takes a chat video as large as the client lets one go, and no larger', async () => {
    // `bytes` is the length of the whole clip, hence the 12 taken off for its start: 30 MB is
    // 31,457,280 bytes, of which 31,457,268 are filler. One byte more must be refused.
    const video = (bytes: number) => ({
      receiverNo: LIN,
      format: 'mp4',
      video: dataUrl('video/mp4', mp4Of('', bytes - 12)),
      duration: 5,
      type: 0,
    });
    expect((await post(ZHE, 'chat/videoMsg/send', video(30 * MB))).status).toBe(200);
    expect((await post(ZHE, 'chat/videoMsg/send', video(30 * MB + 1))).message).toBe('视频格式错误');
  });
});

describe('post attachments left behind', () => {
  // Where each upload is kept, read as soon as it is made.
  const paths = new Map<number, string>();
  // The paths are noted at once because a later upload may push this attachment out of the slice,
  // and its path would go with it. Ids given out again after a reset overwrite the older entry in
  // `paths`.
  const upload = async (memberNo: string, body: unknown): Promise<number[]> => {
    const answer = await post(memberNo, 'v2/radio/uploadRadioAttach', body);
    expect(answer.status).toBe(200);
    const ids = (answer.data as { attachIds: number[] }).attachIds;
    const posting = await s.control.slice<{ attachments: { id: number; path: string }[] }>('feedPosting');
    for (const a of posting?.attachments ?? []) paths.set(a.id, a.path);
    return ids;
  };
  const picture = (text: string) => ({ images: [{ base64: dataUrl('image/jpeg', jpegOf(text)) }] });
  const video = (text: string) => ({
    videos: [{ base64: dataUrl('video/mp4', mp4Of(text)), duration: 3000 }],
  });
  const create = (memberNo: string, attachIds: number[]) =>
    post(memberNo, 'v2/radio/createRadioV2', { content: 'x', commentStatus: 2, hiddenStatus: 2, attachIds });
  // The ending is checked first so that an id whose path was never noted fails the case: its empty
  // path would otherwise fetch something else and pass for an attachment that was let go.
  const kept = async (id: number, kind: 'jpg' | 'mp4', bytes: Buffer) => {
    const path = paths.get(id) ?? '';
    expect(path.endsWith(`.${kind}`)).toBe(true);
    return (await served(path)).bytes.equals(bytes);
  };

  // Six pictures may wait. With p0 to p6 uploaded, p0 is dropped and p1 to p6 stay, exactly the
  // six that the last line puts into one post.
  it('are let go once more wait than one post carries: the oldest picture of seven goes', async () => {
    const ids: number[] = [];
    for (let n = 0; n < 7; n += 1) ids.push(...(await upload(LIN, picture(`p${n}`))));
    expect(await kept(ids[0]!, 'jpg', jpegOf('p0'))).toBe(false);
    expect(await kept(ids[1]!, 'jpg', jpegOf('p1'))).toBe(true);
    // The post naming the dropped picture is tried first; its refusal must not use up the six that
    // are still waiting.
    expect((await create(LIN, [ids[0]!])).message).toBe('附件不存在或已使用');
    expect((await create(LIN, ids.slice(1))).status).toBe(200);
  });

  // The expected flags stand in the order of the uploads. Pictures and videos do not wait side by
  // side: an upload of one kind lets go of the other, whichever came first.
  it.each([
    [
      'videos: only the newest waits',
      [video('v1'), video('v2'), video('v3'), video('v4')],
      [false, false, false, true],
    ],
    ['a video after a picture', [picture('p'), video('v')], [false, true]],
    ['a picture after a video', [video('v'), picture('p')], [false, true]],
  ])('are let go for %s', async (_, uploads, expected) => {
    const ids: number[] = [];
    for (const body of uploads) ids.push(...(await upload(LIN, body)));
    // The bytes to compare with are decoded from the request body itself, from the part after the
    // comma of its data URL.
    const still = await Promise.all(
      uploads.map((body, i) =>
        'videos' in body
          ? kept(ids[i]!, 'mp4', Buffer.from(body.videos[0]!.base64.split(',')[1]!, 'base64'))
          : kept(ids[i]!, 'jpg', Buffer.from(body.images[0]!.base64.split(',')[1]!, 'base64')),
      ),
    );
    expect(still).toEqual(expected);
  });

  // LIN's posted picture is older than the seven that follow, so it would be the first to go if
  // posted attachments still counted as waiting. WAN's is waiting all the while and would go if
  // the limit were shared between members.
  it("keep what a post carries, and one member's uploads never free another's", async () => {
    const [used] = await upload(LIN, picture('used'));
    expect((await create(LIN, [used!])).status).toBe(200);
    const [hers] = await upload(WAN, picture('hers'));
    for (let n = 0; n < 7; n += 1) await upload(LIN, picture(`p${n}`));
    expect(await kept(used!, 'jpg', jpegOf('used'))).toBe(true);
    expect(await kept(hers!, 'jpg', jpegOf('hers'))).toBe(true);
  });
});

describe('the media host', () => {
  it.each([
    ['a drawn picture', 'GET', 'discovery/52000001/avatar.jpg'],
    ['a file of the stand-in', 'GET', 'clip.webm'],
    ['a missing video', 'GET', ''],
    ['a preflight', 'OPTIONS', 'a.jpg'],
  ])('answers %s with nosniff', async (_, method, path) => {
    const res = await fetch(`${s.url}/media/${path}`, { method });
    // The body is read to its end although nothing looks at it, so that fetch can release the
    // connection.
    await res.arrayBuffer();
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // The header tells a browser to keep to the declared type, so that type has to be right as well:
  // both are checked on one answer.
  it('answers an upload with nosniff and its own type', async () => {
    await post(ZHE, 'chat/image/send', chatPicture(LIN, jpegOf('x')));
    const [path] = await chatPicturePaths();
    const res = await fetch(`${s.url}/media/${path}`);
    expect([res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual([
      'image/jpeg',
      'nosniff',
    ]);
  });
});

describe('replaced and deleted uploads', () => {
  // The number in the text makes every picture different, so ten uploads cannot be held as one.
  const big = (i: number) => jpegOf(`picture ${i}`, 4 * MB);
  // Buffers are given back after a collection, some a turn later: collected until the figure settles.
  const buffers = async () => {
    // `gc` exists only when Node runs with --expose-gc. Without it the figure would include
    // buffers nobody holds any more, so the case stops with an error instead of measuring.
    const gc = global.gc;
    if (!gc) throw new Error('run with --expose-gc (the node test project sets it)');
    let last = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 5; i += 1) {
      gc();
      await new Promise((r) => setTimeout(r, 20));
      const now = process.memoryUsage().arrayBuffers;
      // A round that frees nothing more ends the wait. The first round never stops here, as `last`
      // starts at infinity, so at least two collections run.
      if (now >= last) return now;
      last = now;
    }
    // Reached when the figure was still falling after five rounds; the latest one is the lowest.
    return last;
  };

  it.each<[string, (i: number) => Promise<void>]>([
    [
      'an avatar replaced',
      async (i) => {
        // Each upload checks its status, since a refused one would keep no memory and let the case
        // pass for the wrong reason.
        expect(
          (await post(LIN, 'member/icon/upload/base64', { icon: dataUrl('image/jpeg', big(i)) })).status,
        ).toBe(200);
      },
    ],
    [
      'an album photo deleted',
      async (i) => {
        const added = await post(LIN, 'member/album/upload/base64', [
          { fromat: 'image/jpeg', photo: dataUrl('image/jpeg', big(i)) },
        ]);
        const [entry] = (added.data as { list: { id: number }[] }).list;
        const token = await tokenOf(LIN);
        expect((await s.api.get(`member/album/delete/${entry!.id}`, { token })).envelope?.status).toBe(200);
      },
    ],
    [
      'a style background replaced',
      async (i) => {
        const uploaded = await post(LIN, 'member/settings/background/upload', {
          base64: dataUrl('image/jpeg', big(i)),
        });
        const filePath = (uploaded.data as { filePath: string }).filePath;
        // Uploading alone does not put the background to use; saving a style that names the new
        // path does, and from the second round on this replaces the one named before.
        const styleConfig = JSON.stringify({ themeId: 'rose', backgroundFilePath: filePath });
        expect((await post(LIN, 'member/settings/style-config', { styleConfig })).status).toBe(200);
      },
    ],
  ])(
    'keeps nothing of %s',
    async (_name, upload) => {
      await upload(0);
      // Measured after a first upload, so the one avatar or background that rightly stays is
      // already in the figure and only growth counts. The bound of 12 MB leaves room for other
      // buffers but not for three kept pictures.
      const before = await buffers();
      for (let i = 1; i <= 10; i += 1) await upload(i);
      // Ten pictures of 4 MB kept would be 40 MB.
      expect((await buffers()) - before).toBeLessThan(12 * MB);
      expect(await stillServes(s)).toEqual({ api: 200, chatLogin: 0 });
    },
    60_000,
  );

  it('serves the avatar that replaced one, and not the one replaced', async () => {
    const icon = async (bytes: Buffer) =>
      (
        (await post(LIN, 'member/icon/upload/base64', { icon: dataUrl('image/jpeg', bytes) })).data as {
          icon: string;
        }
      ).icon;
    const first = jpegOf('first avatar');
    const second = jpegOf('second avatar');
    // Both uploads are made before either path is fetched, and the first path is remembered from
    // its own answer, so the 404 below concerns a path that was really handed out.
    const firstPath = await icon(first);
    const secondPath = await icon(second);
    expect((await served(secondPath)).bytes.equals(second)).toBe(true);
    expect((await served(firstPath)).status).toBe(404);
  });
});
