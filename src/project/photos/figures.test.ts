/*
 * Checks the calculations and texts behind field photos as tables of inputs and expected results:
 * image scaling, the geometry of the info board, shortening of values, grouping by day, messages
 * and storage warnings. The expected numbers are written out by hand, so a change in rounding or
 * wording shows up as a failing row. FULL is the shared board content; cases that need fewer rows
 * spread it into a new object, so the tests can run in any order.
 */
import { describe, expect, test } from "vitest";
import {
  boardLayout, fitSize, fitText, fmtBytes, nearlyFull, photosByDay, photoFileName, photoNote, progressText, failedText,
  storageWarning, uploadLogText, type BoardInfo,
} from "./figures";
import { IMAGE_USES } from "./image";
import type { Rec } from "../../store/collections";

const FULL: BoardInfo = { project: "Rumah Pak Hadi", work: "Cor kolom", loc: "Lantai 2", date: "15 Mei 2024", by: "Budi" };

describe("scaling", () => {
  // Columns are width, height, longest edge allowed, then the expected size. Both sides shrink by
  // one factor: 4000 × 3000 within 1600 scales by 0.4 to 1600 × 1200. For 9000 × 2 the short side
  // comes to about 0.36 and would round to zero, hence the minimum of one pixel.
  test.each([
    [1000, 800, 1600, 1000, 800], // never enlarged
    [4000, 3000, 1600, 1600, 1200],
    [3000, 4000, 1600, 1200, 1600],
    [1600, 1600, 1600, 1600, 1600],
    [3001, 2001, 1600, 1600, 1067], // 1066.86 → 1067
    [4001, 1250, 1600, 1600, 500], // 499.875 → 500
    [2001, 1001, 1000, 1000, 500], // 500.25 → 500
    [4000, 1250, 1600, 1600, 500],
    [3200, 1601, 1600, 1600, 801], // 800.5 → 801: halves go up
    [5000, 3000, 2400, 2400, 1440], // a floor plan
    [9000, 2, 1600, 1600, 1], // a sliver keeps one pixel
  ])("%i × %i within %i → %i × %i", (w, h, edge, ow, oh) => {
    expect(fitSize(w, h, edge)).toEqual({ width: ow, height: oh });
  });

  // The whole object is compared, so changing a value or adding a use fails here until the
  // expectation is updated too.
  test("the four settings per use", () => {
    expect(IMAGE_USES).toEqual({
      photo: { maxEdge: 1600, quality: 0.8, board: true },
      pinPhoto: { maxEdge: 1600, quality: 0.8, board: false },
      plan: { maxEdge: 2400, quality: 0.85, board: false },
      samplePlan: { maxEdge: null, quality: 0.85, board: false },
    });
  });
});

describe("board geometry", () => {
  // Board height is the row count times r plus a: five rows give 5 × 42 + 24 = 234, three give
  // 150, two give 108. The top then follows from the bottom edge: 1200 − 30 − 234 = 936.
  test.each([
    // W, H, rows shown, w, a, r, h, m, x0, y0, t, p
    [1600, 1200, FULL, 460, 24, 42, 234, 30, 30, 936, 6, 138],
    [640, 480, FULL, 320, 17, 30, 167, 12, 12, 301, 4, 96],
    [300, 200, FULL, 150, 11, 19, 106, 5, 5, 89, 3, 45],
    [4000, 3000, FULL, 460, 24, 42, 234, 75, 75, 2691, 6, 138],
    [1600, 1200, { ...FULL, work: "", loc: "" }, 460, 24, 42, 150, 30, 30, 1020, 6, 138],
    [1600, 1200, { ...FULL, work: "", loc: "", by: "" }, 460, 24, 42, 108, 30, 30, 1062, 6, 138],
    [120, 40, FULL, 60, 11, 19, 106, 1, 1, -67, 3, 18], // taller than the picture: cut off at the top
  ])("%i × %i", (W, H, info, w, a, r, h, m, x0, y0, t, p) => {
    const b = boardLayout(W, H, info);
    expect({ w: b.w, a: b.a, r: b.r, h: b.h, m: b.m, x0: b.x0, y0: b.y0, t: b.t, p: b.p }).toEqual({ w, a, r, h, m, x0, y0, t, p });
    // Anchored bottom-left, m from both edges.
    expect(b.y0 + b.h).toBe(H - b.m);
  });

  test("a 1600 × 1200 photo: board from (30,936) to (490,1170) in a 6 px frame, rows, lines and columns", () => {
    const b = boardLayout(1600, 1200, FULL);
    expect([b.x0, b.y0, b.x0 + b.w, b.y0 + b.h]).toEqual([30, 936, 490, 1170]);
    expect([b.x0 - b.t, b.y0 - b.t, b.w + 2 * b.t, b.h + 2 * b.t]).toEqual([24, 930, 472, 246]);
    // Rows start 12 px inside the board, at 948, and are 42 px apart. Each y is the middle of its
    // row, so the first is 948 + 21 = 969. A separator sits on the upper edge of a row, and the
    // first row has none because nothing is above it.
    expect(b.rows).toEqual([
      { label: "Proyek", value: "Rumah Pak Hadi", y: 969, sepY: null },
      { label: "Pekerjaan", value: "Cor kolom", y: 1011, sepY: 990 },
      { label: "Lokasi", value: "Lantai 2", y: 1053, sepY: 1032 },
      { label: "Tanggal", value: "15 Mei 2024", y: 1095, sepY: 1074 },
      { label: "Oleh", value: "Budi", y: 1137, sepY: 1116 },
    ]);
    expect({ labelX: b.labelX, valueX: b.valueX, valueMax: b.valueMax, sepX1: b.sepX1, sepX2: b.sepX2 }).toEqual({
      labelX: 40, valueX: 168, valueMax: 306, sepX1: 36, sepX2: 484,
    });
    expect([b.dividerX, b.dividerY1, b.dividerY2]).toEqual([160, 948, 1158]);
  });

  // Dropped rows close up instead of leaving gaps. The three-row board starts at 1020, so its
  // separators fall at 1074 and 1116.
  test("rows in order, only those with a value", () => {
    const b = boardLayout(1600, 1200, { project: "P", work: "", loc: "L", date: "", by: "B" });
    expect(b.rows.map((r) => r.label)).toEqual(["Proyek", "Lokasi", "Oleh"]);
    // Three rows: the board is lower, still m above the bottom edge.
    expect(b.rows.map((r) => r.sepY)).toEqual([null, 1074, 1116]);
  });
});

