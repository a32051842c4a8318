/*
 * Pins the exact output of the spreadsheet export at three levels: whole rows, one text cell and
 * one number. The distinction that matters is by type, since the string "-2500" gets an apostrophe
 * while the number -2500 stays a number.
 */
import { describe, expect, test } from "vitest";
import { csvSafeText, csvText, plainNumber } from "./csv";

test.each([
  [[["a", "b"]], '\uFEFF"a","b"'],
  [[["Proyek"], ["Jl. \"Mawar\", No. 5"]], '\uFEFF"Proyek"\n"Jl. ""Mawar"", No. 5"'],
  [[["dua\nbaris", ""]], '\uFEFF"dua\nbaris",""'],
  [[["Pengecoran lantai ½ – tahap ñ"]], '\uFEFF"Pengecoran lantai ½ – tahap ñ"'],
  [[["Semen", 16500, 2.5, -2500, 0]], '\uFEFF"Semen","16500","2.5","-2500","0"'],
  [[['=HYPERLINK("http://x","klik")', -3]], '\uFEFF"\'=HYPERLINK(""http://x"",""klik"")","-3"'],
])("csvText %#", (rows, bytes) => {
  expect(csvText(rows)).toBe(bytes);
});

describe("text a spreadsheet would run", () => {
  test.each([
    ["=1+1", "'=1+1"],
    ["+62 812", "'+62 812"],
    ["-2500", "'-2500"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\t=1", "'\t=1"],
    ["\r=1", "'\r=1"],
    ["-", "'-"],
    ["Besi 10 mm = 12 batang", "Besi 10 mm = 12 batang"],
    [" =1", " =1"],
    ["'=1", "'=1"],
    ["— tanpa nama", "— tanpa nama"],
    ["−2500", "−2500"],
    ["", ""],
  ])("%j is written as %j", (text, want) => {
    expect(csvSafeText(text)).toBe(want);
  });
});

describe("numbers in plain decimal form", () => {
  // 1.25e22 splits into 1, 25 and exponent 22, so 22 - 2 = 20 zeros follow 125. For 1e-7, six
  // zeros stand between the point and the 1.
  test.each([
    [16500, "16500"],
    [2.5, "2.5"],
    [-2500.75, "-2500.75"],
    [0, "0"],
    [-0, "0"],
    [1e21, "1000000000000000000000"],
    [1.25e22, "12500000000000000000000"],
    [-1.5e-7, "-0.00000015"],
    [1e-7, "0.0000001"],
    [NaN, ""],
    [Infinity, ""],
  ])("%d is %j", (n, want) => {
    expect(plainNumber(n)).toBe(want);
  });
});
