// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { HOSTILE, injected, loadFixture, resetApp, type Fixture } from "../../test/dom";
import "../../features";
import { runAction } from "../../shell/actions";
import { flush, renderApp } from "../../shell/render";
import { KeyValueStore, KV_PREVIEW, loadUiState, ui } from "../../shell/ui-state";
import { appState, getRecord, listRecords, saveRecord, type Profile, type Session } from "../../store/records";
import type { Collection, Json } from "../../store/collections";
import { setBackend, type RecordRow } from "../../store/backend";
import { memoryBackend, type MemoryBackend } from "../../store/memory-backend";
import { resetSession, sessionSettled, signIn, signOut, startCloud } from "../../store/session";
import { resetSync } from "../../store/sync";
import { LocalDb } from "../../store/local-db";

beforeAll(() => {
  // Just `Date` is faked. Timers stay real, because `settle` and the long-list test wait on
  // `setTimeout` and would hang if it were frozen.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from zero, so today is 15 May 2024. The days left, the late marks and the delay
  // expected below all hang on this day.
  vi.setSystemTime(new Date(2024, 4, 15, 9, 30));
});
afterAll(() => vi.useRealTimers());

beforeEach(async () => {
  await resetApp();
  // The stored preview lives here, so a leftover one would put the next test in a customer's
  // portal.
  localStorage.clear();
});
// Mode, account, preview and chosen project are module state shared by the tests; each is put back
// so that the next test starts in demo mode with nobody signed in.
afterEach(() => {
  appState.mode = "demo";
  appState.profile = null;
  appState.session = null;
  ui.preview = "";
  ui.pp = "";
});

const main = (): HTMLElement => document.getElementById("main")!;
const modal = (): HTMLElement => document.getElementById("modal")!;
/**
 * Line breaks and indentation from the templates collapse to single spaces, so expectations can be
 * written as a reader sees the text. A missing element becomes an empty string and not an error.
 */
const clean = (s: string | null | undefined): string => (s ?? "").replace(/\s+/g, " ").trim();
const texts = (root: ParentNode, sel: string): string[] => Array.from(root.querySelectorAll(sel)).map((e) => clean(e.textContent));
/**
 * Twenty timer turns let chains of promises finish, such as a save followed by its render, without
 * the test knowing how many steps they take.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Finds a card by its exact heading. It gives undefined when there is none, which some tests use
 * to assert that a card is left out.
 */
const card = (title: string): HTMLElement | undefined =>
  Array.from(main().querySelectorAll<HTMLElement>("section.card")).find((c) => c.querySelector("h2")?.textContent === title);
/**
 * Links styled as buttons count too: the "Hubungi" contact button is a link with an `href`.
 */
const button = (root: ParentNode, label: string): HTMLElement | undefined =>
  Array.from(root.querySelectorAll<HTMLElement>("button, a.btn")).find((b) => clean(b.textContent) === label);
const h1 = (): string => clean(main().querySelector("h1")?.textContent);
/**
 * The hero's figures as label and value pairs in page order; the contract value is the fifth,
 * which is why a later test reads `kv()[4]`.
 */
const kv = (): string[][] => Array.from(main().querySelectorAll(".pt-hero .kv > div")).map((d) => [clean(d.querySelector("dt")?.textContent), clean(d.querySelector("dd")?.textContent)]);

/**
 * Renders at once and does not wait for the browser's own hash event, which arrives later. A test
 * that opens a dialog right after must call `settle` first.
 */
function show(hash = "#portal"): void {
  location.hash = hash;
  renderApp();
}

async function click(el: Element | null | undefined): Promise<void> {
  // A missing button fails here with a clear message, before a later expectation fails for a less
  // obvious reason.
  if (!el) throw new Error("nothing to click");
  (el as HTMLElement).click();
  await settle();
  renderApp();
}

/**
 * Puts a signed-in cloud account straight into the state, with no backend involved. `customer_id`
 * is null unless given, so a client without it is one not linked to a customer.
 */
function profile(role: string, extra: Partial<Profile> = {}): void {
  appState.mode = "cloud";
  appState.authReady = true;
  appState.session = { user: { id: "u", email: "u@x.id" } } as Session;
  appState.profile = { id: "u", name: "U", email: "u@x.id", role, active: true, member_id: null, customer_id: null, ...extra };
}

/**
 * Date and `createdAt` rise together with `n`, so a higher number is newer by either measure.
 */
