// The figures of the commercial documents: the total spelled out in Indonesian, the invoice's
// tax lines and the purchase order's sums.
import { num } from "../../lib/format";
import type { Json } from "../../store/collections";
import { roundWhole, taxRate } from "../../project/finance/figures";

const WORDS = ["", "satu", "dua", "tiga", "empat", "lima", "enam", "tujuh", "delapan", "sembilan", "sepuluh", "sebelas"];

const THOUSAND = 1e3;
const MILLION = 1e6;
const BILLION = 1e9;
const TRILLION = 1e12;

/** The words of a whole number ≥ 0, as a list; 0 gives none. Each step divides, so it ends. */
function words(w: number): string[] {
  if (w < 12) return [WORDS[w]];
  if (w < 20) return [...words(w - 10), "belas"];
  if (w < 100) return [...words(Math.floor(w / 10)), "puluh", ...words(w % 10)];
  if (w < 200) return ["seratus", ...words(w - 100)];
  if (w < 1000) return [...words(Math.floor(w / 100)), "ratus", ...words(w % 100)];
  if (w < 2000) return ["seribu", ...words(w - 1000)];
  if (w < MILLION) return [...words(Math.floor(w / THOUSAND)), "ribu", ...words(w % THOUSAND)];
  if (w < BILLION) return [...words(Math.floor(w / MILLION)), "juta", ...words(w % MILLION)];
  if (w < TRILLION) return [...words(Math.floor(w / BILLION)), "miliar", ...words(w % BILLION)];
  return [...words(Math.floor(w / TRILLION)), "triliun", ...words(w % TRILLION)];
}

/**
 * An amount in Indonesian words: "Dua ribu lima belas rupiah". The sign and any decimals are
 * dropped; anything that is not a finite number reads as 0, "Nol rupiah".
 */
export function amountInWords(amount: unknown): string {
  const w = Math.trunc(Math.abs(num(amount)));
  const text = words(w).filter((x) => x !== "").join(" ");
  if (!text) return "Nol rupiah";
  return text[0].toUpperCase() + text.slice(1) + " rupiah";
}

/** A percentage as the invoice writes its tax line: at most one decimal, with a point (11, 12.5). */
export function rateText(rate: number): string {
  return String(roundWhole(rate * 1000) / 10);
}

export interface InvoiceAmounts {
  /** Before tax. */
  amount: number;
  rate: number;
  tax: number;
  total: number;
}

/** The invoice shows the tax apart, computed on the amount and rounded on its own. */
export function invoiceAmounts(stage: { readonly [k: string]: Json | undefined }, rate: number = taxRate()): InvoiceAmounts {
  const amount = num(stage.amount);
  const tax = roundWhole(amount * rate);
  return { amount, rate, tax, total: amount + tax };
}
