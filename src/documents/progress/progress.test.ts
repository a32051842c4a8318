// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { HOSTILE, injected, loadFixture, resetApp, type Fixture } from "../../test/dom";
import "../../features";
import type { Markup } from "../../lib/html";
import { runAction } from "../../shell/actions";
import { ui } from "../../shell/ui-state";
import { appState, getRecord } from "../../store/records";
import type { Rec } from "../../store/collections";
import { docPage } from "../../shell/viewer/page";
import { deviationText, planText, STAFF, tasksByStart } from "./figures";
import { progressReportBody } from "./view";
import { PREPARING_TEXT } from "./actions";

// Fakes Date alone, so the real setTimeout that settle() waits on keeps running. Month 4 is May in
// the Date constructor, and the day has to agree with TODAY, because reports opened through the
// action take their date from the clock.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2024, 4, 15, 9, 30));
});
afterAll(() => vi.useRealTimers());
// Toasts left over from an earlier test would be counted by the exact toast lists below, so they
// are removed together with the open document.
beforeEach(async () => {
  await resetApp();
  ui.doc = undefined;
  for (const t of Array.from(document.querySelectorAll(".toast"))) t.remove();
});
// The client cases switch the mode, the profile and the preview. Without this reset the tests
// after them would still run as a client.
afterEach(() => {
  appState.mode = "demo";
  appState.profile = null;
  appState.session = null;
  ui.preview = "";
});

/**
 * Passed explicitly to progressReportBody, while the progRep tests reach the same day through the
 * faked clock.
 */
const TODAY = "2024-05-15";
/**
 * Collapses whitespace, since the report templates contain line breaks that would otherwise end up
 * in the compared text.
 */
const clean = (s: string | null | undefined): string => (s ?? "").replace(/\s+/g, " ").trim();
const texts = (root: ParentNode, sel: string): string[] => Array.from(root.querySelectorAll(sel)).map((e) => clean(e.textContent));
/**
 * Yields thirty times to the task queue, so the promise chain of an action that nobody awaits can
 * finish: photos read, body built, viewer opened.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Parses the whole page that docPage builds around the body, so selectors such as "body > h2" see
 * the report's elements where the printed page has them.
 */
const parse = (body: Markup): Document => new DOMParser().parseFromString(docPage("t", body), "text/html");
/**
 * One [label, value] pair per key figure, in page order. The value is the text of the first bold
 * element in the cell.
 */
const figures = (doc: Document): string[][] => Array.from(doc.querySelectorAll(".g4 > div")).map((d) => [texts(d, ".mut")[0], texts(d, "b")[0]]);
/**
 * Takes direct children of the body, which leaves out the h1 inside the letterhead.
 */
const headings = (doc: Document): string[] => texts(doc, "body > h2, body > h3");
/**
 * Matches the heading by its exact text and expects the table right after it. An absent section
 * gives [] and no error, so a test that needs rows has to compare them.
 */
const rowsUnder = (doc: Document, heading: string): string[][] => {
  const h = Array.from(doc.querySelectorAll("h3")).find((x) => x.textContent === heading);
  const table = h?.nextElementSibling;
  return table?.tagName === "TABLE" ? Array.from(table.querySelectorAll("tbody tr")).map((tr) => texts(tr, "td")) : [];
};

/**
 * Stands both as the url of the photo records and as the expected src of the printed images.
 */
const PNG = "data:image/png;base64,iVBORw0KGgo=";
/**
 * Number and day are padded to two digits: photo 7 is f07 on 2024-05-07. A higher number therefore
 * means a later day, and n has to stay a valid day of May.
 */
const photo = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `f${String(n).padStart(2, "0")}`, projectId: "p1", caption: `Foto ${n}`, date: `2024-05-${String(n).padStart(2, "0")}`, ...extra,
});

/**
 * The tasks are stored out of date order and cover the edge cases. Pondasi lasts 10 days and is
 * finished although its progress says 60, Kolom lasts 30 days at 40 %, Dinding lasts 51 days with
 * neither status nor progress, and Atap has no dates. The dated ones add up to 91 days, and Atap
 * accounts for the one extra in the 92 weighted days. Changing a date or a progress here moves the
 * expected key figures.
 */
