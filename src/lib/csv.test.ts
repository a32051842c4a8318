import { expect, test } from "vitest";
import { csvText } from "./csv";

test.each([
  [[["a", "b"]], '\uFEFF"a","b"'],
  [[["Proyek"], ["Jl. \"Mawar\", No. 5"]], '\uFEFF"Proyek"\n"Jl. ""Mawar"", No. 5"'],
  [[["dua\nbaris", ""]], '\uFEFF"dua\nbaris",""'],
  [[["Pengecoran lantai ½ – tahap ñ"]], '\uFEFF"Pengecoran lantai ½ – tahap ñ"'],
])("csvText %#", (rows, bytes) => {
  expect(csvText(rows)).toBe(bytes);
});