const photo = (n: number, pid = "p1") => ({
  id: `f${String(n).padStart(2, "0")}`, projectId: pid, caption: `Foto ${n}`, date: `2024-05-${String(n).padStart(2, "0")}`, createdAt: n,
});
/**
 * Report 9 has no progress while the others have five times their number, so both forms of the
 * line under a title can be checked. `n` must stay a single digit for the date to be valid.
 */
const report = (n: number) => ({
  id: `r${n}`, projectId: "p1", title: `Laporan ${n}`, date: `2024-05-0${n}`, weather: "Cerah", progress: n === 9 ? "" : String(n * 5),
});

/**
 * Records are out of display order on purpose: the finished project comes first, and stages and
 * bills are not sorted by date. A list that merely kept cache order would fail. Customer c2,
 * project p9 and its photo and task exist to prove that nothing leaks into c1's portal.
 */
const FIRM: Fixture = {
  settings: [{ id: "main", company: "CV Maju", ppn: 11 }],
  customers: [
    { id: "c1", name: "PT Sinar", contact: "Pak Hadi" },
    { id: "c2", name: "Bu Rina" },
    { id: "c3", name: "Pak Kosong" },
  ],
  members: [
    { id: "m1", name: "Sari Dewi Lestari", phone: "0812 3456 7890" },
    { id: "m2", name: "Joko" },
  ],
  projects: [
    { id: "p2", name: "Rumah Selesai", customerId: "c1", status: "selesai" },
    {
      id: "p1", name: "Ruko Cibubur", customerId: "c1", status: "berjalan", start: "2024-04-01", end: "2024-05-11", managerId: "m1",
      budget: 1000000000, address: "Jl. Alternatif 5",
    },
    { id: "p3", name: "Gudang Baru", customerId: "c1", status: "persiapan", end: "2024-05-15", managerId: "m2" },
    { id: "p9", name: "Kantor Rina", customerId: "c2", status: "berjalan" },
  ],
  tasks: [
    { id: "t1", projectId: "p1", title: "Pondasi", status: "selesai", progress: 60, start: "2024-04-10", end: "2024-04-20" },
    { id: "t3", projectId: "p1", title: "Atap", status: "todo", progress: "" },
    { id: "t2", projectId: "p1", title: "Galian", status: "proses", progress: 30, start: "2024-04-01", end: "2024-04-09" },
    { id: "t9", projectId: "p9", title: "Kantor lain", start: "2024-04-01", end: "2024-04-09" },
  ],
  photos: [...Array.from({ length: 13 }, (_, i) => photo(i + 1)), photo(14, "p9")],
  reports: Array.from({ length: 9 }, (_, i) => report(i + 1)),
  billing: [
    { id: "s1", projectId: "p1", name: "Retensi", amount: 50000, due: "2024-12-01", status: "rencana" },
    { id: "s2", projectId: "p1", name: "Termin 2", amount: 1000000, due: "2024-05-01", status: "ditagih", invoiceNo: "INV/2024/05/001" },
    { id: "s3", projectId: "p1", name: "Uang muka", amount: 20000000, due: "2024-04-01", status: "lunas", invoiceNo: "INV/2024/04/001" },
  ],
  changes: [
    { id: "x1", projectId: "p1", title: "Kanopi carport", desc: "Tambah kanopi depan", amount: 25000000, days: 7, status: "diajukan", createdAt: 10 },
    { id: "x2", projectId: "p1", title: "Kurangi keramik", amount: -5000000, status: "diajukan", createdAt: 20 },
    { id: "x3", projectId: "p1", title: "Pagar", amount: 10000000, status: "disetujui", createdAt: 5 },
    { id: "x4", projectId: "p1", title: "Kolam", amount: 50000000, status: "ditolak", createdAt: 6 },
  ],
};

const asClient = (): void => profile("klien", { customer_id: "c1" });
/**
 * No profile is set here, so the preview runs in demo mode, whereas `asClient` goes through a
 * cloud account. Both lead to customer c1.
 */
const asPreview = (): void => {
  ui.preview = "c1";
};