const FIRM: Fixture = {
  settings: [{ id: "main", company: "CV Maju Jaya", coAddress: "Jl. Merdeka 1" }],
  customers: [{ id: "c1", name: "PT Sinar" }],
  members: [{ id: "m1", name: "Sari Dewi" }, { id: "m2", name: "Joko" }],
  projects: [
    {
      id: "p1", name: "Ruko Cibubur", code: "PRJ-7", customerId: "c1", address: "Jl. Alternatif 5", status: "berjalan",
      start: "2024-04-01", end: "2024-06-30", managerId: "m1",
    },
  ],
  tasks: [
    { id: "t3", projectId: "p1", title: "Atap", status: "todo" },
    { id: "t2", projectId: "p1", title: "Kolom", status: "proses", progress: 40, start: "2024-04-11", end: "2024-05-10", assigneeId: "m1" },
    { id: "t1", projectId: "p1", title: "Pondasi", status: "selesai", progress: 60, start: "2024-04-01", end: "2024-04-10", assigneeId: "m2" },
    { id: "t4", projectId: "p1", title: "Dinding", progress: "", start: "2024-05-11", end: "2024-06-30" },
  ],
  inspections: [
    {
      id: "i1", projectId: "p1", title: "Kolom lantai 1", items: [
        { text: "Bekisting kokoh", r: "ng", note: "miring" },
        { text: "Besi sesuai gambar", r: "ok" },
        { text: "Selimut beton", r: "ng", note: "" },
        { text: "Cor rata", r: "ng", fixed: true },
      ],
    },
  ],
  pins: [
    { id: "n1", projectId: "p1", planId: "pl1", n: 1, title: "Retak dinding", status: "open" },
    { id: "n2", projectId: "p1", planId: "pl1", n: 2, title: "Cat belang", status: "closed" },
    { id: "n3", projectId: "p1", planId: "pl1", n: 3, title: "Keramik pecah", status: "fixed" },
  ],
  // Twelve photos, of which the nine newest are printed; one of those has no file to read.
  photos: Array.from({ length: 12 }, (_, i) => photo(i + 1, i + 1 === 10 ? {} : { url: PNG })),
};

/**
 * Builds the body directly for staff, without the action or the viewer. The fixture must hold a
 * project p1. With the default empty map no photo has a source, so each figure is a caption
 * without an image.
 */
function body(fixture: Fixture = FIRM, photos: ReadonlyMap<string, string> = new Map()): Document {
  loadFixture(fixture);
  return parse(progressReportBody(getRecord("projects", "p1")!, photos, STAFF, TODAY));
}

/**
 * Overrides single fields of the project, whereas a collection given in rest replaces the one in
 * FIRM completely. The projects come last in the spread, so rest cannot replace them.
 */
const withProject = (fields: Record<string, unknown>, rest: Fixture = {}): Fixture => ({
  ...FIRM, ...rest, projects: [{ ...(FIRM.projects![0] as Rec), ...fields }],
});

describe("the figures", () => {
  test.each([
    [null, "—"],
    [49.5, "49.5%"],
    [0, "0%"],
    [100, "100%"],
  ])("plan %s is written %s", (plan, want) => {
    expect(planText(plan)).toBe(want);
  });

  test.each([
    [null, "—"],
    [3, "+3%"],
    [0, "0%"],
    [-25, "-25%"],
  ])("deviation %s is written %s", (deviation, want) => {
    // deviationText reads nothing but the deviation, so label and role are fillers. A null row
    // stands for a missing status, not for a status without a deviation.
    expect(deviationText(deviation === null ? null : { label: "x", role: "ok", deviation })).toBe(want);
  });

  test("tasks by start as text, undated last, ties in cache order", () => {
    // Leaves the start key out when none is given, so task a has no start at all while task c has
    // an empty one. Both must count as undated.
    const t = (id: string, start?: string) => ({ id, createdAt: 1, updatedAt: 1, ...(start === undefined ? {} : { start }) }) as Rec;
    // d is earliest; b and e share 1 May and keep their input order; a and c compare as equal and
    // stay last in theirs.
    expect(tasksByStart([t("a"), t("b", "2024-05-01"), t("c", ""), t("d", "2024-04-01"), t("e", "2024-05-01")]).map((x) => x.id)).toEqual(["d", "b", "e", "a", "c"]);
  });
});

