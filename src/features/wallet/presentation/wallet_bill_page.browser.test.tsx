/*
 * Renders the bill page in a browser with a stubbed API that answers one income and one spending
 * bill, then checks each row's arrow. The direction is measured from the drawn strokes and the
 * computed transform, so the choice of icon and the turn in the stylesheet are tested together.
 * Rows arrive asynchronously, so the test polls for both before measuring.
 */
import { describe, expect, it } from 'vitest';
import type { PayApi } from '@/services/purchase/pay_api';
import { render } from '@/ui/testing/render';
import { WalletBillPage } from './wallet_bill_page';

const now = Math.floor(Date.now() / 1000);
const bills = {
  list: [
    { memberId: 1, type: 1, typeName: '充值', addType: 1, amount: 60, createDate: now },
    { memberId: 1, type: 3, typeName: '解锁聊天', addType: 2, amount: 30, createDate: now },
  ],
  pageInfo: { totalPage: 1 },
};

/**
 * Only the method the page needs is given, hence the double cast.
 */
const payApi = { getWalletBills: async () => bills } as unknown as PayApi;

/**
 * Where an arrow icon points on screen: from the centre of its box towards the middle of its strokes, which its
 * head pulls to the end it points at, turned as the icon is drawn. Signs of x (right) and y (down).
 */
function pointing(svg: SVGSVGElement): { x: number; y: number } {
  const box = svg.viewBox.baseVal;
  let x = 0;
  let y = 0;
  let count = 0;
  for (const path of Array.from(svg.querySelectorAll('path'))) {
    const length = path.getTotalLength();
    for (let i = 0; i <= 200; i += 1) {
      const point = path.getPointAtLength((length * i) / 200);
      x += point.x;
      y += point.y;
      count += 1;
    }
  }
  // Assumes a view box starting at 0, 0. A down arrow averages below the centre, (0, d); turned by
  // 45° that becomes about (-0.7d, 0.7d), giving signs (-1, 1).
  const towards = new DOMPoint(x / count - box.width / 2, y / count - box.height / 2);
  const turned = new DOMMatrix(getComputedStyle(svg).transform).transformPoint(towards);
  return { x: Math.sign(Math.round(turned.x)), y: Math.sign(Math.round(turned.y)) };
}

describe('WalletBillPage rows', () => {
  it('marks income with a green arrow down-left and spending with a grey arrow up-right', async () => {
    const screen = await render(
      <div style={{ width: 390, height: 844, display: 'flex' }}>
        <WalletBillPage payApi={payApi} resourceDomain={() => ''} />
      </div>,
    );
    await expect.poll(() => screen.container.querySelectorAll('[data-testid="wallet-bill"]').length).toBe(2);
    const [income, spending] = Array.from(
      screen.container.querySelectorAll<HTMLElement>('[data-testid="wallet-bill"]'),
    );
    const arrowOf = (row: HTMLElement) => row.querySelector<SVGSVGElement>('.wallet-bill__mark svg')!;
    const shown = [income!, spending!].map((row) => ({
      direction: pointing(arrowOf(row)),
      colour: getComputedStyle(arrowOf(row)).color,
    }));
    expect(shown[0]!.direction).toEqual({ x: -1, y: 1 });
    expect(shown[1]!.direction).toEqual({ x: 1, y: -1 });
    expect(shown[0]!.colour).toBe('rgb(46, 158, 98)');
    // Compared with the row's time text, so the grey itself may change.
    expect(shown[1]!.colour).toBe(getComputedStyle(spending!.querySelector('.wallet-bill__time')!).color);
  });
});
