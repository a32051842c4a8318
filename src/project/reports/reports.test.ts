// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { HOSTILE, injected, loadFixture, resetApp, type Fixture } from "../../test/dom";
import "./index";
import "../../shell/viewer/index";
import "../projects/index";
import { ACT, FormTable } from "../../shell/actions";
import { tabList } from "../../shell/registry";
import { showWholeLists } from "../../shell/long-list";
import { flush, renderApp } from "../../shell/render";
import { KeyValueStore, KV_ME, ui } from "../../shell/ui-state";
import { getRecord, listRecords } from "../../store/records";
import { asReport, copyText, shareText } from "./figures";
import { FIRST_ROWS } from "./view";

// Timers stay real because settle and the loop over the chunked rows wait on setTimeout; with
// those faked as well they would never finish.
beforeAll(() => vi.useFakeTimers({ toFake: ["Date"] }));
afterAll(() => vi.useRealTimers());

// The clock is set before each test because one of them moves it past midnight. Toasts are cleared
// since tests compare the whole list of them, and the acting member and the "show all" choice are
// emptied so that neither carries over from the test before.
beforeEach(async () => {
  vi.setSystemTime(new Date(2024, 4, 15, 9, 30));
  await resetApp();
  document.body.insertAdjacentHTML("beforeend", '<div id="host"></div>');
  for (const t of Array.from(document.querySelectorAll(".toast"))) t.remove();
  KeyValueStore.set(KV_ME, "");
  ui.repAll = "";
});
// Tests define clipboard directly on navigator. Deleting that own property brings back whatever
// the environment itself offers, and it works only because the property was defined as
// configurable.
afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, "clipboard");
});

const host = (): HTMLElement => document.getElementById("host")!;
const modal = (): HTMLElement => document.getElementById("modal")!;
const toasts = (): string[] => Array.from(document.querySelectorAll(".toast")).map((t) => t.textContent ?? "");
/**
 * Reads the stored log records, so an exact comparison also proves that nothing further was
 * logged.
 */
const logTexts = (): string[] => listRecords("logs").map((l) => String(l.text));
const texts = (root: ParentNode, sel: string): string[] => Array.from(root.querySelectorAll(sel)).map((e) => e.textContent?.trim() ?? "");
const footButtons = (): string[] => texts(modal(), ".foot .btn");
/**
 * Gives up the thread twenty times, each a full timer turn, so that promise chains and short
 * timers started by an action can finish before the test looks at the result.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Calls the registered tab's render directly and puts its markup into the host, without the router
 * or the app's own rendering. The project must be in the store, and after a state change the tab
 * has to be shown again to see the effect.
 */
function showTab(pid = "p1"): void {
  const tab = tabList().find((t) => t.id === "laporan")!;
  host().innerHTML = String(tab.render(getRecord("projects", pid)!));
}

const PROJECT = { id: "p1", name: "Rumah Pak Hadi" };
const MEMBER = { id: "m1", name: "Budi" };
const PIXEL = "data:image/jpeg;base64,/9j/4AAQSkZJRg==";
/**
 * Built to exercise the viewer: "issues" is empty, the photo ids run against date order's reverse
 * with f2 before f1, and "gone" points at no record. The creation time, 14 May 16:05, shows up in
 * the reporter line.
 */
const REPORT = {
  id: "r1",
  projectId: "p1",
  by: "m1",
  title: "Laporan harian 14 Mei 2024",
  date: "2024-05-14",
  weather: "Berawan",
  workers: "12",
  progress: "45",
  done: "Bekisting kolom\nPembesian balok",
  issues: "",
  plan: "Cor kolom K-3",
  photoIds: ["f2", "gone", "f1"],
  createdAt: new Date(2024, 4, 14, 16, 5).getTime(),
};

/**
 * The extra collections are spread last and replace a default collection whole; they are not
 * merged into it. A test passing its own photos therefore loses f1 and f2. Of the defaults only f1
 * has an image address, which lets tests tell the two cases apart.
 */
function fixture(extra: Fixture = {}): void {
  loadFixture({
    projects: [PROJECT],
    members: [MEMBER],
    customers: [{ id: "c1", name: "Pak Hadi" }],
    settings: [{ id: "main", company: "CV Maju Jaya" }],
    photos: [
      { id: "f1", projectId: "p1", date: "2024-05-14", caption: "Galian", url: PIXEL },
      { id: "f2", projectId: "p1", date: "2024-05-15", caption: "Cor kolom" },
    ],
    reports: [REPORT],
    ...extra,
  });
}

// ---- the tab -----------------------------------------------------------------------------

