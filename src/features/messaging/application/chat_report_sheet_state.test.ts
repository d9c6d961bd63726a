/*
 * Drives the report sheet's state through loading types, filling the form and submitting, with
 * every dependency replaced by a function the test controls. Most cases build a sheet with
 * `sheet`, overriding just the step they want to fail, hold or answer differently, and then
 * compare the snapshot, the bodies sent and whether the opener was told. The shared helpers for
 * type values, labels and visible characters are checked directly beside it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import {
  limitVisible as cutToPerceived,
  visibleLength as perceivedLength,
} from '@/core/text/visible_characters';
import {
  reportTypeLabel as _label,
  reportTypeValue as _value,
} from '@/features/shared/application/report_form';
import type { ChatPicture } from '@/platform/chat_media_picker';
import type { MemberReport } from '@/services/profile/profile_api';
import { ChatReportSheetState, chatReportTexts } from './chat_report_sheet_state';

/**
 * These four bytes become `/9j/4A==` in base64, which the submission test expects in the body;
 * change them together.
 */
const jpeg: ChatPicture = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), width: 4, height: 3 };
const file = new Blob([jpeg.bytes as Uint8Array<ArrayBuffer>]);

/**
 * By default each step succeeds, so a test that overrides nothing has a form that can be sent.
 */
function sheet({
  types = async (): Promise<JsonMap[]> => [
    { value: 1, label: '色情低俗' },
    { value: 2, label: '广告骚扰' },
  ],
  submit = async (_: MemberReport) => {},
  prepare = async (_: Blob): Promise<ChatPicture> => jpeg,
  pick = async (): Promise<Blob | null> => file,
} = {}) {
  // Filled before `submit` runs, so reports that fail or are still held count as sent too.
  const sent: MemberReport[] = [];
  // What the opener hears: each report taken closes the sheet.
  const onSubmitted = vi.fn();
  const getReportTypes = vi.fn(types);
  const state = new ChatReportSheetState({
    profileApi: {
      getReportTypes,
      submitReport: async (body) => {
        sent.push(body);
        return submit(body);
      },
    },
    targetNo: '47085963',
    picker: { pickPicture: pick, preparePicture: prepare },
    // The promise tells whether the report was taken. A false answer leaves `onSubmitted`
    // uncalled, which is how a failure is told apart here.
    onSending: (taken) =>
      void taken.then((ok) => {
        if (ok) onSubmitted();
      }),
  });
  // Fills all three required parts. The types are awaited first so that one is already selected,
  // and the blanks around the description let a test see where trimming happens.
  const fill = async (description = '  他发广告  ') => {
    await state.start();
    state._onChanged(description);
    await state._pickImage();
  };
  return { state, sent, onSubmitted, getReportTypes, fill, snap: () => state.getSnapshot() };
}

describe('report types', () => {
  it.each([
    [{ value: 3, id: 9, label: '诈骗' }, '3', '诈骗'],
    [{ id: 9, describe: '冒充他人' }, '9', '冒充他人'],
    [{ value: null, id: '7', name: '其他违规' }, '7', '其他违规'],
    [{}, '', '其他'],
  ])('%j has value %j and label %j', (entry, value, label) => {
    // `value` wins over `id`, and a null `value` falls through to `id`. An entry with neither gets
    // an empty value but still a label.
    expect(_value(entry)).toBe(value);
    expect(_label(entry)).toBe(label);
  });

  it('preselects the first type; a failed load keeps the earlier types and retries on demand', async () => {
    let fail = false;
    const s = sheet({
      types: async () => {
        if (fail) throw new Error('offline');
        return [{ id: 5, describe: '骚扰' }];
      },
    });
    await s.state.start();
    // The second start returns at once. A later retry therefore calls `_loadTypes` directly, which
    // has no such guard.
    await s.state.start();
    expect(s.getReportTypes).toHaveBeenCalledTimes(1);
    expect(s.snap()).toMatchObject({ selectedType: '5', loading: false, error: null });
    fail = true;
    await s.state._loadTypes();
    expect(s.snap()).toMatchObject({ loading: false, error: chatReportTexts.typesFailed });
    // A failed load sets only the loading flag and the error, so the earlier list is still there.
    expect(s.snap().types).toHaveLength(1);
  });

  it('an empty answer selects nothing and allows no submission', async () => {
    const s = sheet({ types: async () => [] });
    // Description and picture are both present, so the missing type alone blocks the submission.
    await s.fill();
    expect(s.snap().selectedType).toBe('');
    expect(s.state.submitEnabled).toBe(false);
  });
});