describe("the report", () => {
  test("letterhead, project line, four figures, the S-curve, every task, the open findings, nine photos, signatures", () => {
    // f10 is left out although it is among the nine newest, while f01 to f03 are in the map but
    // too old to print. The page must choose by date and not by what the map holds.
    const map = new Map(Array.from({ length: 12 }, (_, i) => [photo(i + 1).id, PNG]).filter(([id]) => id !== "f10") as Array<[string, string]>);
    const doc = body(FIRM, map);
    expect(doc.querySelector(".hd h1")?.textContent).toBe("LAPORAN PROGRES");
    expect(doc.querySelector(".hd .co")?.textContent).toBe("CV Maju Jaya");
    expect(texts(doc, ".hd > div:last-child > div")).toEqual(["Per 15 Mei 2024", "PRJ-7"]);
    expect(headings(doc)).toEqual(["Ruko Cibubur", "Kurva S", "Progres pekerjaan", "Temuan terbuka", "Dokumentasi terbaru"]);
    expect(texts(doc, "body > p.mut")).toEqual(["PT Sinar · Jl. Alternatif 5 · 1 Apr 2024 s/d 30 Jun 2024"]);
    // Done 10 days + 40 % of 30 days of the 92 weighted days: 24 %; planned 45 of 91 dated days: 49.5 %.
    expect(figures(doc)).toEqual([["Realisasi", "24%"], ["Rencana", "49.5%"], ["Deviasi", "-25%"], ["Status", "Terlambat"]]);
    expect(doc.querySelector(".g4 > div:last-child b")?.getAttribute("style")).toBe("font-size:14px");
    expect(doc.querySelector("h3 + svg")).not.toBeNull();
    // The findings table has no thead, so this selector over the whole page yields the five task
    // columns alone.
    expect(texts(doc, "thead th")).toEqual(["Pekerjaan", "Penanggung jawab", "Jadwal", "Progres", "Status"]);
    expect(doc.querySelector("thead th:nth-child(4)")?.className).toBe("n");
    expect(rowsUnder(doc, "Progres pekerjaan")).toEqual([
      ["Pondasi", "Joko", "1 Apr – 10 Apr", "100%", "Selesai"],
      ["Kolom", "Sari Dewi", "11 Apr – 10 Mei", "40%", "Dikerjakan · terlambat"],
      ["Dinding", "—", "11 Mei – 30 Jun", "0%", "Belum mulai"],
      ["Atap", "—", "— – —", "0%", "Belum mulai"],
    ]);
    // Inspections come before pins. The passed item, the item marked fixed and the closed pin are
    // missing, while a pin with status "fixed" still counts as open until it is verified. An empty
    // note leaves no trailing dash.
    expect(rowsUnder(doc, "Temuan terbuka")).toEqual([
      ["Inspeksi", "Bekisting kokoh — miring"],
      ["Inspeksi", "Selimut beton"],
      ["Denah #1", "Retak dinding · Terbuka"],
      ["Denah #3", "Keramik pecah · Menunggu verifikasi"],
    ]);
    expect(doc.querySelector("h3 + table thead")).not.toBeNull();
    expect(texts(doc, ".ph figcaption")).toEqual(["12 Mei · Foto 12", "11 Mei · Foto 11", "10 Mei · Foto 10", "9 Mei · Foto 9", "8 Mei · Foto 8", "7 Mei · Foto 7", "6 Mei · Foto 6", "5 Mei · Foto 5", "4 Mei · Foto 4"]);
    // The third figure is f10: it keeps its place and caption but has no image, so the captions
    // and the other pictures stay aligned.
    expect(Array.from(doc.querySelectorAll(".ph figure")).map((f) => f.querySelector("img")?.getAttribute("src") ?? "")).toEqual([PNG, PNG, "", PNG, PNG, PNG, PNG, PNG, PNG]);
    // The br between the two parts adds no text, so the name follows the comma without a space.
    expect(texts(doc, ".sign > div")).toEqual(["Dibuat oleh,Sari Dewi", "Mengetahui,PT Sinar"]);
  });

  // Each row gives the four figures and whether the curve is drawn. A plan of 0% differs from no
  // plan: tasks dated in the future still give a plan and a curve. In all three cases there is no
  // schedule status, so the label comes from the project's own status.
  test.each<[string, Fixture, string[][], boolean]>([
    ["without dated tasks: no plan, no deviation, the project's own status, no curve",
      withProject({}, { tasks: [{ id: "t1", projectId: "p1", title: "Atap" }] }),
      [["Realisasi", "0%"], ["Rencana", "—"], ["Deviasi", "—"], ["Status", "Berjalan"]], false],
    ["starting next week: a plan but no deviation, the project's own status",
      withProject({ status: "persiapan", start: "2024-05-22", end: "2024-07-01" }, { tasks: [{ id: "t1", projectId: "p1", title: "Galian", start: "2024-05-22", end: "2024-06-01" }] }),
      [["Realisasi", "0%"], ["Rencana", "0%"], ["Deviasi", "—"], ["Status", "Persiapan"]], true],
    ["finished: no status of the schedule",
      withProject({ status: "selesai" }),
      [["Realisasi", "24%"], ["Rencana", "49.5%"], ["Deviasi", "—"], ["Status", "Selesai"]], true],
  ])("%s", (_t, fixture, want, curve) => {
    const doc = body(fixture);
    expect(figures(doc)).toEqual(want);
    expect(headings(doc).includes("Kurva S")).toBe(curve);
  });

  test("no open findings, no open pins and no photos: no such sections; the task table stands even empty", () => {
    const doc = body({ ...FIRM, tasks: [], inspections: [], pins: [{ id: "n2", projectId: "p1", n: 2, title: "Cat", status: "closed" }], photos: [] });
    expect(headings(doc)).toEqual(["Ruko Cibubur", "Progres pekerjaan"]);
    expect(doc.querySelectorAll("thead th")).toHaveLength(5);
    // Counts rows over the whole page, so it also proves that no findings table was printed.
    expect(doc.querySelectorAll("tbody tr")).toHaveLength(0);
  });

  test("without customer, address, dates or manager: dashes", () => {
    const doc = body(withProject({ customerId: "", address: "", start: "", end: "", managerId: "", code: "" }));
    expect(texts(doc, "body > p.mut")).toEqual(["— · — · — s/d —"]);
    expect(texts(doc, ".hd > div:last-child > div")).toEqual(["Per 15 Mei 2024", ""]);
    expect(texts(doc, ".sign > div")).toEqual(["Dibuat oleh,—", "Mengetahui,—"]);
  });
});

