import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// The app's policy allows no inline script, so axe is evaluated through the driver instead of
// being added as a script tag.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** axe-core's rules for WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] as const;

export interface AxeFinding {
  rule: string;
  impact: string | null;
  /** Each offending element with axe's summary of what is wrong with it. */
  nodes: string[];
}

const STYLED_TIMEOUT_MS = 10_000;

/**
 * Waits until every style sheet the page links has loaded: sizes, spacing and colours are what
 * axe judges, and an unstyled moment of a loaded machine is not what the customer sees.
 */
async function styled(page: Page): Promise<void> {
  const unloaded = () => [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
    .filter((link) => !link.sheet).map((link) => link.href);
  try {
    await page.waitForFunction(
      () => [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].every((link) => link.sheet),
      undefined, { timeout: STYLED_TIMEOUT_MS, polling: 50 },
    );
  } catch {
    throw new Error(`Style sheets not loaded after ${STYLED_TIMEOUT_MS} ms: ${(await page.evaluate(unloaded)).join(', ')}`);
  }
}

/** Every WCAG A and AA rule that the page as it stands breaks; none when it passes them all. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await styled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: unknown[]; failureSummary?: string }> }> }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
  }, [...WCAG_TAGS]);
}
