// The member share sheet: the poster from the server's template, "复制链接" and "保存海报".

import { close as closeIcon, downloadOutline, linkOutline } from 'ionicons/icons';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import {
  isUsableTemplate,
  memberPosterLayout,
  posterAreaShare,
  posterSize,
} from '@/features/member/application/member_poster';
import {
  MemberShareSheetState,
  memberShareTexts,
} from '@/features/member/application/member_share_sheet_state';
import type { PosterLayout } from '@/features/shared/domain/poster_layout';
import { PosterCanvas, renderPosterPng } from '@/features/shared/presentation/poster_canvas';
import { clipboardSlot } from '@/platform/clipboard';
import { gallerySaverSlot } from '@/platform/gallery_saver';
import type { MemberProfile } from '@/services/member/member_profile';
import type { ProfileApi } from '@/services/profile/profile_api';
import { Icon } from '@/ui/controls/icon';
import { Spinner } from '@/ui/controls/spinner';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';
import './member_share_sheet.css';

/**
 * `onClose` is wired to the close button alone, so copying the link or saving the poster leaves
 * the sheet open.
 */
export type MemberShareSheetProps = {
  profileApi: Pick<ProfileApi, 'getMemberSharePosters'>;
  member: MemberProfile;
  shareUrl: string;
  /** The resource domain when the sheet opened. */
  resourceDomain: string;
  onClose: () => void;
};

/** The poster area's size: the sheet's width, and 52% of the screen's height. */
function useAreaSize(element: HTMLElement | null): { width: number; height: number } {
  // Zero until the first measurement, which the sheet takes as "no poster to draw yet".
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect runs before the browser paints, so the first real size replaces the zero
  // without an empty area being shown in between.
  useLayoutEffect(() => {
    // The element is null while the spinner or the retry button stands in the area's place. The
    // last measured size then stays until an area is mounted again.
    if (!element) return;
    // Only the width comes from the element. The height follows the window, so what is drawn
    // inside the area cannot feed back into its own size: a window 800 pixels high gives 416 at
    // 52%.
    const measure = () =>
      setSize({ width: element.clientWidth, height: Math.round(window.innerHeight * posterAreaShare) });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // The observer sees only the element's own box. A window that changes height alone can leave
    // that box as it was, so the window needs its own listener.
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [element]);
  return size;
}

/**
 * Draws one of three contents from the state's snapshot: a spinner while loading, a retry button
 * when there is no usable template, else the measured area with the poster in it. The status line
 * and both actions stay below in every case, so the link can be copied without a poster.
 */
export function MemberShareSheet({
  profileApi,
  member,
  shareUrl,
  resourceDomain,
  onClose,
}: MemberShareSheetProps) {
  // The platform slots are read inside the factory, when the state is built, not when the module
  // loads.
  const state = usePageState(
    () =>
      new MemberShareSheetState({
        profileApi,
        member,
        shareUrl,
        clipboard: clipboardSlot.get(),
        saver: gallerySaverSlot.get(),
      }),
    (state) => void state.start(),
  );
  const s = useStore(state.subscribe, state.getSnapshot);
  // Kept as state, not as a ref, because the area is mounted only after loading ends. Setting it
  // causes a render, and that render hands the element to the measuring effect; a plain ref would
  // change unnoticed and the size would stay zero.
  const [area, setArea] = useState<HTMLElement | null>(null);
  const areaSize = useAreaSize(area);
  const poster = isUsableTemplate(s.template)
    ? { template: s.template, ...posterSize(s.template, areaSize.width, areaSize.height) }
    : null;
  // The poster takes two passes. With a usable template but no width yet the layout is null and
  // the area is mounted empty; measuring it gives the width, and the next render has a layout to
  // draw.
  const layout =
    poster && poster.width > 0
      ? memberPosterLayout(poster.template, member, shareUrl, resourceDomain, poster.width, poster.height)
      : null;
  // What the save captures: the poster as it is drawn now; nothing while it is not on screen.
  const drawn = useRef<PosterLayout | null>(null);
  // Renewed on each render. The save button's callback reads it when the state calls it, not when
  // the button was drawn, and answers null if there is no layout at that moment.
  drawn.current = layout;

  let content: ReactNode;
  // Loading is checked first, so a reload shows the spinner even when an earlier template is still
  // in the snapshot.
  if (s.loading)
    content = (
      <div className="member-share-sheet__placeholder">
        <Spinner aria-label="加载中" />
      </div>
    );
  else if (poster === null)
    content = (
      <div className="member-share-sheet__placeholder">
        <button type="button" className="member-share-sheet__retry" onClick={() => void state._loadPoster()}>
          {s.error ?? memberShareTexts.noTemplate}
        </button>
      </div>
    );
  else
    content = (
      <div className="member-share-sheet__area" ref={setArea}>
        {layout !== null && <PosterCanvas layout={layout} testId="member-poster" />}
      </div>
    );

  return (
    <div className="member-share-sheet" data-testid="member-share-sheet">
      <header className="member-share-sheet__header">
        <span className="member-share-sheet__title">{memberShareTexts.title}</span>
        <button type="button" className="member-share-sheet__close" aria-label="关闭" onClick={onClose}>
          <Icon icon={closeIcon} aria-hidden="true" />
        </button>
      </header>
      {content}
      {s.statusText !== null && (
        <p className="member-share-sheet__status" role="status">
          {s.statusText}
        </p>
      )}
      <div className="member-share-sheet__actions">
        <button
          type="button"
          className="member-share-sheet__action member-share-sheet__action--copy"
          onClick={() => void state._copyLink()}
        >
          <Icon icon={linkOutline} aria-hidden="true" />
          {memberShareTexts.copyLink}
        </button>
        <button
          type="button"
          className="member-share-sheet__action member-share-sheet__action--save"
          disabled={s.saving}
          onClick={() =>
            void state._savePoster(async () => (drawn.current ? renderPosterPng(drawn.current) : null))
          }
        >
          <Icon icon={downloadOutline} aria-hidden="true" />
          {s.saving ? memberShareTexts.saving : memberShareTexts.save}
        </button>
      </div>
    </div>
  );
}
