// "查找会员" of the discovery page, a chunk of its own.
import { useEffect, useRef, useState } from 'react';
import './discovery_page.css';

/** "查找会员": hands back the trimmed number on "搜索", nothing on "取消". */
export function MemberSearchDialog({ onClose }: { onClose: (memberNo?: string) => void }) {
  // Holds the raw text as typed; trimming waits for the submit, so blanks can be typed without the
  // field rewriting them.
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // Runs once after mounting, when the ref is filled, so the member can type at once.
  useEffect(() => input.current?.focus(), []);
  return (
    <form
      className="app-dialog discovery-member-search"
      role="alertdialog"
      aria-label="查找会员"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // A blank field hands back '' here, which the caller can tell from the undefined of "取消".
        onClose(text.trim());
      }}
    >
      <div className="app-dialog__title">查找会员</div>
      <input
        ref={input}
        className="discovery-member-search__input"
        type="text"
        inputMode="numeric"
        enterKeyHint="search"
        placeholder="输入会员 ID"
        aria-label="会员 ID"
        value={text}
        onChange={(event) => setText(event.currentTarget.value)}
      />
      <div className="app-dialog__actions">
        <button type="button" className="app-dialog__action" onClick={() => onClose()}>
          取消
        </button>
        <button type="submit" className="app-dialog__action app-dialog__action--primary">
          搜索
        </button>
      </div>
    </form>
  );
}
