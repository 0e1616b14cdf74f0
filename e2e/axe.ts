/**
 * axe-core in the page: the checks behind "no serious or critical violation".
 * Evaluated through the browser's debugging protocol, since the Playwright
 * wrapper for axe needs a newer Node and a page's content security policy
 * rightly refuses inline scripts.
 */
import type { Page } from '@playwright/test';
import type { AxeResults, ImpactValue } from 'axe-core';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect } from './fixtures';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const BLOCKING: readonly ImpactValue[] = ['serious', 'critical'];

export interface Violation {
  readonly id: string;
  readonly impact: ImpactValue | undefined;
  readonly help: string;
  /** Each node it was found on, with what axe says is wrong there. */
  readonly targets: readonly string[];
}

/**
 * Waits until every finite animation and transition has ended, shadow trees
 * included, and until no control shows its pressed state: a fade or a tap ripple
 * caught halfway gives colours that nobody sees for long. Endless animations (the
 * spinner, the banner, the pulsing pictures) are left running.
 */
async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    // The list grows as shadow roots are found, and each is searched in turn.
    for (const root of roots) {
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    const pressed = roots.some((root) => root.querySelector('.ion-activated, .ripple-effect') !== null);
    const moving = roots.some((root) =>
      root
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity),
    );
    return !pressed && !moving;
  });
}

/** The violations axe finds on the page as it is now, of serious or critical impact. */
export async function blockingViolations(page: Page): Promise<Violation[]> {
  await animationsSettled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const { axe } = window as unknown as { axe: { run: (context: Document) => Promise<AxeResults> } };
    const results = await axe.run(document);
    return results.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? undefined,
      help: v.help,
      targets: v.nodes.map(
        (node) => `${JSON.stringify(node.target)}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ')}`,
      ),
    }));
  });
  return violations.filter((v) => v.impact !== undefined && BLOCKING.includes(v.impact));
}

function report(screen: string, violations: readonly Violation[]): string {
  const lines = violations.map(
    (v) => `  ${v.id} (${v.impact}): ${v.help}\n${v.targets.map((t) => `      ${t}`).join('\n')}`,
  );
  return `${screen}: ${violations.length} serious or critical violation(s)\n${lines.join('\n')}`;
}

/**
 * Checks the page as it is now. A soft check, so that one run lists every screen's
 * violations; each is printed with its id, impact and the nodes it was found on.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const violations = await blockingViolations(page);
  expect.soft(violations.length, report(screen, violations)).toBe(0);
}
