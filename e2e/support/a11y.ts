import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { AxeResults, ImpactValue, Result } from 'axe-core';

// axe-core's WCAG 2.0, 2.1 and 2.2 rules of levels A and AA, run in the page as it stands.

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const BLOCKING: readonly ImpactValue[] = ['serious', 'critical'];

export interface A11yOptions {
  /** Only this part of the page (a CSS selector), e.g. '[data-widget="ConsumerHomeWidget"]'. */
  include?: string;
  /** Parts to leave out (CSS selectors). */
  exclude?: string[];
  /** Rule ids not to run, each with a reason in the calling test. */
  skipRules?: string[];
}

declare global {
  var axe: typeof import('axe-core') | undefined;
}

/** Runs the check and gives every violation, of any impact. */
export async function runA11y(page: Page, o: A11yOptions = {}): Promise<Result[]> {
  // Measured once entrances and fades have ended: text still fading in reads as too pale.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout: 10_000 },
  );
  // Evaluated rather than added as a script tag, so a page's content policy cannot block it.
  if (!(await page.evaluate(() => typeof globalThis.axe !== 'undefined'))) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(
    async ({ include, exclude, skipRules, tags }) => {
      const context = { include: include ?? 'html', exclude: exclude ?? [] };
      const rules = Object.fromEntries((skipRules ?? []).map((id) => [id, { enabled: false }]));
      const r: AxeResults = await globalThis.axe!.run(context, {
        runOnly: { type: 'tag', values: tags },
        rules,
        resultTypes: ['violations'],
      });
      return JSON.parse(JSON.stringify(r.violations)) as Result[];
    },
    { ...o, tags: TAGS },
  );
  return results;
}

/** One line per violation and node: rule, impact, what it means, where. */
export function describeViolations(violations: Result[]): string {
  return violations
    .flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id} (${v.impact}): ${v.help} at ${n.target.join(' ')}\n  ${n.failureSummary ?? ''}`,
      ),
    )
    .join('\n');
}

/**
 * The serious and critical violations on the page; the message lists them. Use it as
 * `expect(await a11yViolations(page)).toEqual('')`, so a failure shows what is wrong and where.
 */
export async function a11yViolations(page: Page, o: A11yOptions = {}): Promise<string> {
  const blocking = (await runA11y(page, o)).filter((v) => BLOCKING.includes(v.impact ?? null));
  return describeViolations(blocking);
}
