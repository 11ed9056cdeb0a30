// Accessibility scans for the journeys: axe-core (an npm dev dependency, its source put into the
// page, nothing fetched) over what the page shows, once in the light scheme and once in the dark
// one. A journey walks its road, scans each scene and dialog on the way, and hands the walk to `over`,
// which prints the violations by rule and fails on any critical or serious one.
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { JourneyContext } from './kit.ts';

// AXE_SHOTS=<folder> keeps a picture of every scan, to look at the schemes by eye.
const SHOTS = process.env.AXE_SHOTS;
if (SHOTS) mkdirSync(SHOTS, { recursive: true });

const AXE_SOURCE = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');

export type Scheme = 'light' | 'dark';

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/** One scan's finding: a rule broken on `nodes` elements of what `where` showed. */
export interface Finding {
  rule: string;
  impact: string;
  where: string;
  nodes: number;
  help: string;
  targets: string[];
}

/**
 * Controls whose box is under 44 by 44 (axe's own target rule asks for 24): each as its role,
 * name and size. Hidden controls and those that only script focuses are left out.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'a[href],button,input:not([type=hidden]),textarea,select,[role=button],[role=link],[role=switch],[role=slider],[role=checkbox],[role=radio],[tabindex="0"]';
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[aria-hidden="true"]') || el.getAttribute('tabindex') === '-1') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (box.width >= 43.5 && box.height >= 43.5) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
      out.push(`${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return out;
  });
}

// Opening and closing dialogs and scenes fade and slide for 200 ms: colours are read once still.
const SETTLE_MS = 450;

export class AxeScans {
  readonly findings: Finding[] = [];
  scans = 0;

  constructor(private readonly label: string) {}

  /** Scans what the page shows in both schemes, then leaves it in `rest` (light unless said). */
  async scan(page: Page, where: string, rest: Scheme = 'light'): Promise<void> {
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(SETTLE_MS);
      await this.scanAs(page, `${where} (${scheme})`);
      if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${this.label} ${where} ${scheme}.png`.replace(/[^\w.-]+/g, '-')) });
    }
    await page.emulateMedia({ colorScheme: rest });
    await page.waitForTimeout(100);
  }

  private async scanAs(page: Page, where: string): Promise<void> {
    // Evaluated from outside the page: the served page's script policy allows no inline script.
    if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${AXE_SOURCE}\n;0`);
    // Frames hold pages of the service's site, not the app; axe would wait a minute for each.
    const violations = (await page.evaluate(() =>
      (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: unknown[] }> } }).axe
        .run(document, { iframes: false, resultTypes: ['violations'] })
        .then((r) => r.violations),
    )) as Violation[];
    this.scans += 1;
    const small = await smallTargets(page);
    if (small.length > 0) {
      violations.push({
        id: 'target-size-44',
        impact: 'serious',
        help: 'Controls must offer a target of at least 44 by 44',
        nodes: small.map((t) => ({ target: [t] })),
      });
    }
    for (const v of violations) {
      this.findings.push({
        rule: v.id,
        impact: v.impact ?? 'minor',
        where,
        nodes: v.nodes.length,
        help: v.help,
        targets: v.nodes.slice(0, 3).map((n) => n.target.map(String).join(' ')),
      });
    }
  }

  /** Elements broken per rule, with the rule's impact, most first. */
  countsByRule(): { rule: string; impact: string; nodes: number; scans: number }[] {
    const by = new Map<string, { rule: string; impact: string; nodes: number; scans: number }>();
    for (const f of this.findings) {
      const entry = by.get(f.rule) ?? { rule: f.rule, impact: f.impact, nodes: 0, scans: 0 };
      entry.nodes += f.nodes;
      entry.scans += 1;
      by.set(f.rule, entry);
    }
    return [...by.values()].sort((a, b) => b.nodes - a.nodes);
  }

  /**
   * Walks `road`, then prints the counts under the journey's result (also when the road broke
   * off) and fails naming every critical or serious finding.
   */
  async over(ctx: JourneyContext, road: () => Promise<void>): Promise<void> {
    try {
      await road();
    } finally {
      this.note(ctx);
    }
    const blocking = this.findings.filter((f) => f.impact === 'critical' || f.impact === 'serious');
    if (blocking.length > 0) {
      const lines = blocking.map((f) => `${f.where}: ${f.rule} (${f.impact}) on ${f.nodes}: ${f.help} [${f.targets.join(' | ')}]`);
      throw new Error(`critical or serious accessibility violations:\n${lines.join('\n')}`);
    }
  }

  private note(ctx: JourneyContext): void {
    const counts = this.countsByRule();
    const total = counts.reduce((n, c) => n + c.nodes, 0);
    ctx.note(
      `axe ${this.label}: ${this.scans} scans, ${total} elements in violation` +
        (counts.length ? `: ${counts.map((c) => `${c.rule} (${c.impact}) ${c.nodes} in ${c.scans} scans`).join(', ')}` : ''),
    );
    // The ones that do not fail the journey, with where they were seen, for the record.
    for (const c of counts.filter((x) => x.impact !== 'critical' && x.impact !== 'serious')) {
      const seen = this.findings.filter((f) => f.rule === c.rule);
      ctx.note(`  ${c.rule}: ${seen.map((f) => `${f.where} [${f.targets.join(' | ')}]`).join('; ')}`);
    }
  }
}
