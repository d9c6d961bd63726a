/*
 * Renders the list state in a browser without and with a retry handler, as the handler's presence
 * decides whether there is a button.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from '@/ui/testing/render';
import { AppListState } from './app_list_state';

describe('AppListState', () => {
  it('shows only the message when the list cannot retry', async () => {
    const screen = await render(<AppListState message="暂无数据" />);
    await expect.element(screen.getByText('暂无数据')).toBeVisible();
    expect(screen.container.querySelector('button')).toBeNull();
  });

  it('offers a reload button of at least 44 high that retries', async () => {
    const retry = vi.fn();
    const screen = await render(<AppListState message="加载失败" onRetry={retry} />);
    const button = screen.getByRole('button', { name: '重新加载' });
    // The height is measured from the laid-out box, so a change in the stylesheet can break this
    // as well as one in the markup.
    expect(button.element().getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
    await userEvent.click(button);
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
