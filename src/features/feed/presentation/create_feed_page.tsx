// The post composer: a text of up to 200 characters, up to six pictures or one video of at most 16 s, and the
// "对同性隐藏" switch. "发布" checks the day's allowance, uploads the media and creates the post; the page then
// closes with true. Leaving with text or media asks whether to keep them for the next opening; leaving during
// 发布中 keeps the post until the server has accepted it.

import { camera, close, personOutline, play } from 'ionicons/icons';
import {
  type ComposerImage,
  CreateFeedState,
  type CreateFeedUi,
  type MediaSheetChoice,
} from '@/features/feed/application/create_feed_state';
import type { CreateFeedResult, FeedDraftStore } from '@/features/feed/application/feed_draft_store';
import type { FeedApi } from '@/features/feed/data/feed_api';
import { AppPageHeader } from '@/features/shared/presentation/app_page_header';
import { galleryPickerSlot } from '@/platform/gallery_picker';
import { Icon } from '@/ui/controls/icon';
import { Spinner } from '@/ui/controls/spinner';
import { AppDialogCard } from '@/ui/navigation/app_dialogs';
import { lazyPage } from '@/ui/navigation/lazy_page';
import type { Navigator } from '@/ui/navigation/navigator';
import { useBackHandler, useLayer, useNavigator } from '@/ui/navigation/navigator_host';
import { useBlobUrl, useBytesUrl } from '@/ui/state/use_bytes_url';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';
import './create_feed_page.css';

export type CreateFeedPageProps = {
  feedApi: FeedApi;
  /**
   * Empty for a plain new post, which is what FeedPageState.createPost asks for; a text here is
   * what the composer starts with.
   */
  initialContent: string;
  /** Where a kept post waits; nothing is kept without it. */
  drafts?: FeedDraftStore;
  /** Tells a publishing failure once the composer has closed (the error notice). */
  tellFailure?: (text: string) => void;
};

/**
 * The dynamic import keeps the sheet out of this module's static imports, so its code is fetched
 * when the loader first runs; later calls get the same module from the module cache.
 */
const loadMediaActionSheet = () => import('./create_feed_media_sheet').then((m) => m.MediaActionSheet);

/**
 * Gives CreateFeedState its only way to the screen: it calls these functions and awaits their
 * answers, and so needs neither the navigator nor any JSX. A new kind of prompt needs a function
 * here and a member in CreateFeedUi.
 */
function composerUi(navigator: Navigator, closePage: (result?: CreateFeedResult) => void): CreateFeedUi {
  return {
    // `done` is passed to the sheet as onChoose, so the member's choice becomes the answer of the
    // promise the state is waiting for. The message goes through to the sheet unchanged.
    showMediaSheet: (message) =>
      navigator.showSheet<MediaSheetChoice>((done) =>
        lazyPage(loadMediaActionSheet, { message, onChoose: done }, 'sheet'),
      ),
    // The two buttons answer false and true. The result isn't narrowed here, so whatever
    // showDialog answers when neither button was pressed reaches the state as it is, and the state
    // must tell it from a plain false.
    askKeepDraft: () =>
      navigator.showDialog<boolean>((done) => (
        <AppDialogCard
          message="保留此次编辑？"
          actions={[
            { label: '不保留', onPress: () => done(false) },
            { label: '保留', primary: true, onPress: () => done(true) },
          ]}
        />
      )),
    close: closePage,
  };
}

/**
 * Only draws and forwards: input events call methods of CreateFeedState, and the page renders
 * again from the snapshot. Some values (canPublish, counterText, countNote, showsAddTile) are read
 * from the state itself during render, so a change behind them becomes visible only with the next
 * render; whatever alters them should also produce a new snapshot.
 */
