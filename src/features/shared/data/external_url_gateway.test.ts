/*
 * Runs the gateway against a fake host placed in externalUrlSlot, and checks that success and
 * failure both arrive as a resolved boolean.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { externalUrlSlot } from '@/platform/external_url';
import { ExternalUrlGateway } from './external_url_gateway';

describe('ExternalUrlGateway.open', () => {
  // The slot is shared by the tests, so a fake left in it could answer in the next one.
  afterEach(() => externalUrlSlot.reset());

  it('hands the URL to the host and passes its answer on', async () => {
    const openUrl = vi.fn(async () => true);
    externalUrlSlot.set({ openUrl });
    await expect(ExternalUrlGateway.open('https://example.com/x')).resolves.toBe(true);
    expect(openUrl).toHaveBeenCalledWith('https://example.com/x');
  });

  it('answers false when the host fails', async () => {
    externalUrlSlot.set({ openUrl: async () => Promise.reject(new Error('not implemented')) });
    await expect(ExternalUrlGateway.open('https://example.com/x')).resolves.toBe(false);
  });
});
