// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { HOSTILE, injected, loadFixture, resetApp, stubAction, type Fixture } from "../../test/dom";
import "./index";
import { renderApp } from "../../shell/render";
import { findModule } from "../../shell/registry";
import { homeHooks } from "../../shell/home-hooks";
import { projectHooks } from "../../shell/project-hooks";
import { KeyValueStore, KV_ME } from "../../shell/ui-state";
import { appState, saveRecord, type Profile, type RecordInput } from "../../store/records";
import type { Collection } from "../../store/collections";
import { unreadCount } from "../../project/chat/figures";

// Only `Date` is faked; timers stay real, so awaited work in the store and the setup still
// completes. Months count from 0, so 5 is June.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2025, 5, 18, 9, 30)); // Wednesday 18 June 2025
});
afterAll(() => vi.useRealTimers());

// The real unread count is plugged into the hook, so the badges asserted below are worked out from
// the fixture's messages and read markers. Clearing the storage also forgets the member chosen
// under `KV_ME`.
beforeEach(async () => {
  await resetApp();
  localStorage.clear();
  projectHooks.unreadCount = unreadCount;
});
// `cloudUser` and the seed test write to shared objects that outlive a test. Without this, a cloud
// profile or an offered seed would carry over into the next one.
afterEach(() => {
  delete projectHooks.unreadCount;
  delete homeHooks.seedOffered;
  appState.mode = "demo";
  appState.profile = null;
});

/**
 * Looked up on each call, so the helpers built on it read the page as it stands after the latest
 * render.
 */
const main = (): HTMLElement => document.getElementById("main")!;
const $$ = (sel: string): HTMLElement[] => Array.from(main().querySelectorAll<HTMLElement>(sel));
/**
 * Collapses line breaks and indentation from the templates, so expected texts can be written on
 * one line.
 */
const clean = (e: Element): string => e.textContent!.replace(/\s+/g, " ").trim();
const texts = (sel: string): string[] => $$(sel).map(clean);
/** A card of the dashboard by its heading. */
const card = (title: string): HTMLElement | undefined =>
  $$("section.card").find((s) => s.querySelector("h2")?.firstChild?.textContent?.trim() === title);

/**
 * The hash is set first because it names the page to render. The direct call draws it at once,
 * without waiting for a hash change event.
 */
function show(): void {
  location.hash = "#beranda";
  renderApp();
}

/**
 * Signs in a cloud account. A null `member` leaves it unlinked, so there is no acting member; the
 * local tests choose theirs through `KV_ME` instead. Call it before `show`.
 */
function cloudUser(role: string, member: string | null = null): void {
  appState.mode = "cloud";
  appState.profile = { id: "u", name: "U", email: "u@x", role, active: true, member_id: member, customer_id: null } as Profile;
}

/**
 * Odd numbers belong to m1 and even ones to m2. The due date is day i + 1 of June, so i may run
 * from 0 to 8 before the date loses its form.
 */
const late = (i: number) => ({
  id: `late${i}`, projectId: "p1", title: `Terlambat ${i}`, status: "todo", assigneeId: i % 2 ? "m1" : "m2",
  start: "2025-05-01", end: `2025-06-0${i + 1}`,
});

