/*
 * Checks the pure helpers behind floor plans and pins: numbering, tap positions, filters, lateness
 * and the Indonesian texts. Most cases are table rows that pair an input with the exact expected
 * result, so a changed word or rounding step fails a row. Records are built in memory and the
 * current day is passed in as a fixed date, so no store, page or clock is involved.
 */
import { describe, expect, test } from "vitest";
import type { Rec } from "../../store/collections";
import {
  asPin, countsLine, firstName, listedPins, nextPinNumber, pinCounts, pinLate, pinMessage, pinSaveLog,
  planDeleteQuestion, planNameOf, tapPoint,
} from "./figures";

/**
 * `fields` is spread last, so a case may override the defaults; the cast lets through values of
 * the wrong type, such as a pin number of "x".
 */
const rec = (id: string, fields: Record<string, unknown>): Rec => ({ id, createdAt: 1, updatedAt: 1, ...fields }) as Rec;

describe("nextPinNumber", () => {
  test.each([
    ["no pins yet", [], 1],
    ["pins 1, 2 and 3 on two plans", [{ n: 1, planId: "a" }, { n: 3, planId: "b" }, { n: 2, planId: "a" }], 4],
    ["a gap below the highest is never refilled", [{ n: 1 }, { n: 5 }], 6],
    ["a missing or non-numeric number counts 0", [{ n: "x" }, {}, { n: "" }], 1],
    ["a number kept as text counts", [{ n: "7" }, { n: 2 }], 8],
  ])("%s → %s", (_name, pins, want) => {
    // The result is the highest number plus one, not the count plus one: pins 1 and 5 give 6. Text
    // must be added as a number, so "7" gives 8 and not "71".
    expect(nextPinNumber(pins.map((p, i) => rec("p" + i, p)))).toBe(want);
  });
});

describe("tapPoint", () => {
  // The box starts away from the origin, so its offset has to be subtracted: a tap at 200, 100
  // gives (200 − 100) / 300 = 33.3 % and (100 − 50) / 200 = 25 %.
  const box = { left: 100, top: 50, width: 300, height: 200 };
  test.each([
    ["the exact centre", 250, 150, 50, 50],
    ["one third of the width, one quarter of the height", 200, 100, 33.3, 25],
    ["two thirds round up", 300, 50 + 200 * (2 / 3), 66.7, 66.7],
    ["the top-left corner", 100, 50, 0, 0],
    ["the far edge", 400, 250, 100, 100],
    ["outside the box stays on it", 90, 260, 0, 100],
  ])("%s", (_name, cx, cy, x, y) => {
    expect(tapPoint(cx, cy, box)).toEqual({ x, y });
  });
});

// In a box 400 px wide one pixel is 0.25 %, so these taps fall exactly on a half. 49 px is 12.25 %
// and must give 12.3; rounding halves to even would give 12.2.
test.each([
  ["0.25 % rounds up to 0.3", 1, 0.3],
  ["12.25 % rounds up to 12.3", 49, 12.3],
  ["0.75 % rounds up to 0.8", 3, 0.8],
])("a half at the second decimal: %s", (_name, px, want) => {
  expect(tapPoint(px, 0, { left: 0, top: 0, width: 400, height: 400 }).x).toBe(want);
});

describe("filter and counts", () => {
  // Stored out of number order on purpose, and number 10 tells a numeric sort from a text sort,
  // which would put it before 3.
  const pins = [
    rec("a", { n: 3, status: "open" }),
    rec("b", { n: 1, status: "closed" }),
    rec("c", { n: 2, status: "fixed" }),
    rec("d", { n: 10, status: "open" }),
    rec("e", { n: 4, status: "closed" }),
  ];
  test.each([
    ["aktif", ["c", "a", "d"]],
    ["open", ["a", "d"]],
    ["fixed", ["c"]],
    ["closed", ["b", "e"]],
    ["semua", ["b", "c", "a", "e", "d"]],
    ["an unknown filter counts as aktif", ["c", "a", "d"]],
  ])("%s lists by number: %j", (filter, ids) => {
    expect(listedPins(pins, filter).map((p) => p.id)).toEqual(ids);
  });

  test("the counts line counts every pin, closed ones included", () => {
    expect(countsLine(pinCounts(pins))).toBe("Ketuk denah untuk menandai temuan baru. 2 terbuka · 1 menunggu verifikasi · 2 selesai");
    expect(countsLine(pinCounts([]))).toBe("Ketuk denah untuk menandai temuan baru. 0 terbuka · 0 menunggu verifikasi · 0 selesai");
  });
});