// The same tests run for the client and for the preview, so the two cannot drift apart; the third
// value says whether the preview banner is expected.
describe.each([
  ["a client account", asClient, false],
  ["an admin previewing", asPreview, true],
])("the portal of %s", (_who, arrange, banner) => {
  beforeEach(() => {
    loadFixture(FIRM);
    arrange();
  });

  test("every route shows it: the customer's projects, unfinished first, and nothing of another customer", () => {
    // `#proyek-p9` names another customer's project and still shows c1's own first one.
    for (const hash of ["#portal", "#proyek", "#proyek-p9", "#pelanggan", "#beranda"]) {
      show(hash);
      expect(h1(), hash).toBe("Ruko Cibubur");
    }
    // p1 and p3 are unfinished and keep their cache order; p2 is finished and moves last although
    // the fixture lists it first.
    expect(texts(main(), ".pt-chips .chip")).toEqual(["Ruko Cibubur", "Gudang Baru", "Rumah Selesai"]);
    expect(main().querySelector('.pt-chips .chip[aria-pressed="true"]')?.textContent).toBe("Ruko Cibubur");
    // One word covers both the project "Kantor Rina" and its task "Kantor lain".
    expect(main().textContent).not.toContain("Kantor");
    expect(texts(document, "#nav a")).toEqual(["Portal klien"]);
    expect(!!main().querySelector(".pt-banner")).toBe(banner);
  });

  test("the heading, the hero card and its figures", () => {
    show();
    expect(texts(main(), ".page-head p")).toEqual(["CV Maju · Portal klien PT Sinar"]);
    const wa = button(main(), "Hubungi Sari")!;
    // The message takes the customer's contact person, Pak Hadi, where the heading has the company
    // name. The button shortens the manager to the first word, but the message keeps the full
    // name.
    expect(new URL(wa.getAttribute("href")!).searchParams.get("text")).toBe("Halo Sari Dewi Lestari, saya Pak Hadi terkait proyek Ruko Cibubur.");
    // The number must be in international form: 0812 3456 7890 loses its spaces and its leading 0
    // becomes 62.
    expect(new URL(wa.getAttribute("href")!).pathname).toBe("/6281234567890");
    expect(button(main(), "Laporan progres")?.getAttribute("data-pid")).toBe("p1");
    expect(main().querySelector(".pt-ring")?.getAttribute("aria-label")).toBe("Progres 65% selesai");
    expect(texts(main(), ".pt-ring-t")).toEqual(["65%selesai"]);
    // 65% is done against a plan already at 100%, since the end was 11 May: 65 - 100 gives -35%.
    expect(texts(main(), ".pt-pills .pill")).toEqual(["Berjalan", "Terlambat -35%"]);
    // From 11 to 15 May is 4 days past the end. The contract value is the budget of 1,000,000,000
    // plus the approved order of 10,000,000; waiting and rejected orders add nothing.
    expect(kv()).toEqual([
      ["Mulai", "1 Apr 2024"],
      ["Target selesai", "11 Mei 2024"],
      ["Sisa waktu", "4 hari lewat"],
      ["Penanggung jawab", "Sari Dewi Lestari"],
      ["Nilai kontrak", "Rp 1.010.000.000"],
      ["Lokasi", "Jl. Alternatif 5"],
    ]);
  });

  test("the lists: 12 newest photos, stages by start, orders to decide, bills, 8 newest reports, the history", () => {
    show();
    // Project p1 has 13 photos and the limit is 12, so the captions run from 13 down to 2. Foto 14
    // is the newest of the fixture but belongs to p9.
    expect(texts(card("Foto terbaru")!, ".ph-cap")).toEqual(Array.from({ length: 12 }, (_, i) => `Foto ${13 - i}`));
    expect(card("Rencana vs realisasi")?.querySelector("svg")).toBeTruthy();
    const stages = Array.from(card("Tahapan pekerjaan")!.querySelectorAll("li"));
    // Pondasi was saved with progress 60, but its status is finished, so it shows 100%. Atap has
    // no dates, which puts it last, and its empty progress reads as 0%.
    expect(stages.map((li) => [texts(li, ".pt-line b")[0], texts(li, ".pt-line span")[0], texts(li, ".pt-prog .num")[0]])).toEqual([
      ["Galian", "1 Apr – 9 Apr", "30%"],
      ["Pondasi", "10 Apr – 20 Apr", "100%"],
      ["Atap", "— – —", "0%"],
    ]);
    expect(stages.map((li) => !!li.querySelector(".bar .fill.ok"))).toEqual([false, true, false]);
    const wait = card("Menunggu persetujuan Anda")!;
    expect(wait.classList.contains("pt-wait")).toBe(true);
    expect(texts(wait, "li b")).toEqual(["Kurangi keramik", "Kanopi carport"]);
    // A reduction has its own minus sign, an addition gets a plus. The part about days appears for
    // the order that has 7 and is left out for the one without.
    expect(texts(wait, "li .num")).toEqual(["Rp -5.000.000", "+Rp 25.000.000 · +7 hari"]);
    expect(texts(wait, "li p")).toEqual(["Tambah kanopi depan"]);
    // The last item is Kanopi carport. Both buttons run the same action; `data-st` carries the
    // decision.
    expect(Array.from(wait.querySelectorAll("li:last-child button")).map((b) => [clean(b.textContent), b.getAttribute("data-act"), b.getAttribute("data-st"), b.classList.contains("pri")])).toEqual([
      ["Setujui", "coSet", "disetujui", true],
      ["Tolak", "coSet", "ditolak", false],
    ]);
    const bills = card("Tagihan")!;
    // The planned stage s1 is not shown, as the client has not been billed for it. Amounts include
    // the 11% tax from the settings: 20,000,000 becomes 22,200,000, shown as "22,2 jt", and
    // 1,000,000 becomes 1,110,000.
    expect(Array.from(bills.querySelectorAll("li")).map((li) => [...texts(li, ".pt-line > *"), ...texts(li, ".pt-amt > *")])).toEqual([
      ["Uang muka", "INV/2024/04/001 · Jatuh tempo 1 Apr", "Rp 22,2 jt", "Lunas"],
      ["Termin 2", "INV/2024/05/001 · Jatuh tempo 1 Mei", "Rp 1,1 jt", "Ditagih"],
    ]);
    // Both due dates have passed, but Uang muka is paid, so just Termin 2 is marked late.
    expect(texts(bills, ".late")).toEqual(["Jatuh tempo 1 Mei"]);
    expect(Array.from(bills.querySelectorAll('[data-act="billView"]')).map((b) => b.getAttribute("data-id"))).toEqual(["s3", "s2"]);
    const reports = card("Laporan")!;
    // Nine reports exist and the limit is 8, so the oldest, Laporan 1, drops out.
    expect(texts(reports, "button b")).toEqual(["Laporan 9", "Laporan 8", "Laporan 7", "Laporan 6", "Laporan 5", "Laporan 4", "Laporan 3", "Laporan 2"]);
    // Report 9 has an empty progress and leaves that part out; report 8 shows 8 × 5 = 40%.
    expect(texts(reports, "button span").slice(0, 2)).toEqual(["9 Mei 2024 · Cerah", "8 Mei 2024 · Cerah · Progres 40%"]);
    expect(reports.querySelector("button")?.getAttribute("data-act")).toBe("viewReport");
    const history = card("Riwayat pekerjaan tambah/kurang")!;
    // Kolam comes first because its `createdAt` of 6 is later than Pagar's 5. Decided amounts
    // carry no plus sign, unlike those still waiting.
    expect(Array.from(history.querySelectorAll("li")).map((li) => texts(li, "b, .num, .pill"))).toEqual([
      ["Kolam", "Rp 50.000.000", "Ditolak"],
      ["Pagar", "Rp 10.000.000", "Disetujui"],
    ]);
  });

  test("a chip chooses the project; one ending today has 0 days left, and cards without items say so", async () => {
    show();
    await click(button(main(), "Gudang Baru"));
    expect(h1()).toBe("Gudang Baru");
    // The end is today, 15 May, so the difference is 0 and counts as days left; "lewat" starts the
    // day after.
    expect(kv()).toEqual([
      ["Mulai", "—"], ["Target selesai", "15 Mei 2024"], ["Sisa waktu", "0 hari"], ["Penanggung jawab", "Joko"], ["Nilai kontrak", "Rp 0"], ["Lokasi", "—"],
    ]);
    // Joko has no phone number, so there is nothing to link to, though the name still appears
    // among the figures.
    expect(button(main(), "Hubungi Joko")).toBeUndefined();
    expect(texts(main(), ".card > p.muted")).toEqual(["Belum ada foto.", "Belum ada tahapan pekerjaan.", "Belum ada tagihan.", "Belum ada laporan."]);
    // These three cards disappear when they have no content, while the four above stay and say
    // that they are empty.
    for (const t of ["Rencana vs realisasi", "Menunggu persetujuan Anda", "Riwayat pekerjaan tambah/kurang"]) expect(card(t), t).toBeUndefined();
    // A choice that is not the customer's falls back to the first project.
    ui.pp = "p9";
    show();
    expect(h1()).toBe("Ruko Cibubur");
  });
});

