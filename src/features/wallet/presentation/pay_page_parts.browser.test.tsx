/*
 * Renders the VIP plan card, the VIP benefits and the exposure tiles and packages in a real
 * browser, and checks their texts, button states and measured sizes. The input starts as
 * server-style maps and passes through the real mappers, so a changed mapping rule can fail these
 * tests as well as a changed component. The two stylesheets are imported because the height,
 * opacity and width checks depend on them.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import { exposureCardsFromResponse, exposurePackagesFromResponse } from '@/services/profile/exposure_mapper';
import { ExposureTab } from '@/services/profile/exposure_models';
import { vipPackageCatalogFromResponse } from '@/services/purchase/vip_mapper';
import { render } from '@/ui/testing/render';
import { ExposureCardTile, ExposurePackageCard } from './exposure_card_parts';
import { VipBenefits, VipPlanCard } from './vip_page_parts';
import './vip_page.css';
import './exposure_card_page.css';

/**
 * `fields` is spread last, so a case can override the defaults. The `!` relies on the mapper
 * keeping the plan; if it were filtered out, the card would receive undefined.
 */
const vipPlan = (fields: JsonMap) =>
  vipPackageCatalogFromResponse({ packageList: [{ no: 'P', packageNum: 1, status: 1, ...fields }] })
    .plans[0]!;

describe('VIP plan card', () => {
  // The third column is the struck text, with null for the blank line; the last tells whether 推荐
  // must appear. The equal-price case fixes the boundary: an original of 30 against a price of 30
  // is not struck.
  it.each<[string, JsonMap, string | null, boolean]>([
    ['a struck original above the price', { callPrice: 30, originalPrice: 45 }, '原价 ¥45', false],
    ['no line for an original of 0', { callPrice: 30, originalPrice: 0 }, null, false],
    ['no line for an original equal to the price', { callPrice: 30, originalPrice: 30 }, null, false],
    ['“推荐” on a recommended plan', { callPrice: 30, tagVo: { recommendFlag: '2' } }, null, true],
  ])('%s', async (_name, fields, struck, recommended) => {
    const screen = await render(<VipPlanCard plan={vipPlan(fields)} selected={false} onTap={() => {}} />);
    const line = screen.container.querySelector('.vip-plan__struck')!;
    // The blank line keeps the card's height either way.
    expect(line.textContent).toBe(struck ?? ' ');
    // Text alone would not prove the space is kept, since an element can hold a blank and still
    // collapse to no height.
    expect(line.getBoundingClientRect().height).toBeGreaterThan(0);
    expect(screen.container.textContent?.includes('推荐')).toBe(recommended);
  });

  // The tile count and the caption are checked separately, so a caption that stops matching the
  // number of tiles drawn fails.
  it.each([
    [1, 8, '8 项权益'],
    [0, 6, '6 项权益'],
  ])('level %i shows %i benefits with “%s”', async (level, tiles, count) => {
    const screen = await render(<VipBenefits plan={vipPlan({ level, callPrice: 30 })} />);
    expect(screen.container.querySelectorAll('[data-testid="vip-benefit"]')).toHaveLength(tiles);
    await expect.element(screen.getByText(count)).toBeVisible();
  });
});

describe('exposure tiles and packages', () => {
  // By default a card with 1 of 2 uses left, which the usable case below shows to be startable. It
  // carries no state text, which the used-card test relies on.
  const card = (fields: JsonMap) =>
    exposureCardsFromResponse([
      { id: 1, packageInfo: { type: 7 }, remainCount: 1, totalCount: 2, ...fields },
    ])[0]!;

  // The last column is the expected `disabled`. The first two cases are both blocked but differ in
  // caption, because only expiry changes the words.
  it.each<[string, JsonMap, string, boolean]>([
    ['an expired card', { expired: 1 }, '已过期', true],
    ['a card without uses', { remainCount: 0 }, '去使用', true],
    ['a usable card', {}, '去使用', false],
  ])('%s on 未使用', async (_name, fields, label, disabled) => {
    const screen = await render(
      <ExposureCardTile card={card(fields)} tab={ExposureTab.unused} busy={false} onUse={() => {}} />,
    );
    // Finding the button by its name already checks the caption; a wrong one fails here, before
    // `disabled` is read.
    const button = screen.getByRole('button', { name: label });
    expect((button.element() as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('a used card shows its state twice and is dimmed; one without a state says 已结束', async () => {
    const screen = await render(
      <ExposureCardTile card={card({})} tab={ExposureTab.used} busy={false} onUse={() => {}} />,
    );
    // The `g` flag makes `match` return each occurrence: one from the time line, one from the
    // side.
    expect(screen.container.textContent?.match(/已结束/g)).toHaveLength(2);
    expect(getComputedStyle(screen.container.querySelector('.exposure-tile')!).opacity).toBe('0.68');
  });

  // The price column has no currency sign, as the assertion adds it; the struck column includes
  // it, so that '' can mean nothing is shown.
  it.each<[string, JsonMap, string, string]>([
    ['one decimal, on the struck price too', { callPrice: 19.9, originalPrice: 29.5 }, '19.9', '¥29.5'],
    ['two decimals when the second counts', { callPrice: 9.99, originalPrice: 12.99 }, '9.99', '¥12.99'],
    ['no struck price for an original of 0', { callPrice: 9.99, originalPrice: 0 }, '9.99', ''],
    ['a whole struck price without decimals', { callPrice: 19.9, originalPrice: 30 }, '19.9', '¥30'],
  ])('package price with %s', async (_name, fields, price, original) => {
    const [pkg] = exposurePackagesFromResponse({ packageList: [{ no: 'E', packageNum: 1, ...fields }] });
    const screen = await render(<ExposurePackageCard pkg={pkg!} selected onSelect={() => {}} />);
    expect(screen.container.querySelector('.exposure-package__price')?.textContent).toBe(`¥${price}`);
    expect(screen.container.querySelector('.exposure-package__original')?.textContent).toBe(original);
  });

  // Checks the stylesheet's sizing at a narrow and a wide row. The comparison is exact, so a
  // change of padding, border or width rules that moves the outer width by a fraction of a pixel
  // fails.
  it.each([
    [320, 130],
    [600, 136],
  ])('on a %ipx row a package card is %ipx wide', async (row, width) => {
    const [pkg] = exposurePackagesFromResponse({ packageList: [{ no: 'E', packageNum: 1, price: 6 }] });
    const screen = await render(
      <div style={{ display: 'flex', width: row }}>
        <ExposurePackageCard pkg={pkg!} selected={false} onSelect={() => {}} />
      </div>,
    );
    expect(screen.container.querySelector('.exposure-package')!.getBoundingClientRect().width).toBe(width);
  });
});
