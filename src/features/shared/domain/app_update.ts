// The update record of "v2/version": the server alone decides whether this build must or may update.
import { boolWithTrueText, intValue, isJsonMap, type JsonMap, trimmedText } from '@/core/json/lenient';

export const AppUpdateType = {
  none: 'none',
  recommended: 'recommended',
  mandatory: 'mandatory',
} as const;
export type AppUpdateType = (typeof AppUpdateType)[keyof typeof AppUpdateType];

export type AppUpdate = {
  readonly type: AppUpdateType;
  readonly browserDownload: boolean;
  readonly downloadUrl: string;
  readonly externalUrl: string;
  readonly updateMessage: string;
};

function updateTypeFrom(value: unknown): AppUpdateType {
  switch (intValue(value)) {
    case 1:
      return AppUpdateType.recommended;
    case 2:
      return AppUpdateType.mandatory;
    default:
      return AppUpdateType.none;
  }
}

export const AppUpdate = {
  fromJson(json: JsonMap): AppUpdate {
    return Object.freeze({
      type: updateTypeFrom(json.updateType),
      browserDownload: boolWithTrueText(json.browserDownloadFlag),
      downloadUrl: trimmedText(json.downloadUrl),
      externalUrl: trimmedText(json.externalUrl),
      updateMessage: trimmedText(json.updateMessage),
    });
  },

  /** Where "立即升级" leads: the browser page when asked for and present, else the package, else the page. */
  targetUrl(update: AppUpdate): string {
    if (update.browserDownload && update.externalUrl !== '') return update.externalUrl;
    if (update.downloadUrl !== '') return update.downloadUrl;
    return update.externalUrl;
  },
};

function maintenanceNotice(versionConfig: Readonly<JsonMap>): JsonMap | null {
  const notice = versionConfig.notice;
  return isJsonMap(notice) ? notice : null;
}

/** The maintenance switch of the start-up version configuration. */
export function versionMaintenanceEnabled(versionConfig: Readonly<JsonMap>): boolean {
  const notice = maintenanceNotice(versionConfig);
  return notice !== null && boolWithTrueText(notice.pop);
}

export function versionMaintenanceMessage(versionConfig: Readonly<JsonMap>): string {
  const notice = maintenanceNotice(versionConfig);
  return notice === null ? '' : trimmedText(notice['zh-CN']);
}
