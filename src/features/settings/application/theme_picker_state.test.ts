/*
 * Tests the state behind the theme picker: editing a theme, saving it and uploading a background
 * picture. The `picker` helper wires the state to a fake theme service and gallery and records
 * previews, applied settings, saved texts and uploads separately. Service calls stay open until
 * the test settles or fails them, which makes it possible to check the state while a save or
 * upload is running.
 */
import { describe, expect, it } from 'vitest';
import type { ThemeApi } from '@/features/settings/data/theme_api';
import type { GalleryPicker, PickedImage } from '@/platform/gallery_picker';
import { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { ThemePickerState, themeTexts } from './theme_picker_state';

const picture: PickedImage = {
  bytes: new Uint8Array([0xff, 0xd8, 0xff]),
  mediaType: 'image/jpeg',
  width: 1,
  height: 1,
};

/**
 * Both ends of one open service call, kept so that a test can answer it later.
 */
type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };

/**
 * Builds one picker with its records. `start` is the theme already in use when the sheet opens.
 */
function picker(start = new AppThemeSettings({ style: 'cloud' })) {
  const applied: AppThemeSettings[] = [];
  const previews: AppThemeSettings[] = [];
  const saved: string[] = [];
  const uploads: string[] = [];
  const pending: Pending[] = [];
  let pick: PickedImage | null = picture;
  let picks = 0;
  // Saves and uploads share one queue and are answered oldest first, so a test with several open
  // calls has to settle them in the order they were made.
  const wait = () => new Promise((resolve, reject) => pending.push({ resolve, reject }));
  const api = {
    saveStyleConfig: (json: string) => {
      saved.push(json);
      return wait();
    },
    uploadBackground: (url: string) => {
      uploads.push(url);
      return wait();
    },
  } as unknown as ThemeApi;
  const gallery = {
    pickImage: async (options: unknown) => {
      picks += 1;
      expect(options).toEqual({ quality: 80, maxWidth: 1920 });
      return pick;
    },
  } as unknown as GalleryPicker;
  const state = new ThemePickerState({
    settings: start,
    // Previews and applied settings go to separate lists, so a test can prove that a moving slider
    // was shown but not stored.
    onChanged: (s, change) => (change?.preview === true ? previews : applied).push(s),
    themeApi: api,
    picker: gallery,
  });
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return {
    state,
    applied,
    previews,
    saved,
    uploads,
    flush,
    picks: () => picks,
    cancelPick: () => {
      pick = null;
    },
    // Answers the oldest open call, then lets the state react before the test goes on. It needs a
    // call to be open already.
    settle: async (value: unknown) => {
      pending.shift()!.resolve(value);
      await flush();
    },
    fail: async () => {
      pending.shift()!.reject(new Error('refused'));
      await flush();
    },
  };
}

describe('edits', () => {
  it('keeps a custom picture and every tuning value when the style changes', () => {
    const t = picker(
      new AppThemeSettings({ style: 'cloud', saturation: 90, backgroundImage: 'https://x/b.jpg' }),
    );
    // Only the style may change here; the saturation of 90 and the custom picture must be carried
    // over.
    t.state.select('rose');
    expect(t.applied.at(-1)).toMatchObject({
      style: 'rose',
      saturation: 90,
      backgroundImage: 'https://x/b.jpg',
    });
  });

  it('resets every detail but the style, and drops the picture', () => {
    const t = picker(
      new AppThemeSettings({
        style: 'moss',
        contrast: 130,
        shadeTop: 5,
        backgroundPosition: 'top',
        backgroundImage: 'u',
      }),
    );
    t.state.reset();
    // The style survives as `themeId` while the details return to their defaults. The exact
    // comparison also shows that no picture field is left in the JSON.
    expect(t.state.settings.toJson()).toEqual({
      themeId: 'moss',
      backgroundStrength: 72,
      saturation: 112,
      contrast: 108,
      shadeTop: 32,
      shadeMiddle: 46,
      shadeBottom: 84,
      backgroundPosition: 'center',
    });
  });

  it('previews a slider app-wide while it moves and has only where it was let go stored', () => {
    const t = picker();
    // Two moves give two previews with unrounded values, and nothing is applied until the slider
    // is let go.
    t.state.slide('backgroundStrength', 40.2);
    t.state.slide('backgroundStrength', 55.7);
    expect(t.state.settings.backgroundStrength).toBe(55.7);
    expect(t.previews.map((s) => s.backgroundStrength)).toEqual([40.2, 55.7]);
    expect(t.applied).toEqual([]);
    // The released value of 61 is applied once and is not repeated as a preview.
    t.state.commitSlider('backgroundStrength', 61);
    expect(t.applied.map((s) => s.backgroundStrength)).toEqual([61]);
    expect(t.previews).toHaveLength(2);
  });

  it('offers the shades on a painted style or with a picture only', async () => {
    // Pearl has no painted background and tide has one. After returning to pearl only the uploaded
    // picture can make `hasBackground` true.
    const t = picker(new AppThemeSettings({ style: 'pearl' }));
    expect(t.state.hasBackground).toBe(false);
    t.state.select('tide');
    expect(t.state.hasBackground).toBe(true);
    t.state.select('pearl');
    void t.state.uploadBackground();
    await t.flush();
    await t.settle({ url: 'https://media/b.jpg', filePath: 'theme/b.jpg', attachId: 7 });
    expect(t.state.hasBackground).toBe(true);
  });

  it('clears both feedback lines on any edit', async () => {
    const t = picker();
    void t.state.save();
    await t.settle(null);
    expect(t.state.getSnapshot().message).toBe(themeTexts.saved);
    // Any edit makes the earlier feedback outdated, so the saved message must disappear with it.
    t.state.setPosition('bottom');
    expect(t.state.getSnapshot()).toMatchObject({ message: null, error: null });
    expect(t.applied.at(-1)?.backgroundPosition).toBe('bottom');
  });
});