describe("progRep", () => {
  // The viewer puts the page in the srcdoc of an iframe. Parsing that attribute avoids waiting for
  // the frame to load, and without a dialog the result is an empty document.
  const frameDoc = (): Document =>
    new DOMParser().parseFromString(document.querySelector("#modal iframe")?.getAttribute("srcdoc") ?? "", "text/html");

  test("tells it is preparing, reads the photos into the page and opens it in the viewer", async () => {
    loadFixture(FIRM);
    runAction("progRep", { pid: "p1" });
    // Checked before any waiting: openProgressReport shows the toast before its first await, so it
    // is there as soon as runAction returns.
    expect(texts(document, ".toast")).toEqual([PREPARING_TEXT]);
    await settle();
    expect(document.querySelector("#modal .dlg h2")?.textContent).toBe("Laporan progres Ruko Cibubur 15 Mei 2024");
    const doc = frameDoc();
    expect(doc.querySelectorAll(".ph figure")).toHaveLength(9);
    // Nine figures but eight images, since f10 has no url to read.
    expect(Array.from(doc.querySelectorAll("img")).map((i) => i.getAttribute("src"))).toEqual(Array(8).fill(PNG));
    expect(doc.querySelectorAll("script")).toHaveLength(0);
  });

  test("a project that does not exist opens nothing", async () => {
    loadFixture(FIRM);
    runAction("progRep", { pid: "nope" });
    await settle();
    expect(document.querySelector("#modal .dlg")).toBeNull();
    // An unknown id returns before the toast, so the user is not told of a report that will never
    // open.
    expect(texts(document, ".toast")).toEqual([]);
  });

  // A client reads neither inspections nor plan pins, and of the members only those who manage
  // its projects (supabase/access.test.ts): its report, and a preview of it, leaves them out.
  test.each<[string, boolean, () => void]>([
    ["staff on the project page", true, () => {}],
    ["an admin previewing the client's portal", false, () => void (ui.preview = "c1")],
    ["a client account", false, () => {
      appState.mode = "cloud";
      appState.profile = { id: "u", name: "U", email: "u@x.id", role: "klien", active: true, member_id: null, customer_id: "c1" };
    }],
  ])("for %s: internal findings shown %s", async (_t, internal, arrange) => {
    loadFixture(FIRM);
    // Must come before the action, because the audience is worked out while the report is being
    // built.
    arrange();
    runAction("progRep", { pid: "p1" });
    await settle();
    const doc = frameDoc();
    expect(headings(doc).includes("Temuan terbuka")).toBe(internal);
    // Staff must see both an inspection item and a pin, in either order; a client must see none of
    // the three texts.
    if (internal) expect(doc.body.textContent).toMatch(/Retak dinding[\s\S]*Bekisting|Bekisting[\s\S]*Retak dinding/);
    else expect(doc.body.textContent).not.toMatch(/Retak dinding|Bekisting|Keramik/);
    // Joko works on the project but manages none of the customer's: a client cannot read his name.
    expect(rowsUnder(doc, "Progres pekerjaan").map((r) => r[1])).toEqual([internal ? "Joko" : "—", "Sari Dewi", "—", "—"]);
    // The same for all three readers: Sari manages a project of customer c1, which puts her among
    // the members that client may read.
    expect(texts(doc, ".sign > div")).toEqual(["Dibuat oleh,Sari Dewi", "Mengetahui,PT Sinar"]);
  });
});

