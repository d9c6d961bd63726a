/*
 * Checks the share sheet's state with a fake profile API, clipboard and gallery saver. The first
 * group covers loading: which template is taken, what an empty or failed answer shows, a retry and
 * closing. The second covers copying the link and saving the poster, where the capture is passed
 * in as a function, so nothing has to be drawn. Saving depends on a loaded template, which is why
 * those tests await start() first; copying does not.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import { ApiException } from '@/core/network/api_exception';
import type { GallerySaver } from '@/platform/gallery_saver';
import { memberProfileFromDetailResponse } from '@/services/member/member_mapper';
import { MemberShareSheetState } from './member_share_sheet_state';

/**
 * Usable because it has a background and a width and height above 0; tests spoil one of these to
 * get a template that is skipped.
 */
const template = { bgUrl: 'poster/a.jpg', width: 750, height: 1334, items: [{ type: 'qrcode' }] };
/**
 * The state looks at nothing but the length, so any non-empty array would do as a picture.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

function sheet({
  templates = [template] as unknown[] | (() => Promise<unknown[]>),
  no = '52000001',
  saveAnswer = { isSuccess: true } as unknown,
  clipboardFails = false,
} = {}) {
  const saved: { bytes: Uint8Array; name: string; quality: number }[] = [];
  const copied: string[] = [];
  const saver: GallerySaver = {
    savePng: vi.fn(async (bytes, options) => {
      saved.push({ bytes, ...options });
      return saveAnswer;
    }),
    saveImage: vi.fn(),
    saveVideo: vi.fn(),
  };
  // A plain list becomes a request that succeeds at once; a function lets a test reject or hold
  // the answer back.
  const load = typeof templates === 'function' ? templates : async () => templates;
  const state = new MemberShareSheetState({
    profileApi: { getMemberSharePosters: vi.fn(load) as () => Promise<JsonMap[]> },
    member: memberProfileFromDetailResponse({ id: 1, no }),
    shareUrl: 'https://share.example.com/m/1',
    clipboard: {
      writeText: async (text) => {
        if (clipboardFails) throw new Error('refused');
        copied.push(text);
      },
    },
    saver,
  });
  return { state, saved, copied, snap: () => state.getSnapshot() };
}

describe('MemberShareSheetState templates', () => {
  it('starts loading and takes the first usable template', async () => {
    // The first entry has a background but a width of 0, so the choice moves on to the second.
    const s = sheet({ templates: [{ ...template, width: 0 }, template] });
    expect(s.snap()).toMatchObject({ loading: true, template: null });
    await s.state.start();
    expect(s.snap()).toMatchObject({ loading: false, error: null, template });
  });

  it.each([
    ['no usable template', async () => [{ bgUrl: '' }], '暂无可用海报模板'],
    [
      'a failed request',
      async () => Promise.reject(new ApiException('x', 500)),
      '海报模板加载失败，请稍后重试',
    ],
  ])('%s: %s', async (_, templates, error) => {
    const s = sheet({ templates });
    await s.state.start();
    expect(s.snap()).toMatchObject({ loading: false, error });
  });

  it('keeps the retry button up while a retry runs, then shows the poster', async () => {
    let answer!: (v: unknown[]) => void;
    const calls = [
      async () => Promise.reject(new Error('offline')),
      () => new Promise<unknown[]>((r) => (answer = r)),
    ];
    const s = sheet({ templates: () => calls.shift()!() });
    await s.state.start();
    // Not awaited, so the snapshot can be read while the request is pending. A retry changes
    // nothing before its answer arrives, which leaves the error in place and loading false.
    const retry = s.state._loadPoster();
    expect(s.snap()).toMatchObject({ loading: false, error: '海报模板加载失败，请稍后重试' });
    answer([template]);
    await retry;
    expect(s.snap()).toMatchObject({ template, error: null });
  });

  it('changes nothing after it was closed', async () => {
    const s = sheet();
    const before = s.snap();
    s.state.dispose();
    await s.state.start();
    // Identity is compared because every accepted change builds a new snapshot; even one that set
    // equal values would fail here.
    expect(s.snap()).toBe(before);
  });
});

describe('MemberShareSheetState copy and save', () => {
  it('copies the link and says so; a refused copy says it did not', async () => {
    // No start() is needed, as the link comes from the dependencies and not from a template.
    const s = sheet();
    await s.state._copyLink();
    expect(s.copied).toEqual(['https://share.example.com/m/1']);
    expect(s.snap().statusText).toBe('分享链接已复制，可直接粘贴分享');
    const refused = sheet({ clipboardFails: true });
    await refused.state._copyLink();
    expect(refused.snap().statusText).toBe('复制失败，请稍后重试');
  });

  it('saves the captured PNG under the member number at quality 100, once for two quick taps', async () => {
    const s = sheet();
    await s.state.start();
    const first = s.state._savePoster(async () => png);
    expect(s.snap().saving).toBe(true);
    // The first call has already set saving before its first await, so this one returns without
    // capturing.
    await s.state._savePoster(async () => png);
    await first;
    expect(s.saved).toEqual([{ bytes: png, name: 'member_share_52000001', quality: 100 }]);
    expect(s.snap()).toMatchObject({ saving: false, statusText: '海报已保存到相册' });
  });

  // An empty number adds nothing to the prefix, and the save still goes ahead.
  it('saves under the bare prefix when the member has no number', async () => {
    const s = sheet({ no: '' });
    await s.state.start();
    await s.state._savePoster(async () => png);
    expect(s.saved[0]?.name).toBe('member_share_');
  });

  // Failure needs a clear sign: an answer with isSuccess false, no bytes, or a throw. An answer
  // that says nothing about success, such as null or a text, counts as saved. In the second and
  // third case the saver is not reached, so its favourable answer has no effect.
  it.each([
    ['the saver answers isSuccess false', { isSuccess: false }, async () => png, false],
    ['the poster is not drawn', { isSuccess: true }, async () => null, false],
    ['the encoding gives no bytes', { isSuccess: true }, async () => new Uint8Array(0), false],
    ['the capture throws', { isSuccess: true }, async () => Promise.reject(new Error('tainted')), false],
    ['the saver answers nothing', null, async () => png, true],
    ['the saver answers a text', 'ok', async () => png, true],
  ])('%s: saved %s', async (_, saveAnswer, capture, ok) => {
    const s = sheet({ saveAnswer });
    await s.state.start();
    await s.state._savePoster(capture);
    expect(s.snap()).toMatchObject({
      saving: false,
      statusText: ok ? '海报已保存到相册' : '保存失败，请检查相册权限后重试',
    });
  });

  // The call returns before it touches the snapshot, so the status stays null and no failure is
  // shown.
  it('saves nothing without a usable template', async () => {
    const s = sheet({ templates: [] });
    await s.state.start();
    await s.state._savePoster(async () => png);
    expect(s.saved).toEqual([]);
    expect(s.snap().statusText).toBeNull();
  });
});