describe('the description counts characters as the member sees them', () => {
  it.each([
    ['abc', 3],
    ['👍🏽👍🏽', 2],
    ['👨‍👩‍👧', 1],
    ['❤️', 1],
    ['  ', 2],
  ])('%j counts %i', (text, n) => {
    expect(perceivedLength(text)).toBe(n);
  });

  it('cuts at 200 such characters, so the counter never passes its limit', () => {
    const s = sheet();
    // Each thumb with its skin tone is two code points but one visible character, so 205 of them
    // lose five and none is split.
    s.state._onChanged('👍🏽'.repeat(205));
    expect(perceivedLength(s.snap().description)).toBe(200);
    expect(s.state.counterText).toBe('200/200');
    // The joined family is the third character and is kept whole; only the c goes.
    expect(cutToPerceived('ab👨‍👩‍👧c', 3)).toBe('ab👨‍👩‍👧');
  });
});

describe('submitting', () => {
  it('stays disabled until a type, a non-blank description and a screenshot are there', async () => {
    const s = sheet();
    await s.state.start();
    s.state._onChanged('   ');
    await s.state._pickImage();
    expect(s.state.submitEnabled).toBe(false);
    s.state._onChanged(' 广告 ');
    expect(s.state.submitEnabled).toBe(true);
    s.state.clearImage();
    expect(s.state.submitEnabled).toBe(false);
  });

  it('sends the body in its fixed shape and closes with true', async () => {
    const s = sheet();
    await s.fill();
    await s.state._submit();
    expect(s.sent).toEqual([
      {
        targetNo: '47085963',
        type: 1,
        reason: '他发广告',
        addBlack: 0,
        reportImageBase64: ['data:image/jpeg;base64,/9j/4A=='],
      },
    ]);
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(s.sent[0]!)).toEqual(['targetNo', 'type', 'reason', 'addBlack', 'reportImageBase64']);
    expect(s.onSubmitted).toHaveBeenCalledTimes(1);
  });

  it.each(['abc', '1.5', ''])('a type value %j sends nothing and asks for a reason', async (value) => {
    const s = sheet({ types: async () => [{ value, label: 'x' }] });
    await s.fill();
    // An empty selection would leave the form incomplete and `_submit` would return before looking
    // at the number. Selecting x instead lets this case reach the whole-number check as the others
    // do.
    s.state.selectType(value === '' ? 'x' : value);
    await s.state._submit();
    expect(s.sent).toEqual([]);
    expect(s.snap().error).toBe(chatReportTexts.chooseType);
  });

  it('a failed submission keeps the form; a second tap while one runs sends nothing more', async () => {
    let reject: (e: Error) => void = () => {};
    const s = sheet({ submit: () => new Promise<void>((_r, j) => (reject = j)) });
    await s.fill();
    const first = s.state._submit();
    // The first call sets `submitting` before it waits for anything, so this one returns without
    // sending.
    await s.state._submit();
    expect(s.sent).toHaveLength(1);
    expect(s.snap().submitting).toBe(true);
    reject(new Error('500'));
    await first;
    expect(s.snap()).toMatchObject({
      submitting: false,
      error: chatReportTexts.submitFailed,
      selectedType: '1',
      description: '  他发广告  ',
    });
    expect(s.snap().imageDataUrl).not.toBe('');
    expect(s.onSubmitted).not.toHaveBeenCalled();
  });

  it('closing during the submission changes the sheet no more; its opener still hears the report was taken', async () => {
    let resolve: () => void = () => {};
    const s = sheet({ submit: () => new Promise<void>((r) => (resolve = r)) });
    await s.fill();
    const running = s.state._submit();
    // After this the state ignores every change, so `submitting` stays true in the last snapshot
    // although the report went through. The opener is told through the promise it was given, which
    // closing does not touch.
    s.state.dispose();
    resolve();
    await running;
    expect(s.onSubmitted).toHaveBeenCalledTimes(1);
    expect(s.snap().submitting).toBe(true);
  });
});

describe('the screenshot', () => {
  it('an unreadable picture keeps the previous one and says so; a cancelled pick changes nothing', async () => {
    let picked: Blob | null = file;
    let broken = false;
    const s = sheet({
      pick: async () => picked,
      prepare: async () => {
        if (broken) throw new Error('not a picture');
        return jpeg;
      },
    });
    await s.fill();
    const before = s.snap().imageDataUrl;
    broken = true;
    await s.state._pickImage();
    expect(s.snap()).toMatchObject({ imageDataUrl: before, error: chatReportTexts.pictureFailed });
    // A cancelled pick returns before anything is set, so even the error of the earlier attempt
    // remains.
    picked = null;
    await s.state._pickImage();
    expect(s.snap()).toMatchObject({ imageDataUrl: before, error: chatReportTexts.pictureFailed });
  });
});
