// What a read may join while changes are on their way, and what an answer of an earlier session may do: the
// server holds every answer until the test lets it go, so each case sets up exactly the overlap it names.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { outsideChangeSources } from '@/app/application/outside_changes';
import { AppEnvironment } from '@/app/config/app_environment';
import { SecureSessionStore, sessionTokenKey } from '@/core/device/secure_session_store';
import { ApiClient, apiMessages } from '@/core/network/api_client';
import { ApiException } from '@/core/network/api_exception';
import { RequestOptions } from '@/core/network/request_options';
import {
  type FakeAnswer,
  fakeApiServer,
  ok,
  type ReceivedRequest,
  testSettings,
} from '@/core/network/testing/fake_api_server';
import { recordingClient } from '@/core/network/testing/recording_client';
import { ChatImService } from '@/features/messaging/data/chat_im_service';
import { manualAppLifecycle } from '@/platform/app_lifecycle';
import { memoryChatSdk } from '@/platform/chat_memory';
import { type HostCallHandler, paymentChannelSlot } from '@/platform/payment_channel';
import { memorySecureStore } from '@/platform/secure_store';
import { PaymentGateway } from '@/services/purchase/payment_gateway';

/**
 * One request that has reached the server, with the resolver of its pending answer. Nothing
 * replies to it until `answer` is called.
 */
type Held = { request: ReceivedRequest; answer: (answer: FakeAnswer) => void };

const myInfo = 'member/myInfo';
const busted = new RequestOptions({ cacheBust: true });

/**
 * A client over a server that holds each request until it is answered, and the events of the app outside the
 * client, wired to it the way the root app wires them.
 */
async function road(token = 't1') {
  const held: Held[] = [];
  // The executor runs as the request arrives, so `held` keeps the order of arrival, which the
  // ordinals given out by `answer` depend on.
  const server = fakeApiServer(
    (request) => new Promise<FakeAnswer>((answer) => held.push({ request, answer })),
  );
  const secure = memorySecureStore({ [sessionTokenKey]: token });
  let unauthorized = 0;
  const client = new ApiClient({
    env: AppEnvironment.fromBuildSettings(testSettings()),
    sessionStore: new SecureSessionStore(secure),
    send: server.send,
    onError: () => {},
    onUnauthorized: () => {
      unauthorized++;
    },
    channel: '1',
  });

  const lifecycle = manualAppLifecycle();
  // Filled in when a handler is registered through the slot set just below. `pay` calls it
  // optionally, so with no handler registered a payment result would go nowhere and its case would
  // fail by joining.
  let hostCall: HostCallHandler | null = null;
  paymentChannelSlot.set({
    openWeChatApp: async () => true,
    openWeChatH5: async () => true,
    setCallHandler: (handler) => {
      hostCall = handler;
    },
  });
  PaymentGateway.instance.setWeChatPaymentResultHandler(null);
  const sdk = memoryChatSdk();
  const chat = new ChatImService({ sdk, appId: '1400000001' });
  // The login goes through a separate recording client, so it does not add to the requests held or
  // counted for the client under test.
  await chat.ensureLoggedIn(recordingClient({ usersig: 'sig' }).client, '47085963');
  const stop = client.endSharingOn(
    outsideChangeSources({ lifecycle, paymentResults: PaymentGateway.instance.results, chat }),
  );

  // Compares the path without its query, so a read is counted whatever cache-busting parameter its
  // URL carries.
  const requests = (path: string) => server.requests.filter((r) => r.url.pathname === `/api/${path}`);
  // A request reaches the fake server after the client's own awaits (the token read).
  const reached = (path: string, count: number) =>
    vi.waitFor(() => expect(requests(path).length).toBeGreaterThanOrEqual(count));
  // Runs on across all paths of one road. A like answered first takes 1 and the read after it 2,
  // so a larger number means a later answer.
  let answered = 0;
  /** Answers the requests held so far (to `path` only, when given), oldest first, each with its ordinal. */
  const answer = async (path?: string) => {
    // Yields one timer turn so that calls started just before can finish their token read and be
    // held.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Loops over a copy because entries are removed on the way. On the live list, taking out the
    // first of two would move the second to index 0 while the loop goes on to index 1, leaving it
    // unanswered.
    for (const entry of [...held]) {
      if (path !== undefined && entry.request.url.pathname !== `/api/${path}`) continue;
      held.splice(held.indexOf(entry), 1);
      answered++;
      entry.answer(ok({ answer: answered }));
    }
  };
  return {
    client,
    secure,
    held,
    reached,
    answer,
    requests,
    // A function, because a plain number in the returned object would stay at the 0 it had when
    // `road` returned.
    unauthorized: () => unauthorized,
    resume: () => lifecycle.resume(),
    pay: () => hostCall?.('onWeChatPaymentResult', { errCode: 0, errStr: '' }),
    deliver: () =>
      sdk.receive({
        msgID: 'm1',
        timestamp: 1_760_000_000,
        sender: '47085962',
        userID: '47085962',
        customElem: { data: JSON.stringify({ customType: 'text', text: '在吗' }) },
      }),
    stop,
  };
}

