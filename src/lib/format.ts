// Dates, numbers, money and addresses as every screen and document shows them.
import { now } from "./clock";

// ---- dates -------------------------------------------------------------------------------

export const MONTHS = ["Jan", "Feb", "Mar", "Apr", "Mei", "Jun", "Jul", "Agu", "Sep", "Okt", "Nov", "Des"] as const;

const DAY_MS = 86400000;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** The local calendar date of a date value as YYYY-MM-DD. */
export function isoDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function todayIso(): string {
  return isoDate(new Date(now()));
}

/**
 * Local midnight of a YYYY-MM-DD text, or null. The parts are not checked against the calendar:
 * an overflowing day carries into the next month, as date arithmetic does.
 */
export function parseIsoDate(text: unknown): Date | null {
  const m = typeof text === "string" ? ISO_DATE.exec(text) : null;
  if (!m) return null;
  const d = new Date(2000, 0, 1);
  // setFullYear, unlike the constructor, keeps years below 100 as they are.
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d;
}

/** The date n days after (or before, for negative n) a date text; the empty text for an invalid date. */
export function addDays(date: string, n: number): string {
  const d = parseIsoDate(date);
  if (!d) return "";
  d.setDate(d.getDate() + n);
  return isoDate(d);
}

/** Whole days from a to b; rounding absorbs the hour a daylight-saving change adds or takes. 0 for an invalid date. */
export function daysBetween(a: string, b: string): number {
  const da = parseIsoDate(a);
  const db = parseIsoDate(b);
  if (!da || !db) return 0;
  return roundHalfUp((db.getTime() - da.getTime()) / DAY_MS);
}

/** 9 Jan 2024, or "—" for anything that is not a date text. */
export function fmtDate(text: unknown): string {
  const d = parseIsoDate(text);
  return d ? `${d.getDate()} ${MONTHS[d.getMonth()]} ${pad(d.getFullYear(), 4)}` : "—";
}

/** 9 Jan, or "—". */
export function fmtDay(text: unknown): string {
  const d = parseIsoDate(text);
  return d ? `${d.getDate()} ${MONTHS[d.getMonth()]}` : "—";
}

