// Every sheet uses the breakpoints of the table in tokens.css, and nothing else.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, test } from "vitest";

const SRC = join(__dirname, "..");

function sheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sheets(join(dir, e.name)) : e.name.endsWith(".css") ? [join(dir, e.name)] : [],
  );
}

const tokens = readFileSync(join(SRC, "styles/tokens.css"), "utf8");
/**
 * The text from the word "Breakpoints." to the end of the comment it stands in.
 */
const table = tokens.slice(tokens.indexOf("Breakpoints."), tokens.indexOf("*/", tokens.indexOf("Breakpoints.")));
/**
 * For "(max-width: 899px)" the captured part is "899px".
 */
const widths = (text: string) => [...text.matchAll(/\((?:max|min)-width:\s*([^)]+)\)/g)].map((m) => m[1].trim());

describe("breakpoints", () => {
  test("the table names the narrow and the phone width", () => {
    expect(new Set(widths(table))).toEqual(new Set(["899px", "639px"]));
  });

  test.each(sheets(SRC).map((f) => [relative(SRC, f), f]))("%s uses only those widths", (_name, file) => {
    // Comments are removed so that a width merely mentioned in one is not checked. The table is
    // itself a comment, which is why it is cut from the unstripped text above.
    const text = readFileSync(file, "utf8").replace(/\/\*[\s\S]*?\*\//g, "");
    for (const w of widths(text)) expect(widths(table)).toContain(w);
  });
});