type Road = Awaited<ReturnType<typeof road>>;
type Call = (client: ApiClient) => Promise<unknown>;

/**
 * Cache busting alone does not keep two of these reads apart: with nothing in between, one request
 * must answer both.
 */
const read: Call = (client) => client.get(myInfo, (data) => data, busted);
/**
 * Freshness works one way in the cases below: this read does not join an earlier one, yet an
 * ordinary read asked after it may join it.
 */
const freshRead: Call = (client) =>
  client.get(myInfo, (data) => data, new RequestOptions({ cacheBust: true, fresh: true }));
const changingGet: Call = (client) =>
  client.get('member/settings/updateSettings', (data) => data, RequestOptions.changing, {
    type: 'like_reminder',
    value: 1,
  });

// The gateway instance and the channel slot are shared by the tests of this file, so what one road
// installed is taken out before the next begins.
afterEach(() => {
  PaymentGateway.instance.setWeChatPaymentResultHandler(null);
  paymentChannelSlot.reset();
});

describe('ApiClient: which read a later read may join', () => {
  // Each case: an optional step before the first call, the first call, a step between, the later call; then
  // whether the later call was answered by the first call's request.
  type Step = (r: Road) => void | Promise<void>;
  // Steps left out are skipped, and `first` and `later` fall back to the plain read. `joins`
  // decides whether the path must have seen one request or two.
  type Case = { before?: Step; first?: Call; between?: Step; later?: Call; joins: boolean };
  const likePath = 'v2/radio/likeRadio';
  // Not awaited: the server holds the like until a later `answer`, so waiting here would never
  // end.
  const likeSent: Step = (r) => {
    void r.client.post(likePath, { radioId: 20003 });
  };
  const likeAnswered: Step = async (r) => {
    // Taken before the post, so that `reached` waits for this like even if others went out
    // earlier. Only the like's path is then answered, which leaves the first read on its way.
    const count = r.requests(likePath).length;
    const change = r.client.post(likePath, { radioId: 20003 });
    await r.reached(likePath, count + 1);
    await r.answer(likePath);
    await change;
  };
  // Makes a step that starts the call and returns at once. Its answer comes only after the later
  // call has been made, so a step that waited for it would hang the case.
  const sent =
    (call: Call): Step =>
    (r) => {
      void call(r.client);
    };

  it.each<[string, Case]>([
    ['nothing in between: one request answers both', { joins: true }],
    ['a change sent between and still on its way', { between: likeSent, joins: false }],
    ['a change sent between that has answered', { between: likeAnswered, joins: false }],
    // Two quick likes: the first like's re-read goes out while the second like is on its way.
    ['a first read sent while a change was on its way', { before: likeSent, joins: false }],
    [
      'a first read sent while a change was on its way, that change answered since',
      { before: likeSent, between: (r) => r.answer(likePath), joins: false },
    ],
    ['a GET that changes data sent between', { between: sent(changingGet), joins: false }],
    ['the same GET that changes data, twice', { first: changingGet, later: changingGet, joins: false }],
    ['the app back in the foreground between', { between: (r) => r.resume(), joins: false }],
    ['a WeChat payment result between', { between: (r) => r.pay(), joins: false }],
    ['a chat delivery between', { between: (r) => r.deliver(), joins: false }],
    ['a reload after a change the client did not send (a payment)', { later: freshRead, joins: false }],
    [
      'a fresh read of another path between (the wallet reloading after a payment page)',
      { between: sent((c) => c.get('wallet/withdrawCount', (d) => d, RequestOptions.fresh)), joins: false },
    ],
    ['a read asked after a fresh one joins it', { first: freshRead, joins: true }],
    [
      'a sign-out and a new sign-in between',
      {
        // Both calls are awaited, so the later read starts under `t2` while the read sent under
        // `t1` is still unanswered.
        between: async (r) => {
          await r.client.signOut();
          await r.client.setToken('t2');
        },
        joins: false,
      },
    ],
  ])('%s', async (_name, { before, first = read, between, later = read, joins }) => {
    const r = await road();
    // The changing GET goes to a path of its own, so the waits and counts must follow whichever
    // call comes first.
    const path = first === changingGet ? 'member/settings/updateSettings' : myInfo;
    await before?.(r);
    const firstAnswer = first(r.client);
    await r.reached(path, 1);
    await between?.(r);
    const laterAnswer = later(r.client);
    // Lets the later call reach the server if it sends a request of its own. One arriving after
    // the single `answer` below would stay held, and the case would hang.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await r.answer();
    const [a, b] = (await Promise.all([firstAnswer, laterAnswer])) as { answer: number }[];
    expect(r.requests(path)).toHaveLength(joins ? 1 : 2);
    // Joined calls see the same ordinal, such as 1 and 1. Separate ones are answered oldest first,
    // so with a like held between two reads they get 1 and 3. A missing first ordinal becomes
    // infinity, which makes the comparison fail.
    if (joins) expect(b).toEqual(a);
    else expect(b?.answer).toBeGreaterThan(a?.answer ?? Number.POSITIVE_INFINITY);
  });

  it('never busts the cache of a GET that changes data, and sends it anew each time', async () => {
    const r = await road();
    const options = new RequestOptions({ cacheBust: true, changesData: true });
    // Both calls start before either is answered, which is when a joinable read would share a
    // request. Waiting for two arrivals therefore already proves that they were sent separately.
    const both = [1, 2].map(() => r.client.get('member/album/delete/12', (d) => d, options));
    await r.reached('member/album/delete/12', 2);
    await r.answer();
    await Promise.all(both);
    expect(r.requests('member/album/delete/12').map((q) => q.url.search)).toEqual(['', '']);
  });

  it('an outside event no longer reaches the client once it stopped listening', async () => {
    const r = await road();
    // Called before the first read, so the three events below happen while that read is in flight
    // and must not stop the later one from joining it.
    r.stop();
    const first = read(r.client);
    await r.reached(myInfo, 1);
    r.resume();
    r.pay();
    r.deliver();
    const later = read(r.client);
    await r.answer();
    await Promise.all([first, later]);
    expect(r.requests(myInfo)).toHaveLength(1);
  });
});

