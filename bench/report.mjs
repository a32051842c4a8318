// Spread and printing: every figure with min, median and max beside its reference.

export function stats(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  return { min: s[0], med: mid, max: s[s.length - 1], n: s.length };
}

const num = (v) => (v >= 100 ? v.toFixed(0) : v.toFixed(1)).padStart(6);
const NAME = 52;
const CELL = 34;

/**
 * Prints one section: a row per figure, a column per CPU. A cell is a series of milliseconds
 * (shown as min, median, max and the median's ratio to `ref` when given) or a text.
 */
export function table(title, columns, rows) {
  console.log("\n" + title);
  console.log("-".repeat(title.length));
  console.log("".padEnd(NAME) + columns.map((c) => c.padEnd(CELL)).join(""));
  console.log("".padEnd(NAME) + columns.map(() => `${"min".padStart(6)} ${"median".padStart(6)} ${"max".padStart(6)}  ${"ratio".padStart(7)}`.padEnd(CELL)).join(""));
  for (const row of rows) {
    const cells = row.cells.map((c) => {
      if (typeof c === "string") return c.slice(0, CELL - 1).padEnd(CELL);
      const s = stats(c.xs);
      const r = c.ref ? `${(s.med / c.ref).toFixed(2)}×`.padStart(7) : "".padStart(7);
      return `${num(s.min)} ${num(s.med)} ${num(s.max)}  ${r}`.padEnd(CELL);
    });
    console.log(row.name.slice(0, NAME - 1).padEnd(NAME) + cells.join(""));
  }
}

export function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
