import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';

export interface AxeScope {
  /** A selector of what to check, such as a screen's host element; the whole page if left out. */
  include?: string;
}

/**
 * The serious and critical faults axe finds on what the page shows now, with axe's default rules,
 * one line per rule: `rule-id: target, target`. An empty list means none.
 */
export async function seriousFaults(page: Page, { include }: AxeScope = {}): Promise<string[]> {
  const axe = new AxeBuilder({ page });
  if (include) axe.include(include);
  const { violations } = await axe.analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}