describe("markup safety", () => {
  test("hostile texts of every record the report prints stay text", () => {
    const [a, b, c, d] = HOSTILE;
    // Names, dates, statuses, a progress value and a pin number all carry hostile text, as stored
    // records may hold any string. The ids stay plain, so the records still find each other.
    const doc = body({
      settings: [{ id: "main", company: a, coAddress: b }],
      customers: [{ id: "c1", name: c }],
      members: [{ id: "m1", name: d }],
      projects: [{ id: "p1", name: a, code: b, customerId: "c1", address: c, start: d, end: a, managerId: "m1", status: b }],
      tasks: [{ id: "t1", projectId: "p1", title: c, assigneeId: "m1", start: d, end: a, progress: b, status: c }],
      inspections: [{ id: "i1", projectId: "p1", items: [{ text: a, r: "ng", note: b }] }],
      pins: [{ id: "n1", projectId: "p1", n: c, title: d, status: a }],
      photos: [{ id: "f1", projectId: "p1", caption: b, date: c, url: PNG }],
    }, new Map([["f1", PNG]]));
    expect(injected(doc)).toEqual([]);
    expect(doc.querySelectorAll("script")).toHaveLength(0);
    // Equal to the raw string, which also rules out text that was escaped twice.
    expect(doc.querySelector("body > h2")?.textContent).toBe(a);
    // Both sides are whitespace-collapsed, because rowsUnder returns cleaned text.
    expect(rowsUnder(doc, "Temuan terbuka")[0]).toEqual(["Inspeksi", clean(`${a} — ${b}`)]);
  });
});
