/*
 * Double-taps the bar's heading in a browser and reads the document's selection, which stays an
 * empty string as long as the title cannot be selected.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from '@/ui/testing/render';
import { AppPageHeader } from './app_page_header';

describe('AppPageHeader', () => {
  it('keeps its title unselected under a double tap, as a native bar does', async () => {
    const screen = await render(<AppPageHeader title="编辑资料" onBack={() => {}} />);
    await userEvent.dblClick(screen.getByRole('heading', { name: '编辑资料' }));
    expect(document.getSelection()?.toString()).toBe('');
  });
});