describe("deciding a change order in the portal", () => {
  // Covers the whole path of an approval, from the button through the question to the saved
  // record, the log and the new render.
  test("the contract value rises at once, the order moves to the history, signed as the client; the end stays", async () => {
    loadFixture(FIRM);
    asPreview();
    show();
    await settle(); // the route change lands before the question opens
    const wait = card("Menunggu persetujuan Anda")!;
    // The order is picked by its text, because the first item in the card is the newer Kurangi
    // keramik.
    await click(Array.from(wait.querySelectorAll("li")).find((li) => li.textContent?.includes("Kanopi"))!.querySelector('[data-st="disetujui"]'));
    expect(clean(modal().querySelector("p")?.textContent)).toBe('Setujui "Kanopi carport" senilai Rp 25.000.000?');
    await click(modal().querySelector("[data-yes]"));
    // 1,010,000,000 plus the 25,000,000 just approved. The change shows without reloading the
    // fixture.
    expect(kv()[4]).toEqual(["Nilai kontrak", "Rp 1.035.000.000"]);
    expect(texts(card("Menunggu persetujuan Anda")!, "li b")).toEqual(["Kurangi keramik"]);
    // Kanopi carport enters at the top since the history goes by creation, newest first: 10, then
    // 6, then 5.
    expect(texts(card("Riwayat pekerjaan tambah/kurang")!, "li b")).toEqual(["Kanopi carport", "Kolam", "Pagar"]);
    expect(getRecord("changes", "x1")).toMatchObject({ status: "disetujui", decidedBy: "Klien · PT Sinar" });
    // The order asks for 7 more days, but approving it leaves the project's end date as it was.
    expect(getRecord("projects", "p1")!.end).toBe("2024-05-11");
    expect(listRecords("logs").map((l) => l.text)).toEqual(['menyetujui pekerjaan tambah/kurang "Kanopi carport"']);
  });
});

