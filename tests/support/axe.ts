import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * The serious and critical findings of axe on the page as it stands, one line each. Contrast
 * findings on elements matching `contrastElsewhere` are left out: colours that their own
 * tests measure.
 */
export async function seriousFindings(
  page: Page,
  options: { contrastElsewhere?: string } = {},
): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const skip = options.contrastElsewhere;
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((n) => !(skip && v.id === 'color-contrast' && n.target.join(' ').includes(skip)))
        .map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary})`),
    );
}
