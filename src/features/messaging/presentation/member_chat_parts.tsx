// The pieces of the chat page: header, safety and WeChat banners, the empty state, and one message row with its
// bubble or media tile and avatar.

import {
  alertCircle,
  chevronBack,
  close as closeIcon,
  imageOutline,
  location,
  playCircle,
  pulseOutline,
  shieldHalfOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { feedImageUrl } from '@/core/media/resource_urls';
import { type ChatMessageItem, ChatMessageKind } from '@/features/messaging/domain/chat_message_item';
import { AppNetworkImage, isNetworkImageUrl } from '@/features/shared/presentation/app_network_image';
import { Icon } from '@/ui/controls/icon';
import { Spinner } from '@/ui/controls/spinner';

/**
 * Draws a round avatar that falls back from the picture to a letter. The letter shows when the
 * address is empty, when isNetworkImageUrl rejects it, or after the browser reports that this same
 * address failed to load.
 */
export function ChatAvatar({ url, name, size }: { url: string; name: string; size: number }) {
  // Keeps the address that failed, not a yes/no flag. When the url prop changes, `failed !== url`
  // holds again and the new picture gets its own attempt; a plain flag would leave the letter in
  // place for later addresses too.
  const [failed, setFailed] = useState<string | null>(null);
  // Array.from splits by code point, so a name that starts with an emoji yields the whole
  // character, where name[0] could yield half a surrogate pair. An empty name gives an empty
  // array, hence the '·'.
  const letter = Array.from(name)[0] ?? '·';
  const showImage = url !== '' && isNetworkImageUrl(url) && failed !== url;
  return (
    <span className="chat-avatar" style={{ width: size, height: size }} data-testid="chat-avatar">
      {showImage ? (
        <img className="chat-avatar__image" src={url} alt="" onError={() => setFailed(url)} />
      ) : (
        <span className="chat-avatar__letter">{letter}</span>
      )}
    </span>
  );
}

/**
 * The avatar and the two text lines sit in one button, so a tap on any of them calls onOpenMember.
 * The title serves three uses: the visible heading, the button's spoken label, and the name from
 * which ChatAvatar takes its fallback letter.
 */
export function ChatHeader({
  title,
  avatar,
  onBack,
  onOpenMember,
}: {
  title: string;
  avatar: string;
  onBack: () => void;
  onOpenMember: () => void;
}) {
  return (
    <header className="chat-header">
      <button type="button" className="chat-header__back" aria-label="返回" onClick={onBack}>
        <Icon icon={chevronBack} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="chat-header__member"
        onClick={onOpenMember}
        aria-label={`${title}的主页`}
      >
        <ChatAvatar url={avatar} name={title} size={38} />
        <span className="chat-header__text">
          <span className="chat-header__title">{title}</span>
          <span className="chat-header__subtitle">私信会话</span>
        </span>
      </button>
    </header>
  );
}

export function ChatSafetyBanner({ onReport }: { onReport: () => void }) {
  return (
    <div className="chat-safety" data-testid="chat-safety-banner">
      <Icon className="chat-safety__icon" icon={shieldHalfOutline} aria-hidden="true" />
      <span className="chat-safety__text">警惕诈骗信息和诱导转账，遇到违法内容请及时举报</span>
      <button type="button" className="chat-safety__report" onClick={onReport}>
        举报
      </button>
    </div>
  );
}

/**
 * Holds no state of its own. A tap on copy just calls onCopy, and the label turns to 已复制 once the
 * caller passes copied as true; closing likewise hides nothing until the caller stops rendering
 * the banner.
 */
export function ChatWechatBanner({
  wechat,
  copied,
  onCopy,
  onClose,
}: {
  wechat: string;
  copied: boolean;
  onCopy: () => void;
  onClose: () => void;
}) {
  return (
    <div className="chat-wechat" data-testid="chat-wechat-banner">
      <span className="chat-wechat__badge" aria-hidden="true">
        微
      </span>
      <span className="chat-wechat__text">
        <span className="chat-wechat__caption">已解锁微信</span>
        <span className="chat-wechat__id">{wechat}</span>
      </span>
      <button type="button" className="chat-wechat__copy" onClick={onCopy}>
        {copied ? '已复制' : '复制微信'}
      </button>
      <button type="button" className="chat-wechat__close" aria-label="关闭微信提示" onClick={onClose}>
        <Icon icon={closeIcon} aria-hidden="true" />
      </button>
    </div>
  );
}

export function ChatEmptyState() {
  return (
    <div className="chat-empty">
      <p className="chat-empty__title">还没有消息</p>
      <p className="chat-empty__line">发一句问候，认识彼此</p>
    </div>
  );
}

/** A picture or video that did not go out, at the end of the conversation, with the control to send it again. */
/** A new picture or video on its way: it shows as a message once the chat service delivers it back. */
export function ChatPendingMediaRow({ kind }: { kind: 'photo' | 'video' }) {
  // Uses the same own-side markers as a sent message, data-mine and the --mine line class, but has
  // no data-message-id because it is given only a kind. role="status" lets assistive technology
  // announce the wait.
  return (
    <div className="chat-row" data-testid="chat-pending-media" data-mine="true">
      <div className="chat-row__line chat-row__line--mine">
        <span className="chat-pending" role="status">
          <Spinner className="chat-pending__spinner" aria-hidden="true" />
          <span>{`${kind === 'photo' ? '图片' : '视频'}发送中`}</span>
        </span>
      </div>
    </div>
  );
}

/**
 * The row stays on screen during a resend. While sending is true the button is disabled and reads
 * 发送中, so a second tap cannot call onResend again before the caller clears the flag.
 */
export function ChatFailedMediaRow({
  kind,
  sending,
  onResend,
}: {
  kind: 'photo' | 'video';
  sending: boolean;
  onResend: () => void;
}) {
  // One word feeds both the failure text and the button's label, so for a photo they read 图片发送失败
  // and 重新发送图片.
  const what = kind === 'photo' ? '图片' : '视频';
  return (
    <div className="chat-row" data-testid="chat-failed-media" data-mine="true">
      <div className="chat-row__line chat-row__line--mine">
        <span className="chat-failed">
          <Icon className="chat-failed__icon" icon={alertCircle} aria-hidden="true" />
          <span>{`${what}发送失败`}</span>
          <button
            type="button"
            className="chat-failed__retry"
            aria-label={`重新发送${what}`}
            disabled={sending}
            onClick={onResend}
          >
            {sending ? '发送中' : '重新发送'}
          </button>
        </span>
      </div>
    </div>
  );
}

/** A message's own avatar address: empty stays empty, a path is sized like every avatar of the page. */
export function messageAvatarUrl(avatarUrl: string, resourceDomain: string): string {
  // The empty case has to come back as '' and not as a built address: ChatMessageRow picks its
  // avatar with ||, and any non-empty string here would hide the conversation's own avatar behind
  // it.
  return avatarUrl === '' ? '' : feedImageUrl(avatarUrl, resourceDomain, 160);
}

/**
 * Shared by pictures and videos; only the video case passes play, which lays the play icon over
 * the tile. A null url becomes '' because the image component is given a string either way, along
 * with the placeholder to draw in place of a picture.
 */
function MediaTile({ url, play }: { url: string | null; play?: boolean }) {
  const placeholder = (
    <span className="chat-tile__placeholder">
      <Icon className="chat-tile__photo" icon={imageOutline} aria-hidden="true" />
    </span>
  );
  return (
    <span className="chat-tile" data-testid="chat-media-tile">
      <AppNetworkImage className="chat-tile__image" url={url ?? ''} placeholder={placeholder} />
      {play && <Icon className="chat-tile__play" icon={playCircle} aria-label="视频" />}
    </span>
  );
}

/**
 * Chooses the drawing by the message's kind. ChatMessageRow handles notices before it gets here,
 * so a notice passed in directly would land in the default case and look like an ordinary text
 * bubble.
 */
export function ChatMessageContent({ message }: { message: ChatMessageItem }) {
  // Built before the switch because the voice, location and text cases all extend it. Media tiles
  // ignore it, so a picture looks the same inside its tile whoever sent it.
  const bubble = `chat-bubble${message.isMine ? ' chat-bubble--mine' : ''}`;
  switch (message.kind) {
    case ChatMessageKind.image:
      return <MediaTile url={message.imageUrl} />;
    case ChatMessageKind.video:
      // A video prefers its thumbnail and takes imageUrl only when the thumbnail is null or
      // undefined. If both are missing, MediaTile still draws its placeholder with the play icon
      // on top.
      return <MediaTile url={message.thumbnailUrl ?? message.imageUrl} play />;
    case ChatMessageKind.voice:
      // A voice message without a duration reads "0 秒", so the bubble never shows an undefined
      // value.
      return (
        <span className={bubble}>
          <Icon className="chat-bubble__icon" icon={pulseOutline} aria-hidden="true" />
          {`${message.duration ?? 0} 秒`}
        </span>
      );
    case ChatMessageKind.location:
      // The || covers an empty location text as well as a missing one; both read 位置.
      return (
        <span className={`${bubble} chat-bubble--location`}>
          <Icon className="chat-bubble__pin" icon={location} aria-hidden="true" />
          <span className="chat-bubble__two-lines">{message.locationText || '位置'}</span>
        </span>
      );
    // Catches text and every kind without a case above. An empty text falls through to the
    // preview, so a kind this switch does not know can still show a line.
    default:
      return <span className={`${bubble} chat-bubble--text`}>{message.text || message.preview}</span>;
  }
}

/**
 * Lays out one message with an optional time above it. The caller decides which rows carry a time
 * and resolves the avatar addresses; this component only picks between them.
 */
export function ChatMessageRow({
  message,
  timeLabel,
  peerAvatar,
  myAvatar,
  messageAvatar,
}: {
  message: ChatMessageItem;
  timeLabel: string | null;
  peerAvatar: string;
  myAvatar: string;
  messageAvatar: string;
}) {
  // Made ahead of the notice branch so that both kinds of row can carry it. With a null timeLabel
  // the element is null and React draws nothing.
  const label = timeLabel === null ? null : <div className="chat-row__time">{timeLabel}</div>;
  // Notices return early, centred on no side: no avatar, no bubble and no data-mine attribute.
  if (message.kind === ChatMessageKind.notice)
    return (
      <div className="chat-row chat-row--notice" data-message-id={message.id}>
        {label}
        <div className="chat-notice">{message.text || '系统消息'}</div>
      </div>
    );
  // The message's own avatar wins, then the one for that side of the conversation. With
  // messageAvatar '' and a peerAvatar set, the peer's picture shows; with both empty, the peer
  // gets '·' from the empty name, while one's own side gets 我.
  const avatar = message.isMine ? (
    <ChatAvatar url={messageAvatar || myAvatar} name="我" size={34} />
  ) : (
    <ChatAvatar url={messageAvatar || peerAvatar} name="" size={34} />
  );
  // The avatar comes before the content in the markup on both sides. Only the --mine class tells
  // the stylesheet which side the line belongs to, so the order here must not be swapped to move a
  // message.
  return (
    <div className="chat-row" data-message-id={message.id} data-mine={message.isMine}>
      {label}
      <div className={`chat-row__line${message.isMine ? ' chat-row__line--mine' : ''}`}>
        {avatar}
        <ChatMessageContent message={message} />
      </div>
    </div>
  );
}