/** A small firm: two running projects, one in preparation, one finished; work in every state. */
const FIRM: Fixture = {
  settings: [{ id: "main", company: "CV Maju Jaya", ppn: 11 }],
  members: [{ id: "m1", name: "Budi Santoso" }, { id: "m2", name: "Sari Dewi" }],
  customers: [{ id: "c1", name: "PT Sinar Jaya" }],
  projects: [
    { id: "p2", name: "Ruko Cibubur", status: "berjalan" },
    { id: "p1", name: "Gudang Cikarang", status: "berjalan", customerId: "c1", start: "2025-05-01", end: "2025-07-31" },
    { id: "p3", name: "Rumah Pak Hadi", status: "selesai", end: "2025-01-31" },
    { id: "p4", name: "Kantor Koperasi", status: "persiapan", start: "2025-07-01", end: "2025-09-30" },
  ],
  tasks: [
    ...Array.from({ length: 7 }, (_, i) => late(i)),
    { id: "today", projectId: "p1", title: "Cor kolom", status: "proses", assigneeId: "m2", start: "2025-06-10", end: "2025-06-18" },
    { id: "week", projectId: "p4", title: "Ukur lahan", status: "todo", assigneeId: "m1", start: "2025-06-20", end: "2025-06-25" },
    { id: "later", projectId: "p4", title: "Uji tanah", status: "todo", assigneeId: "m1", end: "2025-06-26" },
    { id: "done", projectId: "p1", title: "Galian", status: "selesai", assigneeId: "m1", start: "2025-05-01", end: "2025-05-10" },
    { id: "undated", projectId: "p2", title: "Rapat", status: "todo", assigneeId: "m1" },
  ],
  photos: [
    { id: "f1", projectId: "p1", date: "2025-06-11" },
    { id: "f2", projectId: "p1", date: "2025-06-10" },
    { id: "f3", projectId: "p2", date: "2025-07-01" },
  ],
  pins: [
    { id: "n1", projectId: "p1", status: "open" },
    { id: "n2", projectId: "p1", status: "fixed" },
    { id: "n3", projectId: "p1", status: "closed" },
  ],
  billing: [
    { id: "b1", projectId: "p1", name: "Termin 1", amount: 10000000, status: "ditagih", due: "2025-06-10" },
    { id: "b2", projectId: "p1", name: "Termin 2", amount: 5000000, status: "ditagih", due: "2025-06-30" },
    { id: "b3", projectId: "p1", name: "Uang muka", amount: 2000000, status: "lunas", paidAt: "2025-06-05", paidAmount: 0 },
    { id: "b4", projectId: "p2", name: "Uang muka", amount: 1000000, status: "lunas", paidAt: "2025-05-20", paidAmount: 1000000 },
  ],
  inspections: [
    {
      id: "i1", projectId: "p1", title: "Inspeksi struktur", date: "2025-06-12",
      items: [
        { text: "Kolom A1", r: "ng", note: "Keropos" }, { text: "Kolom A2", r: "ok" }, { text: "Kolom A3", r: "ng", fixed: true },
        ...Array.from({ length: 5 }, (_, i) => ({ text: `Balok B${i}`, r: "ng" })),
      ],
    },
  ],
  messages: [
    { id: "ms1", projectId: "p1", by: "m2", text: "Besi datang", t: 1000 },
    { id: "ms2", projectId: "p1", by: "m2", text: "Cor besok", t: 2000 },
    { id: "ms3", projectId: "p1", by: "m1", text: "Siap", t: 3000 },
  ],
  logs: [
    ...Array.from({ length: 8 }, (_, i) => ({ id: `l${i}`, text: `mengubah tugas "T${i}"`, projectId: "p1", by: "m1", t: new Date(2025, 5, 18, 8, i).getTime() })),
    { id: "lx", text: "menambah pelanggan", projectId: "", by: "m9", t: new Date(2025, 5, 18, 9, 0).getTime() },
    { id: "old", text: "yang lama", projectId: "p1", by: "m1", t: 1 },
  ],
};

describe("the Beranda module", () => {
  test("registered in both navigations with the home icon, for everyone", () => {
    expect(findModule("beranda")).toMatchObject({ label: "Beranda", short: "Beranda", icon: "home", nav: 1, mobile: 1 });
    // No `perm` means that no permission is asked for, which is how the page is open to everyone.
    expect(findModule("beranda")!.perm).toBeUndefined();
  });
});

