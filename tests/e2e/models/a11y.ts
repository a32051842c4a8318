// Accessibility checks with axe: what a screen reader or a low-vision user would stumble on.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

export type Scheme = "light" | "dark";

/** One finding, short enough to read in a failed assertion. */
export interface Finding {
  where: string;
  rule: string;
  impact: string;
  nodes: string[];
}

const BLOCKING = new Set(["serious", "critical"]);

// A member's badge is painted in its hue with a shade over it (an inset shadow), which axe does
// not see: it measures white on the bare hue. src/styles/contrast.test.ts checks the badge over
// every hue instead.
const shadedBadge = (rule: string, html: string) => rule === "color-contrast" && html.startsWith('<span class="av"');

/**
 * The page in one colour scheme, motion reduced so that a dialog fading in is measured at its
 * final colours.
 */
export async function useScheme(page: Page, colorScheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme, reducedMotion: "reduce" });
}

/** Serious and critical violations on the page as it stands, each labelled with `where`. */
export async function blockingViolations(page: Page, where: string): Promise<Finding[]> {
  // A dialog still fading in is measured half transparent: wait for what is running to end.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity).map((a) => a.finished.catch(() => undefined))));
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => BLOCKING.has(v.impact ?? ""))
    .map((v) => ({
      where,
      rule: v.id,
      impact: v.impact ?? "",
      nodes: v.nodes
        .filter((n) => !shadedBadge(v.id, n.html))
        .map((n) => `${n.target.join(" ")}: ${n.failureSummary ?? ""}`.replace(/\s+/g, " ").slice(0, 300)),
    }))
    .filter((f) => f.nodes.length > 0);
}
