/*
 * Drives the report sheet's state against a fake profile API and a fake picker, then checks the
 * snapshots it publishes and the reports that reach the API. The first group covers how a server
 * entry turns into a value and a label and how the list of reasons loads; the second follows the
 * form from filling to sending. The tests call the state's own methods, so the guards inside them
 * are exercised without a button. Every sheet() call builds a new state with its own records.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import {
  reportTypeLabel as _label,
  reportTypeValue as _value,
  reportReasons,
} from '@/features/shared/application/report_form';
import type { PickedImage } from '@/platform/gallery_picker';
import type { MemberReport } from '@/services/profile/profile_api';
import { MemberReportSheetState } from './member_report_sheet_state';

/**
 * Four bytes keep the base64 text short enough to be written out in the expected report.
 */
const jpeg: PickedImage = {
  bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
  mediaType: 'image/jpeg',
  width: 4,
  height: 3,
};
/**
 * The values are numbers here, while the snapshot holds the choice as text: 1 is selected as '1'.
 */
const reasons = [
  { value: 1, label: '色情低俗' },
  { value: 2, label: '广告骚扰' },
];

function sheet({
  types = async () => reasons as Record<string, unknown>[],
  submit = async (_: MemberReport) => {},
  pick = async (): Promise<PickedImage | null> => jpeg,
} = {}) {
  const sent: MemberReport[] = [];
  let closedWith = 0;
  const picker = { pickImage: vi.fn(pick) };
  const state = new MemberReportSheetState({
    profileApi: {
      getReportTypes: types,
      submitReport: async (body) => {
        // Recorded before the outcome is known, so a submission that fails is in the list too.
        sent.push(body);
        return submit(body);
      },
    },
    targetNo: '52000001',
    picker,
    // What the opener hears: each report taken closes the sheet.
    onSending: (taken) =>
      void taken.then((ok) => {
        // A count and not a flag, so a report announced as taken twice would show as 2.
        if (ok) closedWith++;
      }),
  });
  // start() has to finish first: it selects the first reason, and without a selected one the form
  // is not complete. The default text has blanks at both ends so that trimming becomes visible.
  const fill = async (reason = '  他发广告  ') => {
    await state.start();
    state._changed(reason);
    await state._pickImage();
  };
  return { state, sent, picker, fill, closed: () => closedWith, snap: () => state.getSnapshot() };
}

describe('report reasons', () => {
  // A "value" wins over "id" unless it is null, as 3 does over 9. A "label" that is present wins
  // even when empty, so "name" is not consulted there; an entry with no text field at all gets the
  // general label.
  it.each([
    [{ value: 3, id: 9, label: '诈骗' }, '3', '诈骗'],
    [{ id: 9, name: '其他违规' }, '9', '其他违规'],
    [{ value: null, id: '7', describe: '冒充他人' }, '7', '冒充他人'],
    [{ label: '', name: 'x' }, '', ''],
    [{}, '', '其他'],
  ])('%j has value %j and label %j', (entry, value, label) => {
    expect(_value(entry)).toBe(value);
    expect(_label(entry)).toBe(label);
  });

  it('loads the reasons and selects the first', async () => {
    const s = sheet();
    expect(s.snap().loading).toBe(true);
    await s.state.start();
    expect(s.snap()).toMatchObject({ loading: false, selectedType: '1', error: null });
    expect(s.snap().types).toEqual(reportReasons(reasons));
  });

  // Both cases end with an empty selection, but an empty list is no error, while a failed request
  // shows its line.
  it.each([
    ['an empty list', async () => [], null],
    [
      'a failed request',
      async () => Promise.reject(new ApiException('x', 500)),
      '举报原因加载失败，请稍后重试',
    ],
  ])('with %s the button never enables', async (_, types, error) => {
    const s = sheet({ types });
    await s.state.start();
    expect(s.snap()).toMatchObject({ loading: false, selectedType: '', error: error ?? null });
    s.state._changed('他发广告');
    await s.state._pickImage();
    expect(s.state.submitEnabled).toBe(false);
    // Called despite the disabled button, because _submit checks completeness itself.
    await s.state._submit();
    expect(s.sent).toEqual([]);
  });
});