describe("long lists", () => {
  // The last value is how many items the first render holds: 6 stages, but 3 orders.
  test.each([
    ["the stages", "Tahapan pekerjaan", "li .pt-line b", 6],
    ["the orders waiting", "Menunggu persetujuan Anda", "li b", 3],
  ])("%s come a few first, then every one in order over the next frames", async (_what, title, sel, first) => {
    const n = 40;
    // Two digits keep ids and titles the same length and make `20${k}` a valid year, from 2001 to
    // 2040. `createdAt` falls as the number rises, so stages by start and orders by newest give
    // the same sequence, and one expected list serves both cards.
    const nums = Array.from({ length: n }, (_, i) => String(i + 1).padStart(2, "0"));
    loadFixture({
      ...FIRM,
      tasks: nums.map((k) => ({ id: `t${k}`, projectId: "p1", title: `Tahap ${k}`, start: `20${k}-01-01` })),
      changes: nums.map((k) => ({ id: `x${k}`, projectId: "p1", title: `Tahap ${k}`, amount: 1000, status: "diajukan", createdAt: 100 - Number(k) })),
    });
    show("#beranda"); // from another screen: the list is shown anew
    asPreview();
    show();
    const want = nums.map((k) => `Tahap ${k}`);
    expect(texts(card(title)!, sel)).toEqual(want.slice(0, first));
    // Stops as soon as the 40 items are there. The limit of 100 rounds of 20 ms keeps a list that
    // never completes from hanging the test; the expectation after the loop then reports what is
    // missing.
    for (let i = 0; i < 100 && texts(card(title)!, sel).length < n; i++) {
      await new Promise((r) => setTimeout(r, 20));
      // Renders what is due now, so each round can add the next items.
      flush();
    }
    expect(texts(card(title)!, sel)).toEqual(want);
  });
});

