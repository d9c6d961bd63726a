/*
 * Checks that a page's query string can stand in for the SDK's link parameters:
 * browserInstallEvent turns it into an event whose bindData goes through AttributionData, and the
 * browser SDK passes such an event to the getInstall handler.
 */
import { describe, expect, it } from 'vitest';
import { browserAttributionSdk, browserInstallEvent } from '@/platform/attribution';
import { AttributionData } from '@/services/attribution/attribution_data';

describe('browser attribution', () => {
  it.each([
    ['?attributionType=invite&promoCode=P1', { type: 'invite', promoCode: 'P1' }],
    ['?promoCode=P2', { type: '', promoCode: 'P2' }],
    ['?bindData=%7B%22type%22%3A%22raw%22%7D&promoCode=ignored', { type: 'raw', promoCode: null }],
    ['?other=1', null],
    ['', null],
  ])('the query %j stands for the link parameters %j', (search, expected) => {
    const event = browserInstallEvent(search);
    // Without the last fallback a missing result would be undefined, which toEqual does not accept
    // for null.
    expect(AttributionData.fromBindData(event.bindData)?.toJson() ?? null).toEqual(expected);
  });

  it('answers the install event through the handler, as the SDK does', async () => {
    const sdk = browserAttributionSdk('?promoCode=P3');
    const events: unknown[] = [];
    await sdk.getInstall(10, (event) => events.push(event));
    await Promise.resolve();
    expect(events).toEqual([{ bindData: '{"type":"","promoCode":"P3"}' }]);
  });
});
