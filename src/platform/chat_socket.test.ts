// The WebSocket chat client over a scripted socket: answers matched by id, events to the listeners, an
// unreachable or dropped service answered as result codes, and a dropped connection logged in again.
import { describe, expect, it, vi } from 'vitest';
import { type ChatSocket, chatSocketCodes, socketChatSdk } from './chat_socket';

type Sent = { id: number; op: string; args: Record<string, unknown> };

/** A socket the test plays the server of; `answer` decides the reply to each request (null: no reply). */
function scriptedService(answer: (request: Sent, socket: number) => unknown) {
  // The position in this list is the same as in `requests`, so `requests[1]` holds what was sent
  // on `sockets[1]`.
  const sockets: (ChatSocket & { server: { push(value: unknown): void; drop(): void } })[] = [];
  let reachable = true;
  const requests: Sent[][] = [];
  const factory = () => {
    // Taken before the socket is pushed, so the first connection gets 0 and the closure keeps that
    // number for its whole life.
    const index = sockets.length;
    requests.push([]);
    const socket = {
      readyState: 0,
      onopen: null as ChatSocket['onopen'],
      onclose: null as ChatSocket['onclose'],
      onerror: null as ChatSocket['onerror'],
      onmessage: null as ChatSocket['onmessage'],
      send(data: string) {
        const request = JSON.parse(data) as Sent;
        requests[index]?.push(request);
        const reply = answer(request, index);
        // The reply waits for a microtask and so arrives after `send` has returned, as it would
        // from a network. A null reply leaves the request unanswered.
        if (reply !== null)
          queueMicrotask(() =>
            socket.onmessage?.({ data: JSON.stringify({ id: request.id, ...(reply as object) }) }),
          );
      },
      close() {
        socket.server.drop();
      },
      server: {
        push: (value: unknown) => socket.onmessage?.({ data: JSON.stringify(value) }),
        // Sets the closed state before calling `onclose`, so a handler that looks at `readyState`
        // already sees a socket that cannot be used.
        drop: () => {
          socket.readyState = 3;
          socket.onclose?.({});
        },
      },
    };
    sockets.push(socket);
    // Deferred because the client assigns its handlers only after the factory returns; opening at
    // once would find `onopen` still null and the client would wait forever.
    queueMicrotask(() => {
      // A close without an earlier open is what the client takes for an unreachable service.
      if (!reachable) return socket.onclose?.({});
      socket.readyState = 1;
      socket.onopen?.({});
    });
    return socket;
  };
  return { factory, sockets, requests, setReachable: (value: boolean) => (reachable = value) };
}

const ok = (data: unknown = null) => ({ code: 0, desc: '', data });

describe('socketChatSdk', () => {
  it('answers each request by its id and hands events to the listeners', async () => {
    const service = scriptedService((r) => (r.op === 'getLoginUser' ? ok('47085962') : ok()));
    const sdk = socketChatSdk('ws://x/im', { socketFactory: service.factory, reconnectDelayMs: 0 });
    await sdk.initSDK({ appId: '1', listener: {}, logLevel: 0 });
    // Both requests are in flight together on one connection, and their answers differ, so an
    // answer given to the wrong request would show.
    const [a, b] = await Promise.all([sdk.getLoginUser(), sdk.markC2CMessageAsRead('1')]);
    expect([a.data, b.code]).toEqual(['47085962', 0]);
    const onRecvNewMessage = vi.fn();
    const onConversationChanged = vi.fn();
    sdk.addAdvancedMsgListener({ onRecvNewMessage });
    sdk.addConversationListener({ onConversationChanged });
    // A push calls the client's handler synchronously, so the listeners can be checked below
    // without waiting.
    service.sockets[0]?.server.push({ event: 'newMessage', data: { msgID: 'm1' } });
    service.sockets[0]?.server.push({ event: 'conversationChanged', data: [{ userID: '2' }] });
    // Reaches the client as a JSON string with neither an event nor an id, so no listener and no
    // request hears of it.
    service.sockets[0]?.server.push('not json at all');
    expect(onRecvNewMessage).toHaveBeenCalledWith({ msgID: 'm1' });
    expect(onConversationChanged).toHaveBeenCalledWith([{ userID: '2' }]);
    expect(service.sockets).toHaveLength(1);
  });

  it('an unreachable service and a dropped connection are result codes, not exceptions', async () => {
    const service = scriptedService((r) => (r.op === 'getConversationList' ? null : ok()));
    service.setReachable(false);
    const sdk = socketChatSdk('ws://x/im', { socketFactory: service.factory, reconnectDelayMs: 0 });
    expect((await sdk.initSDK({ appId: '1', listener: {}, logLevel: 0 })).code).toBe(
      chatSocketCodes.unreachable,
    );
    // The same SDK object is used again: a failed attempt to connect must not keep the next one
    // from making a new socket.
    service.setReachable(true);
    expect((await sdk.initSDK({ appId: '1', listener: {}, logLevel: 0 })).code).toBe(0);
    const pending = sdk.getConversationList('0', 100);
    // Gives the request one turn to get past its wait for the open socket and be sent. If the drop
    // came first, the request would be registered after the clean-up and, with its null reply,
    // never settle.
    await Promise.resolve();
    service.sockets.at(-1)?.server.drop();
    expect((await pending).code).toBe(chatSocketCodes.dropped);
  });

  it('logs in again after a drop with the same signature, and reports a refused one as expired', async () => {
    // Read at each request, so the service can begin refusing logins halfway through the test
    // while still accepting `init`.
    let refuse = false;
    const service = scriptedService((r) =>
      r.op === 'login' && refuse ? { code: 70001, desc: 'bad' } : ok(),
    );
    const onUserSigExpired = vi.fn();
    const onReconnected = vi.fn();
    const sdk = socketChatSdk('ws://x/im', { socketFactory: service.factory, reconnectDelayMs: 1 });
    await sdk.initSDK({ appId: '1', listener: { onUserSigExpired, onReconnected }, logLevel: 0 });
    await sdk.login('47085962', 'sig-1');
    // The first login is not a reconnection and must not be announced as one.
    expect(onReconnected).not.toHaveBeenCalled();
    service.sockets[0]?.server.drop();
    await vi.waitFor(() => expect(onReconnected).toHaveBeenCalledTimes(1));
    // The second connection starts from nothing, so the client has to send `init` before it logs
    // in.
    expect(service.requests[1]?.map((r) => r.op)).toEqual(['init', 'login']);
    expect(service.requests[1]?.[1]?.args).toEqual({ userID: '47085962', userSig: 'sig-1' });

    refuse = true;
    // The new login is answered with 70001, which is neither of the client's own connection codes,
    // so it counts as a refused signature and is not retried.
    service.sockets[1]?.server.drop();
    await vi.waitFor(() => expect(onUserSigExpired).toHaveBeenCalledTimes(1));
    expect(onReconnected).toHaveBeenCalledTimes(1);
  });

  it('does not come back after a logout', async () => {
    const service = scriptedService(() => ok());
    const sdk = socketChatSdk('ws://x/im', { socketFactory: service.factory, reconnectDelayMs: 1 });
    await sdk.initSDK({ appId: '1', listener: {}, logLevel: 0 });
    await sdk.login('47085962', 'sig');
    await sdk.logout();
    // Switched on before the drop, so that a timer set by it would be a fake one that can be
    // counted.
    vi.useFakeTimers();
    try {
      service.sockets[0]?.server.drop();
      // Any reconnect would be a timer; none is set, and running every timer opens no socket.
      expect(vi.getTimerCount()).toBe(0);
      await vi.runAllTimersAsync();
      expect(service.sockets).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
