// What the notice pages and the unlock page share: the header, the placeholder rows, the empty or failed state
// and the footer, around one paged list.

import type { CSSProperties, Key, ReactNode } from 'react';
import {
  listFooterText,
  type MessageListState,
  messageListTexts,
} from '@/features/messaging/application/message_list_state';
import { AppNetworkImage } from '@/features/shared/presentation/app_network_image';
import { AppPageHeader } from '@/features/shared/presentation/app_page_header';
import { VirtualList } from '@/features/shared/presentation/virtual_list';
import { Icon } from '@/ui/controls/icon';
import { useLayer } from '@/ui/navigation/navigator_host';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';
import { AppThemeBackdrop } from '@/ui/theme/app_theme_backdrop';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { themeCssVariables } from '@/ui/theme/app_theme_spec';
import { AppThemeStyleX } from '@/ui/theme/app_theme_style';
import './message_list_parts.css';

/** The page's state, started with the page and disposed with it. */
export function useListState<Row>(make: () => MessageListState<Row>): MessageListState<Row> {
  // The factory runs under usePageState, which is also handed the call that starts loading. `void`
  // marks the result of start() as deliberately not awaited; progress reaches the page through the
  // state's snapshot.
  return usePageState(make, (state) => void state.start());
}

/**
 * Stands in for the list during a first load. The bars carry no text, so the status role and the
 * 加载中 label are what a screen reader gets.
 */
export function MessageRowsSkeleton() {
  return (
    <div
      className="message-list__skeleton"
      data-testid="message-rows-skeleton"
      role="status"
      aria-label="加载中"
    >
      {[0, 1, 2, 3, 4].map((i) => (
        <div key={i} className="message-list__skeleton-row">
          <span className="message-list__skeleton-circle" />
          <span className="message-list__skeleton-bar" />
        </div>
      ))}
    </div>
  );
}

/**
 * Serves both the empty and the failed list, and onRetry alone decides which. With it, the message
 * gets the alert role and the reload button appears; without it, the message is plain text.
 */
export function MessageSubpageEmpty({
  icon,
  message,
  onRetry,
}: {
  icon: string;
  message: string;
  onRetry?: () => void;
}) {
  return (
    <div className="message-list__empty">
      <Icon className="message-list__empty-icon" icon={icon} aria-hidden="true" />
      <p className="message-list__empty-text" role={onRetry ? 'alert' : undefined}>
        {message}
      </p>
      {onRetry && (
        <button type="button" className="message-list__retry" onClick={onRetry}>
          {messageListTexts.reload}
        </button>
      )}
    </div>
  );
}

/** A 44-point round picture; the list's icon where there is none or it fails. */
export function MessageRowAvatar({ url, icon, dot }: { url: string; icon: string; dot?: boolean }) {
  // The icon is handed over as the image's placeholder, so the choice between picture and icon is
  // left to AppNetworkImage. The dot is drawn beside the image and does not depend on it.
  const fallback = <Icon className="message-list__avatar-icon" icon={icon} aria-hidden="true" />;
  return (
    <span className="message-list__avatar">
      <AppNetworkImage className="message-list__avatar-image" url={url} placeholder={fallback} />
      {dot && <span className="message-list__dot" data-testid="unviewed-dot" />}
    </span>
  );
}

/** A row that opens the member it names, or a plain row where it names none. */
export function MessageMemberRow({
  className,
  testId,
  memberNo,
  memberAttribute,
  onOpenMember,
  children,
}: {
  className: string;
  testId: string;
  memberNo: string;
  /** The data attribute that carries the member's number, for tests. */
  memberAttribute: 'data-sender-no' | 'data-target-no';
  onOpenMember: (memberNo: string) => void;
  children: ReactNode;
}) {
  // Without a number there is nobody to open, so the row is a div: it takes no keyboard focus, has
  // no click handler and carries no member attribute.
  if (memberNo === '')
    return (
      <div className={className} data-testid={testId}>
        {children}
      </div>
    );
  // The attribute's name is computed from the prop, so a notice row gets data-sender-no and an
  // unlock row can use data-target-no on the same button.
  return (
    <button
      type="button"
      className={className}
      data-testid={testId}
      {...{ [memberAttribute]: memberNo }}
      onClick={() => onOpenMember(memberNo)}
    >
      {children}
    </button>
  );
}

/**
 * Row ties the parts together: the rows held by state are the ones rowKey and renderRow receive,
 * so a mismatched pair fails to compile.
 */
export type MessageSubpageProps<Row> = {
  title: string;
  theme: AppThemeSettings;
  state: MessageListState<Row>;
  /** The list's icon: the empty state and rows without a picture show it. */
  icon: string;
  emptyText: string;
  /**
   * Must differ between rows of one list. The index is passed too, for lists whose ids alone may
   * repeat.
   */
  rowKey: (row: Row, index: number) => Key;
  renderRow: (row: Row) => ReactNode;
  /** The page's name in data-page, for tests. */
  page: string;
  /**
   * Marks the whole section; the list inside it gets the same id with "-rows" added.
   */
  testId: string;
};

/**
 * Draws the frame around one paged list. It reads the rows, loading flag and error from state and
 * sends refresh and retry back to it, while the caller supplies the wording, the icon and the look
 * of a row.
 */
export function MessageSubpage<Row>({
  title,
  theme,
  state,
  icon,
  emptyText,
  rowKey,
  renderRow,
  page,
  testId,
}: MessageSubpageProps<Row>) {
  const layer = useLayer();
  // subscribe and getSnapshot are passed as bare functions, as is _reload further down, so they
  // must work without being called on the state object.
  const s = useStore(state.subscribe, state.getSnapshot);
  const spec = AppThemeStyleX.spec(theme.style);

  // Rows decide first. With none, loading shows the skeleton, an error shows its message with a
  // retry, and otherwise the empty text shows. Once there are rows the list stays on screen, even
  // while loading or after an error, and the footer reports on it through listFooterText.
  let body: ReactNode;
  if (s.loading && s.rows.length === 0) body = <MessageRowsSkeleton />;
  else if (s.rows.length === 0)
    body = (
      <MessageSubpageEmpty
        icon={icon}
        message={s.error ?? emptyText}
        onRetry={s.error === null ? undefined : () => void state._reload()}
      />
    );
  else
    body = (
      <VirtualList
        items={s.rows}
        itemKey={rowKey}
        renderItem={(row) => renderRow(row)}
        scrollHandle={state.scrollController}
        onRefresh={state._reload}
        footer={
          <div className="message-list__footer" data-testid="message-list-footer">
            {listFooterText(s)}
          </div>
        }
        testId={`${testId}-rows`}
      />
    );

  // The theme's variables are set on the outermost element so that the backdrop, header and rows
  // all inherit them. The cast is there because they are not among the properties CSSProperties
  // declares.
  return (
    <section
      className="message-list"
      data-page={page}
      data-testid={testId}
      style={themeCssVariables(spec) as CSSProperties}
    >
      <AppThemeBackdrop settings={theme}>
        <div className="message-list__column">
          <AppPageHeader
            className="message-list__header"
            title={title}
            backText
            onBack={() => layer.close()}
          />
          <div className="message-list__body">{body}</div>
        </div>
      </AppThemeBackdrop>
    </section>
  );
}
