// One start-up notice: a picture or the bell artwork, "系统公告", the text and its actions.

import { notifications } from 'ionicons/icons';
import { type CSSProperties, useRef } from 'react';
import type { StartupNoticeDialogModel } from '@/features/messaging/application/startup_notice_queue';
import { AppNetworkImage } from '@/features/shared/presentation/app_network_image';
import { GuardPanel } from '@/features/shared/presentation/guard_panel';
import { Icon } from '@/ui/controls/icon';
import { type AppThemeSpec, colorWithOpacity } from '@/ui/theme/app_theme_spec';
import './startup_notice_dialog.css';

/**
 * Shown when the notice has no image URL, and also handed to the network image as its placeholder.
 */
function NoticeArtwork() {
  return (
    <span className="startup-notice__artwork" data-artwork="bell">
      <span className="startup-notice__bell">
        <Icon className="startup-notice__bell-icon" icon={notifications} aria-hidden="true" />
      </span>
    </span>
  );
}

export type StartupNoticeDialogProps = {
  spec: AppThemeSpec;
  model: StartupNoticeDialogModel;
  onClose(): void;
};

/**
 * Lays one notice out on the guard panel. The model supplies the labels, the picture and the
 * actions; this component decides when `onClose` runs.
 */
export function StartupNoticeDialog({ spec, model, onClose }: StartupNoticeDialogProps) {
  // One open at a time: a second tap while the page opens would report and open it twice.
  const opening = useRef(false);
  // The cast is needed because CSSProperties has no key for a custom property such as
  // --notice-band.
  const banner = (
    <div style={{ '--notice-band': colorWithOpacity(spec.accent, 0.12) } as CSSProperties}>
      {model.imageUrl ? (
        <AppNetworkImage
          className="startup-notice__picture"
          url={model.imageUrl}
          fit="cover"
          placeholder={<NoticeArtwork />}
        />
      ) : (
        <NoticeArtwork />
      )}
    </div>
  );
  // A ref changes at once, without waiting for a render, so a second tap in the same frame already
  // sees it.
  const onPrimary = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      // Only a true answer closes the dialog. After false or an error it stays up, and the
      // `finally` lets the member tap again.
      if (await model.primary()) onClose();
    } finally {
      opening.current = false;
    }
  };
  return (
    <GuardPanel
      spec={spec}
      banner={banner}
      title="系统公告"
      message={model.notice.content}
      primaryLabel={model.primaryLabel}
      onPrimary={() => void onPrimary()}
      secondaryLabel={model.canPutOff ? '稍后再说' : undefined}
      onSecondary={
        model.canPutOff
          ? () => {
              // The model is told before the dialog goes, and closing does not wait for anything
              // `putOff` starts.
              model.putOff();
              onClose();
            }
          : undefined
      }
      kind="startup-notice"
    />
  );
}
