// The start-up notices on the navigator, one dialog at a time.

import {
  type NoticePageOpener,
  runStartupNoticeQueue,
  type StartupNoticeDialogs,
  type StartupNoticeSource,
} from '@/features/messaging/application/startup_notice_queue';
import { lazyPage } from '@/ui/navigation/lazy_page';
import type { Navigator } from '@/ui/navigation/navigator';
import type { AppThemeSpec } from '@/ui/theme/app_theme_spec';

// Only a signed-in run shows notices: the dialog is a chunk of its own.
const loadStartupNoticeDialog = () => import('./startup_notice_dialog').then((m) => m.StartupNoticeDialog);

export function startupNoticeDialogs(navigator: Navigator, spec: AppThemeSpec): StartupNoticeDialogs {
  return {
    isMounted: () => !navigator.disposed,
    async showNotice(model) {
      await navigator.showDialog<void>(
        (close) => lazyPage(loadStartupNoticeDialog, { spec, model, onClose: () => close() }, 'none'),
        { dismissible: model.canPutOff },
      );
    },
  };
}

export function showStartupNoticeQueue(
  api: StartupNoticeSource,
  navigator: Navigator,
  resourceDomain: string,
  spec: AppThemeSpec,
  pages: NoticePageOpener,
): Promise<void> {
  return runStartupNoticeQueue(startupNoticeDialogs(navigator, spec), api, pages, resourceDomain);
}
