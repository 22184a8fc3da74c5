import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from './standin';

/**
 * The serious and critical accessibility violations of what the page shows now
 * (axe-core's rules; hidden screens of the toolkit's stacks are left out by
 * axe itself), one line per rule with the first elements it names.
 */
export async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  // The toolkit's page transition keeps a copy of a back button in the body for its animation.
  const builder = new AxeBuilder({ page }).exclude('body > ion-back-button');
  if (include) builder.include(include);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes
          .slice(0, 4)
          .map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`)
          .join(' | ')}`,
    );
}

/** Fails with the violations found when the screen on show has a serious or critical one. */
export async function expectAccessible(
  page: Page,
  screen: string,
  include?: string,
): Promise<void> {
  // A page transition leaves the headers half faded for its length: the scan waits for its end.
  await expect(page.locator('.header-transitioning')).toHaveCount(0);
  // Every screen of a walk is reported, not only the first with a violation.
  expect.soft(await seriousViolations(page, include), `accessibility of ${screen}`).toEqual([]);
}
