// The pieces the certification centre and its two step pages share: panels, the bottom action, the step lead
// and titles, notices, the inline warning, the success body and the load failure. Colours come from the page's
// style variables, set on each page's root.
import {
  cameraOutline,
  checkmark,
  imagesOutline,
  informationCircleOutline,
  shieldOutline,
  warning as warningIcon,
} from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect } from 'react';
import { AppActionSheet } from '@/features/shared/presentation/app_action_sheet';
import { AppPageHeader } from '@/features/shared/presentation/app_page_header';
import { Icon } from '@/ui/controls/icon';
import type { Navigator } from '@/ui/navigation/navigator';
import { useBytesUrl } from '@/ui/state/use_bytes_url';
import { useStore } from '@/ui/state/use_store';
import { AppThemeBackdrop } from '@/ui/theme/app_theme_backdrop';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { themeCssVariables } from '@/ui/theme/app_theme_spec';
import { AppThemeStyleX } from '@/ui/theme/app_theme_style';
import './certification.css';

/** Real-person certification's colour. */
export const certificationGreen = '#42c59d';
/** Goddess certification's colour. */
export const certificationGold = '#e0b552';

/** A certification page's state, started when the page mounts and disposed when it goes; its snapshot. */
export function useCertificationState<T>(state: {
  start(): void;
  dispose(): void;
  subscribe(listener: () => void): () => void;
  getSnapshot(): T;
}): T {
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return useStore(state.subscribe, state.getSnapshot);
}

/** The page: the theme's colours and backdrop, the header with its back button, then the body. */
export function CertificationPageFrame({
  page,
  title,
  theme,
  onBack,
  children,
}: {
  /** The page's name for tests (its data-page). */
  page: string;
  title: string;
  theme: AppThemeSettings;
  onBack: () => void;
  children: ReactNode;
}) {
  const spec = AppThemeStyleX.spec(theme.style);
  return (
    <section className="cert-page" data-page={page} style={themeCssVariables(spec) as CSSProperties}>
      <AppThemeBackdrop settings={theme}>
        <AppPageHeader title={title} onBack={onBack} className="cert-page__header" />
        {children}
      </AppThemeBackdrop>
    </section>
  );
}

/** A step page's form: its panels scroll above the bottom action. */
export function CertificationStepBody({ children, action }: { children: ReactNode; action: ReactNode }) {
  return (
    <>
      <div className="cert-page__scroll">
        <div className="cert-page__list">{children}</div>
      </div>
      {action}
    </>
  );
}

export type CertificationPhotoSource = 'camera' | 'gallery';

type SourceRow = { readonly title: string; readonly line: string };

/** Asks where the photos come from; undefined when the sheet was dismissed. */
export function chooseCertificationPhotoSource(
  navigator: Navigator,
  sheet: { title: string; testId: string; camera: SourceRow; gallery: SourceRow },
): Promise<CertificationPhotoSource | undefined> {
  return navigator.showSheet<CertificationPhotoSource>((done) => (
    <AppActionSheet<CertificationPhotoSource>
      title={sheet.title}
      className="cert-source-sheet"
      testId={sheet.testId}
      rows={[
        { choice: 'camera', icon: cameraOutline, ...sheet.camera },
        { choice: 'gallery', icon: imagesOutline, ...sheet.gallery },
      ]}
      onChoose={done}
    />
  ));
}

export function CertificationPanel({
  children,
  borderColor,
  className,
  testId,
}: {
  children: ReactNode;
  /** A CSS colour; the secondary text colour at 14 % when none. */
  borderColor?: string;
  className?: string;
  testId?: string;
}) {
  const style = borderColor ? ({ '--cert-panel-border': borderColor } as CSSProperties) : undefined;
  return (
    <div className={className ? `cert-panel ${className}` : 'cert-panel'} style={style} data-testid={testId}>
      {children}
    </div>
  );
}

