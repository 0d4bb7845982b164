import { AxeBuilder } from '@axe-core/playwright';
import { type Page } from '@playwright/test';
import { expect } from './fixtures.js';

/**
 * The host page fixes its viewport (`user-scalable=no`, as a phone app's web view
 * is shown): axe's `meta-viewport` rule reports that on every page, and it is the
 * only rule this gate leaves out.
 */
const EXCEPTED_RULES = ['meta-viewport'];

/** axe-core scans of a page, with every violation they met kept for one assertion at the end. */
export class Scans {
  readonly problems: string[] = [];

  constructor(private readonly page: Page) {}

  /** Scans the whole page as it shows, at rest, and keeps what it finds under `label`. */
  async scan(label: string): Promise<void> {
    const page = this.page;
    // Judged at rest: no transition under way, no focus tint or ripple of the last tap.
    await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.mouse.move(0, 0);
    await page.waitForTimeout(600);
    const result = await new AxeBuilder({ page }).disableRules(EXCEPTED_RULES).analyze();
    // Releases before 4.14 miss rules this gate relies on (a visible label inside the accessible name).
    const [major = 0, minor = 0] = result.testEngine.version.split('.').map(Number);
    expect(major * 100 + minor, `axe-core ${result.testEngine.version}`).toBeGreaterThanOrEqual(414);
    // The scan must have looked at something, not at an empty page.
    expect(result.passes.length, label).toBeGreaterThan(0);
    for (const violation of result.violations) {
      for (const node of violation.nodes) {
        const why = [...node.any, ...node.all, ...node.none].map((check) => check.message).join('; ');
        this.problems.push(`${label}: ${violation.id}: ${node.target.join(' ')} ${node.html.slice(0, 160)} (${why})`);
      }
    }
  }
}