describe("an empty installation", () => {
  test("welcomes with a way to start; the sample data is offered once its feature is there", () => {
    loadFixture({});
    show();
    expect(texts(".page-head h1")).toEqual(["Selamat datang di Tarnu"]);
    expect(texts(".page-head p")).toEqual(["Kelola proyek, jadwal, foto lapangan, laporan, dokumen dan chat tim dalam satu tempat."]);
    expect(texts(".empty b")).toEqual(["Belum ada data"]);
    expect(texts(".empty p")).toEqual(["Mulai dengan data contoh untuk melihat cara kerjanya, atau langsung buat proyek pertama Anda."]);
    // At this point no seed hook is set, and the page must manage without one. A hook that returns
    // false, just below, has to give the same single button.
    expect($$(".empty button").map((b) => [clean(b), b.getAttribute("data-act")])).toEqual([["Buat proyek", "newProject"]]);

    homeHooks.seedOffered = () => false;
    renderApp();
    expect($$(".empty button").map(clean)).toEqual(["Buat proyek"]);

    const seed = stubAction("seed");
    homeHooks.seedOffered = () => true;
    renderApp();
    const buttons = $$(".empty button");
    // The main style moves with the offer: once sample data is available, its button is the
    // primary one and creating a project steps back.
    expect(buttons.map((b) => [clean(b), b.getAttribute("data-act"), b.classList.contains("pri")])).toEqual([
      ["Isi data contoh", "seed", true],
      ["Buat proyek", "newProject", false],
    ]);
    // The event must bubble to reach a handler that sits above the button and reads `data-act`.
    buttons[0].dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(seed).toHaveBeenCalledTimes(1);
  });

  test("a user who may not administer is told projects will come", () => {
    cloudUser("staf");
    loadFixture({});
    show();
    expect(texts(".empty b")).toEqual(["Belum ada proyek untuk Anda"]);
    expect(texts(".empty p")).toEqual(["Proyek akan muncul di sini setelah manajer menambahkan Anda ke tim proyek."]);
    // Selectors are matched against the whole document, so `#main` may name the very element the
    // search starts from.
    expect($$("#main button")).toEqual([]);
  });

  // The welcome page needs both counts at zero. With one member and no project the dashboard
  // appears: its lists say they are empty, while the two cards for overdue work and findings are
  // left out altogether.
  test("one member is enough for the dashboard", () => {
    loadFixture({ members: [{ id: "m1", name: "Budi" }] });
    show();
    expect(texts(".page-head h1")).toEqual(["Ringkasan proyek"]);
    expect(texts(".home-active p")).toEqual(["Tidak ada proyek aktif."]);
    expect(texts(".home-tasks p")).toEqual(["Tidak ada tugas terbuka."]);
    expect(texts(".home-activity p")).toEqual(["Belum ada aktivitas."]);
    expect(card("Perlu perhatian")).toBeUndefined();
    expect(card("Temuan inspeksi terbuka")).toBeUndefined();
  });
});

