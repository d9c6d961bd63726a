// The visitor customer-service chat of the login screen: recent history, a 5 s poll and plain text.

import { arrowUpCircle } from 'ionicons/icons';
import { type FormEvent, type ReactNode, useRef, useState } from 'react';
import type { ApiClient } from '@/core/network/api_client';
import { AppPageHeader } from '@/features/shared/presentation/app_page_header';
import { useScrollToEndOnRequest } from '@/features/shared/presentation/scroll_to_end';
import {
  AnonymousCustomerServicePageState,
  composerMaxLength,
  type VisitorChatDeps,
} from '@/features/visitor_chat/application/anonymous_customer_service_page_state';
import { AnonymousCustomerServiceApi } from '@/features/visitor_chat/data/anonymous_customer_service_api';
import type { AnonymousCustomerMessage } from '@/features/visitor_chat/domain/anonymous_customer_message';
import { Icon } from '@/ui/controls/icon';
import { Spinner } from '@/ui/controls/spinner';
import { useLayer } from '@/ui/navigation/navigator_host';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';
import './anonymous_customer_service_page.css';

/** How long the glide to the newest message takes. */
const scrollMs = 180;

/** The page as the login screen opens it: a new chat with its own API over the client it is handed. */
export function VisitorCustomerServicePage({ client, deps }: { client: ApiClient; deps: VisitorChatDeps }) {
  // The initializer runs on mount only, so re-renders keep the same API object; a different
  // `client` passed later would not replace it.
  const [api] = useState(() => new AnonymousCustomerServiceApi(client));
  return <AnonymousCustomerServicePage api={api} deps={deps} />;
}

/**
 * Draws one snapshot of the page state and passes the user's actions back to it; only the list
 * element's ref is kept here. It takes the API ready-made, so it can be drawn over another one
 * than the login screen's.
 */
export function AnonymousCustomerServicePage({
  api,
  deps,
}: {
  api: AnonymousCustomerServiceApi;
  deps: VisitorChatDeps;
}) {
  const layer = useLayer();
  const state = usePageState(
    () => new AnonymousCustomerServicePageState(api, deps),
    (state) => state.start(),
  );
  const s = useStore(state.subscribe, state.getSnapshot);

  // Null while the spinner or the refresh button stands in the body: only the list branch below
  // mounts the element.
  const listRef = useRef<HTMLDivElement>(null);
  useScrollToEndOnRequest(listRef, s.scrollRequests, scrollMs);

  // Enter in the field and a tap on the button both arrive here. While `s.sending` disables the
  // submit button, the browser does not submit the form on Enter either.
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // chat.
    event.preventDefault();
    // No text is passed: `setInput` has already put each change of the field into the state.
    void state.send();
  };

  // Loading is asked first, so an empty list that is still being read shows the spinner and not
  // the "no messages" button. The error line lies outside this body and can stand beside messages
  // already shown.
  let body: ReactNode;
  if (s.loading)
    body = (
      <div className="visitor-chat__centre">
        <Spinner aria-label="加载中" />
      </div>
    );
  else if (s.messages.length === 0)
    body = (
      <div className="visitor-chat__centre">
        <button type="button" className="visitor-chat__refresh" onClick={() => void state.reload()}>
          暂无消息，点击刷新
        </button>
      </div>
    );
  else
    body = (
      <div className="visitor-chat__list" ref={listRef}>
        {s.messages.map((message) => (
          <_MessageBubble key={message.id} message={message} />
        ))}
      </div>
    );

  return (
    <section className="visitor-chat" data-page="visitor-chat">
      <AppPageHeader className="visitor-chat__bar" title="客服" onBack={() => layer.close()} />
      <p className="visitor-chat__notice">当前为匿名咨询，请勿发送身份证号、验证码或支付密码。</p>
      <div className="visitor-chat__body">{body}</div>
      {s.error !== null && (
        <p className="visitor-chat__error" role="alert">
          {s.error}
        </p>
      )}
      <form className="visitor-chat__composer" onSubmit={submit}>
        <input
          className="visitor-chat__input"
          aria-label="消息"
          placeholder="描述你遇到的问题"
          enterKeyHint="send"
          maxLength={composerMaxLength}
          value={s.input}
          onChange={(event) => state.setInput(event.target.value)}
        />
        <button type="submit" className="visitor-chat__send" aria-label="发送" disabled={s.sending}>
          {s.sending ? <Spinner aria-hidden="true" /> : <Icon icon={arrowUpCircle} aria-hidden="true" />}
        </button>
      </form>
    </section>
  );
}

/**
 * A withdrawn message keeps its row and side, but its content gives way to the fixed notice.
 * Content is drawn as React text, so markup in it appears as plain characters.
 */
function _MessageBubble({ message }: { message: AnonymousCustomerMessage }) {
  const side = message.outgoing ? 'visitor-chat__row--out' : 'visitor-chat__row--in';
  return (
    <div className={`visitor-chat__row ${side}`} data-message-id={message.id}>
      <p className="visitor-chat__bubble">{message.withdrawn ? '该消息已撤回' : message.content}</p>
    </div>
  );
}