export function CreateFeedPage({ feedApi, initialContent, drafts, tellFailure }: CreateFeedPageProps) {
  const navigator = useNavigator();
  // The layer's result type is what the page closes with, so whoever opened the composer receives
  // the value given to layer.close.
  const layer = useLayer<CreateFeedResult>();
  // The props and the gallery picker are taken as they are when this factory runs. The component
  // never passes later props on to the state, so a changed initialContent, for example, would not
  // replace text already being written.
  const state = usePageState(
    () =>
      new CreateFeedState({
        feedApi,
        initialContent,
        picker: galleryPickerSlot.get(),
        ui: composerUi(navigator, (result) => layer.close(result)),
        drafts,
        tellFailure,
      }),
  );
  // Both functions are passed without their object, so CreateFeedState has to define them in a way
  // that keeps `this`, such as arrow fields.
  const snapshot = useStore(state.subscribe, state.getSnapshot);
  // The system back takes the same path as the header's back control. Closing the layer directly
  // here would skip the question about keeping the edit.
  useBackHandler(() => void state.requestLeave());

  // Read once per render, so the button's ready look and its disabled attribute can't disagree.
  const canPublish = state.canPublish;
  return (
    <section className="create-feed-page" data-page="create-feed">
      <AppPageHeader title="发布动态" onBack={() => void state.requestLeave()}>
        <button
          type="button"
          className={`create-feed-page__publish${canPublish ? ' create-feed-page__publish--ready' : ''}`}
          data-testid="create-feed-publish"
          disabled={!canPublish}
          onClick={() => void state._publish()}
        >
          {snapshot.publishing ? '发布中' : '发布'}
        </button>
      </AppPageHeader>
      <div className="create-feed-page__scroll">
        <section className="create-feed-card">
          <div className="create-feed-card__prompt">
            <span className="create-feed-card__dot" aria-hidden="true" />
            此刻想分享什么？
          </div>
          <textarea
            className="create-feed-card__text"
            data-testid="create-feed-text"
            rows={4}
            enterKeyHint="enter"
            placeholder="记录你的心情、见闻或生活片段..."
            value={snapshot.text}
            onChange={(event) =>
              state.setText(event.target.value, (event.nativeEvent as InputEvent).isComposing === true)
            }
            onCompositionEnd={(event) => state.setText(event.currentTarget.value)}
          />
          <div className="create-feed-card__counter" data-testid="create-feed-counter">
            {state.counterText}
          </div>
        </section>

        <section className="create-feed-card">
          <div className="create-feed-card__header">
            <div>
              <div className="create-feed-card__heading">添加媒体</div>
              <div className="create-feed-card__line">用照片或短视频让动态更生动</div>
            </div>
            <span className="create-feed-card__note" data-testid="create-feed-count-note">
              {state.countNote}
            </span>
          </div>
          <div className="create-feed-grid" data-testid="create-feed-grid">
            {snapshot.images.map((image) => (
              <ComposerImageTile
                key={image.key}
                image={image}
                onRemove={() => state.removeImage(image.key)}
              />
            ))}
            {snapshot.video !== null && (
              <ComposerVideoTile frame={snapshot.video.firstFrame} onRemove={() => state.removeVideo()} />
            )}
            {state.showsAddTile && (
              <button
                type="button"
                className="create-feed-tile create-feed-tile--add"
                data-testid="create-feed-add"
                disabled={snapshot.picking}
                onClick={() => void state._showMediaSheet()}
              >
                {snapshot.picking ? (
                  <Spinner className="create-feed-tile__spinner" />
                ) : (
                  <Icon icon={camera} aria-hidden="true" />
                )}
                <span className="create-feed-tile__label">
                  {snapshot.picking ? '处理中' : '添加照片/视频'}
                </span>
                <span className="create-feed-tile__hint">图片或 16 秒内视频</span>
              </button>
            )}
          </div>
        </section>

        <section className="create-feed-card">
          <div className="create-feed-card__heading">发布设置</div>
          <div className="create-feed-card__line">选择这条动态的可见范围</div>
          <div className="create-feed-card__separator" />
          <div
            className="create-feed-setting"
            data-testid="create-feed-hide-row"
            onClick={() => state.toggleHideFromSameGender()}
          >
            <Icon className="create-feed-setting__icon" icon={personOutline} aria-hidden="true" />
            <div className="create-feed-setting__text">
              <div className="create-feed-setting__label">对同性隐藏</div>
              <div className="create-feed-card__line">仅异性用户可以看到此动态</div>
            </div>
            <button
              type="button"
              role="switch"
              aria-checked={snapshot.hideFromSameGender}
              aria-label="对同性隐藏"
              className="create-feed-switch"
              data-testid="create-feed-hide-switch"
              onClick={(event) => {
                // The row around the switch toggles on click too. Without this line one tap would
                // count twice: from off, the switch sets true, then the click bubbles to the row,
                // which toggles it back to off.
                event.stopPropagation();
                // Sets the opposite of the value on screen: shown false gives true. The row has no
                // such value at hand and asks the state to toggle instead.
                state.setHideFromSameGender(!snapshot.hideFromSameGender);
              }}
            >
              <span className="create-feed-switch__knob" />
            </button>
          </div>
        </section>

        {snapshot.message !== null && (
          <div className="create-feed-page__message" role="alert" data-testid="create-feed-message">
            {snapshot.message}
          </div>
        )}
      </div>
    </section>
  );
}

/**
 * Shared by picture and video tiles and unaware of what it removes: the page's callback carries
 * the image key for a picture and nothing for the video, as there is at most one. The icon is
 * hidden from assistive technology, so the label is the button's only name.
 */
function TileRemoveButton({ onRemove }: { onRemove: () => void }) {
  return (
    <button
      type="button"
      className="create-feed-tile__remove"
      aria-label="移除"
      data-testid="create-feed-remove"
      onClick={onRemove}
    >
      <Icon icon={close} aria-hidden="true" />
    </button>
  );
}

/**
 * A component of its own because it calls a hook: the number of pictures changes, and hooks may
 * not run a varying number of times inside the page's map. The page keys tiles by image.key, so
 * removing the second of three leaves the other two tiles mounted with their own URLs.
 */
function ComposerImageTile({ image, onRemove }: { image: ComposerImage; onRemove: () => void }) {
  // While there is no URL the tile is drawn without its img, but the remove button is there
  // already, so a picture can be taken out before it shows.
  const url = useBytesUrl(image.picture.bytes, image.picture.mediaType);
  return (
    <div className="create-feed-tile" data-testid="create-feed-image">
      {url !== undefined && <img className="create-feed-tile__picture" src={url} alt="" />}
      <TileRemoveButton onRemove={onRemove} />
    </div>
  );
}

/** The video's first frame on a grey box; the play mark only marks it as a video. */
function ComposerVideoTile({ frame, onRemove }: { frame: Blob | null; onRemove: () => void }) {
  // The hook is called even when the frame is null, since hooks must run in the same order on
  // every render. Without a URL the tile still shows the play mark and the remove button, so a
  // video with no readable first frame can be removed like any other.
  const url = useBlobUrl(frame);
  return (
    <div className="create-feed-tile create-feed-tile--video" data-testid="create-feed-video">
      {url !== undefined && <img className="create-feed-tile__picture" src={url} alt="" />}
      <span className="create-feed-tile__play" aria-hidden="true">
        <Icon icon={play} />
      </span>
      <TileRemoveButton onRemove={onRemove} />
    </div>
  );
}