describe("values shortened to fit", () => {
  const perChar = (s: string): number => Array.from(s).length * 10;
  test.each([
    ["Cor kolom", 306, "Cor kolom"],
    ["abcdefghij", 100, "abcdefghij"], // exactly fits
    ["abcdefghijk", 100, "abcdefghi…"],
    ["abcdef", 25, "a…"], // down to one character and the ellipsis
    ["ab", 5, "a…"],
    ["🧱🧱🧱🧱", 30, "🧱🧱…"], // whole characters only
  ])("%s in %i px → %s", (value, max, out) => {
    expect(fitText(value, max, perChar)).toBe(out);
  });
});

describe("the tab's order and texts", () => {
  const rec = (id: string, date: string, createdAt: number): Rec => ({ id, date, createdAt, updatedAt: createdAt, projectId: "p1" }) as Rec;

  // The input is deliberately out of order. Record d was uploaded later than most others, yet its
  // empty date puts it last, so the day outranks the upload time.
  test("newest day first; within a day the newest upload first; undated last", () => {
    const days = photosByDay([
      rec("a", "2024-05-14", 5),
      rec("b", "2024-05-15", 1),
      rec("c", "2024-05-15", 9),
      rec("d", "", 7),
      rec("e", "2024-05-14", 6),
      rec("f", "2024-05-09", 2),
    ]);
    expect(days.map((d) => [d.date, d.photos.map((p) => p.id)])).toEqual([
      ["2024-05-15", ["c", "b"]],
      ["2024-05-14", ["e", "a"]],
      ["2024-05-09", ["f"]],
      ["", ["d"]],
    ]);
  });

  // The texts are computed while the table is being built, before any case runs. The null for zero
  // uploads matters to submitPhotos, which then writes no log entry.
  test.each([
    [photoNote(3), "3 foto · bisa langsung dari kamera HP, dengan papan info proyek."],
    [progressText(2, 5), "Memproses 2 dari 5…"],
    [failedText("IMG_01.heic"), "Gagal mengunggah IMG_01.heic"],
    [uploadLogText(4), "mengunggah 4 foto"],
    [uploadLogText(0), null],
    [photoFileName(rec("x1", "2024-05-15", 1)), "foto-2024-05-15-x1.jpg"],
  ])("%s", (got, want) => {
    expect(got).toBe(want);
  });
});

describe("device storage", () => {
  // Either a high share used or little space left is enough. 50 MB of 120 MB is under half used
  // but still counts as nearly full, and so does an empty device with a 99 MB quota. A quota of
  // zero must not count, or a warning would appear without a known limit.
  test.each([
    [10e6, 2e9, false],
    [1.9e9, 2e9, true], // 90 % used
    [50e6, 120e6, true], // 70 MB left
    [0, 99e6, true], // a small quota leaves little room
    [5e6, 0, false], // quota unknown
  ])("usage %d of %d: nearly full %s", (usage, quota, full) => {
    expect(nearlyFull(usage, quota)).toBe(full);
  });

  // Units step by 1000, not 1024, with a decimal comma. One decimal is shown below ten and none
  // above: 7.25 MB rounds up to 7,3 while 48.3 MB becomes 48.
  test.each([
    [0, "0 B"],
    [999, "999 B"],
    [1500, "1,5 KB"],
    [48_300_000, "48 MB"],
    [7_250_000, "7,3 MB"],
    [12_400_000_000, "12 GB"],
  ])("%d bytes → %s", (n, out) => {
    expect(fmtBytes(n)).toBe(out);
  });

  // Only the closing advice varies. Waiting files are mentioned in cloud mode alone; the last row
  // has three waiting without it and still gets the advice to free space.
  test.each([
    [true, 12, "Penyimpanan perangkat hampir penuh: sisa 42 MB. Foto baru bisa gagal tersimpan. 12 file masih menunggu diunggah ke server — sambungkan ke internet agar terkirim dulu."],
    [true, 0, "Penyimpanan perangkat hampir penuh: sisa 42 MB. Foto baru bisa gagal tersimpan. Kosongkan ruang di HP sebelum mengunggah."],
    [false, 3, "Penyimpanan perangkat hampir penuh: sisa 42 MB. Foto baru bisa gagal tersimpan. Kosongkan ruang di HP sebelum mengunggah."],
  ])("warning, cloud %s with %i waiting", (cloud, uploads, out) => {
    expect(storageWarning(42e6, cloud, uploads)).toBe(out);
  });
});