describe('report form', () => {
  it.each([
    ['complete', '他发广告', true, true],
    ['a description of blanks', '   ', true, false],
    ['no picture', '他发广告', false, false],
  ])('%s: enabled %s', async (_, reason, picture, enabled) => {
    const s = sheet({ pick: async () => (picture ? jpeg : null) });
    await s.fill(reason);
    expect(s.state.submitEnabled).toBe(enabled);
  });

  it('sends the chosen type as an integer, the trimmed text, no blacklisting and one JPEG data URL', async () => {
    const s = sheet();
    await s.fill();
    // Chosen after fill(), since loading the reasons selects the first one and would overwrite an
    // earlier choice.
    s.state.selectType('2');
    await s.state._submit();
    expect(s.sent).toEqual([
      {
        targetNo: '52000001',
        type: 2,
        reason: '他发广告',
        addBlack: 0,
        reportImageBase64: ['data:image/jpeg;base64,/9j/4A=='],
      },
    ]);
    expect(s.closed()).toBe(1);
  });

  it('takes the picture scaled like the composer', async () => {
    const s = sheet();
    await s.fill();
    expect(s.picker.pickImage).toHaveBeenCalledWith({ quality: 50, maxWidth: 1920 });
  });

  // Completeness does not look at the form of the value, so the button is enabled; _submit then
  // finds no integer in 'abc' and returns before anything is sent.
  it('does nothing for a chosen value that is not an integer', async () => {
    const s = sheet({ types: async () => [{ value: 'abc', label: '其他' }] });
    await s.fill();
    expect(s.state.submitEnabled).toBe(true);
    await s.state._submit();
    expect(s.sent).toEqual([]);
  });

  it('keeps the form and shows its line when the submission fails; a second try is allowed', async () => {
    // One answer per attempt, taken in order: the first rejects, the second succeeds.
    const answers = [async () => Promise.reject(new ApiException('频繁', 500)), async () => {}];
    const s = sheet({ submit: () => answers.shift()!() });
    await s.fill();
    await s.state._submit();
    // The text is still the typed one with its blanks, as trimming applies to what is sent and not
    // to the snapshot.
    expect(s.snap()).toMatchObject({
      submitting: false,
      error: '举报提交失败，请稍后重试',
      reason: '  他发广告  ',
    });
    expect(s.closed()).toBe(0);
    await s.state._submit();
    expect(s.closed()).toBe(1);
  });

  it('sends once for two quick taps', async () => {
    let finish!: () => void;
    const s = sheet({ submit: () => new Promise<void>((resolve) => (finish = resolve)) });
    await s.fill();
    // Not awaited: _submit sets submitting before its first await, so the flag is already visible
    // on the next line and turns the second call away.
    const first = s.state._submit();
    expect(s.snap()).toMatchObject({ submitting: true });
    expect(s.state.submitEnabled).toBe(false);
    await s.state._submit();
    finish();
    await first;
    expect(s.sent.length).toBe(1);
  });

  it('closed while the submission ran, it changes no more, and its opener still hears the report was taken', async () => {
    let finish!: () => void;
    const s = sheet({ submit: () => new Promise<void>((resolve) => (finish = resolve)) });
    await s.fill();
    const run = s.state._submit();
    s.state.dispose();
    // No await lies between _submit and this call, so the request must have started synchronously
    // for finish to be assigned.
    finish();
    await run;
    expect(s.closed()).toBe(1);
    // The flag stays true because a disposed state ignores every later change, including the one
    // that would reset it.
    expect(s.snap().submitting).toBe(true);
  });

  it('shows a line when the picture cannot be read, keeps the earlier one when the picker is cancelled', async () => {
    const picks = [async () => jpeg, async () => null, async () => Promise.reject(new Error('io'))];
    const s = sheet({ pick: () => picks.shift()!() });
    await s.state.start();
    await s.state._pickImage();
    await s.state._pickImage();
    // toBe compares identity: the snapshot holds the very array the picker returned, and the
    // cancelled second pick left it in place.
    expect(s.snap().imageBytes).toBe(jpeg.bytes);
    await s.state._pickImage();
    expect(s.snap()).toMatchObject({ error: '图片读取失败，请重新选择', imageBytes: jpeg.bytes });
  });

  it('refuses input past 200 characters', async () => {
    const s = sheet();
    await s.state.start();
    s.state._changed('举'.repeat(205));
    expect(Array.from(s.snap().reason).length).toBe(200);
    // One such emoji takes two UTF-16 units, so 200 of them have a length of 400; Array.from
    // counts code points and gives 200.
    s.state._changed('😀'.repeat(201));
    expect(Array.from(s.snap().reason).length).toBe(200);
  });

  it.each([
    ['family emoji', '👨‍👩‍👧'],
    ['flags', '🇨🇳'],
    ['an accented letter', 'é'],
  ])('counts %s as one character each, and never cuts one in half', async (_, character) => {
    const s = sheet();
    await s.state.start();
    // The family is several code points held together by joiners and a flag is two, so a limit
    // counted in code points would cut far too early.
    s.state._changed(character.repeat(201));
    expect(s.snap().reason).toBe(character.repeat(200));
  });
});