/** A colour at an opacity, for borders and tints of the level colours and the accent. */
export function tint(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}

export function CertificationBottomAction({
  label,
  enabled,
  onPress,
  note,
  color,
}: {
  label: string;
  enabled: boolean;
  onPress: () => void;
  note: string;
  color?: string;
}) {
  const style = color ? ({ '--cert-action-color': color } as CSSProperties) : undefined;
  return (
    <div className="cert-bottom" style={style}>
      <button
        type="button"
        className="cert-bottom__button"
        data-testid="certification-primary-action"
        disabled={!enabled}
        onClick={() => {
          if (enabled) onPress();
        }}
      >
        {label}
      </button>
      <p className="cert-bottom__note">{note}</p>
    </div>
  );
}

export function CertificationStepLead({
  icon,
  title,
  detail,
  color = 'var(--tavro-accent)',
}: {
  icon: string;
  title: string;
  detail: string;
  color?: string;
}) {
  return (
    <CertificationPanel borderColor={tint(color, 30)} className="cert-lead">
      <Icon className="cert-lead__icon" icon={icon} style={{ color }} aria-hidden="true" />
      <div className="cert-lead__text">
        <h2 className="cert-lead__title">{title}</h2>
        <p className="cert-lead__detail">{detail}</p>
      </div>
    </CertificationPanel>
  );
}

export function CertificationStepTitle({ number, title }: { number: string; title: string }) {
  return (
    <div className="cert-step-title">
      <span className="cert-step-title__number" aria-hidden="true">
        {number}
      </span>
      <h3 className="cert-step-title__text">{title}</h3>
    </div>
  );
}

export function CertificationNoticePanel({ title, lines }: { title: string; lines: readonly string[] }) {
  return (
    <CertificationPanel className="cert-notice">
      <div className="cert-notice__head">
        <Icon icon={informationCircleOutline} aria-hidden="true" />
        <span>{title}</span>
      </div>
      {lines.map((line) => (
        <p key={line} className="cert-notice__line">
          {`· ${line}`}
        </p>
      ))}
    </CertificationPanel>
  );
}

export function CertificationInlineStatus({ title, message }: { title: string; message: string }) {
  return (
    <CertificationPanel
      borderColor={tint('#ff3b30', 35)}
      className="cert-inline"
      testId="certification-inline-status"
    >
      <Icon className="cert-inline__icon" icon={warningIcon} aria-hidden="true" />
      <div role="alert">
        <div className="cert-inline__title">{title}</div>
        <div className="cert-inline__message">{message}</div>
      </div>
    </CertificationPanel>
  );
}

export function CertificationSubmissionSuccess({
  title,
  message,
  color,
  onDone,
}: {
  title: string;
  message: string;
  color: string;
  onDone: () => void;
}) {
  return (
    <div className="cert-success" data-testid="certification-success">
      <span className="cert-success__badge" style={{ background: tint(color, 16), color }}>
        <Icon icon={checkmark} aria-hidden="true" />
      </span>
      <h2 className="cert-success__title">{title}</h2>
      <p className="cert-success__message">{message}</p>
      <button type="button" className="cert-success__button" onClick={onDone}>
        返回认证中心
      </button>
    </div>
  );
}

export function CertificationError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="cert-error" data-testid="certification-error">
      <Icon className="cert-error__icon" icon={shieldOutline} aria-hidden="true" />
      <p role="alert">{message}</p>
      <button type="button" className="cert-error__button" onClick={onRetry}>
        重新加载
      </button>
    </div>
  );
}

/** A picture held as bytes, shown through an object URL that is let go with the picture. */
export function CertificationBytesImage({
  bytes,
  alt,
  className,
}: {
  bytes: Uint8Array;
  alt: string;
  className?: string;
}) {
  const url = useBytesUrl(bytes);
  return <img className={className} src={url} alt={alt} draggable={false} />;
}
