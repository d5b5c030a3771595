// The accessibility audit of the journeys: axe-core runs on the page the journey drives, once in
// light and once in dark mode, wherever a journey calls `audit`. Violations of impact "serious"
// or "critical" fail the journey; lesser ones are collected and listed at the end of the run.
import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

/**
 * Rules that cannot apply to a react-native-web page, each with the reason. Everything else of
 * axe's default set (WCAG 2.0–2.2 A and AA and best practices) runs.
 */
export const disabledRules: Record<string, string> = {
  region:
    'React Native has no landmark roles on Android; the tab bar and screens are views, not regions.',
  'landmark-one-main': 'React Native has no main landmark to give a screen.',
  'page-has-heading-one':
    'React Native headers have no levels on Android; every screen title is role "header" without one.',
  'label-content-name-mismatch':
    "A React Native label replaces a touchable's whole content (Android's content description); axe takes every text of a row or card for its visible label.",
};

/**
 * Findings of a rule that stays on, allowed where react-native-web writes an attribute the app
 * cannot choose; each with the reason. A node is allowed when its failure names the attribute.
 */
export const allowances: { rule: string; attribute: RegExp; html: RegExp; reason: string }[] = [
  {
    rule: 'aria-allowed-attr',
    attribute: /aria-selected/,
    html: /^<button[^>]*role="button"/,
    reason:
      "A chosen button carries React Native's selected state, which Android announces; react-native-web writes it as aria-selected, which ARIA keeps for tabs and options.",
  },
  {
    rule: 'aria-allowed-attr',
    attribute: /aria-modal/,
    html: /^<div (?:aria-label="[^"]*" )?aria-modal="true"(?![^>]*role=)/,
    reason:
      'react-native-web leaves aria-modal on a modal window that another one covers, after taking its dialog role away.',
  },
];

function allowed(violation: Result): Result | null {
  const rules = allowances.filter((allowance) => allowance.rule === violation.id);
  if (rules.length === 0) return violation;
  const nodes = violation.nodes.filter(
    (node) =>
      !rules.some(
        (allowance) =>
          allowance.html.test(node.html) && allowance.attribute.test(node.failureSummary ?? ''),
      ),
  );
  return nodes.length === 0 ? null : { ...violation, nodes };
}

export type AuditFinding = { screen: string; mode: 'light' | 'dark'; violation: Result };

/** Lesser violations of the whole run, for the listing at its end. */
export const lesserFindings: AuditFinding[] = [];
/** How many screens were audited (each in both modes). */
export const auditCounts = { screens: 0, runs: 0 };

const blocking = new Set(['serious', 'critical']);

// E2E_AUDIT_COLLECT=1 lists serious findings at the end instead of failing on the first: for
// surveying a change across every screen in one run.
const collectOnly = process.env.E2E_AUDIT_COLLECT === '1';
/** Serious findings held back by E2E_AUDIT_COLLECT. */
export const collected: string[] = [];

/** The page's background colour on the element that holds the tab bar or a modal. */
const drawnMode = () => {
  const heading = document.querySelector('[role="heading"]') ?? document.body;
  let node: Element | null = heading;
  while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)')
    node = node.parentElement;
  return node ? getComputedStyle(node).backgroundColor : '';
};

async function showMode(page: Page, mode: 'light' | 'dark'): Promise<void> {
  const before = await page.evaluate(drawnMode);
  await page.emulateMedia({ colorScheme: mode });
  // The theme follows the change on the next render; wait until the screen's colour moved.
  await page
    .waitForFunction(`(${drawnMode.toString()})() !== ${JSON.stringify(before)}`, null, {
      timeout: 1_500,
    })
    .catch(() => undefined);
  await page.waitForTimeout(120);
}

async function analyse(page: Page, screen: string, mode: 'light' | 'dark'): Promise<Result[]> {
  const results = await new AxeBuilder({ page })
    .setLegacyMode(true)
    .disableRules(Object.keys(disabledRules))
    .analyze();
  auditCounts.runs += 1;
  const serious: Result[] = [];
  for (const found of results.violations) {
    const violation = allowed(found);
    if (violation === null) continue;
    if (blocking.has(violation.impact ?? '')) serious.push(violation);
    else lesserFindings.push({ screen, mode, violation });
  }
  return serious;
}

function describe(screen: string, mode: string, violations: Result[]): string {
  const lines = violations.flatMap((violation) => [
    `${violation.impact} ${violation.id}: ${violation.help} (${screen}, ${mode})`,
    ...violation.nodes
      .slice(0, 6)
      .map(
        (node) =>
          `    ${node.target.join(' ')}  ${node.html.slice(0, 160)}\n      ${node.failureSummary?.replace(/\n/g, ' ') ?? ''}`,
      ),
  ]);
  return `accessibility audit of "${screen}" failed:\n  ${lines.join('\n  ')}`;
}

/**
 * Audits what the page shows now, in light and dark mode, and leaves the page in the mode it
 * was in. Throws on any serious or critical violation.
 */
export async function audit(page: Page, screen: string): Promise<void> {
  auditCounts.screens += 1;
  const start = await page.evaluate(() =>
    window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  );
  const other = start === 'dark' ? 'light' : 'dark';
  const found: [string, Result[]][] = [[start, await analyse(page, screen, start)]];
  await showMode(page, other);
  try {
    found.push([other, await analyse(page, screen, other)]);
  } finally {
    await showMode(page, start);
  }
  const failing = found.filter(([, violations]) => violations.length > 0);
  if (failing.length > 0 && collectOnly) {
    collected.push(
      failing.map(([mode, violations]) => describe(screen, mode, violations)).join('\n'),
    );
  } else if (failing.length > 0) {
    throw new Error(
      failing.map(([mode, violations]) => describe(screen, mode, violations)).join('\n'),
    );
  }
}

/** The lesser violations of the run, one line per rule and screen, for the run's output. */
export function lesserListing(): string[] {
  const byRule = new Map<string, { help: string; impact: string; screens: Set<string> }>();
  for (const { screen, mode, violation } of lesserFindings) {
    const entry = byRule.get(violation.id) ?? {
      help: violation.help,
      impact: violation.impact ?? 'minor',
      screens: new Set<string>(),
    };
    entry.screens.add(`${screen} (${mode})`);
    byRule.set(violation.id, entry);
  }
  return [...byRule].map(
    ([id, entry]) =>
      `  ${entry.impact} ${id}: ${entry.help} — ${entry.screens.size} screen(s): ${[...entry.screens].slice(0, 4).join(', ')}${entry.screens.size > 4 ? ', …' : ''}`,
  );
}