describe("the Laporan tab", () => {
  test("without reports: the bar, its note and the empty state", () => {
    loadFixture({ projects: [PROJECT] });
    showTab();
    const tab = tabList().find((t) => t.id === "laporan")!;
    // The tab is registered without a perm, so the test pins that it stays undefined.
    expect([tab.label, tab.perm]).toEqual(["Laporan", undefined]);
    const button = host().querySelector<HTMLElement>('.rep-bar button[data-act="newReport"]')!;
    expect([button.textContent, button.getAttribute("data-pid")]).toEqual(["Buat laporan", "p1"]);
    expect(host().querySelector(".rep-bar .muted")?.textContent).toBe("Laporan harian dari foto dan catatan lapangan.");
    // The heading and the hint are separate elements, and textContent joins them without a space
    // between.
    expect(host().querySelector(".card .empty")?.textContent).toBe(
      "Belum ada laporanBuat laporan harian: pilih foto, isi pekerjaan hari ini, kendala dan rencana besok.",
    );
    expect(host().querySelector("table")).toBeNull();
  });

  test("a table, latest date first; dashes for what is empty; each row opens its report", () => {
    // r2 and r3 reach the dash for the reporter in two ways: r2 names nobody, r3 names a member
    // who does not exist. r4 belongs to another project and must not appear. The array order
    // differs from the date order, so the expected rows also prove the sorting.
    fixture({
      reports: [
        REPORT,
        { id: "r2", projectId: "p1", title: "Tanpa progres", date: "2024-05-15", weather: "", progress: "", by: "" },
        { id: "r3", projectId: "p1", title: "Awal", date: "2024-05-01", weather: "Cerah", progress: "10", by: "gone" },
        { id: "r4", projectId: "p2", title: "Proyek lain", date: "2024-05-15" },
      ],
    });
    showTab();
    expect(texts(host(), "thead th")).toEqual(["Tanggal", "Judul", "Cuaca", "Progres", "Dibuat oleh"]);
    const rows = Array.from(host().querySelectorAll("tbody tr"));
    expect(rows.map((r) => texts(r, "td"))).toEqual([
      ["15 Mei 2024", "Tanpa progres", "—", "—%", "—"],
      ["14 Mei 2024", "Laporan harian 14 Mei 2024", "Berawan", "45%", "Budi"],
      ["1 Mei 2024", "Awal", "Cerah", "10%", "—"],
    ]);
    // The row itself carries the action and the id, and tabindex 0 makes it reachable by keyboard.
    expect(rows.map((r) => [r.getAttribute("data-act"), r.getAttribute("data-id"), r.getAttribute("tabindex")])).toEqual([
      ["viewReport", "r2", "0"],
      ["viewReport", "r1", "0"],
      ["viewReport", "r3", "0"],
    ]);
    expect(rows[1].querySelector("b")?.textContent).toBe("Laporan harian 14 Mei 2024");
  });
});

describe("a long list of reports", () => {
  test("the latest 100 rows until Tampilkan semua, for that project only", () => {
    // All dates are equal, so rows keep the collection's order: L0 to L99 are shown and 105 - 100
    // = 5 are left over. The project id in each record id keeps the two sets from colliding.
    const many = (pid: string) =>
      Array.from({ length: 105 }, (_, i) => ({ id: `${pid}r${i}`, projectId: pid, title: `L${i}`, date: `2024-01-01`, createdAt: i }));
    loadFixture({ projects: [PROJECT, { id: "p2", name: "Lain" }], reports: [...many("p1"), ...many("p2")] });
    // Every row at once, not frame by frame (src/shell/long-list.ts).
    showWholeLists(true);
    // Registered as soon as the switch is on, so it is turned back even when an expectation below
    // fails; otherwise the chunking test would see whole lists.
    onTestFinished(() => showWholeLists(false));
    showTab();
    expect(host().querySelectorAll("tbody tr")).toHaveLength(100);
    expect(Array.from(host().querySelectorAll("tbody tr b")).at(-1)?.textContent).toBe("L99");
    expect(host().querySelector(".rep-more .muted")?.textContent).toBe("5 laporan lainnya tidak ditampilkan.");
    const all = host().querySelector<HTMLElement>(".rep-more button")!;
    expect([all.textContent, all.getAttribute("data-act"), all.getAttribute("data-k"), all.getAttribute("data-v")]).toEqual(["Tampilkan semua", "ui", "repAll", "p1"]);
    // The click runs the general "ui" action, which stores p1 under repAll. The host is not part
    // of the app's own rendering, so the tab is drawn again by hand.
    all.click();
    showTab();
    expect(host().querySelectorAll("tbody tr")).toHaveLength(105);
    expect(host().querySelector(".rep-more")).toBeNull();
    // repAll holds a single project id, so choosing everything for p1 leaves p2 at its first 100
    // rows.
    showTab("p2");
    expect(host().querySelectorAll("tbody tr")).toHaveLength(100);
  });

  test("rows come in chunks: the first ones in the first frame, the rest over the next frames, in order", async () => {
    // Exactly 100 reports, the limit of the tab, so all of them are due to appear and the "show
    // all" line must be missing at the end.
    const reports = Array.from({ length: 100 }, (_, i) => ({ id: `r${i}`, projectId: "p1", title: `L${i}`, date: "2024-01-01" }));
    loadFixture({ projects: [PROJECT], reports });
    // Unlike the tests that use showTab, this one goes through the address and renderApp, because
    // rows added over later frames need the app's real page.
    location.hash = "#proyek-p1-laporan";
    const titles = (): string[] => texts(document.getElementById("main")!, "tbody tr b");
    renderApp();
    expect(FIRST_ROWS).toBeLessThan(50);
    expect(titles()).toEqual(reports.slice(0, FIRST_ROWS).map((r) => r.title));
    // Waits at most 20 rounds of 20 ms, flushing pending renders after each. The bound makes a
    // list that stops growing fail on the comparison below instead of looping forever.
    for (let i = 0; i < 20 && titles().length < reports.length; i++) {
      await new Promise((r) => setTimeout(r, 20));
      flush();
    }
    expect(titles()).toEqual(reports.map((r) => r.title));
    // Each chunk has its own tbody, so the number of bodies is the row count divided by the chunk
    // size, rounded up. With chunks of 30, for example, 100 rows would give 4.
    expect(document.querySelectorAll("#main table.rep-tbl > tbody")).toHaveLength(Math.ceil(100 / FIRST_ROWS));
    expect(document.querySelector("#main .rep-more")).toBeNull();
  });
});