describe("the dashboard of a small firm", () => {
  // Pairs each tile's figure with its label. A row that is not on the page gives an empty list, so
  // a missing row fails as a readable comparison and not as an exception.
  const tiles = (row: number): Array<[string, string]> =>
    Array.from($$(".home-tiles")[row]?.querySelectorAll(".home-tile") ?? []).map((t) => [clean(t.querySelector("b")!), clean(t.querySelector("span")!)]);

  // Choosing m1 in the storage makes it the acting member in local mode. That puts the name in the
  // subtitle and also removes the reminder banner.
  test("the header greets the acting member with the firm's name and today", () => {
    KeyValueStore.set(KV_ME, "m1");
    loadFixture(FIRM);
    show();
    expect(texts(".page-head h1")).toEqual(["CV Maju Jaya"]);
    expect(texts(".page-head p")).toEqual(["18 Jun 2025 · Masuk sebagai Budi Santoso"]);
    const add = $$(".page-head-actions button");
    expect(add.map((b) => [clean(b), b.getAttribute("data-act"), b.classList.contains("pri")])).toEqual([["Proyek baru", "newProject", true]]);
    expect($$(".home-banner")).toEqual([]);
  });

  test("the tiles count the whole firm within their windows; money, schedule and pins for finance", () => {
    KeyValueStore.set(KV_ME, "m1");
    loadFixture(FIRM);
    show();
    // The seven `late` tasks are overdue. Those due on 18 and 25 June fall within the horizon and
    // the one on 26 June does not. Of the photos, 11 June and the future 1 July count, 10 June is
    // a day too old.
    expect(tiles(0)).toEqual([
      ["2", "Proyek berjalan dari 4"],
      ["7", "Tugas terlambat"],
      ["2", "Jatuh tempo 7 hari"],
      ["2", "Foto lapangan 7 hari"],
    ]);
    // Receivable is (10000000 + 5000000) × 1.11 = 16650000, shown as 16,7 jt, with only the bill
    // due on 10 June late. Received is 2000000 × 1.11 = 2220000, because a recorded 0 means the
    // full amount; the payment of May stays out. Pins count as open until closed, so the fixed one
    // is included.
    expect(tiles(1)).toEqual([
      ["1", "Proyek di belakang jadwal"],
      ["2", "Temuan denah terbuka"],
      ["Rp 16,7 jt", "Piutang · 1 lewat tempo"],
      ["Rp 2,2 jt", "Diterima bulan ini"],
    ]);
    expect($$(".home-tiles")[1].querySelectorAll("a.home-tile").length).toBe(4);
    expect(Array.from($$(".home-tiles")[1].querySelectorAll("a")).map((a) => a.getAttribute("href"))).toEqual(["#proyek", "#kalender", "#keuangan", "#keuangan"]);
    // The bad colour only where the figure calls for it.
    const bad = $$(".home-tile b.late").map(clean);
    // The receivable tile is marked because one of its bills is late. Soon-due tasks, open pins
    // and money received stay in the normal colour.
    expect(bad).toEqual(["7", "1", "Rp 16,7 jt"]);
    expect($$(".home-tile b.money").map(clean)).toEqual(["Rp 16,7 jt", "Rp 2,2 jt"]);
  });

  // The fixture lists p2 first, but without a target date it comes last, and the finished p3 is
  // left out. The 264 task-days of p1 are 245 for the seven late tasks, which span 32 to 38 days
  // with both ends counted, plus 9 and 10 for the other two; 10 / 264 rounds to 4%.
  test("active projects by target date, undated last, with unread messages, progress and schedule", () => {
    KeyValueStore.set(KV_ME, "m1");
    loadFixture(FIRM);
    show();
    const rows = $$(".home-proj");
    expect(rows.map((r) => clean(r.querySelector("a")!))).toEqual(["Gudang Cikarang", "Kantor Koperasi", "Ruko Cibubur"]);
    expect(rows.map((r) => r.querySelector("a")!.getAttribute("href"))).toEqual(["#proyek-p1", "#proyek-p4", "#proyek-p2"]);
    // Two of the three messages in p1 are from m2. The third is by the acting member and does not
    // count as unread; projects without unread messages show no badge.
    expect(rows.map((r) => r.querySelector(".count")?.textContent ?? "")).toEqual(["2", "", ""]);
    expect(rows.map((r) => clean(r.querySelector(".home-proj-main .muted")!))).toEqual([
      "PT Sinar Jaya · Target 31 Jul",
      "— · Target 30 Sep",
      "— · Target —",
    ]);
    // The schedule pill where the project has one, else the status.
    const pills = rows.map((r) => clean(r.querySelector(".pill")!));
    // Only the form of the pill is checked; the size of the delay is left open here.
    expect(pills[0]).toMatch(/^Terlambat -\d+%$/);
    expect(pills.slice(1)).toEqual(["Persiapan", "Berjalan"]);
    expect(rows.map((r) => r.querySelectorAll('[role="progressbar"]').length)).toEqual([1, 1, 1]);
    // Gudang Cikarang: one finished task of ten days among 264 task-days.
    expect(rows.map((r) => clean(r.querySelector(".home-pct")!))).toEqual(["4%", "0%", "0%"]);
  });

  test("what needs attention: six overdue tasks of seven, five open findings with their count", () => {
    loadFixture(FIRM);
    show();
    const lateRows = card("Perlu perhatian")!.querySelectorAll(".task-row");
    expect(Array.from(lateRows).map((r) => clean(r.querySelector(".task-row-t b")!))).toEqual(
      ["Terlambat 0", "Terlambat 1", "Terlambat 2", "Terlambat 3", "Terlambat 4", "Terlambat 5"],
    );
    const findings = card("Temuan inspeksi terbuka")!;
    // The heading counts all six open findings while the list stops at five. An item is open when
    // its result is "ng" and it is not marked fixed, which leaves out positions 1 and 2.
    expect(clean(findings.querySelector("h2")!)).toBe("Temuan inspeksi terbuka 6");
    expect(Array.from(findings.querySelectorAll(".insp-finding b")).map(clean)).toEqual(["Kolom A1", "Balok B0", "Balok B1", "Balok B2", "Balok B3"]);
    // `data-i` is the position in the inspection's own `items`, not in the filtered list.
    // Numbering the visible rows would make the second button point at item 1, which passed,
    // instead of item 3.
    expect(Array.from(findings.querySelectorAll('button[data-act="fixItem"]')).map((b) => b.getAttribute("data-i"))).toEqual(["0", "3", "4", "5", "6"]);
    expect(findings.querySelector('a[href="#proyek-p1-inspeksi"]')).not.toBeNull();
  });

  test("the acting member's nearest open tasks, or the firm's when nobody is acting", () => {
    KeyValueStore.set(KV_ME, "m1");
    loadFixture(FIRM);
    show();
    const titles = (c: HTMLElement | undefined): string[] => Array.from(c!.querySelectorAll(".task-row-t b")).map(clean);
    // m1 has five dated open tasks, so one place of the six is left for the undated one, at the
    // end.
    expect(titles(card("Tugas saya"))).toEqual(["Terlambat 1", "Terlambat 3", "Terlambat 5", "Ukur lahan", "Uji tanah", "Rapat"]);
    expect(card("Tugas saya")!.querySelector('a.btn[href="#tugas"]')?.textContent).toBe("Lihat semua tugas");
    // An empty choice counts as nobody acting. The card then changes its heading and draws on the
    // tasks of every member.
    KeyValueStore.set(KV_ME, "");
    renderApp();
    expect(card("Tugas saya")).toBeUndefined();
    expect(titles(card("Tugas terdekat"))).toEqual(["Terlambat 0", "Terlambat 1", "Terlambat 2", "Terlambat 3", "Terlambat 4", "Terlambat 5"]);
  });

  // The fixture has ten entries. The one at 09:00 leads, followed by l7 down to l1, so l0 and the
  // old entry drop out.
  test("the eight latest entries of the log, with who and where", () => {
    loadFixture(FIRM);
    show();
    const lines = card("Aktivitas terbaru")!.querySelectorAll("li");
    expect(lines.length).toBe(8);
    // The author m9 is not among the members, so a neutral word replaces the name. The entry's
    // project id is empty, so it gets no link either.
    expect(clean(lines[0].firstElementChild!)).toBe("Seseorang menambah pelanggan");
    expect(clean(lines[1].firstElementChild!)).toBe('Budi Santoso mengubah tugas "T7" · Gudang Cikarang');
    expect(lines[1].querySelector("a")!.getAttribute("href")).toBe("#proyek-p1");
    expect(lines[0].querySelector("a")).toBeNull();
    // The fixture builds its times from local date parts, so the expected hour holds in whatever
    // time zone the tests run.
    expect(clean(lines[1].querySelector(".muted")!)).toBe("18 Jun 08:07");
    expect(Array.from(lines).some((l) => l.textContent!.includes("yang lama"))).toBe(false);
  });

  test("a change of a task shows on the next render", async () => {
    loadFixture(FIRM);
    show();
    expect(clean($$(".home-tiles")[0].querySelectorAll(".home-tile b")[1])).toBe("7");
    // The whole task is passed again with only its status changed. It is still due on 1 June, so
    // the count can fall from 7 to 6 only because finished tasks are skipped.
    await saveRecord("tasks", { ...late(0), status: "selesai" });
    renderApp();
    expect(clean($$(".home-tiles")[0].querySelectorAll(".home-tile b")[1])).toBe("6");
  });
});