describe("an edit elsewhere shows in the portal at its next render", () => {
  // Each card keeps its markup while its records stay the same; a save must still come through.
  test.each<[string, Collection, string, Record<string, Json>, string, string]>([
    ["a stage of work", "tasks", "t1", { title: "Pondasi tapak" }, "Tahapan pekerjaan", "Pondasi tapak"],
    ["an order waiting", "changes", "x2", { title: "Kurangi granit" }, "Menunggu persetujuan Anda", "Kurangi granit"],
    ["a decided order", "changes", "x3", { amount: 12000000 }, "Riwayat pekerjaan tambah/kurang", "Rp 12.000.000"],
    ["a bill", "billing", "s2", { name: "Termin dua" }, "Tagihan", "Termin dua"],
    ["a report", "reports", "r9", { title: "Laporan akhir" }, "Laporan", "Laporan akhir"],
    ["the project's end", "projects", "p1", { end: "2024-05-25" }, "Rencana vs realisasi", "25 Mei"],
  ])("%s", async (_what, col, id, change, title, shows) => {
    loadFixture(FIRM);
    asPreview();
    show();
    // The new text must be absent first, or finding it later would prove nothing about the save.
    expect(clean(card(title)?.textContent)).not.toContain(shows);
    // The change is laid over the cached record, so its other fields, such as `projectId`, go into
    // the save unchanged.
    await saveRecord(col, { ...getRecord(col, id)!, ...change });
    show();
    expect(clean(card(title)?.textContent)).toContain(shows);
  });

  test("a renamed project shows on its chip", async () => {
    loadFixture(FIRM);
    asPreview();
    show();
    await saveRecord("projects", { ...getRecord("projects", "p3")!, name: "Gudang Timur" });
    show();
    // p3 keeps its place in the middle: a new name does not reorder the chips.
    expect(texts(main(), ".pt-chips .chip")).toEqual(["Ruko Cibubur", "Gudang Timur", "Rumah Selesai"]);
  });
});

describe("without projects", () => {
  // A client without a linked customer is told to contact the contractor, while a linked customer
  // without projects gets the shorter note, whether seen by the client or in a preview.
  test.each<[string, () => void, string]>([
    ["a client account not linked to a customer, with the backend", () => profile("klien"), "Akun Anda belum ditautkan ke data pelanggan. Hubungi kontraktor Anda."],
    ["a client account whose customer has none", () => profile("klien", { customer_id: "c3" }), "Belum ada proyek untuk akun ini."],
    ["a preview of a customer without projects in local mode", () => void (ui.preview = "c3"), "Belum ada proyek untuk akun ini."],
  ])("%s", (_t, arrange, note) => {
    loadFixture(FIRM);
    arrange();
    show();
    expect(h1()).toBe("Portal klien");
    // Title and note are separate elements, so their texts join without a space.
    expect(texts(main(), ".empty")).toEqual([`Belum ada proyek${note}`]);
    expect(main().querySelectorAll("section.card")).toHaveLength(0);
  });

  // A choice needs at least two projects; c2 has just p9.
  test("a customer with one project shows no chips", () => {
    loadFixture(FIRM);
    ui.preview = "c2";
    show();
    expect(h1()).toBe("Kantor Rina");
    expect(main().querySelector(".pt-chips")).toBeNull();
  });
});

