/*
 * Runs both hosts against fakes: the phone host with a plugin that gives a fixed answer, the
 * browser host with its own presenter registry and a fake tab opener. The phone cases follow the
 * answer back out; the browser cases follow the choice between presenter, tab and refusal as
 * registrations come and go.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  browserLegalDocumentHost,
  capacitorLegalDocumentHost,
  legalPagePresenters,
  type TavroLegalPlugin,
} from './legal_documents';

const args = { title: '用户协议', url: 'https://h5.example/a.html' };

describe('the phone host', () => {
  // A missing value and a missing answer both become null, while false stays false, so a refusal
  // can be told from no answer.
  it.each([
    [{ value: true }, true],
    [{ value: false }, false],
    [{}, null],
    [undefined, null],
  ])('hands the plugin answer %j on as %j', async (answer, value) => {
    const plugin: TavroLegalPlugin = { openLegalDocument: vi.fn(async () => answer) };
    await expect(capacitorLegalDocumentHost(plugin).openLegalDocument(args)).resolves.toBe(value);
    expect(plugin.openLegalDocument).toHaveBeenCalledWith(args);
  });
});

describe('the browser host', () => {
  it('shows the page through the latest presenter, and in a tab when none is registered', async () => {
    const presenters = legalPagePresenters();
    const tab = { openUrl: vi.fn(async () => true) };
    const host = browserLegalDocumentHost(presenters, tab);
    const first = vi.fn(async () => true);
    const second = vi.fn(async () => false);
    const removeFirst = presenters.register(first);
    const removeSecond = presenters.register(second);
    // The second presenter was registered last, so its false is the result; a false answer does
    // not fall through to the first presenter or the tab.
    await expect(host.openLegalDocument(args)).resolves.toBe(false);
    removeSecond();
    await expect(host.openLegalDocument(args)).resolves.toBe(true);
    expect(first).toHaveBeenCalledWith(args);
    removeFirst();
    await host.openLegalDocument(args);
    expect(tab.openUrl).toHaveBeenCalledWith(args.url);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<p>', '/relative'])('refuses to show %j', async (url) => {
    const presenters = legalPagePresenters();
    const present = vi.fn(async () => true);
    presenters.register(present);
    const tab = { openUrl: vi.fn(async () => true) };
    await expect(
      browserLegalDocumentHost(presenters, tab).openLegalDocument({ title: 't', url }),
    ).resolves.toBe(false);
    expect(present).not.toHaveBeenCalled();
  });
});
