import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { Result } from 'axe-core';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Rules left out of every check, each with the reason. Keep this the only place rules are turned
 * off; a rule that fails on one screen is fixed there, not listed here.
 */
const EXCEPTIONS: Record<string, string> = {
  // (none yet)
};

/** Readable lines for a failed check: rule, impact, help, then each offending node and why. */
export function describeViolations(violations: Result[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes
        .map((n) => `    ${n.target.join(' ')}\n      ${n.failureSummary?.replace(/\n/g, '\n      ') ?? ''}`)
        .join('\n');
      return `[${v.impact}] ${v.id}: ${v.help} (${v.helpUrl})\n${nodes}`;
    })
    .join('\n\n');
}

/**
 * Runs axe-core over what the page shows now and fails on serious or critical WCAG 2.x A/AA
 * violations, contrast included. `screenName` names the screen in the failure message.
 */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).disableRules(Object.keys(EXCEPTIONS)).analyze();
  const failing = results.violations.filter((v) => FAILING_IMPACTS.has(v.impact ?? ''));
  expect(describeViolations(failing), `axe-core on ${screenName}`).toBe('');
}
