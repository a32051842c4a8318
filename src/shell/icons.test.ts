/*
 * Checks the icon set from outside: the exact list of names, the single-path shape of each
 * drawing, and the empty drawing for a name outside the set.
 */
import { expect, test } from "vitest";
import { icon, ICON_NAMES, type IconName } from "./icons";

const OPEN =
  '<svg class="i" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" ' +
  'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">';

test("the set holds the 25 names the screens use", () => {
  expect([...ICON_NAMES].sort()).toEqual(
    "bell bldg cal cam check copy dl eye file folder gear grid helm home log mail map money more plus print rep search users wa"
      .split(" ")
      .sort(),
  );
});

test.each(ICON_NAMES)("%s is one stroked path inside the grid", (name) => {
  const m = /^(<svg[^>]*>)<path d="([^"]+)"\/><\/svg>$/.exec(icon(name).value);
  expect(m?.[1]).toBe(OPEN);
  // Path numbers may run together, as in "21h-5v-6", so a minus sign also starts a new one.
  // Relative steps may be negative, hence the range of -24 to 24.
  const coords = (m?.[2].match(/-?\d*\.?\d+/g) ?? []).map(Number);
  expect(coords.length).toBeGreaterThan(3);
  expect(coords.every((c) => c >= -24 && c <= 24)).toBe(true);
});

// "constructor" and "__proto__" would find inherited members if the lookup were made on a plain
// object.
test.each(["nope", "constructor", "__proto__", ""])("unknown name %j gives an empty drawing", (name) => {
  expect(icon(name as IconName).value).toBe(`${OPEN}</svg>`);
});