describe("what the dashboard keeps between renders follows the records", () => {
  // A function and not a value: the same reader runs before and after the change and has to query
  // the page each time.
  const unreadOfFirst = (): string => $$(".home-proj")[0].querySelector(".count")?.textContent ?? "";
  // The figure and its label are separate elements. Joining them with a space keeps them from
  // running together, as they would in the tile's plain text.
  const tileText = (row: number, i: number): string =>
    Array.from($$(".home-tiles")[row].querySelectorAll(".home-tile")[i].children, clean).join(" ");
  // Each row changes one collection and names the one figure that must follow. The read marker at
  // 3000 lies past both messages from m2, so the badge disappears instead of showing 0. Paying the
  // late bill leaves 5000000 × 1.11 = 5550000, shown as 5,6 jt, with nothing late.
  test.each<[string, Collection, RecordInput, () => string, string, string]>([
    ["a new message from a colleague", "messages", { id: "ms4", projectId: "p1", by: "m2", text: "Sudah", t: 4000 }, unreadOfFirst, "2", "3"],
    ["a read marker past the last message", "reads", { id: "p1_m1", projectId: "p1", memberId: "m1", t: 3000 }, unreadOfFirst, "2", ""],
    ["an open pin closed", "pins", { id: "n1", projectId: "p1", status: "closed" }, () => tileText(1, 1), "2 Temuan denah terbuka", "1 Temuan denah terbuka"],
    [
      "the late bill paid",
      "billing",
      { id: "b1", projectId: "p1", name: "Termin 1", amount: 10000000, status: "lunas", due: "2025-06-10", paidAt: "2025-06-12", paidAmount: 0 },
      () => tileText(1, 2),
      "Rp 16,7 jt Piutang · 1 lewat tempo",
      "Rp 5,6 jt Piutang · 0 lewat tempo",
    ],
  ])("%s shows on the next render", async (_name, col, record, read, before, after) => {
    KeyValueStore.set(KV_ME, "m1");
    loadFixture(FIRM);
    show();
    // The first render has to show the old figure; it also gives the page the chance to keep a
    // result that the save must then make stale.
    expect(read()).toBe(before);
    await saveRecord(col, record);
    renderApp();
    expect(read()).toBe(after);
  });
});