describe('saving', () => {
  it('sends the settings as JSON text and says whether it worked', async () => {
    const t = picker(new AppThemeSettings({ style: 'sky', contrast: 100.6 }));
    void t.state.save();
    // The second call comes while the first save is open and must not send anything, so `saved`
    // holds one text.
    void t.state.save();
    expect(t.state.getSnapshot().saving).toBe(true);
    expect(t.saved).toHaveLength(1);
    // Numbers are rounded in the JSON: a contrast of 100.6 is sent as 101.
    expect(JSON.parse(t.saved[0]!)).toMatchObject({ themeId: 'sky', contrast: 101 });
    await t.fail();
    expect(t.state.getSnapshot()).toMatchObject({ saving: false, error: themeTexts.saveFailed });
  });
});

describe('background upload', () => {
  it('applies the uploaded picture at once and keeps the earlier attach id when none comes back', async () => {
    const t = picker(new AppThemeSettings({ backgroundAttachId: 5 }));
    void t.state.uploadBackground();
    await t.flush();
    expect(t.state.getSnapshot().uploading).toBe(true);
    // The picture travels as a data URL made from the media type and the base64 text of its bytes.
    expect(t.uploads).toEqual(['data:image/jpeg;base64,/9j/']);
    // The answer has no attach id, so the earlier 5 must remain next to the new address and path.
    await t.settle({ url: 'https://media/b.jpg', filePath: 'theme/b.jpg' });
    expect(t.applied.at(-1)).toMatchObject({
      backgroundImage: 'https://media/b.jpg',
      backgroundFilePath: 'theme/b.jpg',
      backgroundAttachId: 5,
    });
    expect(t.state.getSnapshot()).toMatchObject({ uploading: false, message: themeTexts.uploaded });
  });

  // An upload counts as successful only with a url that is not blank. The attach id in the first
  // case is not enough, and nothing from the answer is applied.
  it.each([
    ['an answer without a url', { filePath: 'theme/b.jpg', attachId: 9 }],
    ['an answer with a blank url', { url: '  ' }],
  ])('takes %s as a failure and keeps the earlier picture', async (_name, answer) => {
    const t = picker(new AppThemeSettings({ backgroundImage: 'https://media/old.jpg' }));
    void t.state.uploadBackground();
    await t.flush();
    await t.settle(answer);
    expect(t.applied).toEqual([]);
    expect(t.state.settings.backgroundImage).toBe('https://media/old.jpg');
    expect(t.state.getSnapshot()).toMatchObject({
      uploading: false,
      message: null,
      error: themeTexts.uploadFailed,
    });
  });

  it('does nothing for a second tap while one runs, nor for a cancelled pick', async () => {
    const t = picker();
    void t.state.uploadBackground();
    // The second tap comes while the first pick is still running, so the gallery opens only once.
    void t.state.uploadBackground();
    await t.flush();
    expect(t.picks()).toBe(1);
    expect(t.uploads).toHaveLength(1);
    await t.fail();
    expect(t.state.getSnapshot().error).toBe(themeTexts.uploadFailed);
    // From here the gallery returns null, as after a cancelled pick. Nothing is uploaded, and the
    // uploading flag must be cleared all the same.
    t.cancelPick();
    await t.state.uploadBackground();
    expect(t.uploads).toHaveLength(1);
    expect(t.state.getSnapshot().uploading).toBe(false);
  });

  it('applies nothing when the sheet closed before the answer', async () => {
    const t = picker();
    void t.state.uploadBackground();
    await t.flush();
    // Closing comes while the upload is open. Its later answer is valid but must not change the
    // theme any more.
    t.state.close();
    await t.settle({ url: 'https://media/b.jpg' });
    expect(t.applied).toEqual([]);
  });
});
