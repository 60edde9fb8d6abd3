// The accessibility check of the browser journeys: axe-core run in the page, failing on any
// critical or serious violation with its rule and the nodes it was found on.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';

import { ExpectationError } from './helpers.mjs';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const FAILING_IMPACTS = new Set(['critical', 'serious']);

/** Every violation seen in this process, for a summary after the run. */
export const seenViolations = [];

function describe(violation, nodes) {
  const lines = nodes.map((n) => `      ${n.target.join(' ')}  ${n.html.slice(0, 160)}`);
  return `  ${violation.id} (${violation.impact}): ${violation.help}\n${lines.join('\n')}`;
}

/**
 * Runs axe-core on the whole document of `page` and fails when a critical or serious violation
 * is found; `what` names the screen, sheet or dialog in the message. With E2E_AXE_REPORT=1 it
 * only records what it found (in `seenViolations`), so one run can list every screen's faults.
 */
export async function expectAccessible(page, what) {
  // Let animations (sheets sliding, dialogs fading) settle, so colours are measured at rest.
  await page.waitForTimeout(500);
  const injected = await page.evaluate(() => typeof window.axe !== 'undefined');
  if (!injected) await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        impact: n.impact,
        target: n.target.map(String),
        html: n.html,
        summary: n.failureSummary ?? '',
      })),
    }));
  });
  const failing = [];
  for (const v of violations) {
    const nodes = v.nodes.filter((n) => FAILING_IMPACTS.has(n.impact ?? v.impact));
    seenViolations.push({ what, ...v });
    if (nodes.length > 0) failing.push(describe(v, nodes));
  }
  if (failing.length > 0 && !process.env.E2E_AXE_REPORT) {
    throw new ExpectationError(`accessibility violations on ${what}:\n${failing.join('\n')}`);
  }
  return violations;
}
