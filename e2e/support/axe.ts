// Accessibility check for browser journeys: runs axe-core on the page as it is and fails on
// serious or critical violations, listing each with the elements concerned.
//
//   import { expectAccessible } from './support/axe';
//   await page.getByTestId('Home-screen').waitFor();
//   await expectAccessible(page, 'Home');
//
// Check every screen a journey reaches, once it has settled (after the wait for its content).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import type { AxeResults, ImpactValue, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

import { REPO_ROOT } from './paths';

const AXE_SOURCE = readFileSync(
  createRequire(join(REPO_ROOT, 'package.json')).resolve('axe-core/axe.min.js'),
  'utf8',
);

export interface AxeViolation {
  id: string;
  impact: ImpactValue | null;
  help: string;
  /** CSS selectors and the HTML of the elements concerned (the first few). */
  nodes: string[];
}

export interface AxeCheckOptions {
  /** Rules to leave out, each with a reason at the call site. */
  disableRules?: string[];
  /** Impacts that fail the check; serious and critical by default. */
  failOn?: ImpactValue[];
}

/** Runs axe-core on the page's document and returns its violations (of any impact). */
export async function axeViolations(
  page: Page,
  options: Pick<AxeCheckOptions, 'disableRules'> = {},
): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const rules: RunOptions['rules'] = {};
  for (const id of options.disableRules ?? []) rules[id] = { enabled: false };
  const results = await page.evaluate(
    async (runOptions) =>
      (
        window as unknown as { axe: { run(context: Document, o: RunOptions): Promise<AxeResults> } }
      ).axe
        .run(document, runOptions)
        .then((found) => found.violations),
    { resultTypes: ['violations'], rules } satisfies RunOptions,
  );
  return results.map((violation) => ({
    id: violation.id,
    impact: violation.impact ?? null,
    help: violation.help,
    nodes: violation.nodes
      .slice(0, 5)
      .map((node) => `${node.target.join(' ')}: ${node.html.slice(0, 160)}`),
  }));
}

/** Describes violations one per line, for a failure message. */
export function describeViolations(violations: AxeViolation[]): string {
  return violations
    .map(
      (violation) =>
        `- [${violation.impact ?? 'unknown'}] ${violation.id}: ${violation.help}\n` +
        violation.nodes.map((node) => `    ${node}`).join('\n'),
    )
    .join('\n');
}

/** Fails (listing them) when the page has serious or critical accessibility violations. */
export async function expectAccessible(
  page: Page,
  screen: string,
  options: AxeCheckOptions = {},
): Promise<void> {
  const failOn = options.failOn ?? ['serious', 'critical'];
  const violations = (await axeViolations(page, options)).filter(
    (violation) => violation.impact !== null && failOn.includes(violation.impact),
  );
  if (violations.length > 0) {
    throw new Error(
      `${screen}: ${violations.length} accessibility violation(s):\n${describeViolations(violations)}`,
    );
  }
}
