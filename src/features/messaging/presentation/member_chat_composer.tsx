// The composer bar (emoji toggle, text field, send or media button) and the emoji panel under it.

import { addCircleOutline, happyOutline, keypadOutline } from 'ionicons/icons';
import { type KeyboardEvent, type RefObject, useEffect } from 'react';
import { chatEmoji, composerMaxLength } from '@/features/messaging/application/chat_view_rules';
import type {
  MemberChatPageState,
  MemberChatSnapshot,
} from '@/features/messaging/application/member_chat_page_state';
import { Icon } from '@/ui/controls/icon';

/**
 * What the page hands down: the state object for actions, its current snapshot for drawing, and
 * two refs that ChatEmojiPanel receives too.
 */
export type ChatComposerProps = {
  state: MemberChatPageState;
  s: MemberChatSnapshot;
  field: RefObject<HTMLTextAreaElement | null>;
  /** The field has had the focus at least once: before that it has no caret of its own. */
  touched: RefObject<boolean>;
  onFocus: () => void;
};

/**
 * The text is controlled: typing goes to state.setText and comes back as s.text. state.canSendText
 * picks the last button, so the send button and the media button are never on the bar together.
 */
export function ChatComposer({ state, s, field, touched, onFocus }: ChatComposerProps) {
  // The caret goes right after an inserted emoji.
  useEffect(() => {
    // This runs after the new text is in the textarea, so the position already exists. The effect
    // depends on the caret object and not on its number: a fresh object with the same position
    // moves the caret again.
    if (s.caret === null || !field.current) return;
    field.current.setSelectionRange(s.caret.at, s.caret.at);
  }, [s.caret, field]);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter sends and Shift+Enter keeps its line break. While an input method is composing, as
    // with pinyin, Enter confirms the candidate and must not send half-typed text.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void state._sendText();
  };
  // Until the page has loaded, the send and media buttons are off, while the field and the emoji
  // toggle stay usable.
  const disabled = !s.loaded;

  return (
    <div className="chat-composer">
      <button
        type="button"
        className="chat-composer__icon"
        aria-label={s.showEmoji ? '键盘' : '表情'}
        aria-pressed={s.showEmoji}
        // Keeps the focus where it is.
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => state.toggleEmoji()}
      >
        <Icon icon={s.showEmoji ? keypadOutline : happyOutline} aria-hidden="true" />
      </button>
      <textarea
        ref={field}
        className="chat-composer__field"
        aria-label="消息"
        placeholder="发消息..."
        rows={1}
        maxLength={composerMaxLength}
        enterKeyHint="send"
        value={s.text}
        onChange={(event) => state.setText(event.target.value)}
        onKeyDown={onKeyDown}
        onFocus={() => {
          // A ref is enough here, as nothing drawn depends on it; the emoji panel reads it at the
          // moment of a pick.
          touched.current = true;
          onFocus();
        }}
      />
      {state.canSendText ? (
        <button
          type="button"
          className="chat-composer__send"
          disabled={s.sending || disabled}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => void state._sendText()}
        >
          {s.sending ? '发送中' : '发送'}
        </button>
      ) : (
        <button
          type="button"
          className="chat-composer__icon"
          aria-label="发送图片或视频"
          disabled={s.sendingMedia || disabled}
          onClick={() => void state._showMediaPicker()}
        >
          <Icon icon={addCircleOutline} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/**
 * Each button cancels mousedown, which keeps the focus and the selection in the field, so several
 * emoji can be picked in a row.
 */
export function ChatEmojiPanel({
  state,
  field,
  touched,
}: {
  state: MemberChatPageState;
  field: RefObject<HTMLTextAreaElement | null>;
  touched: RefObject<boolean>;
}) {
  const pick = (emoji: string) => {
    const el = field.current;
    // A field that never had the focus reports a selection its user did not choose, so -1 is
    // passed for both ends instead. With "world" selected in "hello world", the call gets 6 and
    // 11.
    const start = el && touched.current ? el.selectionStart : -1;
    const end = el && touched.current ? el.selectionEnd : -1;
    state.pickEmoji(emoji, start, end);
  };
  return (
    <div className="chat-emoji" data-testid="chat-emoji-panel">
      {chatEmoji.map((emoji) => (
        <button
          key={emoji}
          type="button"
          className="chat-emoji__item"
          aria-label={emoji}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => pick(emoji)}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}
