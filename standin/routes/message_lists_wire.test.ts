// The notice and unlock lists over the real protocol: the app's MessageApi and list state page through the
// stand-in's seeded lists to their ends, each by its own rule, without a row twice and never after id 0.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppEnvironment } from '@/app/config/app_environment';
import { SecureSessionStore, sessionTokenKey } from '@/core/device/secure_session_store';
import { ApiClient } from '@/core/network/api_client';
import { testSettings } from '@/core/network/testing/fake_api_server';
import {
  type ListSource,
  MessageListState,
  noticeListSource,
  unlockListSource,
} from '@/features/messaging/application/message_list_state';
import { MessageApi } from '@/features/messaging/data/message_api';
import type { MessageNoticeType } from '@/features/messaging/domain/message_notice_type';
import { fetchHttpSend } from '@/platform/http';
import { memorySecureStore } from '@/platform/secure_store';
import { type StandinHarness, startStandinHarness } from '../testing/harness';

const LIN = '47085962';

let standin: StandinHarness;

beforeAll(async () => {
  standin = await startStandinHarness();
});
afterAll(async () => {
  await standin.close();
});
beforeEach(async () => {
  await standin.control.reset();
});

/**
 * Opens a session for the member through the control interface and seeds its token into an
 * in-memory session store, under the key `SecureSessionStore` reads. The client therefore starts
 * signed in, and no login request is part of the test.
 */
async function messageApi(memberNo: string): Promise<MessageApi> {
  const { token } = await standin.control.session({ memberNo });
  const client = new ApiClient({
    env: AppEnvironment.fromBuildSettings(
      testSettings({ API_BASE_URL: `${standin.url}/api/`, RSA_PUBLIC_KEY_BASE64: standin.publicKeyBase64 }),
    ),
    sessionStore: new SecureSessionStore(memorySecureStore({ [sessionTokenKey]: token })),
    send: fetchHttpSend(),
    onError: () => {},
    onUnauthorized: () => {},
    channel: '1',
  });
  return new MessageApi(client);
}

/** Loads the first page, then every next page until the list says it ended. */
async function pageThrough<Row>(source: ListSource<Row>): Promise<{ rows: readonly Row[]; pages: number }> {
  const state = new MessageListState(source);
  await state.start();
  let pages = 1;
  // The cap of 10 stops a list that never reports its end. Such a list then fails the page count
  // below instead of looping forever.
  while (!state.getSnapshot().atEnd && pages < 10) {
    await state._loadMore();
    pages += 1;
  }
  // Checked before the rows are handed out, so that a failed page is reported as an error and not
  // as a list that came out short.
  expect(state.getSnapshot().error).toBeNull();
  return { rows: state.getSnapshot().rows, pages };
}

describe('each list pages to its end over the wire', () => {
  it.each([
    ['system', 25, 2],
    ['likes', 45, 3],
    ['subscribe', 23, 2],
  ] as const)('%s: %i rows in %i pages', async (type: MessageNoticeType, count, pageCount) => {
    const api = await messageApi(LIN);
    const { rows, pages } = await pageThrough(noticeListSource(type, api, () => standin.url));
    expect([rows.length, pages]).toEqual([count, pageCount]);
    // Rows with id 0 are set aside first. Several of them would collapse into one entry of the set
    // and look like repeated rows.
    const ids = rows.map((r) => r.id).filter((id) => id !== 0);
    expect(new Set(ids).size).toBe(ids.length);
    // `filter(Boolean)` drops requests that carried no `lastId`, such as a first page. The text
    // '0' is truthy and stays in, so the check below can catch it; `positiveQuery` would refuse
    // that value with 400.
    const asked = (await standin.control.requests()).map((r) => r.query.lastId).filter(Boolean);
    expect(asked).not.toContain('0');
  });

  it('unlocks: 17 in a page of 15 and one of 2', async () => {
    const api = await messageApi(LIN);
    const { rows, pages } = await pageThrough(unlockListSource(api, () => standin.url));
    expect([rows.length, pages]).toEqual([17, 2]);
    expect(rows[0]!.avatarUrl.startsWith(`${standin.url}/`)).toBe(true);
  });
});
