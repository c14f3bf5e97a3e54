// The accessibility engine run in the page as the journeys reach its screens: it is injected into
// the document, checks what the document draws, and a journey fails on any finding of serious or
// critical impact, with the rule, the nodes' selectors and the engine's summary of each failure.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const engineSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts a journey does not accept, whatever the rule. */
const failingImpacts = new Set(['serious', 'critical']);

/** One node of a finding, as the engine reports it. */
export interface FindingNode {
  /** The node's selector, as the engine writes it. */
  readonly target: string;
  /** The start of the node's markup, to tell which text it is. */
  readonly html: string;
  readonly failureSummary: string;
  /** The contrast the engine measured, for a colour contrast finding ("2.05"). */
  readonly contrast?: string;
}

/** A rule the document breaks, with the nodes that break it. */
export interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly nodes: readonly FindingNode[];
}

/** A finding the check accepts for now: a rule on a node, with the contrast the engine reports. */
export interface AcceptedFinding {
  readonly rule: string;
  /** The node's selector as the engine writes it. */
  readonly target: string;
  /** For a colour contrast finding, the ratio the engine reports. */
  readonly contrast?: string;
}

interface EngineResult {
  readonly violations: readonly {
    readonly id: string;
    readonly impact: string | null;
    readonly help: string;
    readonly nodes: readonly {
      readonly target: readonly (string | readonly string[])[];
      readonly html: string;
      readonly failureSummary?: string;
      readonly any: readonly { readonly id: string; readonly data?: unknown }[];
    }[];
  }[];
}

/**
 * Puts the engine into the document once; a new document needs it again. The app's content
 * security policy refuses inline scripts, so a script element would not run: the engine's source
 * is evaluated in the page as the browser's tools evaluate, which the policy does not govern.
 */
async function injectEngine(page: Page): Promise<void> {
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) await page.evaluate(engineSource);
}

/** What a check runs and what fails it. */
export interface CheckOptions {
  /** Rules that fail the check whatever the impact the engine gives them. */
  readonly alsoFailing?: readonly string[];
  /** Rules left out of the check (a journey that checks colours elsewhere leaves out 'color-contrast'). */
  readonly without?: readonly string[];
  /** The only rules to run; each fails the check whatever its impact. */
  readonly only?: readonly string[];
  /** Findings the check accepts for now. */
  readonly accepted?: readonly AcceptedFinding[];
}

/**
 * Runs the engine on the page's document and returns its findings of serious or critical impact,
 * and those of the rules in `alsoFailing`. The documents of frames are left out: a frame of the
 * app shows another site's page (the frame's element itself is checked, its title among others).
 */
export async function findings(page: Page, options: CheckOptions = {}): Promise<Finding[]> {
  await injectEngine(page);
  const result = (await page.evaluate(
    ({ without, only }) => {
      const engine = (
        window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }
      ).axe;
      return engine.run(document, {
        resultTypes: ['violations'],
        iframes: false,
        rules: Object.fromEntries(without.map((rule) => [rule, { enabled: false }])),
        ...(only.length > 0 ? { runOnly: { type: 'rule', values: only } } : {}),
      });
    },
    { without: [...(options.without ?? [])], only: [...(options.only ?? [])] },
  )) as EngineResult;
  const alsoFailing = new Set([...(options.alsoFailing ?? []), ...(options.only ?? [])]);
  return result.violations
    .filter((violation) => failingImpacts.has(violation.impact ?? '') || alsoFailing.has(violation.id))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      nodes: violation.nodes.map((node) => {
        const contrast = node.any.find((check) => check.id === 'color-contrast')?.data as
          { contrastRatio?: number } | undefined;
        return {
          target: node.target.map((part) => (typeof part === 'string' ? part : part.join(' '))).join(' >>> '),
          html: node.html.slice(0, 120),
          failureSummary: node.failureSummary ?? '',
          ...(contrast?.contrastRatio !== undefined ? { contrast: String(contrast.contrastRatio) } : {}),
        };
      }),
    }));
}

/** One line per node of the findings: what to fix, and where. */
export function describeFindings(found: readonly Finding[]): string {
  return found
    .flatMap((finding) =>
      finding.nodes.map(
        (node) =>
          `${finding.rule} (${finding.impact}: ${finding.help}) at ${node.target}` +
          `${node.contrast === undefined ? '' : ` [contrast ${node.contrast}]`}\n    ${node.failureSummary.replaceAll('\n', '\n    ')}`,
      ),
    )
    .join('\n');
}

/** The findings less the accepted ones, and the accepted ones that were seen. */
export function withoutAccepted(
  found: readonly Finding[],
  accepted: readonly AcceptedFinding[],
): { readonly remaining: Finding[]; readonly seen: Set<AcceptedFinding> } {
  const seen = new Set<AcceptedFinding>();
  const remaining = found
    .map((finding) => ({
      ...finding,
      nodes: finding.nodes.filter((node) => {
        const match = accepted.find(
          (entry) =>
            entry.rule === finding.rule &&
            entry.target === node.target &&
            (entry.contrast === undefined || entry.contrast === node.contrast),
        );
        if (match !== undefined) seen.add(match);
        return match === undefined;
      }),
    }))
    .filter((finding) => finding.nodes.length > 0);
  return { remaining, seen };
}

/**
 * Fails when the engine finds anything serious or critical on the page (or of the rules in
 * `alsoFailing`) that is not accepted; the error lists each finding with its rule, impact, nodes
 * and the engine's summary. Returns the accepted findings that were seen, so that a caller can
 * check that each accepted finding still occurs.
 */
export async function expectAccessible(
  page: Page,
  where: string,
  options: CheckOptions = {},
): Promise<Set<AcceptedFinding>> {
  const { remaining, seen } = withoutAccepted(await findings(page, options), options.accepted ?? []);
  if (remaining.length > 0) {
    throw new Error(`accessibility findings on ${where}:\n${describeFindings(remaining)}`);
  }
  return seen;
}
