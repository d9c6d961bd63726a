// "查找会员" of the discovery page, a chunk of its own.
import { useEffect, useRef, useState } from 'react';
import { memberSearchEntry } from '@/features/discovery/application/member_search';
import './discovery_page.css';

/** "查找会员": hands back the member number on "搜索", nothing on "取消"; other text stays with a line saying so. */
export function MemberSearchDialog({ onClose }: { onClose: (memberNo?: string) => void }) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list moves the focus into the field once, after mounting, and not again
  // on each keystroke.
  useEffect(() => input.current?.focus(), []);
  return (
    <form
      className="app-dialog discovery-member-search"
      role="alertdialog"
      aria-label="查找会员"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page.
        event.preventDefault();
        const entry = memberSearchEntry(text);
        // The entry holds either a member number or an error text. Only a number closes the
        // dialog; an error keeps the typed text and puts the cursor back for correcting it.
        if ('memberNo' in entry) onClose(entry.memberNo);
        else {
          setError(entry.error);
          input.current?.focus();
        }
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
        aria-invalid={error !== null}
        aria-describedby={error !== null ? 'member-search-error' : undefined}
        value={text}
        onChange={(event) => {
          setText(event.currentTarget.value);
          // Any edit takes the error away, since it described the text before the change.
          setError(null);
        }}
      />
      {error !== null && (
        <p id="member-search-error" className="discovery-member-search__error" role="alert">
          {error}
        </p>
      )}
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