// ---- the dialog --------------------------------------------------------------------------

function photosOf(n: number, today = "2024-05-15"): Fixture["photos"] {
  // Two of today, then one a day going back.
  return Array.from({ length: n }, (_, i) => {
    // Indexes 0 and 1 give the 15th, index 2 the 14th, and so on. A day below 1 rolls back into
    // the months before: index 63 asks for day -47 of May, which Date turns into 14 March.
    // createdAt falls as the index rises, so f0 also counts as the newest upload.
    const d = new Date(2024, 4, 15 - Math.max(0, i - 1));
    const date = i < 2 ? today : `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    return { id: `f${i}`, projectId: "p1", date, caption: `Foto ${i}`, createdAt: 1000 - i };
  });
}

/**
 * Looks the form up on every call, because the dialog may have been replaced since; a kept
 * reference could point at a form that is no longer on the page.
 */
const form = (): HTMLFormElement => modal().querySelector<HTMLFormElement>('form[data-form="report"]')!;
const input = (name: string): HTMLInputElement => form().querySelector<HTMLInputElement>(`[name="${name}"]`)!;
/**
 * Pairs each photo id with its tick in grid order, so one comparison covers which photos are
 * offered, their order and which are chosen.
 */
const ticks = (): Array<[string, boolean]> =>
  Array.from(form().querySelectorAll<HTMLInputElement>('input[name="photoIds"]')).map((b) => [b.value, b.checked]);

describe("the report dialog", () => {
  test("heading, fields, labels and the defaults of today", () => {
    // The head count is three present plus one on half day, 4; the absent worker adds nothing and
    // overtime does not change it. The single task at 40 makes the project's progress 40.
    fixture({
      attendance: [{ id: "p1_2024-05-15", projectId: "p1", date: "2024-05-15", entries: { w1: { s: "H", ot: 0 }, w2: { s: "H", ot: 0 }, w3: { s: "H", ot: 1 }, w4: { s: "S", ot: 0 }, w5: { s: "A", ot: 0 } } }],
      tasks: [{ id: "t1", projectId: "p1", status: "proses", progress: 40, start: "2024-05-01", end: "2024-05-20" }],
    });
    ACT.newReport!({ pid: "p1" });
    expect(modal().querySelector(".dlg")?.classList.contains("wide")).toBe(true);
    expect(modal().querySelector("h2")?.textContent).toBe("Laporan harian");
    expect(form().getAttribute("data-pid")).toBe("p1");
    // The asterisk in the first label goes with the title being the one field checked as required
    // further down.
    expect(texts(form(), ".fld > label")).toEqual([
      "Judul *", "Tanggal", "Cuaca", "Jumlah pekerja", "Progres proyek (%)", "Pekerjaan hari ini", "Kendala / catatan", "Rencana berikutnya",
    ]);
    expect(form().querySelector("legend")?.textContent).toBe("Foto (2)");
    const title = input("title");
    expect([title.value, title.required]).toEqual(["Laporan harian 15 Mei 2024", true]);
    expect([input("date").type, input("date").value]).toEqual(["date", "2024-05-15"]);
    const weather = form().querySelector<HTMLSelectElement>('[name="weather"]')!;
    expect(Array.from(weather.options).map((o) => [o.value, o.textContent])).toEqual([
      ["Cerah", "Cerah"], ["Berawan", "Berawan"], ["Hujan ringan", "Hujan ringan"], ["Hujan lebat", "Hujan lebat"],
    ]);
    expect(weather.value).toBe("Cerah");
    expect([input("workers").type, input("workers").min, input("workers").value]).toEqual(["number", "0", "4"]);
    expect([input("progress").min, input("progress").max, input("progress").value]).toEqual(["0", "100", "40"]);
    for (const name of ["done", "issues", "plan"]) {
      const box = form().querySelector<HTMLTextAreaElement>(`textarea[name="${name}"]`)!;
      expect(box.value).toBe("");
    }
    expect(footButtons()).toEqual(["Batal", "Simpan laporan"]);
    expect(form().querySelector('.foot [data-act="close"]')?.textContent).toBe("Batal");
    expect(form().querySelector('.foot button[type="submit"]')?.textContent).toBe("Simpan laporan");
  });

  test("the pick grid: the 60 latest photos, today's ticked, the image only with an address, the date and caption", () => {
    // 64 photos are stored, so the last four fall outside the limit of 60 and f59 ends the grid.
    // Only f0 gets an image address, which makes the second tile the case without an image.
    const [first, ...rest] = photosOf(64)!;
    fixture({ photos: [{ ...first, url: PIXEL }, ...rest] });
    ACT.newReport!({ pid: "p1" });
    expect(form().querySelector("legend")?.textContent).toBe("Foto (60)");
    const tiles = Array.from(form().querySelectorAll(".rep-pick"));
    expect(tiles).toHaveLength(60);
    expect(ticks().slice(0, 3)).toEqual([["f0", true], ["f1", true], ["f2", false]]);
    expect(ticks().filter(([, on]) => on)).toHaveLength(2);
    expect(ticks().at(-1)?.[0]).toBe("f59");
    expect(tiles.every((t) => t.tagName === "LABEL" && t.querySelector('input[type="checkbox"]'))).toBe(true);
    // The tile gives the day and month without the year, unlike the full date in the table and the
    // viewer.
    expect(texts(tiles[0], ".rep-pick-cap")).toEqual(["15 Mei · Foto 0"]);
    expect(texts(tiles[2], ".rep-pick-cap")).toEqual(["14 Mei · Foto 2"]);
    const img = tiles[0].querySelector("img")!;
    // The alt text is empty because the caption already stands beside the image inside the same
    // label.
    expect([img.getAttribute("src"), img.getAttribute("alt"), img.getAttribute("loading")]).toEqual([PIXEL, "", "lazy"]);
    expect(tiles[1].querySelector("img")).toBeNull();
  });

  test("a project without photos: the line instead of the grid", () => {
    // The store does hold a photo, but of another project, so the empty line must depend on this
    // project's photos alone.
    fixture({ photos: [{ id: "x", projectId: "p2", date: "2024-05-15" }] });
    ACT.newReport!({ pid: "p1" });
    expect(form().querySelector("legend")?.textContent).toBe("Foto (0)");
    expect(form().querySelector(".rep-picks")).toBeNull();
    expect(form().querySelector("fieldset p")?.textContent).toBe("Belum ada foto di proyek ini. Unggah di tab Foto.");
  });

  test("the defaults are those of the moment it opened: midnight passing, renders and a changed date leave them", async () => {
    vi.setSystemTime(new Date(2024, 4, 15, 23, 59));
    // Each day has a different head count, 3 on the 14th, 1 on the 15th and 2 on the 16th, so the
    // value left in the field tells which day it was taken from.
    fixture({
      photos: photosOf(3),
      attendance: [
        { id: "p1_2024-05-15", projectId: "p1", date: "2024-05-15", entries: { w1: { s: "H" } } },
        { id: "p1_2024-05-14", projectId: "p1", date: "2024-05-14", entries: { w1: { s: "H" }, w2: { s: "H" }, w3: { s: "H" } } },
        { id: "p1_2024-05-16", projectId: "p1", date: "2024-05-16", entries: { w1: { s: "H" }, w2: { s: "H" } } },
      ],
    });
    ACT.newReport!({ pid: "p1" });
    const opened = ticks();
    expect(opened).toEqual([["f0", true], ["f1", true], ["f2", false]]);
    // Two minutes later it is the next day. The render that follows must neither rebuild the form
    // nor recompute its title, head count or ticks.
    vi.setSystemTime(new Date(2024, 4, 16, 0, 1));
    renderApp();
    input("date").value = "2024-05-14";
    // Setting value from a script fires no events, so both are sent by hand as a user's edit
    // would, in case something listens to either of them.
    input("date").dispatchEvent(new Event("input", { bubbles: true }));
    input("date").dispatchEvent(new Event("change", { bubbles: true }));
    renderApp();
    expect([input("title").value, input("workers").value]).toEqual(["Laporan harian 15 Mei 2024", "1"]);
    expect(ticks()).toEqual(opened);
    await FormTable.report!(form());
    const saved = listRecords("reports").find((r) => r.id !== "r1")!;
    // Only the date follows the user's change. The title still names the 15th and the photos are
    // those ticked at opening, which shows that saving reads the form and does not work the
    // defaults out again.
    expect([saved.title, saved.date, saved.workers, saved.photoIds]).toEqual(["Laporan harian 15 Mei 2024", "2024-05-14", "1", ["f0", "f1"]]);
  });
});

// ---- saving ------------------------------------------------------------------------------

describe("saving", () => {
  test("every field as trimmed text, the ticked photos in grid order; logged; the viewer opens on it", async () => {
    // f0 and f1 are of today and start ticked, f2 and f3 do not. The changes below untick f0 and
    // add the other two, leaving f1, f2 and f3.
    fixture({ photos: photosOf(4) });
    KeyValueStore.set(KV_ME, "m1");
    ACT.newReport!({ pid: "p1" });
    const set = (name: string, v: string): void => {
      form().querySelector<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(`[name="${name}"]`)!.value = v;
    };
    set("title", "  Cor kolom lantai 2  ");
    set("weather", "Hujan lebat");
    // The leading zeros would be lost if the head count were ever turned into a number; the stored
    // value must still be "007".
    set("workers", "007");
    set("progress", "");
    set("done", "  Bekisting\nPembesian  \n");
    set("issues", " Hujan ");
    set("plan", "");
    // Ticked in another order than the grid's.
    const boxes = Array.from(form().querySelectorAll<HTMLInputElement>('input[name="photoIds"]'));
    // f3 is ticked before f2, yet the saved list must read f2, f3, because the form gives its
    // boxes in document order.
    boxes[3].checked = true;
    boxes[0].checked = false;
    boxes[2].checked = true;
    await FormTable.report!(form());
    const saved = listRecords("reports").find((r) => r.id !== "r1")!;
    // The envelope differs from run to run, so it is split off and checked by type only. The rest
    // is compared exactly, so an unexpected extra field fails too.
    const { id, createdAt, updatedAt, ...fields } = saved;
    expect([typeof id, typeof createdAt, typeof updatedAt]).toEqual(["string", "number", "number"]);
    expect(fields).toEqual({
      projectId: "p1",
      by: "m1",
      title: "Cor kolom lantai 2",
      date: "2024-05-15",
      weather: "Hujan lebat",
      workers: "007",
      progress: "",
      done: "Bekisting\nPembesian",
      issues: "Hujan",
      plan: "",
      photoIds: ["f1", "f2", "f3"],
    });
    expect(logTexts()).toEqual(['membuat laporan "Cor kolom lantai 2"']);
    // The form is gone from the dialog and the viewer has taken its place, showing the record just
    // created.
    expect(modal().querySelector("form")).toBeNull();
    expect(modal().querySelector("[data-report]")?.getAttribute("data-report")).toBe(saved.id);
  });

  test("no acting member leaves `by` empty; a title of spaces saves nothing", async () => {
    fixture();
    ACT.newReport!({ pid: "p1" });
    // Calling the form handler directly skips the browser's own validation, and a required field
    // would accept spaces anyway, so the handler has to refuse the title itself.
    input("title").value = "   ";
    await FormTable.report!(form());
    expect(listRecords("reports")).toHaveLength(1);
    // The refused save leaves the dialog open with the title box emptied, so the second attempt
    // goes through the same form.
    expect(input("title").value).toBe("");
    input("title").value = "Hari ini";
    await FormTable.report!(form());
    const saved = listRecords("reports").find((r) => r.id !== "r1")!;
    // Of the two default photos only f2 is dated 15 May, so it alone was ticked in advance and
    // saved.
    expect([saved.by, saved.photoIds]).toEqual(["", ["f2"]]);
  });

  test("a project that is gone opens no dialog", () => {
    fixture();
    ACT.newReport!({ pid: "nope" });
    expect(modal().innerHTML).toBe("");
  });
});

// ---- the viewer --------------------------------------------------------------------------

describe("the viewer", () => {
  // ui.preview holds the id of the customer whose view is being shown; an empty string means
  // staff. The same report is opened both ways, so the difference in buttons comes from that value
  // alone.
  test.each([
    ["staff", "", ["Hapus", "Salin teks", "Bagikan ke WA", "Cetak / PDF", "Tutup"]],
    ["the client preview: no Hapus, no sharing", "c1", ["Salin teks", "Cetak / PDF", "Tutup"]],
  ])("%s", (_name, preview, buttons) => {
    fixture();
    ui.preview = preview;
    ACT.viewReport!({ id: "r1" });
    expect(modal().querySelector(".dlg")?.classList.contains("wide")).toBe(true);
    expect(footButtons()).toEqual(buttons);
    expect(modal().querySelector(".foot .btn.pri")?.textContent).toBe("Tutup");
    const wa = modal().querySelector<HTMLAnchorElement>(".foot a.wa");
    if (preview) expect(wa).toBeNull();
    else {
      const r = asReport(getRecord("reports", "r1")!);
      // The expected link is built with shareText from the stored record, so this pins the
      // encoding and the link while the wording is left to the tests of figures.
      expect(wa?.getAttribute("href")).toBe("https://wa.me/?text=" + encodeURIComponent(shareText(r, "Rumah Pak Hadi")));
      expect(modal().querySelector('.foot .btn.danger[data-act="delReport"]')?.getAttribute("data-id")).toBe("r1");
    }
  });

  // The report lists three ids but "gone" has no record, so the heading counts 2. The figures
  // follow the report's own order, f2 before f1, and not their dates.
  test("the body: header, the three sections with their line breaks, the photos still there, the reporter", () => {
    fixture();
    ACT.viewReport!({ id: "r1" });
    const view = modal().querySelector(".rep-view")!;
    const [left, right] = Array.from(view.querySelectorAll(".rh > div"));
    expect(texts(left, ":scope > *")).toEqual(["CV Maju Jaya", "Laporan harian 14 Mei 2024", "Rumah Pak Hadi"]);
    expect(left.querySelector("h2")?.textContent).toBe("Laporan harian 14 Mei 2024");
    // The dialog takes its accessible name from the report's own heading, so the two ids have to
    // match.
    expect(modal().querySelector(".dlg")?.getAttribute("aria-labelledby")).toBe(left.querySelector("h2")?.id);
    expect(texts(right, ":scope > div")).toEqual(["14 Mei 2024", "Cuaca: Berawan", "Pekerja: 12 · Progres: 45%"]);
    expect(texts(view, "h3")).toEqual(["Pekerjaan hari ini", "Kendala / catatan", "Rencana berikutnya", "Dokumentasi (2 foto)"]);
    // The newline survives as a plain character within the one paragraph; no element is put in for
    // it.
    expect(Array.from(view.querySelectorAll(":scope > p")).map((p) => p.textContent)).toEqual([
      "Bekisting kolom\nPembesian balok",
      "—",
      "Cor kolom K-3",
      "Dilaporkan oleh Budi · 14 Mei 16:05",
    ]);
    const figures = Array.from(view.querySelectorAll(".rp figure"));
    expect(figures.map((f) => f.querySelector("figcaption")?.textContent)).toEqual(["Cor kolom · 15 Mei", "Galian · 14 Mei"]);
    expect(figures.map((f) => f.querySelector("img")?.getAttribute("src") ?? null)).toEqual([null, PIXEL]);
  });

  test("empty fields show dashes; no photo left, no heading; no envelope time, now; a missing report opens nothing", () => {
    // A report with nearly everything absent: its project and its only photo do not exist, no
    // reporter is given and createdAt is undefined. The missing project leaves the name line
    // empty, while the empty fields get a dash.
    fixture({
      reports: [{ id: "r9", projectId: "gone", title: "Kosong", date: "", weather: "", workers: "", progress: "", photoIds: ["gone"], createdAt: undefined }],
    });
    ACT.viewReport!({ id: "nope" });
    expect(modal().innerHTML).toBe("");
    ACT.viewReport!({ id: "r9" });
    const view = modal().querySelector(".rep-view")!;
    expect(texts(view, ".rh > div:first-child > *")).toEqual(["CV Maju Jaya", "Kosong", ""]);
    expect(texts(view, ".rh > div:last-child > div")).toEqual(["—", "Cuaca: —", "Pekerja: — · Progres: —%"]);
    expect(texts(view, "h3")).toEqual(["Pekerjaan hari ini", "Kendala / catatan", "Rencana berikutnya"]);
    // With no creation time the line falls back to the current one, which the held clock makes 15
    // May 09:30.
    expect(texts(view, ":scope > p")).toEqual(["—", "—", "—", "Dilaporkan oleh — · 15 Mei 09:30"]);
  });

  test("an image whose address comes after the dialog opened is put in on the next render, in the viewer and the pick grid", () => {
    fixture();
    ACT.viewReport!({ id: "r1" });
    expect(modal().querySelector('figure[data-img="f2"] img')).toBeNull();
    // Loads the same report and photos again, except that f2 now has an address. Nothing is drawn
    // yet; the renderApp after it runs the hook that fills in images of an open dialog.
    const later = (): void =>
      loadFixture({
        projects: [PROJECT],
        reports: [REPORT],
        photos: [
          { id: "f1", projectId: "p1", date: "2024-05-14", caption: "Galian", url: PIXEL },
          { id: "f2", projectId: "p1", date: "2024-05-15", caption: "Cor kolom", url: "https://cdn.contoh.id/2.jpg" },
        ],
      });
    later();
    renderApp();
    const img = modal().querySelector('figure[data-img="f2"] img')!;
    expect([img.getAttribute("src"), img.getAttribute("alt")]).toEqual(["https://cdn.contoh.id/2.jpg", "Cor kolom"]);
    // f1 already had its image, so the refresh must leave it alone and not add a second one.
    expect(modal().querySelectorAll('figure[data-img="f1"] img')).toHaveLength(1);

    fixture();
    ACT.newReport!({ pid: "p1" });
    // f2 is of today and was ticked in advance. Unticking it before the refresh shows that only
    // the image is added: a rebuilt tile would come back ticked.
    form().querySelector<HTMLInputElement>('input[value="f2"]')!.checked = false;
    later();
    renderApp();
    const picked = modal().querySelector('[data-img="f2"] img')!;
    expect([picked.getAttribute("src"), picked.getAttribute("alt")]).toEqual(["https://cdn.contoh.id/2.jpg", ""]);
    expect(ticks()).toEqual([["f2", false], ["f1", false]]);
  });
});

// ---- copy, print, delete -----------------------------------------------------------------

describe("copying the text", () => {
  // Puts a stand-alone object on navigator with just the one method the copy action needs. It is
  // configurable so that the cleanup after each test can delete it.
  function clipboard(writeText: (t: string) => Promise<void>): void {
    Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText } });
  }

  test("the copied text goes to the clipboard and the toast says so", async () => {
    fixture();
    const written: string[] = [];
    // push returns the new length, and void drops it so that the function resolves to nothing, as
    // writeText does.
    clipboard(async (t) => void written.push(t));
    await ACT.copyReport!({ id: "r1" });
    expect(written).toEqual([copyText(asReport(getRecord("reports", "r1")!), "Rumah Pak Hadi", "Budi")]);
    // The two texts are easily swapped. Only the share text wraps the title in asterisks, and only
    // the copied one names the date and the reporter.
    expect(written[0]).not.toBe(shareText(asReport(getRecord("reports", "r1")!), "Rumah Pak Hadi"));
    expect(toasts()).toEqual(["Teks laporan disalin"]);
  });

  // A refusal arrives as a rejected promise, while a missing clipboard fails as soon as it is
  // used. Both must end in the same toast, with no error escaping from the action.
  test.each([
    ["the clipboard refuses", () => clipboard(() => Promise.reject(new DOMException("denied", "NotAllowedError")))],
    ["there is no clipboard", () => Object.defineProperty(navigator, "clipboard", { configurable: true, value: undefined })],
  ])("%s: the toast says it could not", async (_name, arrange) => {
    fixture();
    arrange();
    await ACT.copyReport!({ id: "r1" });
    expect(toasts()).toEqual(["Tidak bisa menyalin otomatis"]);
  });

  test("a report that is gone copies nothing", async () => {
    fixture();
    const written: string[] = [];
    clipboard(async (t) => void written.push(t));
    await ACT.copyReport!({ id: "nope" });
    // With no report there is neither a write nor a toast, not even the one for a failed copy.
    expect([written, toasts()]).toEqual([[], []]);
  });
});

/**
 * The page sits as text in the frame's srcdoc. Parsing it separately allows it to be queried
 * without waiting for the frame to load, and a document made by DOMParser does not run scripts.
 */
function frameDoc(): Document {
  const page = modal().querySelector("iframe[data-doc]")!.getAttribute("srcdoc") ?? "";
  return new DOMParser().parseFromString(page, "text/html");
}

describe("the printable report", () => {
  test("the letterhead with LAPORAN HARIAN and the date, the body, the photos inside the page", async () => {
    fixture();
    ACT.viewReport!({ id: "r1" });
    // The pressed button goes in as the second argument, as it would on a real click. The other
    // print tests leave it out, so the action has to manage without it.
    await ACT.repPrint!({ id: "r1" }, modal().querySelector<HTMLElement>('[data-act="repPrint"]')!);
    expect(modal().querySelector("h2")?.textContent).toBe("Laporan harian 14 Mei 2024");
    expect(ui.doc?.title).toBe("Laporan harian 14 Mei 2024");
    const doc = frameDoc();
    expect(doc.title).toBe("Laporan harian 14 Mei 2024");
    expect(texts(doc, ".hd > div:last-child > *")).toEqual(["LAPORAN HARIAN", "14 Mei 2024"]);
    expect(doc.querySelector(".hd .co")?.textContent).toBe("CV Maju Jaya");
    expect(doc.querySelector(".rh h2")?.textContent).toBe("Laporan harian 14 Mei 2024");
    expect(texts(doc, "h3")).toEqual(["Pekerjaan hari ini", "Kendala / catatan", "Rencana berikutnya", "Dokumentasi (2 foto)"]);
    expect(doc.querySelector("h3 + p")?.textContent).toBe("Bekisting kolom\nPembesian balok");
    // The photo without an address prints its caption alone; the other from its data address.
    const figures = Array.from(doc.querySelectorAll(".rp figure"));
    expect(figures.map((f) => [f.querySelector("figcaption")?.textContent, f.querySelector("img")?.getAttribute("src") ?? null])).toEqual([
      ["Cor kolom · 15 Mei", null],
      ["Galian · 14 Mei", PIXEL],
    ]);
    // In the dialog data-img marks the figures whose image may be added later. The printed page is
    // fixed once made, so the mark must not be carried into it.
    expect(figures.some((f) => f.hasAttribute("data-img"))).toBe(false);
    expect(doc.querySelectorAll("script")).toHaveLength(0);
  });

  test.each([
    ["a report that is gone", "nope", false],
    ["the viewer closed while the photos were read", "r1", true],
  ])("%s: no document", async (_name, id, closeFirst) => {
    fixture();
    ACT.viewReport!({ id: "r1" });
    // The promise is kept and not awaited at once, so that the dialog can be closed while the
    // print is still under way. When it resumes it must notice this and not open the document over
    // a closed dialog.
    const done = ACT.repPrint!({ id }) as Promise<void>;
    if (closeFirst) ACT.close!({});
    await done;
    expect(modal().querySelector("iframe")).toBeNull();
  });
});

describe("deleting", () => {
  test("asks, deletes the report only, closes and logs", async () => {
    fixture();
    ACT.viewReport!({ id: "r1" });
    // The action waits for the answer to its question, so awaiting it here would hang. The promise
    // is kept, the question is read and confirmed, and only then is it awaited.
    const done = ACT.delReport!({ id: "r1" }) as Promise<void>;
    expect(modal().querySelector("p")?.textContent).toBe("Hapus laporan ini?");
    expect(modal().querySelector("[data-yes]")?.textContent).toBe("Hapus");
    modal().querySelector<HTMLButtonElement>("[data-yes]")!.click();
    await done;
    await settle();
    expect(getRecord("reports", "r1")).toBeUndefined();
    // The report merely refers to its photos, so both must outlive it. The ids are sorted because
    // their stored order does not matter here.
    expect(listRecords("photos").map((p) => p.id).sort()).toEqual(["f1", "f2"]);
    expect(modal().innerHTML).toBe("");
    expect(logTexts()).toEqual(['menghapus laporan "Laporan harian 14 Mei 2024"']);
  });

  test("a no keeps it; the client view cannot delete", async () => {
    fixture();
    const no = ACT.delReport!({ id: "r1" }) as Promise<void>;
    // Closing the question counts as a no, and it has to settle the promise, or the await below
    // would never return.
    ACT.close!({});
    await no;
    ui.preview = "c1";
    // Awaited directly because in the client view the action must end without asking; a question
    // here would leave the test waiting for an answer.
    await ACT.delReport!({ id: "r1" });
    expect(modal().innerHTML).toBe("");
    expect(getRecord("reports", "r1")).toBeDefined();
    expect(logTexts()).toEqual([]);
  });
});

// ---- markup safety -----------------------------------------------------------------------

describe("markup safety", () => {
  test("hostile texts in every field stay text in the tab, the dialog, the viewer, the two texts and the printed page", async () => {
    // The remainder lets any index pick a text, and neighbouring fields get different ones, so a
    // value shown in the wrong place is noticed as well.
    const h = (i: number): string => HOSTILE[i % HOSTILE.length];
    const report = {
      id: "rx",
      projectId: "p1",
      by: "m1",
      title: h(0),
      date: h(1),
      weather: h(2),
      workers: h(3),
      progress: h(0),
      done: `${h(1)}\n${h(2)}`,
      issues: h(3),
      plan: h(0),
      photoIds: ["hx0", "hx1", "hx2", "hx3"],
    };
    // One photo for each hostile caption. The report lists hx0 to hx3, and the caption comparisons
    // expect the whole of HOSTILE, so a change in its length needs the id list changed with it.
    const photos = HOSTILE.map((t, i) => ({ id: "hx" + i, projectId: "p1", date: "2024-05-15", caption: t, url: PIXEL }));
    loadFixture({
      projects: [{ id: "p1", name: h(1) }],
      members: [{ id: "m1", name: h(2) }],
      settings: [{ id: "main", company: h(3), coAddress: h(0) }],
      photos,
      reports: [report],
    });
    showTab();
    expect(injected(host())).toEqual([]);
    // The date field holds text that is not a date and comes out as a dash; the other cells show
    // their text character for character.
    expect(texts(host(), "tbody td")).toEqual(["—", h(0), h(2), `${h(0)}%`, h(2)]);

    ACT.newReport!({ pid: "p1" });
    expect(injected(modal())).toEqual([]);
    // Both sides are sorted, because the order of the grid is covered elsewhere and only the exact
    // wording of the captions counts here.
    expect(texts(modal(), ".rep-pick-cap").sort()).toEqual(HOSTILE.map((t) => `15 Mei · ${t}`).sort());

    ACT.viewReport!({ id: "rx" });
    expect(injected(modal())).toEqual([]);
    expect(modal().querySelector(".rh h2")?.textContent).toBe(h(0));
    expect(texts(modal(), ".rh > div:last-child > div")).toEqual(["—", `Cuaca: ${h(2)}`, `Pekerja: ${h(3)} · Progres: ${h(0)}%`]);
    expect(texts(modal(), "figcaption")).toEqual(HOSTILE.map((t) => `${t} · 15 Mei`));
    const wa = modal().querySelector<HTMLAnchorElement>(".foot a.wa")!;
    // Decoding the link's text must give back exactly what shareText built, so characters such as
    // & or # cannot cut the message short.
    expect(decodeURIComponent(wa.getAttribute("href")!.split("?text=")[1])).toBe(shareText(asReport(getRecord("reports", "rx")!), h(1)));
    expect(shareText(asReport(getRecord("reports", "rx")!), h(1)).split("\n").slice(0, 3)).toEqual([
      `*${h(0)}*`, `Proyek: ${h(1)}`, `Cuaca: ${h(2)} · Pekerja: ${h(3)} · Progres: ${h(0)}%`,
    ]);
    expect(copyText(asReport(getRecord("reports", "rx")!), h(1), h(2)).split("\n").at(-1)).toBe(`Dilaporkan oleh: ${h(2)}`);

    // The viewer opened above is still on the page, which the print needs, since it makes no
    // document once the viewer is closed.
    await ACT.repPrint!({ id: "rx" });
    expect(injected(modal())).toEqual([]);
    const doc = frameDoc();
    expect(injected(doc)).toEqual([]);
    // Beyond the general check for injected content, the printed page must have no script, svg or
    // frame at all, as its own layout uses none.
    expect(doc.querySelectorAll("script, svg, iframe")).toHaveLength(0);
    expect(doc.title).toBe(h(0));
    expect(doc.querySelector(".hd .co")?.textContent).toBe(h(3));
    expect(doc.querySelector(".rh h2")?.textContent).toBe(h(0));
    expect(texts(doc, "figcaption")).toEqual(HOSTILE.map((t) => `${t} · 15 Mei`));
    // Exactly one image per photo, each with the known data address, so no hostile text has turned
    // into a further image.
    expect(Array.from(doc.querySelectorAll("img")).map((i) => i.getAttribute("src"))).toEqual(HOSTILE.map(() => PIXEL));
  });
});
