// The one-to-one chat page: header, banners, the conversation, the strip for errors and confirmations, the
// composer (which stays above the on-screen keyboard) and the emoji panel.

import { imageOutline, videocamOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import type { ApiClient } from '@/core/network/api_client';
import type { ChatDrafts } from '@/features/messaging/application/chat_drafts';
import { chatTime, messageKeys, showsTimeLabel } from '@/features/messaging/application/chat_view_rules';
import {
  type MediaChoice,
  MemberChatPageState,
} from '@/features/messaging/application/member_chat_page_state';
import type { ChatImService } from '@/features/messaging/data/chat_im_service';
import type { MessageApi } from '@/features/messaging/data/message_api';
import { customerServiceMemberNo } from '@/features/messaging/domain/customer_service';
import { AppActionSheet } from '@/features/shared/presentation/app_action_sheet';
import { HideInEnv } from '@/features/shared/presentation/hide_in_env';
import { openReportSheet } from '@/features/shared/presentation/open_report_sheet';
import { useScrollToEndOnRequest } from '@/features/shared/presentation/scroll_to_end';
import { chatMediaPickerSlot } from '@/platform/chat_media_picker';
import { clipboardSlot } from '@/platform/clipboard';
import type { OwnProfileStore } from '@/services/profile/own_profile_store';
import type { ProfileApi } from '@/services/profile/profile_api';
import { Spinner } from '@/ui/controls/spinner';
import { lazyPage } from '@/ui/navigation/lazy_page';
import type { Navigator } from '@/ui/navigation/navigator';
import { useLayer, useNavigator } from '@/ui/navigation/navigator_host';
import { useKeyboardInset } from '@/ui/state/use_keyboard_inset';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';
import { AppThemeBackdrop } from '@/ui/theme/app_theme_backdrop';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { type AppThemeSpec, themeCssVariables } from '@/ui/theme/app_theme_spec';
import { AppThemeStyleX } from '@/ui/theme/app_theme_style';
import { ChatComposer, ChatEmojiPanel } from './member_chat_composer';
import {
  ChatEmptyState,
  ChatFailedMediaRow,
  ChatHeader,
  ChatMessageRow,
  ChatPendingMediaRow,
  ChatSafetyBanner,
  ChatWechatBanner,
  messageAvatarUrl,
} from './member_chat_parts';
import './member_chat_page.css';

/**
 * Imported on demand, so this page does not pull in the sheet's code and styles until a report is
 * opened.
 */
const loadChatReportSheet = () => import('./chat_report_sheet').then((m) => m.ChatReportSheet);

export type MemberChatPageProps = {
  memberNo: string;
  /**
   * Name and avatar are starting values for the state; the header draws the state's own copies,
   * which can change after loading.
   */
  name: string;
  avatar: string;
  theme: AppThemeSettings;
  messageApi: MessageApi;
  profileApi: ProfileApi;
  /** The session's record of the member. */
  ownProfile: OwnProfileStore;
  chatService: ChatImService;
  client: ApiClient;
  /**
   * A function, not a string: it is asked again at each render that draws messages, so avatar
   * addresses follow the current domain.
   */
  resourceDomain: () => string;
  onOpenMember: () => void;
  /** The conversations' texts and sends, kept while the member stays signed in. */
  drafts?: ChatDrafts;
};

/** How long the glide to the newest message takes. */
const scrollMs = 220;
/**
 * The wait between focusing the field and the second scroll. It is longer than the 220 ms glide,
 * so the first glide has had its time before the second is asked for.
 */
const refocusScrollMs = 300;

/**
 * Lets the member pick a photo or, when withVideo is set, a video. A sheet that closes without a
 * choice yields undefined, which becomes null here, so the caller has one value to test for
 * "nothing chosen".
 */
function chooseMedia(navigator: Navigator, withVideo: boolean): Promise<MediaChoice | null> {
  return navigator
    .showSheet<MediaChoice>((close) => (
      <AppActionSheet<MediaChoice>
        title="发送媒体"
        className="chat-media-sheet"
        testId="chat-media-sheet"
        onChoose={close}
        rows={[
          { choice: 'photo', icon: imageOutline, title: '照片', line: '从相册选择图片' },
          ...(withVideo
            ? [{ choice: 'video' as const, icon: videocamOutline, title: '视频', line: '从相册选择视频' }]
            : []),
        ]}
      />
    ))
    .then((choice) => choice ?? null);
}

/**
 * Joins the page state to the screen. The state owns the messages, the sending and the banners'
 * flags; this component gives it the services and two ways to open sheets, draws its snapshot, and
 * keeps what belongs to the DOM: the text field, the list element and the focus timer.
 */
export function MemberChatPage(props: MemberChatPageProps) {
  const { memberNo, theme, profileApi, resourceDomain, onOpenMember } = props;
  const navigator = useNavigator();
  const layer = useLayer();
  // Shared by the composer, the emoji panel and the page, which takes the focus away when the
  // messages are tapped or the report sheet opens.
  const field = useRef<HTMLTextAreaElement>(null);
  // Shared by the composer and the emoji panel. As a ref it can change without a new render, so
  // nothing drawn may depend on it.
  const touched = useRef(false);
  const spec = AppThemeStyleX.spec(theme.style);
  const state = usePageState(
    () =>
      new MemberChatPageState({
        memberNo,
        name: props.name,
        avatar: props.avatar,
        messageApi: props.messageApi,
        ownProfile: props.ownProfile,
        chatService: props.chatService,
        client: props.client,
        resourceDomain,
        picker: chatMediaPickerSlot.get(),
        clipboard: clipboardSlot.get(),
        drafts: props.drafts,
        // The state asks for a choice through this callback and so needs no navigator of its own.
        chooseMedia: (withVideo) => chooseMedia(navigator, withVideo),
        showReportSheet: () => {
          // Gives up the focus before the sheet opens, so that the on-screen keyboard does not
          // stay up for the chat field behind it.
          field.current?.blur();
          // onSending comes from the sheet's opener and is passed on to the report state, so the
          // opener learns when a report is being sent.
          return openReportSheet(navigator, (onSending) =>
            lazyPage(loadChatReportSheet, { profileApi, targetNo: memberNo, spec, onSending }, 'sheet'),
          );
        },
      }),
    (state) => state.start(),
  );
  const s = useStore(state.subscribe, state.getSnapshot);
  // Used twice: for the scrolling of the list and, as a CSS variable, for the layout that lifts
  // the composer.
  const inset = useKeyboardInset();
  const isCustomerService = memberNo === customerServiceMemberNo;

  const listRef = useRef<HTMLDivElement>(null);
  // The state cannot reach the list element, so it asks for a scroll through scrollRequests in the
  // snapshot, and the hook carries it out on the element.
  useScrollToEndOnRequest(listRef, s.scrollRequests, scrollMs, inset);

  const refocusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stops a waiting second scroll when the page goes away; otherwise the timer would still fire
  // and call the state of a closed page.
  useEffect(
    () => () => {
      if (refocusTimer.current) clearTimeout(refocusTimer.current);
    },
    [],
  );
  // Scrolls at once and again after 300 ms, since the keyboard may take a while to rise and shrink
  // the list after the first scroll. A new focus replaces the waiting timer, so quick repeated
  // taps leave a single late scroll.
  const onComposerFocus = () => {
    state._scrollToLatest();
    if (refocusTimer.current) clearTimeout(refocusTimer.current);
    refocusTimer.current = setTimeout(() => {
      // If the member has left the field meanwhile, the late scroll is dropped, so the list does
      // not jump while they read older messages.
      if (document.activeElement === field.current) state._scrollToLatest();
    }, refocusScrollMs);
  };

  let area: ReactNode;
  // Loading is tested first, because a list not yet filled would otherwise show the empty state
  // for a moment.
  if (s.loading)
    area = (
      <div className="chat-page__centre">
        <Spinner className="chat-page__spinner" aria-label="加载中" />
      </div>
    );
  else if (s.messages.length === 0) area = <ChatEmptyState />;
  else {
    // Keys are worked out for the whole list in one go and matched to the messages by index, so
    // both must come from the same snapshot.
    const keys = messageKeys(s.messages);
    const domain = resourceDomain();
    // Each message is compared with the one just before it, not with the last one that had a
    // label; the first is compared with null. Messages at 09:00, 09:20 and 09:40 thus get a single
    // label, at 09:00, as no gap passes 30 minutes.
    area = s.messages.map((message, index) => (
      <ChatMessageRow
        key={keys[index]}
        message={message}
        timeLabel={
          showsTimeLabel(index === 0 ? null : s.messages[index - 1]!.time, message.time)
            ? chatTime(message.time)
            : null
        }
        peerAvatar={s.avatar}
        myAvatar={s.myAvatar}
        messageAvatar={messageAvatarUrl(message.avatarUrl, domain)}
      />
    ));
  }

  // The rows for pending and failed media stand outside the message area, so they also appear
  // under the empty state of a new chat, but not while loading. The WeChat banner needs two
  // consents: showWechat from the state and HideInEnv, which covers the review flag. In the strip,
  // the retry and the choose-again buttons each follow their own flag.
  return (
    <section
      className="chat-page"
      data-page="MemberChatPage"
      data-member-no={memberNo}
      style={
        {
          ...themeCssVariables(spec),
          ...chatPageColours(spec),
          '--chat-keyboard-inset': `${inset}px`,
        } as CSSProperties
      }
    >
      <AppThemeBackdrop settings={theme}>
        <div className="chat-page__column">
          <ChatHeader
            title={s.name}
            avatar={s.avatar}
            onBack={() => layer.close()}
            onOpenMember={onOpenMember}
          />
          {!isCustomerService && <ChatSafetyBanner onReport={() => void state._openReportSheet()} />}
          {s.showWechat && (
            <HideInEnv>
              <ChatWechatBanner
                wechat={s.wechat}
                copied={s.wechatCopied}
                onCopy={() => void state._copyWechat()}
                onClose={() => state.closeWechat()}
              />
            </HideInEnv>
          )}
          <div
            className="chat-page__messages"
            ref={listRef}
            data-testid="chat-messages"
            onClick={() => field.current?.blur()}
          >
            {area}
            {s.pendingMedia !== null && !s.loading && <ChatPendingMediaRow kind={s.pendingMedia} />}
            {s.failedMedia !== null && !s.loading && (
              <ChatFailedMediaRow
                kind={s.failedMedia.kind}
                sending={s.sendingMedia}
                onResend={() => void state.resendMedia()}
              />
            )}
          </div>
          {s.error !== null && (
            <div className="chat-page__strip" role="alert" data-testid="chat-strip">
              <span className="chat-page__strip-text">{s.error}</span>
              {s.loadFailed && (
                <button type="button" className="chat-page__strip-button" onClick={() => state.retryLoad()}>
                  重试
                </button>
              )}
              {s.mediaReviewRejected && (
                <button
                  type="button"
                  className="chat-page__strip-button"
                  disabled={s.sendingMedia}
                  onClick={() => void state._showMediaPicker()}
                >
                  重新选择
                </button>
              )}
            </div>
          )}
          <ChatComposer state={state} s={s} field={field} touched={touched} onFocus={onComposerFocus} />
          {s.showEmoji && <ChatEmojiPanel state={state} field={field} touched={touched} />}
        </div>
      </AppThemeBackdrop>
    </section>
  );
}

/**
 * Colours of this page alone, spread after the theme's variables, so on an equal name the value
 * from here would win.
 */
function chatPageColours(spec: AppThemeSpec): Record<string, string> {
  // Takes the third palette entry, so changing the order of a theme's palette also changes the
  // safety banner's colour.
  return { '--chat-safety-colour': spec.palette[2] };
}