describe("the preview", () => {
  beforeEach(() => loadFixture(FIRM));

  // The button follows the account's own role, the same check that `setPreview` makes before it
  // acts.
  test.each([
    ["admin", true],
    ["manajer", true],
    ["staf", false],
    ["mitra", false],
  ])("the project page offers it to %s: %s", (role, offered) => {
    profile(role);
    show("#proyek-p1");
    const labels = texts(main(), ".page-head-actions .btn");
    expect(labels.includes("Portal klien")).toBe(offered);
    // The action added by the portal must come after the page's own "Laporan progres" button.
    if (offered) expect(labels.indexOf("Laporan progres")).toBeLessThan(labels.indexOf("Portal klien"));
  });

  // The role would allow a preview here; it is the missing customer that makes the hook return
  // nothing.
  test("a project without a customer offers none", () => {
    loadFixture({ projects: [{ id: "p1", name: "Tanpa pelanggan" }] });
    show("#proyek-p1");
    expect(texts(main(), ".page-head-actions .btn")).not.toContain("Portal klien");
  });

  test("starts from the project page on that project, survives a reload, and ends at home", async () => {
    show("#proyek-p3");
    await click(button(main(), "Portal klien"));
    expect(location.hash).toBe("#portal");
    expect(KeyValueStore.get(KV_PREVIEW)).toBe("c1");
    // The button passes the project along with the customer. Without it the portal would open on
    // p1, the first in the list.
    expect(h1()).toBe("Gudang Baru");
    expect(texts(main(), ".pt-banner p")).toEqual(["Pratinjau: beginilah klien PT Sinar melihat proyeknya. Klien hanya melihat progres, foto, laporan, tagihan dan persetujuan."]);
    expect(texts(main(), ".pt-banner b")).toEqual(["PT Sinar"]);
    expect(texts(document, "#me .me-name, #me .me-sub")).toEqual(["Pratinjau portal klien", "PT Sinar"]);
    // A reload reads the preview back.
    ui.preview = "";
    // Clearing `ui.preview` and loading again stands for a reload: just the stored value can bring
    // the preview back.
    loadUiState();
    show("#beranda");
    expect(texts(document, "#nav a")).toEqual(["Portal klien"]);
    await click(button(main(), "Keluar dari pratinjau"));
    expect(location.hash).toBe("#beranda");
    // Ending the preview stores an empty string and does not remove the key, so the next reload
    // finds no customer.
    expect(KeyValueStore.get(KV_PREVIEW)).toBe("");
    expect(texts(document, "#nav a")).toContain("Proyek");
    expect(main().querySelector(".pt-banner")).toBeNull();
  });

  test("the side panel's button ends it too", async () => {
    // No project is passed, so the preview starts on the customer's first one.
    runAction("preview", { c: "c1" });
    renderApp();
    const end = button(document.getElementById("me")!, "Keluar dari pratinjau");
    // A pointer or the keyboard puts the focus on the button it presses.
    end?.focus();
    await click(end);
    // The button sends no customer, which `setPreview` takes as the end of the preview.
    expect([ui.preview, location.hash]).toEqual(["", "#beranda"]);
    // The block it sat in shows the staff's own identity again, though the focus was inside it.
    expect(texts(document, "#me .me-name")).not.toContain("Pratinjau portal klien");
    expect(document.querySelector("#me [data-me]")).not.toBeNull();
  });
});

// The stored value can outlive the account that set it, so the role must be checked when the
// preview is read and not just when it starts.
describe("a stored preview counts only for admins and managers", () => {
  beforeEach(() => {
    loadFixture(FIRM);
    // c2 is chosen because the client below belongs to c1: had the stored preview won, the heading
    // would be Kantor Rina.
    KeyValueStore.set(KV_PREVIEW, "c2");
    loadUiState();
  });

  test("a client signing in on the device sees its own customer, not the one left previewed", () => {
    profile("klien", { customer_id: "c1" });
    show();
    expect(h1()).toBe("Ruko Cibubur");
    expect(main().textContent).not.toContain("Kantor Rina");
    expect(main().querySelector(".pt-banner")).toBeNull();
    expect(texts(document, "#me .me-name")).toEqual(["U"]);
  });

  // These roles have no portal of their own, so ignoring the stored preview must leave them with
  // the normal navigation.
  test.each(["staf", "mitra"])("a %s keeps its own screens and is sent home from the portal", (role) => {
    profile(role);
    show("#portal");
    expect(h1()).not.toBe("Kantor Rina");
    expect(main().querySelector(".pt-hero")).toBeNull();
    expect(texts(document, "#nav a")).toContain("Proyek");
    expect(texts(document, "#me .me-name")).toEqual(["U"]);
  });

  test.each(["staf", "mitra", "klien"])("the preview action is refused to a %s", (role) => {
    // The setup above has stored c2. It is removed so that an undefined value afterwards proves
    // that the refused action wrote nothing, not even an empty string.
    localStorage.clear();
    ui.preview = "";
    profile(role, role === "klien" ? { customer_id: "c1" } : {});
    location.hash = "#proyek";
    runAction("preview", { c: "c2", pid: "p9" });
    // The four values are what `setPreview` would touch; the refusal comes before the first of
    // them, so the address stays `#proyek` as well.
    expect([ui.preview, ui.pp, KeyValueStore.get(KV_PREVIEW), location.hash]).toEqual(["", "", undefined, "#proyek"]);
  });
});

