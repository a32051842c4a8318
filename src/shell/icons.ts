// The line-icon set: one stroked path per name on a 24 × 24 grid, drawn in the text colour.
import { raw, type Markup } from "../lib/html";

/**
 * The keys are the source of the name type, the name list and the drawings, so an icon is added
 * here alone, and in the test's list. Each value goes unescaped into one `d` attribute and must
 * hold no double quote. Separate strokes are subpaths, each begun by its own M. A circle is two
 * half arcs: "a3.5 3.5 0 1 1 0 7" goes 7 units down and its twin 7 back up, giving radius 3.5. A
 * step of "h.01" shows as a dot, because the round line caps give it the stroke's width.
 */
const PATHS = {
  home: "M3 10.5 12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6H9v6H4a1 1 0 0 1-1-1z",
  folder: "M3 6.5A1.5 1.5 0 0 1 4.5 5H9l2 2.5h8.5A1.5 1.5 0 0 1 21 9v9.5a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5z",
  check: "M9 11l3 3L21 5M20 12v7a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h10",
  cal: "M5 5h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2zM3 10h18M8 3v4M16 3v4",
  users:
    "M9 4.5a3.5 3.5 0 1 1 0 7a3.5 3.5 0 1 1 0-7zM2.5 20v-1a5 5 0 0 1 5-5h3a5 5 0 0 1 5 5v1M15.5 4.6a3.5 3.5 0 0 1 0 6.8M18 14.3a5 5 0 0 1 3.5 4.7v1",
  bldg: "M4 21V4a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v17M16 9h3a1 1 0 0 1 1 1v11M2 21h20M8 7h1M11 7h1M8 11h1M11 11h1M8 15h1M11 15h1",
  log: "M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01",
  gear:
    "M3 6h9M16 6h5M3 12h3M10 12h11M3 18h11M18 18h3M14 4a2 2 0 1 1 0 4a2 2 0 1 1 0-4zM8 10a2 2 0 1 1 0 4a2 2 0 1 1 0-4zM16 16a2 2 0 1 1 0 4a2 2 0 1 1 0-4z",
  more: "M5 11a1 1 0 1 1 0 2a1 1 0 1 1 0-2zM12 11a1 1 0 1 1 0 2a1 1 0 1 1 0-2zM19 11a1 1 0 1 1 0 2a1 1 0 1 1 0-2z",
  plus: "M12 5v14M5 12h14",
  cam: "M4 7h3l2-3h6l2 3h3a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1zM12 9.5a3.5 3.5 0 1 1 0 7a3.5 3.5 0 1 1 0-7z",
  helm: "M2 18.5h20M4 18.5V14a8 8 0 0 1 16 0v4.5M10 6.3V11M14 6.3V11",
  file: "M14 3H6a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V9zM14 3v6h6",
  rep: "M6 3h12a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zM8 8h8M8 12h8M8 16h5",
  dl: "M12 3v12M7 10l5 5 5-5M4 20h16",
  copy: "M10 9h9a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1h-9a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1zM15 9V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v9a1 1 0 0 0 1 1h4",
  bell: "M6 16v-5a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0",
  search: "M11 4a7 7 0 1 1 0 14a7 7 0 1 1 0-14zM16 16l4.5 4.5",
  money:
    "M4 6h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1zM12 9.5a2.5 2.5 0 1 1 0 5a2.5 2.5 0 1 1 0-5zM6.5 12h.01M17.5 12h.01",
  map: "M3 6l6-3 6 3 6-3v15l-6 3-6-3-6 3zM9 3v15M15 6v15",
  print: "M7 9V3h10v6M7 17H5a2 2 0 0 1-2-2v-4a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v4a2 2 0 0 1-2 2h-2M7 14h10v7H7z",
  wa:
    "M3.5 20.5l1.3-4.2A8.5 8.5 0 1 1 8 19.4zM9.5 8.2c-.6.4-.9 1-.7 1.9.6 2.3 2.8 4.5 5.1 5.1.9.2 1.5-.1 1.9-.7l.3-.6-1.8-1.1-.8.7c-1-.4-2.2-1.6-2.6-2.6l.7-.8-1.1-1.8z",
  mail: "M4 5h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zM3.5 6.5l8.5 6.5 8.5-6.5",
  eye: "M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12zM12 9a3 3 0 1 1 0 6a3 3 0 1 1 0-6z",
  grid: "M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h6v6h-6z",
} as const;

/**
 * Derived from the keys, so a misspelt literal name fails to compile and a new path is accepted
 * without a second edit.
 */
export type IconName = keyof typeof PATHS;

/**
 * `Object.keys` is typed as plain strings; the cast holds because the table is a fixed literal. It
 * must stand above the map below, which is filled from it on load.
 */
export const ICON_NAMES = Object.keys(PATHS) as IconName[];

/**
 * `currentColor` makes a drawing follow the text around it. `aria-hidden` keeps it from screen
 * readers, so a button showing only an icon needs a name of its own. The test holds its own copy
 * of this string, and both must change together.
 */
const OPEN =
  '<svg class="i" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" ' +
  'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">';

// Built once: the drawings are fixed, and screens ask for the same few icons on every render.
const DRAWN = new Map<string, Markup>(ICON_NAMES.map((n) => [n, raw(`${OPEN}<path d="${PATHS[n]}"/></svg>`)]));
/**
 * The same opening tag without a path: an unknown name still yields a valid element that draws
 * nothing.
 */
const BLANK = raw(`${OPEN}</svg>`);

/** The named line drawing; a name outside the set gives an empty drawing. */
export function icon(name: IconName): Markup {
  // A Map finds only the names put into it, so "constructor" gives the blank too. Repeated calls
  // for one name return the same object.
  return DRAWN.get(name) ?? BLANK;
}
