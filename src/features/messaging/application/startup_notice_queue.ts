// Shows the pending start-up notices one after another and tells the server what became of each.

import { noticeImageUrl } from '@/core/media/resource_urls';
import { StartupNoticeReport } from '@/features/messaging/data/startup_notice_api';
import { type StartupNotice, StartupNoticeX } from '@/features/messaging/domain/startup_notice';

export type StartupNoticeSource = {
  fetch(): Promise<readonly StartupNotice[]>;
  report(settingId: number, type: StartupNoticeReport): Promise<void>;
  confirmClosed(settingId: number): Promise<void>;
};

/** Opens a notice's link as a titled in-app page ("系统公告"). */
export type NoticePageOpener = { openPage(url: string): Promise<boolean> };

export type StartupNoticeDialogModel = {
  readonly notice: StartupNotice;
  /** Empty: the artwork shows instead of a picture. */
  readonly imageUrl: string;
  readonly primaryLabel: '查看详情' | '我知道了';
  /** Whether "稍后再说", the back action and a tap outside may close the dialog. */
  readonly canPutOff: boolean;
  /** The primary button; answers whether the dialog should now close. */
  primary(): Promise<boolean>;
  /** "稍后再说". */
  putOff(): void;
};

/** How the queue reaches the screen; the view binds it to the navigator. */
export type StartupNoticeDialogs = {
  /** False once the navigator the queue started on is gone. */
  isMounted(): boolean;
  /** Resolves when the dialog has closed, however it was closed. */
  showNotice(model: StartupNoticeDialogModel): Promise<void>;
};

// Reports and confirmations are background calls: their failures are of no use to the member.
function inBackground(call: Promise<void>): void {
  call.catch(() => undefined);
}

export function startupNoticeDialogModel(
  notice: StartupNotice,
  api: StartupNoticeSource,
  pages: NoticePageOpener,
  resourceDomain: string,
): StartupNoticeDialogModel {
  const confirmAndClose = (): void => inBackground(api.confirmClosed(notice.id));
  const openLink = async (): Promise<boolean> => {
    inBackground(api.report(notice.id, StartupNoticeReport.opened));
    const link = notice.jumpLink.trim();
    if (link === '') return true;
    try {
      await pages.openPage(link);
    } catch {
      return false;
    }
    return true;
  };
  const canOpenLink = StartupNoticeX.canOpenLink(notice);
  return Object.freeze({
    notice,
    imageUrl: StartupNoticeX.hasImage(notice) ? noticeImageUrl(notice.imagePath, resourceDomain) : '',
    primaryLabel: canOpenLink ? '查看详情' : '我知道了',
    canPutOff: StartupNoticeX.canPutOff(notice),
    primary: canOpenLink
      ? openLink
      : async () => {
          confirmAndClose();
          return true;
        },
    putOff: confirmAndClose,
  });
}

export async function runStartupNoticeQueue(
  dialogs: StartupNoticeDialogs,
  api: StartupNoticeSource,
  pages: NoticePageOpener,
  resourceDomain: string,
): Promise<void> {
  let notices: readonly StartupNotice[];
  try {
    notices = await api.fetch();
  } catch {
    return;
  }
  for (const notice of notices) {
    if (!dialogs.isMounted()) return;
    if (notice.id > 0) inBackground(api.report(notice.id, StartupNoticeReport.shown));
    try {
      await dialogs.showNotice(startupNoticeDialogModel(notice, api, pages, resourceDomain));
    } catch {
      return;
    }
  }
}
