// The start-up notices on the navigator, one dialog at a time.

import {
  type NoticePageOpener,
  runStartupNoticeQueue,
  type StartupNoticeDialogs,
  type StartupNoticeSource,
} from '@/features/messaging/application/startup_notice_queue';
import type { Navigator } from '@/ui/navigation/navigator';
import type { AppThemeSpec } from '@/ui/theme/app_theme_spec';
import { StartupNoticeDialog } from './startup_notice_dialog';

export function startupNoticeDialogs(navigator: Navigator, spec: AppThemeSpec): StartupNoticeDialogs {
  return {
    isMounted: () => !navigator.disposed,
    async showNotice(model) {
      await navigator.showDialog<void>(
        (close) => <StartupNoticeDialog spec={spec} model={model} onClose={() => close()} />,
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
