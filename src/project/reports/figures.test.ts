/*
 * Checks the report functions that need no page: reading a stored record, ordering a project's
 * reports, picking photos, computing the dialog's starting values and building the two outgoing
 * texts. Hand-made records go through asReport where only the reading or the texts matter. Tests
 * that query the store first replace its content with loadFixture and then call the function by
 * project id. The clock is held on one morning throughout, although the functions that depend on
 * the day also take it as an argument.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { loadFixture } from "../../test/dom";
import type { Rec } from "../../store/collections";
import { asReport, copyText, pickablePhotos, projectReports, reportDefaults, reportPhotos, shareText, type ReportRec } from "./figures";

// Only Date is replaced, so timers and promises keep running for real. Months count from 0, so 4
// is May and the clock stands at 15 May 2024, 09:30.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2024, 4, 15, 9, 30));
});
afterAll(() => vi.useRealTimers());

/**
 * The given fields are spread last, so a test can overwrite the envelope too, as the one passing
 * createdAt "x" does. The cast lets values of the wrong kind through.
 */
const rec = (fields: Record<string, unknown>): Rec => ({ id: "r1", createdAt: 1, updatedAt: 1, ...fields }) as Rec;

const FULL: ReportRec = asReport(
  rec({
    projectId: "p1",
    by: "m1",
    title: "Laporan harian 15 Mei 2024",
    date: "2024-05-15",
    weather: "Hujan ringan",
    workers: "12",
    progress: "45",
    done: "Bekisting kolom lt. 2\nPembesian balok",
    issues: "Hujan sore, cor ditunda",
    plan: "Cor kolom K-3",
    photoIds: ["f1"],
  }),
);
/**
 * Everything but the title is missing or empty, so asReport has to supply the empty strings that
 * the texts then turn into hyphens.
 */
const EMPTY: ReportRec = asReport(rec({ title: "Catatan", date: "" }));

describe("the two texts of a report", () => {
  // Expected texts are lists of lines joined with a newline, so a missing blank line or a changed
  // order fails. The share text has no date and no reporter, and its last heading is the shorter
  // "Rencana:".
  test.each([
    [
      "a full report",
      FULL,
      "Rumah Pak Hadi",
      "Budi",
      [
        "*Laporan harian 15 Mei 2024*",
        "Proyek: Rumah Pak Hadi",
        "Cuaca: Hujan ringan · Pekerja: 12 · Progres: 45%",
        "",
        "Pekerjaan hari ini:",
        "Bekisting kolom lt. 2",
        "Pembesian balok",
        "",
        "Kendala:",
        "Hujan sore, cor ditunda",
        "",
        "Rencana:",
        "Cor kolom K-3",
      ],
      [
        "Laporan harian 15 Mei 2024",
        "Proyek: Rumah Pak Hadi",
        "Tanggal: 15 Mei 2024 · Cuaca: Hujan ringan · Pekerja: 12 · Progres: 45%",
        "",
        "Pekerjaan hari ini:",
        "Bekisting kolom lt. 2",
        "Pembesian balok",
        "",
        "Kendala:",
        "Hujan sore, cor ditunda",
        "",
        "Rencana berikutnya:",
        "Cor kolom K-3",
        "",
        "Dilaporkan oleh: Budi",
      ],
    ],
    [
      "everything empty, the project gone, no reporter: hyphens, an empty name, the date's dash",
      EMPTY,
      "",
      "—",
      [
        "*Catatan*",
        "Proyek: ",
        "Cuaca: - · Pekerja: - · Progres: -%",
        "",
        "Pekerjaan hari ini:",
        "-",
        "",
        "Kendala:",
        "-",
        "",
        "Rencana:",
        "-",
      ],
      [
        "Catatan",
        "Proyek: ",
        "Tanggal: — · Cuaca: - · Pekerja: - · Progres: -%",
        "",
        "Pekerjaan hari ini:",
        "-",
        "",
        "Kendala:",
        "-",
        "",
        "Rencana berikutnya:",
        "-",
        "",
        "Dilaporkan oleh: —",
      ],
    ],
  ])("%s", (_name, r, project, reporter, share, copy) => {
    expect(shareText(r, project)).toBe(share.join("\n"));
    expect(copyText(r, project, reporter)).toBe(copy.join("\n"));
  });

  test("only the progress cleared: a hyphen before the percent sign in both", () => {
    const r = { ...FULL, progress: "" };
    expect(shareText(r, "X").split("\n")[2]).toBe("Cuaca: Hujan ringan · Pekerja: 12 · Progres: -%");
    expect(copyText(r, "X", "Budi").split("\n")[2]).toBe("Tanggal: 15 Mei 2024 · Cuaca: Hujan ringan · Pekerja: 12 · Progres: -%");
  });
});

