// 邀请海报: choose a template, see the finished poster, then share it to WeChat, save it or copy the link.
import { alertCircle, chatbubbles, downloadOutline, link, people } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { invitationPosterUrl } from '@/core/media/resource_urls';
import { posterLayout, posterMaxWidth, posterRatio } from '@/features/promotion/application/promotion_poster';
import { PromotionPosterState, posterTexts } from '@/features/promotion/application/promotion_poster_state';
import type { PromotionApi } from '@/features/promotion/data/promotion_api';
import type { PosterLayout } from '@/features/shared/domain/poster_layout';
import { AppNetworkImage } from '@/features/shared/presentation/app_network_image';
import { PosterCanvas, renderPosterPng } from '@/features/shared/presentation/poster_canvas';
import { clipboardSlot } from '@/platform/clipboard';
import { gallerySaverSlot } from '@/platform/gallery_saver';
import type { WeChatShareGateway, WeChatShareTarget } from '@/services/share/wechat_share_gateway';
import { Icon } from '@/ui/controls/icon';
import { Spinner } from '@/ui/controls/spinner';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { colorWithOpacity } from '@/ui/theme/app_theme_spec';
import { AppThemeStyleX } from '@/ui/theme/app_theme_style';
import { PromotionSubpage } from './promotion_subpage';
import './promotion_poster_page.css';

/**
 * `resourceDomain` is a function and is called on each render, so a domain that changes later is
 * used from the next render on. `api` and `shareGateway` are narrowed to the calls the page's
 * state is given.
 */
export type PromotionPosterPageProps = {
  theme: AppThemeSettings;
  api: Pick<PromotionApi, 'getPosters' | 'getPromotionCode' | 'getPosterIdentity'>;
  resourceDomain: () => string;
  shareGateway: Pick<WeChatShareGateway, 'shareImage'>;
};

/** An element's content width, followed as it changes. */
function useWidth(element: HTMLElement | null): number {
  // Zero means not measured yet; the page makes no layout from it.
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the poster does not first appear at a
  // wrong size. With no element it returns early and the last width stays.
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => {
      // `clientWidth` includes the padding, so both sides come off. Only the left one is read and
      // doubled, which holds as long as the right is equal: 390 wide with 16 on each side gives
      // 358. A padding that does not parse counts as 0.
      const padding = Number.parseFloat(getComputedStyle(element).paddingLeft) * 2;
      setWidth(Math.max(0, element.clientWidth - (Number.isFinite(padding) ? padding : 0)));
    };
    measure();
    // The observer catches later changes, such as a rotated screen or a resized window.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Runs when the element is replaced or the page goes, so an element no longer shown is not
    // watched.
    return () => observer.disconnect();
  }, [element]);
  return width;
}

/**
 * `busy` puts the spinner on this one button; whether the buttons can be tapped is decided for all
 * of them together. `label` is also the React key, so two actions must not share one.
 */
type Action = {
  label: string;
  icon: string;
  color: string;
  busy: boolean;
  run: () => void;
};

