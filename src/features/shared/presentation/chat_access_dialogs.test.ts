/*
 * Asks the unlock question on a bare Navigator, closes it without pressing either button, and
 * expects confirm's promise to give false.
 */
import { expect, it } from 'vitest';
import { Navigator } from '@/ui/navigation/navigator';
import { chatAccessContext } from './chat_access_dialogs';

/**
 * A zero timeout runs after queued promise work, so the layer count is read once the dialog is up.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

it.each([
  ['back', (n: Navigator) => n.back()],
  ['a tap outside', (n: Navigator) => n.dismiss(n.layers[0]!.id)],
])('closes the unlock question on %s, as not confirmed', async (_how, close) => {
  const navigator = new Navigator();
  const answer = chatAccessContext(navigator, () => true).confirm({
    title: '解锁后开始聊天',
    message: '解锁后可与对方畅聊',
    confirm: '支付 30 T豆',
    cancel: '取消',
  });
  await settle();
  expect(navigator.layers).toHaveLength(1);
  close(navigator);
  await expect(answer).resolves.toBe(false);
  expect(navigator.layers).toHaveLength(0);
  navigator.dispose();
});
