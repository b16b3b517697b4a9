import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// axe-core's own types, as the builder hands them out (axe-core comes with it).
type Result = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];
type NodeResult = Result['nodes'][number];

/**
 * Text colours the screens are drawn in by design, below the 4.5:1 contrast on white that axe
 * asks for: the greys of secondary texts, hints and "取消", and the accents of prices and of the
 * current tab, also as the background of white text (the chosen feedback type, 立即购买). Their
 * contrast findings are listed, not failed; a contrast finding in any other colour fails.
 */
export const PRESCRIBED_COLOURS: Readonly<Record<string, string>> = {
  '#9e9e9e': 'grey: tab labels, struck-out prices, specification chips',
  '#bfbfbf': 'color_bfbfbf (color_grey): placeholders, "取消", disabled rows',
  '#999999': 'color_999999: secondary lines',
  '#9c9c9c': 'color_9c9c9c: secondary lines',
  '#ff5252': 'red accent: prices, the chosen feedback type under white text',
  '#ff6e40': "deep orange accent: the specification sheet's price and its two buttons",
  '#2196f3': 'primary blue: the current tab',
};

const BLOCKING: ReadonlySet<string> = new Set(['serious', 'critical']);

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  target: string;
  summary: string;
  /** For an excluded contrast finding: the prescribed colour it is in. */
  colour?: string;
}

/** The prescribed colour of a contrast finding: its text's colour, or else its background's. */
function prescribedColour(node: NodeResult): string | undefined {
  for (const check of [...node.any, ...node.all, ...node.none]) {
    const data = check.data as { fgColor?: string; bgColor?: string } | null;
    const colours = [data?.fgColor, data?.bgColor].map((c) => c?.toLowerCase());
    const found = colours.find((c) => c !== undefined && c in PRESCRIBED_COLOURS);
    if (found) return found;
  }
  return undefined;
}

function finding(screen: string, rule: Result, node: NodeResult): Finding {
  return {
    screen,
    rule: rule.id,
    impact: node.impact ?? rule.impact ?? 'unknown',
    target: node.target.join(' '),
    summary: (node.any[0]?.message ?? node.failureSummary ?? rule.help).replace(/\s+/g, ' ').trim(),
  };
}

const line = (f: Finding) => `[${f.screen}] ${f.rule} (${f.impact}) ${f.target}: ${f.summary}`;

/** Waits until no finite animation or transition runs: a sliding screen or fading dialog has no final colours yet. */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}

/**
 * One axe-core audit over the screens of a run: `check` fails on every serious or critical
 * violation of the page as it stands, except contrast findings in a prescribed colour, which it
 * keeps for the report.
 */
export class AxeAudit {
  readonly screens: string[] = [];
  readonly excluded: Finding[] = [];

  async check(page: Page, screen: string): Promise<void> {
    await settled(page);
    // The app's one frame, on the web page screen, shows the operator's page without scripts: axe
    // cannot run in it, and it is not the app. Run in the page alone (the default run waits on
    // the frame and finishes in a page of its own).
    const results = await new AxeBuilder({ page }).options({ iframes: false }).setLegacyMode().analyze();
    this.screens.push(screen);
    const blocking: Finding[] = [];
    for (const rule of results.violations) {
      for (const node of rule.nodes) {
        const f = finding(screen, rule, node);
        if (!BLOCKING.has(f.impact)) continue;
        const colour = rule.id === 'color-contrast' ? prescribedColour(node) : undefined;
        if (colour) this.excluded.push({ ...f, colour });
        else blocking.push(f);
      }
    }
    expect(blocking.map(line), `serious or critical accessibility violations on ${screen}`).toEqual([]);
  }

  report(): string {
    const byColour = Object.entries(PRESCRIBED_COLOURS).map(([colour, use]) => {
      const count = this.excluded.filter((f) => f.colour === colour).length;
      return `  ${colour} (${use}): ${count}`;
    });
    return [
      `Accessibility audit: ${this.screens.length} screens audited (${this.screens.join(', ')})`,
      `Excluded: ${this.excluded.length} contrast findings in prescribed colours`,
      ...byColour,
      ...this.excluded.map((f) => `  ${line(f)}`),
    ].join('\n');
  }
}