describe("a preview leaves the device with its account's data", () => {
  let mb: MemoryBackend;
  // A project's row names itself in `project_id`, other records name the project they belong to,
  // or null when there is none, as for customers.
  const row = (col: string, id: string, data: Record<string, unknown>): RecordRow => ({
    col, id, project_id: col === "projects" ? id : (data.projectId as string) ?? null, data: { id, createdAt: 1, updatedAt: 1, ...data } as RecordRow["data"],
  });

  beforeEach(async () => {
    // Local data, sync and session are cleared before the new backend is set, so nothing from an
    // earlier test can reach it.
    await LocalDb.reset();
    resetSync();
    resetSession();
    mb = memoryBackend();
    setBackend(mb);
    Object.assign(appState, { mode: "cloud", online: true, session: null, profile: null, loaded: false, authReady: false });
    // The records go straight into the backend and not into the cache, so an account sees them
    // only after signing in and loading them.
    for (const r of [
      row("customers", "c1", { name: "PT Sinar" }), row("customers", "c2", { name: "Bu Rina" }),
      row("projects", "p1", { name: "Ruko Cibubur", customerId: "c1" }), row("projects", "p9", { name: "Kantor Rina", customerId: "c2" }),
    ]) mb.records.set(`${r.col}/${r.id}`, r);
    mb.addAccount("manajer@x.id", "rahasia1", { role: "manajer" });
    mb.addAccount("klien@x.id", "rahasia2", { role: "klien", customer_id: "c1" });
  });
  afterEach(async () => {
    // Work still running for the session has to finish first; otherwise it could write into the
    // state that is being reset here.
    await sessionSettled();
    resetSession();
    resetSync();
    setBackend(null);
  });

  // The second case never signs out: the manager's session is replaced directly, so the change of
  // account alone has to clear the preview.
  test.each([
    ["signs out", true],
    ["is replaced by another account signing in", false],
  ])("a manager who previewed another customer %s: the client then sees only its own", async (_t, signsOut) => {
    await startCloud();
    await signIn("manajer@x.id", "rahasia1");
    await sessionSettled();
    runAction("preview", { c: "c2", pid: "p9" });
    expect(KeyValueStore.get(KV_PREVIEW)).toBe("c2");
    if (signsOut) await signOut();
    await signIn("klien@x.id", "rahasia2");
    await sessionSettled();
    // The key was in use, so `forgetPreview` leaves an empty string in it; a device that never
    // previewed would give undefined.
    expect([ui.preview, KeyValueStore.get(KV_PREVIEW)]).toEqual(["", ""]);
    // And after a reload too.
    loadUiState();
    show("#proyek");
    // c1's project is shown although the manager had also chosen p9, which is not among this
    // customer's projects.
    expect(h1()).toBe("Ruko Cibubur");
    expect(main().textContent).not.toContain("Kantor Rina");
  });
});

describe("markup safety", () => {
  test("hostile texts in every record the portal shows stay text", async () => {
    // The four strings are spread over names and titles and also over dates, amounts, progress and
    // status, since a value that should be a number or a date can hold any text.
    const [a, b, c, d] = HOSTILE;
    loadFixture({
      settings: [{ id: "main", company: a }],
      customers: [{ id: "c1", name: b, contact: c }],
      members: [{ id: "m1", name: d, phone: "0812 3456 7890" }],
      projects: [
        { id: "p1", name: a, customerId: "c1", managerId: "m1", address: b, code: c, start: "2024-04-01", end: d, status: c },
        { id: "p2", name: d, customerId: "c1" },
      ],
      tasks: [{ id: "t1", projectId: "p1", title: b, start: a, end: "2024-05-01", progress: c }],
      photos: [{ id: "f1", projectId: "p1", caption: c, date: d }],
      reports: [{ id: "r1", projectId: "p1", title: d, date: a, weather: b, progress: c }],
      billing: [{ id: "s1", projectId: "p1", name: a, invoiceNo: b, due: c, status: "ditagih", amount: d }],
      changes: [
        { id: "x1", projectId: "p1", title: b, desc: c, amount: a, days: d, status: "diajukan" },
        { id: "x2", projectId: "p1", title: c, amount: d, status: "disetujui" },
      ],
    });
    ui.preview = "c1";
    show();
    // Searches the whole page and not just the portal, so the side panel with the customer's name
    // is covered too.
    expect(injected(document.body)).toEqual([]);
    // The heading must equal the raw string: escaping may neither drop nor alter what the user
    // typed.
    expect(h1()).toBe(a);
    expect(texts(main(), ".pt-banner b")).toEqual([b]);
    expect(texts(main(), ".pt-chips .chip")).toEqual([a, d]);
    // Opening a report draws the same strings through other markup, so the page is searched a
    // second time.
    await click(main().querySelector('[data-act="viewReport"]'));
    expect(injected(document.body)).toEqual([]);
  });
});