describe("who sees what", () => {
  test("without the finance permission only the first row; an unlinked account is told, and sees every open task", () => {
    cloudUser("staf");
    loadFixture(FIRM);
    show();
    expect($$(".home-tiles").length).toBe(1);
    expect(main().textContent).not.toContain("Piutang");
    // Looking for the currency prefix anywhere on the page also catches an amount that appears
    // outside the tiles.
    expect(main().textContent).not.toContain("Rp ");
    expect(texts(".home-banner")).toEqual(["Akun Anda belum ditautkan ke data anggota. Minta admin menautkannya agar tugas dan chat tercatat atas nama Anda."]);
    // An unlinked account has no tasks of its own, so it gets the firm's list under the general
    // heading.
    expect(card("Tugas terdekat")).toBeDefined();
    expect($$(".page-head-actions button")).toEqual([]);
    expect(texts(".page-head p")).toEqual(["18 Jun 2025"]);
  });

  // The acting member comes from the profile here, not from the storage. m2 has only five open
  // tasks and the list is not filled up with those of others. Two rows of tiles show that this
  // role may see finance.
  test("a linked account: no banner, its own tasks, its name in the subtitle", () => {
    cloudUser("manajer", "m2");
    loadFixture(FIRM);
    show();
    expect($$(".home-banner")).toEqual([]);
    expect(texts(".page-head p")).toEqual(["18 Jun 2025 · Masuk sebagai Sari Dewi"]);
    expect(Array.from(card("Tugas saya")!.querySelectorAll(".task-row-t b")).map(clean)).toEqual(["Terlambat 0", "Terlambat 2", "Terlambat 4", "Terlambat 6", "Cor kolom"]);
    expect($$(".home-tiles").length).toBe(2);
  });

  // An admin can set the link without help, so the text points to the page for it, where other
  // roles are told to ask.
  test("an unlinked admin is sent to Pengguna", () => {
    cloudUser("admin");
    loadFixture(FIRM);
    show();
    expect(texts(".home-banner")).toEqual(["Akun Anda belum ditautkan ke data anggota. Buka menu Pengguna dan pilih anggota untuk akun Anda."]);
    expect($$(".home-banner a").map((a) => a.getAttribute("href"))).toEqual(["#pengguna"]);
  });

  // The storage was cleared before the test, so nobody is chosen. The local reminder appears
  // because there are members to pick from.
  test("on the device with members but nobody chosen: pick a name", () => {
    loadFixture(FIRM);
    show();
    expect(texts(".home-banner")).toEqual(["Pilih nama Anda di Saya sebagai (menu samping, atau Lainnya di HP) agar tugas dan chat tercatat atas nama Anda."]);
    expect(texts(".home-banner b")).toEqual(["Saya sebagai"]);
  });
});

