// Spreadsheet files as Indonesian office software opens them.

/** A cell: text as it stands, or a number written in plain decimal form. */
export type CsvCell = string | number;

/**
 * Text a spreadsheet would run as a formula (or as a formula's start after a tab or carriage
 * return), quoted or not. Such text gets a leading apostrophe, which spreadsheets show as text
 * and never evaluate.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

/** Text kept as text: a cell starting like a formula is prefixed with an apostrophe. */
export function csvSafeText(text: string): string {
  return FORMULA_START.test(text) ? "'" + text : text;
}

/** Digits without grouping or exponent, a point before decimals: 16500, 2.5, -0.0000001; "" when not finite. */
export function plainNumber(n: number): string {
  if (!Number.isFinite(n)) return "";
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, lead, frac = "", expText] = m;
  const exp = Number(expText);
  if (exp < 0) return `${sign}0.${"0".repeat(-exp - 1)}${lead}${frac}`;
  return sign + lead + frac + "0".repeat(Math.max(0, exp - frac.length));
}

function cellText(c: CsvCell): string {
  return typeof c === "number" ? plainNumber(c) : csvSafeText(c);
}

/** Spreadsheet text: byte-order mark, every cell quoted with quotes doubled, rows joined by line feeds. */
export function csvText(rows: readonly (readonly CsvCell[])[]): string {
  return "\uFEFF" + rows.map((r) => r.map((c) => `"${cellText(c).replace(/"/g, '""')}"`).join(",")).join("\n");
}