describe('ApiClient: an answer of an earlier session', () => {
  // Resolves to the `ApiException` the call failed with. Any other error is thrown on, and a
  // success throws too, so neither can be taken for the expected failure.
  async function failure(promise: Promise<unknown>): Promise<ApiException> {
    try {
      await promise;
    } catch (error) {
      if (error instanceof ApiException) return error;
      throw error;
    }
    throw new Error('the request succeeded');
  }

  // Two ways to reach the token `new` while an old request is held: through a sign-out, or by
  // setting the token over the one already stored.
  const signIns: [string, (r: Road) => Promise<void>][] = [
    [
      'sent before a sign-out',
      async (r) => {
        await r.client.signOut();
        await r.client.setToken('new');
      },
    ],
    ['sent by the login screen before the sign-in', (r) => r.client.setToken('new')],
  ];

  it.each(signIns)(
    'a 401 of a request %s neither clears the new token nor signs the member out',
    async (_name, signIn) => {
      const r = await road();
      const old = failure(read(r.client));
      await r.reached(myInfo, 1);
      await signIn(r);
      // Read after the sign-in step, so the later checks measure only what the 401 answers add,
      // whatever that step itself reported.
      const signOuts = r.unauthorized();
      // `splice(0)` empties the list as it hands the entries over, so the second loop below
      // answers only the new session's request. This 401 is an HTTP status, while that one comes
      // inside the envelope.
      for (const entry of r.held.splice(0)) entry.answer({ status: 401, body: 'Unauthorized' });
      const error = await old;
      expect([error.message, error.status]).toEqual([apiMessages.unauthorized, 401]);
      expect(await r.client.sessionStore.readToken()).toBe('new');
      expect(r.unauthorized()).toBe(signOuts);

      // The new session's own 401 still ends it.
      const current = failure(read(r.client));
      // Requests already answered stay in the count: the old read is the first, so two means that
      // the new session's read has arrived.
      await r.reached(myInfo, 2);
      for (const entry of r.held.splice(0)) entry.answer({ envelope: { status: 401 } });
      await current;
      expect(await r.client.hasSession()).toBe(false);
      expect(r.unauthorized()).toBe(signOuts + 1);
    },
  );

  it.each(signIns)('a token rotated by a request %s never replaces the new one', async (_name, signIn) => {
    const r = await road();
    const old = r.client.get('heartbeat', (d) => d, RequestOptions.quiet);
    await r.reached('heartbeat', 1);
    await signIn(r);
    for (const entry of r.held.splice(0)) entry.answer(ok(null, { headers: { token: 'rotated-old' } }));
    // Waits until the client has dealt with the late answer and its token header; reading the
    // store sooner could miss a wrong overwrite.
    await old;
    expect(await r.client.sessionStore.readToken()).toBe('new');
  });
});