describe("pinLate", () => {
  test.each([
    ["open, due yesterday", "open", "2024-05-14", true],
    ["open, due today", "open", "2024-05-15", false],
    ["awaiting verification, due yesterday", "fixed", "2024-05-14", false],
    ["closed, long past", "closed", "2024-01-01", false],
    ["open, no due date", "open", "", false],
  ])("%s → %s", (_name, status, due, late) => {
    // The due day itself is still on time, and only an open pin can be late.
    expect(pinLate(rec("a", { status, due }), "2024-05-15")).toBe(late);
  });
});

describe("texts", () => {
  test.each([
    ["with a description and a due date", { n: 4, title: "Retak kolom C3", desc: "Retak rambut 30 cm", due: "2024-05-18" },
      "Halo Budi Santoso, ada temuan #4 di proyek Gudang Cikarang:\n*Retak kolom C3*\nRetak rambut 30 cm\nTenggat: 18 Mei 2024. Mohon ditindaklanjuti dan kirim foto setelah diperbaiki."],
    ["no description: an empty line; no due date: —", { n: 12, title: "Pagar K3", desc: "", due: "" },
      "Halo Budi Santoso, ada temuan #12 di proyek Gudang Cikarang:\n*Pagar K3*\n\nTenggat: —. Mohon ditindaklanjuti dan kirim foto setelah diperbaiki."],
  ])("the WhatsApp notice %s", (_name, pin, want) => {
    // The description keeps its line even when empty, hence the two line breaks in a row in the
    // second case.
    expect(pinMessage("Budi Santoso", "Gudang Cikarang", pin)).toBe(want);
  });

  test.each([
    ["Budi Santoso", "Budi"],
    ["  Sari ", "Sari"],
    ["Ani", "Ani"],
  ])("first name of %j is %j", (name, first) => {
    expect(firstName(name)).toBe(first);
  });

  test.each([
    ["Lantai 1", 3, 'Hapus denah "Lantai 1" beserta 3 temuannya?'],
    ["Atap", 0, 'Hapus denah "Atap"?'],
  ])("deleting %j with %s pins asks %j", (name, k, want) => {
    expect(planDeleteQuestion(name, k)).toBe(want);
  });

  test.each([
    [true, 'menandai temuan #5 "Retak"'],
    [false, 'memperbarui temuan #5 "Retak"'],
  ])("log of a save (new: %s)", (isNew, want) => {
    expect(pinSaveLog(isNew, 5, "Retak")).toBe(want);
  });

  test.each([
    ["  Denah lantai 1 ", "scan.png", "Denah lantai 1"],
    ["", "denah.lantai.2.png", "denah.lantai.2"],
    ["", "gambar", "gambar"],
    ["", ".png", ".png"],
  ])("plan name from %j and file %j", (typed, file, want) => {
    // The typed name wins once trimmed; otherwise only the last extension is cut off. ".png" stays
    // whole, since cutting it would leave no name.
    expect(planNameOf(typed, file)).toBe(want);
  });
});

test("a stored position outside the image is kept inside it, a non-number is 0", () => {
  // An unreadable closing time becomes undefined rather than 0, unlike the pin number.
  const v = asPin(rec("a", { x: 140, y: -3, n: "x", closedAt: "soon" }));
  expect([v.x, v.y, v.n, v.closedAt]).toEqual([100, 0, 0, undefined]);
});
