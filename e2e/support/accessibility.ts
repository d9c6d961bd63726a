// What members using TalkBack need: a screen fails on any critical or serious axe-core violation.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Moderate and minor violations do not fail a screen. Each kept violation becomes one line with
 * the rule id, its impact, the help text and at most five of the selectors it was found at.
 */
export async function expectAccessible(page: Page, screen: string, include?: string): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags([
    'wcag2a',
    'wcag2aa',
    'wcag21a',
    'wcag21aa',
    'best-practice',
  ]);
  if (include) builder = builder.include(include);
  const result = await builder.analyze();
  const grave = result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} — ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 5)
          .join(', ')}`,
    );
  // Comparing the lines with an empty list makes a failure print them, not just a count.
  expect(grave, `accessibility of ${screen}`).toEqual([]);
}
