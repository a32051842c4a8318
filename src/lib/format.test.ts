/*
 * Runs tables of inputs and expected texts or numbers through the date, number, money and address
 * helpers. Most tables go straight from input to output, while the amount tests also feed
 * formatted text back through the parser to show that the two agree. Expected dates are built from
 * local calendar parts, so the results do not depend on the time zone of the machine. One test
 * replaces the system clock, and the shared cleanup gives the real one back.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  addDays,
  daysBetween,
  fmtAmount,
  fmtDate,
  fmtDay,
  fmtNumber,
  fmtRp,
  fmtRpShort,
  fmtStamp,
  isoDate,
  mailUrl,
  normalizePhone,
  num,
  parseAmount,
  parseIsoDate,
  round1,
  roundHalfUp,
  safeUrl,
  sumOf,
  todayIso,
  waUrl,
} from "./format";

// Cleanup sits in a hook because a failing expectation would skip any line placed after it in the
// test, leaving the fake clock on for later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe("money", () => {
  // Each row holds the value, its full form and its short form. The empty text is a dash in full
  // but counts as 0 when shortened. The unit is picked before rounding, so 999999999 is divided by
  // 1e6 to 999.999999 and rounds to "1.000 jt". The minus follows "Rp" in the full form and
  // precedes it in the short one.
  test.each([
    ["", "—", "Rp 0"],
    [0, "Rp 0", "Rp 0"],
    [950000, "Rp 950.000", "Rp 950.000"],
    [1000000, "Rp 1.000.000", "Rp 1 jt"],
    [1500000, "Rp 1.500.000", "Rp 1,5 jt"],
    [12345678, "Rp 12.345.678", "Rp 12,3 jt"],
    [999999999, "Rp 999.999.999", "Rp 1.000 jt"],
    [2345678901, "Rp 2.345.678.901", "Rp 2,35 M"],
    [-2500000, "Rp -2.500.000", "-Rp 2,5 jt"],
    [1234567.5, "Rp 1.234.567,5", "Rp 1,2 jt"],
  ])("%s → %s and %s", (value, rp, short) => {
    expect(fmtRp(value)).toBe(rp);
    expect(fmtRpShort(value)).toBe(short);
  });

  // Only the empty text, null, undefined and false become a dash. Unreadable text such as "abc" is
  // a filled field whose number is 0, so it shows "Rp 0".
  test.each([
    [null, "—"],
    [undefined, "—"],
    [false, "—"],
    ["0", "Rp 0"],
    ["1500000", "Rp 1.500.000"],
    ["abc", "Rp 0"],
  ])("fmtRp of %j is %s", (value, out) => {
    expect(fmtRp(value)).toBe(out);
  });

  // The limits are inclusive: 1000000000 already uses M, while 999999 stays unshortened. For
  // -0.0001 the digits round to "0", and the sign is then dropped rather than printed as "-Rp 0".
  test.each([
    ["abc", "Rp 0"],
    [999999, "Rp 999.999"],
    [1000000000, "Rp 1 M"],
    [-950000, "-Rp 950.000"],
    [-0.0001, "Rp 0"],
  ])("fmtRpShort of %j is %s", (value, out) => {
    expect(fmtRpShort(value)).toBe(out);
  });
});

describe("number style", () => {
  // Halves round away from zero here because the magnitude is rounded and the sign is added
  // afterwards: 1.0005 scales to 1000.5, rounds to 1001 and prints as "1,001", with "-1,001" as
  // its mirror. The 1e21 row covers the size at which toFixed changes to exponent form.
  test.each([
    [1234.5678, 3, "1.234,568"],
    [1.0005, 3, "1,001"], // the typed half rounds up although 1.0005 is stored just below it
    [-1.0005, 3, "-1,001"],
    [2.5, 0, "3"],
    [-2.5, 0, "-3"],
    [0.1 + 0.2, 3, "0,3"],
    [-0.0001, 3, "0"],
    [12.5, 1, "12,5"],
    [100, 2, "100"],
    [123456, 3, "123.456"],
    [1e21, 3, "1.000.000.000.000.000.000.000"],
    [Number.NaN, 3, "0"],
  ])("fmtNumber(%s, %s) is %s", (value, decimals, out) => {
    expect(fmtNumber(value, decimals)).toBe(out);
  });
});

describe("typed amounts", () => {
  // The refused rows matter as much as the accepted ones. "1,500.25" splits at the comma into "1"
  // and "500.25", and the second part is not all digits, so the result is null. "1 5" fails
  // because a group needs exactly three digits, and "-Rp -5" because a sign may stand before or
  // after "Rp" but not in both places.
  test.each([
    ["150.000", 150000],
    ["1.250.000.000", 1250000000],
    ["1,5", 1.5],
    ["Rp 150.000", 150000],
    ["rp150.000", 150000],
    ["Rp. 10.000", 10000],
    ["150000", 150000],
    ["1.500", 1500], // a lone full stop before exactly three digits groups thousands
    ["1.5", 1.5], // before any other count of digits it is a decimal point
    ["12.25", 12.25],
    ["1234.567", 1234.567], // four digits before it cannot be a thousands group
    ["1.250.000,75", 1250000.75],
    ["0,75", 0.75],
    ["-150.000", -150000],
    ["\u2212150.000", -150000],
    ["Rp -2.500.000", -2500000],
    ["-Rp 2.500.000", -2500000],
    ["+12", 12],
    ["-0", 0],
    ["  150.000  ", 150000],
    ["150 000", 150000],
    ["1\u00a0250\u00a0000", 1250000],
    ["", null],
    ["   ", null],
    ["-", null],
    ["Rp", null],
    ["12abc", null],
    ["1.2.3", null],
    ["12.34.567", null],
    ["1,500.25", null],
    ["1,2,3", null],
    [",5", null],
    ["5,", null],
    ["--5", null],
    ["-Rp -5", null],
    ["1e5", null],
    ["Infinity", null],
    ["1 5", null],
    ["-Rp 2,5 jt", null],
  ])("parseAmount(%j) is %s", (text, out) => {
    // Object.is tells 0 from −0, so the "-0" row passes only if the parser returns plain 0.
    expect(Object.is(parseAmount(text), out)).toBe(true);
  });

  // Every digit must survive the round trip, hence 0.12345, which the default three decimals of
  // fmtNumber would cut to "0,123".
  test.each([
    [150000, "150.000"],
    [1250000000, "1.250.000.000"],
    [1.5, "1,5"],
    [0.12345, "0,12345"],
    [-2500000.25, "-2.500.000,25"],
    [0, "0"],
  ])("fmtAmount(%s) is %s and reads back", (value, text) => {
    expect(fmtAmount(value)).toBe(text);
    expect(parseAmount(text)).toBe(value);
  });
});

describe("numeric conversion and rounding", () => {
  // Only numbers and texts are converted, so true gives 0 and not 1. Blank text, NaN and infinity
  // also end as 0, which keeps them from spreading through later sums.
  test.each([
    ["", 0],
    ["  ", 0],
    ["12.5", 12.5],
    ["abc", 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [true, 0],
    [-7, -7],
  ])("num(%j) is %s", (value, out) => {
    expect(num(value)).toBe(out);
  });

  // Halves go up and not away from zero, so -2.5 becomes -2, unlike in fmtNumber. The last row is
  // the largest double below 0.5: adding 0.5 and flooring would wrongly give 1.
  test.each([
    [2.5, 3],
    [-2.5, -2],
    [2.4999, 2],
    [-0.4, 0],
    [0.49999999999999994, 0],
  ])("roundHalfUp(%s) is %s", (x, out) => {
    // Math.round(-0.4) is −0, and this comparison accepts only plain 0.
    expect(Object.is(roundHalfUp(x), out)).toBe(true);
  });

  // One decimal means rounding ten times the value: -0.25 becomes -2.5, rounds up to -2 and ends
  // as -0.2.
  test.each([
    [0.15, 0.2],
    [-0.25, -0.2],
    [66.666, 66.7],
    [1.04, 1],
    [1.005, 1],
  ])("round1(%s) is %s", (x, out) => {
    expect(round1(x)).toBe(out);
  });

  test("sumOf skips missing and non-numeric results", () => {
    // Only 5, 0 and -2 are added, which makes 3. A single NaN let through would turn the whole
    // total into NaN.
    const items = [{ v: 5 }, { v: Number.NaN }, { v: null }, {}, { v: 0 }, { v: -2 }];
    expect(sumOf(items, (i: { v?: number | null }) => i.v)).toBe(3);
    expect(sumOf([], () => 1)).toBe(0);
  });
});

describe("dates", () => {
  test("isoDate pads month and day; todayIso follows the clock", () => {
    expect(isoDate(new Date(2024, 0, 9))).toBe("2024-01-09");
    vi.useFakeTimers();
    // One minute before local midnight on New Year's Eve: a date taken in UTC would already be 1
    // January in zones behind UTC.
    vi.setSystemTime(new Date(2024, 11, 31, 23, 59));
    expect(todayIso()).toBe("2024-12-31");
  });

  // The pattern is anchored at both ends and wants fixed widths, so a time suffix, a leading space
  // or a one-digit month is refused. The number 20240109 fails because only texts are read.
  test.each(["", "2024-1-09", "2024-01-9", "24-01-09", "2024-01-09T10:00", " 2024-01-09", "2024/01/09", null, undefined, 20240109])(
    "parseIsoDate refuses %j",
    (text) => {
      expect(parseIsoDate(text)).toBeNull();
    },
  );

  test("parseIsoDate gives local midnight and carries an overflowing day", () => {
    expect(parseIsoDate("2024-01-09")?.getTime()).toBe(new Date(2024, 0, 9).getTime());
    // February 2024 has 29 days, so day 30 lands on 1 March; month index 2 is March.
    expect(parseIsoDate("2024-02-30")?.getTime()).toBe(new Date(2024, 2, 1).getTime());
    // The Date constructor would read year 99 as 1999. This row holds both the setFullYear step
    // and the four-digit padding in place.
    expect(isoDate(parseIsoDate("0099-05-01")!)).toBe("0099-05-01");
  });

  // Month ends and leap days are the risky cases. From 31 January 2024, 30 days make day 61;
  // taking off January's 31 and February's 29 leaves 1 March.
  test.each([
    ["2024-02-28", 1, "2024-02-29"],
    ["2024-03-01", -1, "2024-02-29"],
    ["2023-03-01", -1, "2023-02-28"],
    ["2023-12-31", 1, "2024-01-01"],
    ["2024-01-31", 30, "2024-03-01"],
    ["2024-05-10", 0, "2024-05-10"],
  ])("addDays(%s, %s) is %s", (date, n, out) => {
    expect(addDays(date, n)).toBe(out);
  });

  // The result is signed, negative when the second date is earlier. Where clocks go forward in
  // March, the first span is 743 hours, or 30.96 days, and must still round to 31.
  test.each([
    ["2024-03-01", "2024-04-01", 31],
    ["2024-04-01", "2024-03-01", -31],
    ["2024-05-10", "2024-05-10", 0],
    ["2023-12-31", "2024-12-31", 366],
  ])("daysBetween(%s, %s) is %s", (a, b, out) => {
    expect(daysBetween(a, b)).toBe(out);
  });

  // Both functions read the same text and differ only in the year. A date without zero padding
  // counts as invalid and gives the dash.
  test.each([
    ["2024-01-09", "9 Jan 2024", "9 Jan"],
    ["2024-05-31", "31 Mei 2024", "31 Mei"],
    ["2024-08-17", "17 Agu 2024", "17 Agu"],
    ["2024-12-01", "1 Des 2024", "1 Des"],
    ["", "—", "—"],
    [null, "—", "—"],
    ["2024-1-9", "—", "—"],
  ])("fmtDate and fmtDay of %j", (text, date, day) => {
    expect(fmtDate(text)).toBe(date);
    expect(fmtDay(text)).toBe(day);
  });

  // Month indexes start at 0, so 4 is Mei. Seconds are cut off, not rounded: 23:59:59 stays 23:59.
  test.each([
    [new Date(2024, 4, 5, 9, 7).getTime(), "5 Mei 09:07"],
    [new Date(2024, 9, 15, 0, 0).getTime(), "15 Okt 00:00"],
    [new Date(2024, 11, 31, 23, 59, 59).getTime(), "31 Des 23:59"],
    [Number.NaN, "—"],
    [undefined, "—"],
  ])("fmtStamp(%s) is %s", (ms, out) => {
    expect(fmtStamp(ms)).toBe(out);
  });

});

describe("addresses", () => {
  // An accepted address comes back unchanged and a refused one as the empty text. The prefix must
  // match from the first character, so a leading space is enough to refuse. The object row shows
  // that a value is not turned into text before the check.
  test.each([
    ["https://example.com/a.jpg", true],
    ["data:image/jpeg;base64,AAAA", true],
    ["data:image/png;base64,AAAA", true],
    ["data:image/webp;base64,AAAA", true],
    ["data:application/pdf;base64,AAAA", true],
    ["http://example.com/a.jpg", false],
    ["data:image/gif;base64,AAAA", false],
    ["data:image/png,AAAA", false],
    ["data:image/svg+xml;base64,AAAA", false],
    ["javascript:alert(1)", false],
    [" https://example.com", false],
    ["//example.com", false],
    [null, false],
    [42, false],
    [{ toString: () => "https://x" }, false],
  ])("safeUrl(%j) keeps it: %s", (value, kept) => {
    expect(safeUrl(value)).toBe(kept ? value : "");
  });

  // "(021) 555 0123" is stripped to 0215550123, then its leading 0 becomes 62. "0812" turns into
  // 62812, only five digits, and is refused as too short.
  test.each([
    ["0812-3456-789", "628123456789"],
    ["+62 812 3456 789", "628123456789"],
    ["(021) 555 0123", "62215550123"],
    ["0812", ""],
    ["", ""],
    [null, ""],
  ])("normalizePhone(%j) is %j", (phone, out) => {
    expect(normalizePhone(phone)).toBe(out);
  });

  test("waUrl puts the phone in the path and the encoded text in the query", () => {
    // Unencoded, the & or # in the message would end the text parameter early, and the bare %
    // would be an invalid escape.
    expect(waUrl("0812-3456-789", "Halo Pak, tagihan #2 & 50% = Rp 1.000?")).toBe(
      "https://wa.me/628123456789?text=Halo%20Pak%2C%20tagihan%20%232%20%26%2050%25%20%3D%20Rp%201.000%3F",
    );
    // The emoji is a valid surrogate pair, so the replacement of broken characters must leave it
    // whole; it is encoded as four UTF-8 bytes.
    expect(waUrl("0812-3456-789", "Baris 1\nBaris 2 👷")).toBe(
      "https://wa.me/628123456789?text=Baris%201%0ABaris%202%20%F0%9F%91%B7",
    );
    // a broken character in pasted text must not throw
    expect(waUrl("0812-3456-789", "x\uD800y")).toBe("https://wa.me/628123456789?text=x%EF%BF%BDy");
  });

  // Encoding the address too would turn its @ into %40, while & in the subject must be encoded or
  // it would start a new field.
  test("mailUrl encodes subject and body but not the address", () => {
    expect(mailUrl("pak.budi@contoh.id", "Tagihan & termin", "Yth. Bapak,\nTerima kasih.")).toBe(
      "mailto:pak.budi@contoh.id?subject=Tagihan%20%26%20termin&body=Yth.%20Bapak%2C%0ATerima%20kasih.",
    );
  });
});
