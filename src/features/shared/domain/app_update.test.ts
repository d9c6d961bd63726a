/*
 * Pins how loosely typed server data becomes an update record, which address that record leads to,
 * and how the maintenance notice is read from the version configuration. The tables mix numbers,
 * texts and nulls because the parsers accept several spellings of one value and must fall back
 * quietly on the rest. What comes out here steers the start-up guards, so a changed row can mean a
 * locked or an unlocked app.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdate, AppUpdateType, versionMaintenanceEnabled, versionMaintenanceMessage } from './app_update';

describe('AppUpdate.fromJson', () => {
  // 2.7 reads as mandatory because the fraction is cut off; rounding would give 3, which is an
  // unknown type and so none.
  it.each([
    [1, AppUpdateType.recommended],
    [2, AppUpdateType.mandatory],
    ['2', AppUpdateType.mandatory],
    [' 1 ', AppUpdateType.recommended],
    [2.7, AppUpdateType.mandatory],
    [3, AppUpdateType.none],
    [0, AppUpdateType.none],
    ['two', AppUpdateType.none],
    [null, AppUpdateType.none],
    [undefined, AppUpdateType.none],
  ])('updateType %j reads as %s', (updateType, type) => {
    expect(AppUpdate.fromJson({ updateType }).type).toBe(type);
  });

  // The text comparison is case-sensitive: 'true' counts, 'TRUE' does not.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['TRUE', false],
    ['yes', false],
    [null, false],
  ])('browserDownloadFlag %j reads as %s', (flag, expected) => {
    expect(AppUpdate.fromJson({ browserDownloadFlag: flag }).browserDownload).toBe(expected);
  });

  it('trims texts and gives empty ones for missing fields', () => {
    expect(
      AppUpdate.fromJson({
        downloadUrl: ' https://d/app.apk ',
        updateMessage: '  修复若干问题\n',
        externalUrl: null,
      }),
    ).toEqual({
      type: AppUpdateType.none,
      browserDownload: false,
      downloadUrl: 'https://d/app.apk',
      externalUrl: '',
      updateMessage: '修复若干问题',
    });
  });
});

describe('AppUpdate.targetUrl', () => {
  const update = (browserDownload: boolean, downloadUrl: string, externalUrl: string): AppUpdate => ({
    type: AppUpdateType.recommended,
    browserDownload,
    downloadUrl,
    externalUrl,
    updateMessage: '',
  });

  // With no package the page is used even though the flag is off. The empty result of the last row
  // is what openUpdateTarget takes as nothing to open.
  it.each([
    ['browser download with a page', update(true, 'https://d/a.apk', 'https://web/up'), 'https://web/up'],
    ['browser download without a page', update(true, 'https://d/a.apk', ''), 'https://d/a.apk'],
    ['package download', update(false, 'https://d/a.apk', 'https://web/up'), 'https://d/a.apk'],
    ['no package, only a page', update(false, '', 'https://web/up'), 'https://web/up'],
    ['nothing at all', update(true, '', ''), ''],
  ])('%s', (_name, value, url) => {
    expect(AppUpdate.targetUrl(value)).toBe(url);
  });
});

describe('maintenance in the version configuration', () => {
  // Switch and message are read independently, so pop 0 still yields its text; runStartupGuards
  // asks for the message after it has found the switch on. A notice sent as JSON text is not
  // parsed and counts as no notice.
  it.each([
    ['pop 1 as text', { notice: { pop: '1', 'zh-CN': '' } }, true, ''],
    ['pop true with a message', { notice: { pop: true, 'zh-CN': ' 今晚维护 ' } }, true, '今晚维护'],
    ['pop "true"', { notice: { pop: 'true' } }, true, ''],
    ['pop 0', { notice: { pop: 0, 'zh-CN': '不显示' } }, false, '不显示'],
    ['notice is a text', { notice: '{"pop":1}' }, false, ''],
    ['notice is a list', { notice: [{ pop: 1 }] }, false, ''],
    ['no notice', {}, false, ''],
  ])('%s', (_name, config, enabled, message) => {
    expect(versionMaintenanceEnabled(config)).toBe(enabled);
    expect(versionMaintenanceMessage(config)).toBe(message);
  });
});