export function PromotionPosterPage({ theme, api, resourceDomain, shareGateway }: PromotionPosterPageProps) {
  // The saver and the clipboard are taken from their slots when the state is built, so the
  // platform has to fill those slots before this page opens.
  const state = usePageState(
    () =>
      new PromotionPosterState({
        api,
        shareGateway,
        saver: gallerySaverSlot.get(),
        clipboard: clipboardSlot.get(),
      }),
    (started) => void started.start(),
  );
  // `poster`, `promotionUrl` and `busy` are read from the state object itself during render. This
  // subscription is what renders the page again when they change, so a change there has to notify.
  const s = useStore(state.subscribe, state.getSnapshot);
  const spec = AppThemeStyleX.spec(theme.style);
  // Kept in state and not in a ref: the column mounts only once loading is over, and setting it
  // must cause a render so that `useWidth` starts watching the new element.
  const [column, setColumn] = useState<HTMLElement | null>(null);
  const columnWidth = useWidth(column);

  const template = state.poster;
  const domain = resourceDomain();
  // The poster fills the column up to its maximum. The same width gives the stage its height,
  // divided by the ratio: 300 wide at a ratio of 0.75 would be 400 high.
  const width = Math.min(posterMaxWidth, columnWidth);
  // Null without a template or before the column is measured. The stage then stays empty and a
  // capture gives null.
  const layout: PosterLayout | null =
    template !== null && width > 0
      ? posterLayout(
          { template, identity: s.identity, promotionUrl: state.promotionUrl, resourceDomain: domain },
          width,
        )
      : null;
  // What a save or share captures: the poster as it is drawn now.
  const drawn = useRef<PosterLayout | null>(null);
  // Written on each render, so a capture that runs after a wait takes the latest layout, even when
  // the tap came from an earlier render.
  drawn.current = layout;
  const capture = async () => (drawn.current ? renderPosterPng(drawn.current) : null);
  // The state gets the capture function and not a finished picture, so the PNG is drawn only when
  // the state calls for it.
  const share = (target: WeChatShareTarget) => void state.share(target, capture);

  const style = {
    '--poster-hairline': colorWithOpacity(spec.textPrimary, 0.12),
  };

  // While this is true all the action buttons are disabled, so a save and a share cannot be
  // started over each other from here.
  const busy = state.busy;
  // Built anew on each render, so the spinners follow the snapshot. Copying the link needs no
  // picture and shows no spinner of its own.
  const actions: Action[] = [
    {
      label: '微信好友',
      icon: chatbubbles,
      color: '#07c160',
      busy: s.sharingTarget === 'session',
      run: () => share('session'),
    },
    {
      label: '朋友圈',
      icon: people,
      color: '#3a8f68',
      busy: s.sharingTarget === 'timeline',
      run: () => share('timeline'),
    },
    {
      label: '保存图片',
      icon: downloadOutline,
      color: spec.accent,
      busy: s.saving,
      run: () => void state.save(capture),
    },
    { label: '复制链接', icon: link, color: spec.textPrimary, busy: false, run: () => void state.copyLink() },
  ];

  // Loading comes first. An error takes over the page only when no posters are held; with posters
  // there, the normal view stays and shows `message`. An empty list without an error also lands in
  // the last branch, with a count of 0 and an empty stage.
  let body: ReactNode;
  if (s.loading)
    body = (
      <div className="invite-posters__centre">
        <Spinner aria-label="加载中" />
      </div>
    );
  else if (s.error !== null && s.posters.length === 0)
    body = (
      <div className="invite-posters__centre">
        <Icon className="invite-posters__error-icon" icon={alertCircle} aria-hidden="true" />
        <p className="invite-posters__error">{s.error}</p>
        <button type="button" className="invite-posters__retry" onClick={() => void state.load()}>
          {posterTexts.retry}
        </button>
      </div>
    );
  else
    body = (
      <>
        <div className="invite-posters__scroll">
          <div className="invite-posters__column" ref={setColumn}>
            <p className="invite-posters__intro">选择模板后生成完整图片，保存到相册或复制专属链接分享。</p>
            <div
              className="invite-posters__stage"
              style={{ height: width > 0 ? width / posterRatio(template) : undefined }}
            >
              {layout !== null && <PosterCanvas layout={layout} testId="invite-poster" />}
            </div>
            {s.message !== null && (
              <p className="invite-posters__message" role="status">
                {s.message}
              </p>
            )}
            <div className="invite-posters__choose">
              <span className="invite-posters__choose-title">选择模板</span>
              <span className="invite-posters__count">{s.posters.length} 张</span>
            </div>
            <div className="invite-posters__thumbs">
              {s.posters.map((poster, index) => (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: templates are shown in the order received.
                  key={index}
                  type="button"
                  className={`invite-posters__thumb${index === s.selected ? ' invite-posters__thumb--selected' : ''}`}
                  aria-label={`模板 ${index + 1}`}
                  aria-pressed={index === s.selected}
                  onClick={() => state.select(index)}
                >
                  <AppNetworkImage url={invitationPosterUrl(poster.bgUrl, domain)} fit="cover" />
                </button>
              ))}
            </div>
          </div>
        </div>
        <div className="invite-posters__actions">
          <span className="invite-posters__actions-title">分享海报</span>
          <div className="invite-posters__action-row">
            {actions.map((action) => (
              <button
                key={action.label}
                type="button"
                className="invite-posters__action"
                disabled={busy}
                onClick={action.run}
                style={
                  {
                    '--action-color': action.color,
                    '--action-fill': colorWithOpacity(action.color, 0.11),
                  } as CSSProperties
                }
              >
                <span className="invite-posters__action-icon">
                  {action.busy ? (
                    <Spinner aria-hidden="true" />
                  ) : (
                    <Icon icon={action.icon} aria-hidden="true" />
                  )}
                </span>
                <span className="invite-posters__action-label">{action.label}</span>
              </button>
            ))}
          </div>
        </div>
      </>
    );

  // The frame spreads `style` after the theme's variables, so a variable of the same name given
  // here would win.
  return (
    <PromotionSubpage
      className="invite-posters"
      page="promotion-posters"
      title={posterTexts.title}
      theme={theme}
      spec={spec}
      style={style}
    >
      {body}
    </PromotionSubpage>
  );
}