describe("markup safety", () => {
  test("hostile texts in every record the dashboard shows stay text", () => {
    const [a, b, c, d] = HOSTILE;
    KeyValueStore.set(KV_ME, "m1");
    // The same strings go into names, titles, notes and log texts, and also into fields with a
    // fixed form: the project's `end`, the inspection's `date` and the `by` of a log entry.
    loadFixture({
      settings: [{ id: "main", company: a }],
      members: [{ id: "m1", name: b }],
      customers: [{ id: "c1", name: c }],
      projects: [{ id: "p1", name: d, status: "berjalan", customerId: "c1", end: a }],
      tasks: HOSTILE.map((t, i) => ({ id: `t${i}`, projectId: "p1", title: t, assigneeId: "m1", status: "todo", end: "2025-06-01", priority: "tinggi" })),
      inspections: [{ id: "i1", projectId: "p1", title: b, date: c, items: [{ text: a, r: "ng", note: d }] }],
      messages: [{ id: "ms1", projectId: "p1", by: "m2", text: a, t: 1 }],
      logs: HOSTILE.map((t, i) => ({ id: `l${i}`, text: t, projectId: "p1", by: i ? "m1" : d, t: i })),
    });
    show();
    // Both halves are needed: nothing may have become an element, and the checks after it show
    // that the strings still appear exactly as written and were not dropped.
    expect(injected(main())).toEqual([]);
    expect(texts(".page-head h1")).toEqual([a]);
    expect(texts(".page-head p")).toEqual([`18 Jun 2025 · Masuk sebagai ${b}`]);
    expect(clean($$(".home-proj a")[0])).toBe(d);
    // The project's `end` is not a date here, so the target shows a dash and not the raw text.
    expect(clean($$(".home-proj .muted")[0])).toBe(`${c} · Target —`);
    expect(main().textContent).toContain(HOSTILE[3]);
  });

  test("a finding's button marks it fixed through the inspections' action", () => {
    const fix = stubAction("fixItem");
    loadFixture(FIRM);
    show();
    main().querySelector<HTMLElement>('[data-act="fixItem"]')!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // The position arrives as the text "0" because it is read from a data attribute. The first
    // button on the page belongs to item 0 of i1.
    expect(fix).toHaveBeenCalledWith(expect.objectContaining({ id: "i1", i: "0" }), expect.anything());
  });
});
