/*
 * Renders the chat page in a real browser, where layout can be measured, on top of a fake API. The
 * page builds its own state from the fake and the deps, so clicks and keys run through the real
 * state and message reader. The first case checks sides and withdrawn text, the second goes from
 * an empty chat to a sent message.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { JsonMap } from '@/core/json/lenient';
import type { AnonymousCustomerServiceApi } from '@/features/visitor_chat/data/anonymous_customer_service_api';
import { render } from '@/ui/testing/render';
import { AnonymousCustomerServicePage } from './anonymous_customer_service_page';

// The history the server holds now: every load reads it, however often the page loads.
function fakeApi(history: JsonMap = { msgList: [] }) {
  // Holds just the methods the state calls, hence the casts where it is passed in.
  const api = {
    history,
    getHistory: vi.fn(async () => api.history),
    pullMessages: vi.fn(async () => ({ msgList: [] })),
    sendText: vi.fn(async () => {}),
  };
  return api;
}

const deps = { prepareDevice: async () => {} };

describe('AnonymousCustomerServicePage', () => {
  it('puts the visitor’s bubbles right, the service’s left, and shows a withdrawn message as such', async () => {
    const api = fakeApi({
      msgList: [
        { id: '1', flow: 'in', msgContent: '您好', sendTime: 1 },
        { id: '2', flow: 'out', msgContent: '登录不了', sendTime: 2 },
        { id: '3', flow: 'in', msgContent: '原文', withdrawStatus: 1, sendTime: 3 },
      ],
    });
    const screen = await render(
      <AnonymousCustomerServicePage api={api as unknown as AnonymousCustomerServiceApi} deps={deps} />,
    );
    // Waits until the history is shown; the measurements below read the page at once and need the
    // list to be there.
    await expect.element(screen.getByText('登录不了')).toBeVisible();
    await expect.element(screen.getByText('该消息已撤回')).toBeVisible();
    expect(screen.container.textContent).not.toContain('原文');
    const list = screen.container.querySelector('.visitor-chat__list')!.getBoundingClientRect();
    const own = screen.getByText('登录不了').element().getBoundingClientRect();
    const theirs = screen.getByText('您好').element().getBoundingClientRect();
    // Distance in pixels between the bubble's edge and the list's edge on its own side.
    expect(list.right - own.right).toBeLessThan(20);
    expect(theirs.left - list.left).toBeLessThan(20);
    expect(own.width).toBeLessThanOrEqual(280);
  });

  it('offers a refresh when there is nothing yet, and sends with the keyboard’s send key', async () => {
    const api = fakeApi();
    const screen = await render(
      <AnonymousCustomerServicePage api={api as unknown as AnonymousCustomerServiceApi} deps={deps} />,
    );
    const refresh = screen.getByRole('button', { name: '暂无消息，点击刷新' });
    await expect.element(refresh).toBeVisible();
    // Must come before the click: getHistory reads this property at the time of the call.
    api.history = { msgList: [{ id: '1', flow: 'out', msgContent: '在吗', sendTime: 5 }] };
    await userEvent.click(refresh);
    await expect.element(screen.getByText('在吗')).toBeVisible();
    const input = screen.getByPlaceholder('描述你遇到的问题');
    await userEvent.fill(input, '  还在吗 ');
    await userEvent.keyboard('{Enter}');
    // The blanks around the text are trimmed before sending.
    await vi.waitFor(() => expect(api.sendText).toHaveBeenCalledWith('还在吗'));
    // The field is emptied only after sendText has resolved.
    await expect.element(input).toHaveValue('');
  });
});