/** Day, month and 24-hour local time of an instant: 5 Mei 09:07. "—" for a missing instant. */
export function fmtStamp(ms: number | null | undefined): string {
  if (typeof ms !== "number" || !Number.isFinite(ms)) return "—";
  const d = new Date(ms);
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

// ---- numbers -----------------------------------------------------------------------------

/** The numeric value of a stored field: the empty text, non-numeric and non-finite values count as 0. */
export function num(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * x times 10^d, shifted through its decimal text so that a typed 1.005 scales to exactly 100.5
 * (a plain multiplication gives 100.49999…, and the half would round the wrong way).
 */
function scaled(x: number, d: number): number {
  const s = String(x);
  return s.includes("e") ? x * 10 ** d : Number(`${s}e${d}`);
}

/** Nearest whole number, halves toward positive infinity (2.5 → 3, −2.5 → −2). */
export function roundHalfUp(x: number): number {
  return Math.round(x) + 0; // + 0 turns −0 into 0
}

/** Rounded to one decimal, halves toward positive infinity. */
export function round1(x: number): number {
  return roundHalfUp(scaled(x, 1)) / 10;
}

/** The decimal digits of a magnitude rounded half away from zero at d decimals, as "1234.5" without trailing zeros. */
function roundedDigits(magnitude: number, d: number): string {
  const r = Math.round(scaled(magnitude, d)) / 10 ** d;
  // toFixed falls back to exponent form from 1e21 on; such values are whole anyway.
  const text = r < 1e21 ? r.toFixed(d) : BigInt(r).toString();
  return text.includes(".") ? text.replace(/\.?0+$/, "") : text;
}

/** Indonesian number style: 1.234.567,5 — full stops between thousands, a comma before decimals. */
export function fmtNumber(value: number, maxDecimals = 3): string {
  const n = Number.isFinite(value) ? value : 0;
  const d = Math.min(20, Math.max(0, Math.trunc(maxDecimals)));
  const [whole, frac] = roundedDigits(Math.abs(n), d).split(".");
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ".");
  const body = frac ? `${grouped},${frac}` : grouped;
  return n < 0 && body !== "0" ? `-${body}` : body;
}

const TYPED_AMOUNT = /^([+\-\u2212]?)\s*(?:rp\.?\s*)?([+\-\u2212]?)\s*([\d.,\s]+)$/i;
const GROUPED = /^\d{1,3}(?:[.\s]\d{3})+$/;

function wholePart(text: string): string | null {
  if (/^\d+$/.test(text)) return text;
  return GROUPED.test(text) ? text.replace(/[.\s]/g, "") : null;
}

/**
 * A number as an Indonesian user types it: full stops (or spaces) group thousands, a comma marks
 * decimals, "Rp" and a sign may stand in front ("Rp 1.250.000", "1,5", "-150.000").
 * A lone full stop is a thousands group only when exactly three digits follow it ("1.500" is
 * 1500); otherwise it is a decimal point ("1.5", "12.25"), as phone keypads and copied figures write it.
 * null for anything else ("", "-", "12abc", "1.2.3", "1,500.25"): a figure is refused, never guessed.
 */
export function parseAmount(text: string): number | null {
  const m = TYPED_AMOUNT.exec(text.trim());
  if (!m || (m[1] && m[2])) return null;
  const body = m[3].trim();
  let digits: string | null = null;
  const comma = body.split(",");
  if (comma.length === 2) {
    const whole = wholePart(comma[0]);
    if (whole !== null && /^\d+$/.test(comma[1])) digits = `${whole}.${comma[1]}`;
  } else if (comma.length === 1) {
    digits = wholePart(body) ?? (/^\d+\.\d+$/.test(body) ? body : null);
  }
  if (digits === null) return null;
  const n = Number(digits);
  if (!Number.isFinite(n)) return null;
  const sign = m[1] || m[2];
  return sign && sign !== "+" ? -n + 0 : n; // + 0 turns −0 into 0
}

/** A stored number as a field shows it for editing, every digit kept: 1250000.5 → "1.250.000,5". */
export function fmtAmount(value: number): string {
  if (!Number.isFinite(value)) return "";
  const s = String(Math.abs(value));
  if (s.includes("e")) return fmtNumber(value, 20);
  const [whole, frac] = s.split(".");
  const body = whole.replace(/\B(?=(\d{3})+$)/g, ".") + (frac ? `,${frac}` : "");
  return value < 0 ? `-${body}` : body;
}

/** "Rp 1.500.000"; "—" for an empty field (the empty text, none or false). */
export function fmtRp(value: unknown): string {
  if (value === "" || value === null || value === undefined || value === false) return "—";
  return "Rp " + fmtNumber(num(value));
}

/** Rupiah shortened for tiles: Rp 950.000, Rp 1,5 jt, Rp 2,35 M; the sign stands before "Rp". */
export function fmtRpShort(value: unknown): string {
  const n = num(value);
  const m = Math.abs(n);
  // The unit is chosen before rounding: 999999999 shows as 1.000 jt, not 1 M.
  const [unit, decimals, suffix] = m >= 1e9 ? [1e9, 2, " M"] : m >= 1e6 ? [1e6, 1, " jt"] : [1, 3, ""];
  const body = fmtNumber(m / unit, decimals);
  return `${n < 0 && body !== "0" ? "-" : ""}Rp ${body}${suffix}`;
}

/** Sum of f over the list; results that are missing or not finite numbers add nothing. */
export function sumOf<T>(list: readonly T[], f: (item: T) => number | null | undefined): number {
  let total = 0;
  for (const item of list) {
    const v = f(item);
    if (typeof v === "number" && Number.isFinite(v)) total += v;
  }
  return total;
}

// ---- addresses ---------------------------------------------------------------------------

const SAFE_URL = /^(?:https:\/\/|data:(?:image\/jpeg|image\/png|image\/webp|application\/pdf);base64,)/;

/** An address from a record that may be shown or opened (https, or an inline image or PDF); else "". */
export function safeUrl(value: unknown): string {
  return typeof value === "string" && SAFE_URL.test(value) ? value : "";
}

/** Digits of a phone text in international form (leading 0 → 62); "" when fewer than 9 digits remain. */
export function normalizePhone(phone: unknown): string {
  if (typeof phone !== "string" && typeof phone !== "number") return "";
  const digits = String(phone).replace(/\D/g, "").replace(/^0/, "62");
  return digits.length >= 9 ? digits : "";
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** encodeURIComponent, but a broken character in pasted text becomes U+FFFD instead of throwing. */
function encodeText(text: string): string {
  return encodeURIComponent(String(text).replace(LONE_SURROGATE, "\uFFFD"));
}

export const WA_BASE = "https://wa.me/";

/** Click-to-chat address with a prepared message. */
export function waUrl(phone: unknown, text: string): string {
  return `${WA_BASE}${normalizePhone(phone)}?text=${encodeText(text)}`;
}

/** mailto address; the address goes in as given (markup escaping happens where it is written). */
export function mailUrl(address: string, subject: string, body: string): string {
  return `mailto:${address}?subject=${encodeText(subject)}&body=${encodeText(body)}`;
}

/** Alphabetical order in the user's language; one collator for the whole run (they are costly to make). */
const collator = new Intl.Collator("id", { sensitivity: "base", numeric: true });

export function compareText(a: unknown, b: unknown): number {
  return collator.compare(a === undefined || a === null ? "" : String(a), b === undefined || b === null ? "" : String(b));
}
