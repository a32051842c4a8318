/*
 * Checks the spelled-out amounts, the written tax rate and the rounding of the tax. Exact wordings
 * come first, then huge values and a sweep that looks only at the shape of the text. The last
 * table also runs `withTax` from the finance figures on the same input, so the invoice's total and
 * the stage's amount with tax cannot drift apart.
 */
import { describe, expect, test } from "vitest";
import { amountInWords, invoiceAmounts, rateText } from "./figures";
import { withTax } from "../../project/finance/figures";

describe("amount in words", () => {
  // The rows sit on the edges of the branches in `words`. 1001000 leaves a remainder of 1000 and
  // so gives "seribu" after "juta"; 1e15 is 1000 trillions, hence "Seribu triliun".
  test.each<[unknown, string]>([
    [0, "Nol rupiah"],
    [1, "Satu rupiah"],
    [10, "Sepuluh rupiah"],
    [11, "Sebelas rupiah"],
    [12, "Dua belas rupiah"],
    [19, "Sembilan belas rupiah"],
    [20, "Dua puluh rupiah"],
    [21, "Dua puluh satu rupiah"],
    [99, "Sembilan puluh sembilan rupiah"],
    [100, "Seratus rupiah"],
    [101, "Seratus satu rupiah"],
    [111, "Seratus sebelas rupiah"],
    [115, "Seratus lima belas rupiah"],
    [200, "Dua ratus rupiah"],
    [999, "Sembilan ratus sembilan puluh sembilan rupiah"],
    [1000, "Seribu rupiah"],
    [1001, "Seribu satu rupiah"],
    [1999, "Seribu sembilan ratus sembilan puluh sembilan rupiah"],
    [2015, "Dua ribu lima belas rupiah"],
    [11000, "Sebelas ribu rupiah"],
    [100000, "Seratus ribu rupiah"],
    [999999, "Sembilan ratus sembilan puluh sembilan ribu sembilan ratus sembilan puluh sembilan rupiah"],
    [1000000, "Satu juta rupiah"],
    [1500000, "Satu juta lima ratus ribu rupiah"],
    [1001000, "Satu juta seribu rupiah"],
    [1000000000, "Satu miliar rupiah"],
    [1110000000, "Satu miliar seratus sepuluh juta rupiah"],
    [1000000000000, "Satu triliun rupiah"],
    [2000000000005, "Dua triliun lima rupiah"],
    [1000000000000000, "Seribu triliun rupiah"],
    [1234567000000000, "Seribu dua ratus tiga puluh empat triliun lima ratus enam puluh tujuh miliar rupiah"],
    [-2500.75, "Dua ribu lima ratus rupiah"],
    [2500.99, "Dua ribu lima ratus rupiah"],
    [0.99, "Nol rupiah"],
    [-0.5, "Nol rupiah"],
    ["1500", "Seribu lima ratus rupiah"],
    ["", "Nol rupiah"],
    ["seribu", "Nol rupiah"],
    [null, "Nol rupiah"],
    [undefined, "Nol rupiah"],
    [NaN, "Nol rupiah"],
    [Infinity, "Nol rupiah"],
    [-Infinity, "Nol rupiah"],
  ])("%j → %j", (amount, words) => {
    expect(amountInWords(amount)).toBe(words);
  });

  // 1e21 is 1e9 trillions, so "miliar" and "triliun" follow each other. The largest number is
  // divided by 1e12 25 times before it drops below a trillion; only its shape is checked.
  test("amounts too large for whole digits still end, in words", () => {
    expect(amountInWords(1e21)).toBe("Satu miliar triliun rupiah");
    expect(amountInWords(Number.MAX_VALUE)).toMatch(/^[A-Z][a-z]*( [a-z]+)* triliun( [a-z]+)* rupiah$/);
  });

  test("single blanks and one capital, over every amount up to 12.000 and across the scale words", () => {
    // A zero remainder adds an empty word, as in 20, which would leave a double blank if it were
    // not filtered out. The extra amounts put a small remainder straight after a large scale word.
    const amounts = [...Array.from({ length: 12001 }, (_v, i) => i), 1e6 + 7, 2e9 + 10, 3e12 + 100, 45e12 + 11000];
    for (const n of amounts) {
      const w = amountInWords(n);
      expect(w, String(n)).toMatch(/^[A-Z][a-z]*( [a-z]+)* rupiah$/);
    }
  });
});

describe("the invoice's tax", () => {
  // 0.1234 becomes 123.4, then 123, then 12.3.
  test.each([
    [0.11, "11"],
    [0.125, "12.5"],
    [0.1234, "12.3"],
    [0.1235, "12.4"],
    [0.2, "20"],
    [0.05, "5"],
  ])("rate %d is written %j", (rate, want) => {
    expect(rateText(rate)).toBe(want);
  });

  // Halves round upwards: 16.5 gives 17, but -16.5 gives -16.
  test.each([
    [1000000, 0.11, 110000, 1110000],
    [150, 0.11, 17, 167],
    [-150, 0.11, -16, -166],
    [4, 0.125, 1, 5],
    [1000000, 0, 0, 1000000],
    ["", 0.11, 0, 0],
  ])("amount %j at %d: tax %d, total %d, the stage's amount with tax", (amount, rate, tax, total) => {
    expect(invoiceAmounts({ amount }, rate)).toEqual({ amount: Number(amount) || 0, rate, tax, total });
    expect(withTax({ amount }, rate)).toBe(total);
  });
});