describe("reading a stored report", () => {
  test("every field as text, whatever kind it came as; photo ids as a list of text", () => {
    // Numbers become their decimal text and null becomes empty, also inside the photo list, where
    // the entry stays as "" and is not dropped. A createdAt that is not a time reads as undefined.
    const r = asReport(rec({ title: 7, workers: 4, progress: 12.5, done: null, photoIds: ["a", 3, null], createdAt: "x" }));
    expect(r).toMatchObject({ title: "7", workers: "4", progress: "12.5", done: "", photoIds: ["a", "3", ""], createdAt: undefined });
    expect(asReport(rec({ photoIds: "a,b" })).photoIds).toEqual([]);
  });

  test("photos that no longer exist are left out, the order kept", () => {
    loadFixture({ photos: [{ id: "f1" }, { id: "f3" }] });
    expect(reportPhotos(asReport(rec({ photoIds: ["f3", "gone", "f1"] }))).map((p) => p.id)).toEqual(["f3", "f1"]);
  });
});

describe("the tab's order", () => {
  test("latest date first, equal dates in collection order, undated last", () => {
    // b and f share 12 May and a and d share 10 May, so each pair must keep its stored order. The
    // empty date of c compares lowest and lands last in a descending sort.
    loadFixture({
      reports: [
        { id: "a", projectId: "p1", date: "2024-05-10" },
        { id: "b", projectId: "p1", date: "2024-05-12" },
        { id: "c", projectId: "p1", date: "" },
        { id: "d", projectId: "p1", date: "2024-05-10" },
        { id: "e", projectId: "p2", date: "2024-05-20" },
        { id: "f", projectId: "p1", date: "2024-05-12" },
      ],
    });
    expect(projectReports("p1").map((r) => r.id)).toEqual(["b", "f", "a", "d", "c"]);
    expect(projectReports("p3")).toEqual([]);
  });
});

describe("what the dialog starts with", () => {
  const TODAY = "2024-05-15";
  const day = (entries: Record<string, { s: string; ot?: number }>) => ({ id: `p1_${TODAY}`, projectId: "p1", date: TODAY, entries });

  test.each([
    ["no attendance today: empty head count", [], ""],
    ["three present and one on half day: 4", [day({ w1: { s: "H" }, w2: { s: "H" }, w3: { s: "H" }, w4: { s: "S" } })], "4"],
    ["absent, cleared and unknown codes do not count; overtime alone does not either", [day({ w1: { s: "A", ot: 2 }, w2: { s: "" }, w3: { s: "X" }, w4: { s: "H" } })], "1"],
    ["everyone absent counts 0: empty", [day({ w1: { s: "A" } })], ""],
    ["another day's or another project's record is not today's", [
      { id: "p1_2024-05-14", projectId: "p1", date: "2024-05-14", entries: { w1: { s: "H" } } },
      { id: `p2_${TODAY}`, projectId: "p2", date: TODAY, entries: { w1: { s: "H" } } },
    ], ""],
    ["a record without entries", [{ id: `p1_${TODAY}`, projectId: "p1", date: TODAY }], ""],
  ])("%s", (_name, attendance, workers) => {
    loadFixture({ projects: [{ id: "p1", name: "Rumah" }], attendance });
    expect(reportDefaults("p1", TODAY)).toEqual({ title: "Laporan harian 15 Mei 2024", date: TODAY, weather: "Cerah", workers, progress: "0" });
  });

  test("the progress is the project's current progress, as text", () => {
    // The finished task counts as 100 and the other as 50, giving (100 + 50) / 2 = 75. Both span
    // the same days, so neither outweighs the other.
    loadFixture({
      projects: [{ id: "p1" }],
      tasks: [
        { id: "t1", projectId: "p1", status: "selesai", start: "2024-05-01", end: "2024-05-02" },
        { id: "t2", projectId: "p1", status: "proses", progress: 50, start: "2024-05-01", end: "2024-05-02" },
      ],
    });
    expect(reportDefaults("p1", TODAY).progress).toBe("75");
  });

  test("the pick grid offers the project's 60 latest photos, newest day and newest upload first", () => {
    // Three photos share a day: f63 and f64 fall on 22 March, f60 to f62 on 21 March. Within a day
    // the higher createdAt leads. Of 65 photos the five oldest, f0 to f4, drop out, so the list
    // ends at f5.
    const photos = Array.from({ length: 65 }, (_, i) => ({
      id: `f${i}`,
      projectId: "p1",
      date: `2024-03-${String(1 + Math.floor(i / 3)).padStart(2, "0")}`,
      createdAt: 100 + i,
    }));
    // The extra photo has the latest date of all, so it would come first if the project were not
    // filtered.
    loadFixture({ photos: [...photos, { id: "other", projectId: "p2", date: "2024-12-31" }] });
    const offered = pickablePhotos("p1").map((p) => p.id);
    expect(offered).toHaveLength(60);
    expect(offered.slice(0, 4)).toEqual(["f64", "f63", "f62", "f61"]);
    expect(offered.at(-1)).toBe("f5");
  });
});
