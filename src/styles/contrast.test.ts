// The colour tokens keep WCAG AA in both schemes: 4.5:1 for text, 3:1 for rules and rings that
// mark a control. Checked here on the tokens themselves, so a role no screen shows yet counts too.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";

type Rgb = readonly [number, number, number];

const tokens = readFileSync(join(__dirname, "tokens.css"), "utf8");
const components = readFileSync(join(__dirname, "components.css"), "utf8");

function props(block: string): Map<string, string> {
  return new Map([...block.matchAll(/--([\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
}

const darkAt = tokens.indexOf("@media (prefers-color-scheme: dark)");
const light = props(tokens.slice(0, darkAt));
const schemes = { light, dark: new Map([...light, ...props(tokens.slice(darkAt))]) };

function hex(h: string): Rgb {
  const s = h.length === 4 ? [...h.slice(1)].map((c) => c + c).join("") : h.slice(1);
  return [0, 2, 4].map((i) => parseInt(s.slice(i, i + 2), 16) / 255) as unknown as Rgb;
}

/** The colour a token stands for: a hex value, another token, or a mix of two in sRGB. */
function resolve(env: Map<string, string>, value: string): Rgb {
  const ref = /^var\(--([\w-]+)\)$/.exec(value);
  if (ref) return resolve(env, env.get(ref[1]) ?? "");
  if (/^#[0-9a-f]{3}([0-9a-f]{3})?$/i.test(value)) return hex(value);
  const mix = /^color-mix\(in srgb, (.+?) (\d+)%, (.+)\)$/.exec(value);
  if (mix) {
    const [a, p, b] = [resolve(env, mix[1]), Number(mix[2]) / 100, resolve(env, mix[3])];
    return a.map((x, i) => x * p + b[i] * (1 - p)) as unknown as Rgb;
  }
  throw new Error(`not a colour: ${value}`);
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  return [0, 8, 4].map((n) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))) as unknown as Rgb;
}

const TEXT = 4.5;
const MARK = 3;
const roles = ["ok", "warn", "bad", "accent", "muted"];
const pairs: Array<[fg: string, bg: string, min: number]> = [
  ...["bg", "surface", "surface-2", "surface-3"].flatMap((bg): Array<[string, string, number]> => [
    ["text", bg, TEXT],
    ["text-2", bg, TEXT],
  ]),
  ["link", "bg", TEXT],
  ["link", "surface", TEXT],
  ...roles.flatMap((r): Array<[string, string, number]> => [
    [`${r}-ink`, `${r}-bg`, TEXT],
    [`${r}-ink`, "surface", TEXT],
  ]),
  ...["pri", "pri-hover", "danger", "danger-hover", "wa", "wa-hover"].map((bg): [string, string, number] => ["on-fill", bg, TEXT]),
  ["brand-ink", "brand", TEXT],
  ["brand-2", "brand", TEXT],
  ["sel-ink", "sel-bg", TEXT],
  ["toast-ink", "toast-bg", TEXT],
  ["field-line", "surface", MARK],
  ["focus", "bg", MARK],
  ["focus", "surface", MARK],
  ["focus-on-brand", "brand", MARK],
];

describe.each(Object.entries(schemes))("%s scheme", (_scheme, env) => {
  test.each(pairs)("--%s on --%s reaches %s:1", (fg, bg, min) => {
    expect(contrast(resolve(env, `var(--${fg})`), resolve(env, `var(--${bg})`))).toBeGreaterThanOrEqual(min);
  });
});

// A member's badge is drawn in the member's own hue (inline), under a shade from the style sheet.
// axe reads only the inline hue and misjudges the badge, so the browser test leaves badges to this one.
test("white initials on every member hue, under the badge's shade, reach 4.5:1", () => {
  const shade = /\.av \{[^}]*box-shadow: inset 0 0 0 \d+px rgb\(0 0 0 \/ ([\d.]+)\)/.exec(components);
  expect(shade).not.toBeNull();
  const keep = 1 - Number(shade![1]);
  const worst = Math.min(
    ...Array.from({ length: 360 }, (_, h) => contrast([1, 1, 1], hsl(h, 0.42, 0.4).map((c) => c * keep) as unknown as Rgb)),
  );
  expect(worst).toBeGreaterThanOrEqual(TEXT);
});
