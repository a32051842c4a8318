// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { HOSTILE, injected, loadFixture, resetApp, stubAction, type Fixture } from "../../test/dom";
import "./index";
import "../home/index";
import { renderApp } from "../../shell/render";
import { moduleList, MODULE_ORDER, findModule } from "../../shell/registry";
import { appState, saveRecord, type Profile } from "../../store/records";

// Only Date is replaced, so timers and promises keep running in real time while the day stays put.
// The cash months, the late marks and the 30-day limit are counted from this day, so the expected
// texts below depend on it.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 1, 10, 9, 30)); // Tuesday 10 February 2026
});
afterAll(() => vi.useRealTimers());
beforeEach(() => resetApp());
// The role cases switch to cloud mode with a profile. Both are put back here so that later tests
// run in demo mode without an account.
afterEach(() => {
  appState.mode = "demo";
  appState.profile = null;
});

/**
 * Looked up again at each call, so an element replaced by a render is not held on to.
 */
const main = (): HTMLElement => document.getElementById("main")!;
const $$ = (sel: string, root: ParentNode = main()): HTMLElement[] => Array.from(root.querySelectorAll<HTMLElement>(sel));
/**
 * Runs of whitespace, no-break spaces included, become one plain space, so line breaks in the
 * templates do not affect the comparisons.
 */
const clean = (e: Element): string => e.textContent!.replace(/\s+/g, " ").trim();
/**
 * A left-out root reaches $$ as undefined, which makes its default, the main element, apply.
 */
const texts = (sel: string, root?: ParentNode): string[] => $$(sel, root).map(clean);
/**
 * The assertion hides a missing card from the type checker: the lookup then yields null and the
 * test stops at the first use of it.
 */
const card = (cls: string): HTMLElement => main().querySelector<HTMLElement>(`section.${cls}`)!;

/**
 * Rendering right after setting the hash keeps the tests synchronous, as a browser reports a hash
 * change in a later event.
 */
function show(): void {
  location.hash = "#keuangan";
  renderApp();
}

/** A running project at 40 % whose costs reached 51 % of its contract, a finished one, one without a contract value. */
const FIRM: Fixture = {
  settings: [{ id: "main", ppn: 11 }],
  projects: [
    { id: "p1", name: "Gudang Cikarang", status: "berjalan", budget: 1000000000 },
    { id: "p2", name: "Ruko Cibubur", status: "selesai", budget: 500000000 },
    { id: "p3", name: "Kantor Koperasi", status: "persiapan", budget: "" },
  ],
  changes: [
    { id: "co1", projectId: "p1", title: "Tambah kanopi", amount: 100000000, status: "disetujui" },
    { id: "co2", projectId: "p1", title: "Tambah pagar", amount: 50000000, status: "diajukan" },
  ],
  tasks: [
    { id: "t1", projectId: "p1", title: "Struktur", status: "proses", progress: 40 },
    { id: "t2", projectId: "p2", title: "Semua", status: "selesai" },
  ],
  billing: [
    { id: "s1", projectId: "p1", name: "Uang muka", amount: 200000000, status: "lunas", paidAt: "2026-01-15", paidAmount: 0 },
    { id: "s2", projectId: "p1", name: "Termin 2", amount: 300000000, status: "ditagih", due: "2026-02-01" },
    { id: "s3", projectId: "p2", name: "Retensi", amount: 25000000, status: "ditagih" },
    { id: "s4", projectId: "p1", name: "Termin 3", amount: 100000000, status: "rencana", due: "2026-01-20" },
    { id: "s5", projectId: "p1", name: "Termin 4", amount: 100000000, due: "2026-03-12" },
    { id: "s6", projectId: "p1", name: "Termin 5", amount: 100000000, status: "rencana", due: "2026-03-13" },
    { id: "s7", projectId: "p2", name: "Pelunasan", amount: 100000000, status: "lunas", paidAt: "2025-09-05", paidAmount: 110000000 },
    { id: "s8", projectId: "p3", name: "Tanpa tanggal", amount: 100000000, status: "rencana" },
  ],
  costs: [
    { id: "k1", projectId: "p1", date: "2026-02-03", amount: 561000000, category: "Material" },
    { id: "k2", projectId: "p2", date: "2025-11-20", amount: 250000000, category: "Subkon" },
    { id: "k3", projectId: "p3", date: "2025-08-01", amount: 5000000, category: "Operasional" },
  ],
  pos: [
    { id: "po1", projectId: "p1", no: "PO/2026/02/001", vendor: "Toko Maju", status: "dikirim", ppn: true, items: [{ desc: "Semen", qty: 10, unit: "sak", price: 65000 }] },
    { id: "po2", projectId: "p3", no: "PO/2026/02/002", vendor: "CV Baja", items: [{ desc: "Besi", qty: 2, unit: "btg", price: 90000 }] },
    { id: "po3", projectId: "p1", no: "PO/2026/01/009", vendor: "Toko Lama", status: "diterima", items: [] },
  ],
};

describe("the Keuangan module", () => {
  test("in the side navigation with the money icon, for the finance permission, after Kalender and before Pelanggan", () => {
    expect(findModule("keuangan")).toMatchObject({ label: "Keuangan", icon: "money", nav: 1, perm: "finance" });
    expect(findModule("keuangan")!.mobile).toBeUndefined();
    // Positions are compared with the neighbour's and not with fixed numbers, so entries may be
    // added before Kalender without touching this test.
    expect(MODULE_ORDER.indexOf("keuangan")).toBe(MODULE_ORDER.indexOf("kalender") + 1);
    expect(MODULE_ORDER.indexOf("pelanggan")).toBe(MODULE_ORDER.indexOf("keuangan") + 1);
    expect(moduleList().some((m) => m.id === "keuangan")).toBe(true);
  });

  test.each([
    ["staf", false],
    ["mitra", false],
    ["manajer", true],
    ["admin", true],
  ])("a %s account reaching #keuangan sees it: %s", (role, shown) => {
    appState.mode = "cloud";
    appState.profile = { id: "u", name: "U", email: "u@x", role, active: true, member_id: null, customer_id: null } as Profile;
    loadFixture(FIRM);
    show();
    // One comparison serves both outcomes: another page's heading, or none, gives false, which is
    // what staf and mitra expect.
    expect(texts(".page-head h1")[0] === "Keuangan").toBe(shown);
    // The navigation is searched from the document, because the helper's default root is the main
    // element.
    expect($$('#nav a[href="#keuangan"]', document).length).toBe(shown ? 1 : 0);
    // The word comes from the caption of the fourth key figure, so figures drawn under a different
    // heading would be noticed too.
    expect(main().textContent!.includes("Piutang")).toBe(shown);
  });
});

describe("the overview of a small firm", () => {
  test("the heading and the four key figures, receivables in the alert style when some are past due", () => {
    loadFixture(FIRM);
    show();
    expect(texts(".page-head h1")).toEqual(["Keuangan"]);
    expect(texts(".page-head p")).toEqual(["Tagihan, pembayaran, arus kas dan profitabilitas semua proyek"]);
    // In millions. Contracts: p1's 1,000 plus the approved change of 100; the change still
    // "diajukan" and the finished p2 are left out, and p3 has no value. Billed with 11% VAT: 222 +
    // 333 + 27.75 + 111 = 693.75. Received: s1 has a paid amount of 0 and counts in full as 222,
    // s7 counts its recorded 110, together 332. Receivable: 333 + 27.75 = 360.75.
    expect($$(".cfin-kpi").map((k) => [clean(k.querySelector("b")!), clean(k.querySelector("span")!)])).toEqual([
      ["Rp 1,1 M", "Nilai kontrak proyek aktif"],
      ["Rp 693,8 jt", "Total ditagih"],
      ["Rp 332 jt", "Total diterima"],
      ["Rp 360,8 jt", "Piutang · 1 lewat jatuh tempo"],
    ]);
    expect($$(".cfin-kpi").map((k) => k.classList.contains("alert"))).toEqual([false, false, false, true]);
  });

  test("six months of cash, oldest first across the year's end, bars against the largest figure", () => {
    loadFixture(FIRM);
    show();
    const months = $$(".cfin-month");
    expect(months.map((m) => clean(m.querySelector(".cfin-m")!))).toEqual(["Sep 25", "Okt 25", "Nov 25", "Des 25", "Jan 26", "Feb 26"]);
    // Zero amounts leave an empty text, which the filter drops, so October and December become
    // empty lists. The August 2025 cost lies before the first month and is absent here, though the
    // profitability table still counts it.
    expect(months.map((m) => texts(".cfin-amt", m).filter(Boolean))).toEqual([
      ["Masuk Rp 110 jt"], [], ["Keluar Rp 250 jt"], [], ["Masuk Rp 222 jt"], ["Keluar Rp 561 jt"],
    ]);
    const widths = months.map((m) => $$(".cfin-bar i", m).map((i) => i.style.width));
    // Incoming first, then outgoing, both against February's costs of 561 million: 110 / 561 gives
    // 19.6%, 250 / 561 gives 44.6% and 222 / 561 gives 39.6%.
    expect(widths).toEqual([["19.6%", "0%"], ["0%", "0%"], ["0%", "44.6%"], ["0%", "0%"], ["39.6%", "0%"], ["0%", "100%"]]);
    expect(texts(".cfin-bar.in", months[0])).toEqual(["Masuk Rp 110 jt"]);
    expect(texts(".cfin-cash > p")).toEqual(["Hijau = pembayaran klien diterima. Oranye = realisasi biaya proyek."]);
  });

  test("profitability per project in cache order; costs running ahead of progress in red", () => {
    loadFixture(FIRM);
    show();
    const rows = $$(".cfin-profit tbody tr");
    // p1's costs of 561 out of 1,100 million are 51% and leave a margin of 49%. p2's finished task
    // counts as 100% though it carries no progress number. p3 has costs but no contract value, so
    // its shares are 0 instead of the result of a division by zero.
    expect(rows.map((r) => $$("td", r).map(clean))).toEqual([
      ["Gudang CikarangProgres 40% · biaya 51% kontrak", "Rp 1,1 M", "Rp 561 jt", "Rp 222 jt", "49%"],
      ["Ruko CibuburProgres 100% · biaya 50% kontrak", "Rp 500 jt", "Rp 250 jt", "Rp 110 jt", "50%"],
      ["Kantor KoperasiProgres 0% · biaya 0% kontrak", "Rp 0", "Rp 5 jt", "Rp 0", "0%"],
    ]);
    // p1's cost share is 51 − 40 = 11 points ahead of progress, just beyond the 10 allowed; at 50%
    // it would stay unmarked.
    expect(rows.map((r) => r.querySelector("td:last-child")!.classList.contains("late"))).toEqual([true, false, false]);
    expect(rows.map((r) => r.querySelector("a")!.getAttribute("href"))).toEqual(["#proyek-p1-keuangan", "#proyek-p2-keuangan", "#proyek-p3-keuangan"]);
    expect(texts(".cfin-profit thead th")).toEqual(["Proyek", "Kontrak", "Biaya", "Diterima", "Margin"]);
    expect(texts(".cfin-profit > p")).toEqual(["Merah: biaya berjalan lebih cepat dari progres fisik (indikasi pembengkakan)."]);
  });

  test("unpaid bills by due date with the late ones marked, stages to bill within 30 days, open orders", () => {
    loadFixture(FIRM);
    show();
    const unpaid = card("cfin-unpaid");
    expect(clean(unpaid.querySelector("h2")!)).toBe("Belum dibayar 2");
    expect($$(".cfin-item", unpaid).map((li) => ["b", ".muted", ".num"].map((sel) => clean(li.querySelector(sel)!)))).toEqual([
      ["Termin 2", "Gudang Cikarang · 1 Feb", "Rp 333 jt"],
      ["Retensi", "Ruko Cibubur · —", "Rp 27,8 jt"],
    ]);
    // Retensi has no due date, so it sorts last and does not count as late.
    expect(texts(".late", unpaid)).toEqual(["1 Feb"]);
    expect($$("a", unpaid).map((a) => a.getAttribute("href"))).toEqual(["#proyek-p1-keuangan", "#proyek-p2-keuangan"]);

    const bill = card("cfin-bill");
    expect(clean(bill.querySelector("h2")!)).toBe("Termin 30 hari ke depan");
    // Thirty days from 10 February is 12 March, and the limit itself counts: Termin 4 is in,
    // Termin 5, one day later, is out. Termin 3 is overdue and still listed, while a stage without
    // a date is left out. Termin 4 has no status and is taken as planned.
    expect($$(".cfin-item-t", bill).map((t) => [clean(t.querySelector("b")!), clean(t.querySelector(".muted")!)])).toEqual([
      ["Termin 3", "Gudang Cikarang · 20 Jan"],
      ["Termin 4", "Gudang Cikarang · 12 Mar"],
    ]);
    expect($$("button", bill).map((b) => [clean(b), b.getAttribute("data-act"), b.getAttribute("data-id")])).toEqual([
      ["Tagih", "billInvoice", "s4"],
      ["Tagih", "billInvoice", "s5"],
    ]);

    const pos = card("cfin-pos");
    expect(clean(pos.querySelector("h2")!)).toBe("PO terbuka 2");
    // po3 has been received and is no longer open; po2 has no status and therefore counts as a
    // draft.
    expect($$("button", pos).map((b) => [b.getAttribute("data-act"), b.getAttribute("data-id")])).toEqual([["editPO", "po1"], ["editPO", "po2"]]);
    expect(texts("button b", pos)).toEqual(["PO/2026/02/001 · Toko Maju", "PO/2026/02/002 · CV Baja"]);
    // VAT goes by the order's own flag: po1 is 10 × 65,000 = 650,000 plus 11%, po2 stays at 2 ×
    // 90,000.
    expect(texts("button .small", pos)).toEqual(["Gudang Cikarang · Rp 721.500", "Kantor Koperasi · Rp 180.000"]);
    expect(texts("button .pill", pos)).toEqual(["Dikirim ke vendor", "Draft"]);
  });

  test("Tagih and a PO go to the project finance actions", () => {
    // With stubs in place, the clicks test which action and record a button leads to, not what the
    // action does.
    const bill = stubAction("billInvoice");
    const po = stubAction("editPO");
    loadFixture(FIRM);
    show();
    card("cfin-bill").querySelector<HTMLElement>('[data-id="s5"]')!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // The click lands on the text inside the button, so the action has to be found from an
    // enclosing element.
    card("cfin-pos").querySelector<HTMLElement>('[data-id="po2"] b')!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(bill).toHaveBeenCalledWith(expect.objectContaining({ id: "s5" }), expect.anything());
    expect(po).toHaveBeenCalledWith(expect.objectContaining({ id: "po2" }), expect.anything());
  });

  test("an issued stage moves from the stages to bill to the unpaid bills", async () => {
    loadFixture(FIRM);
    show();
    // Index 4 is s5, Termin 4. Spreading it into a new object leaves FIRM, which other tests load
    // as well, unchanged.
    await saveRecord("billing", { ...FIRM.billing![4], status: "ditagih", invoiceNo: "INV/2026/02/001", invoiceDate: "2026-02-10" });
    renderApp();
    expect(texts(".cfin-item-t b", card("cfin-bill"))).toEqual(["Termin 3"]);
    expect(texts(".cfin-item-t b", card("cfin-unpaid"))).toEqual(["Termin 2", "Termin 4", "Retensi"]);
    // The receivables grow by 100 million plus VAT: 360.75 + 111 = 471.75. This also shows that
    // the kept totals are worked out again after a save.
    expect(clean($$(".cfin-kpi b")[3])).toBe("Rp 471,8 jt");
  });

  test("an empty firm: zeros, empty bars and the empty texts", () => {
    loadFixture({});
    show();
    expect(texts(".cfin-kpi b")).toEqual(["Rp 0", "Rp 0", "Rp 0", "Rp 0"]);
    expect($$(".cfin-kpi.alert")).toEqual([]);
    // The count matters for the width check below too, since `every` holds for an empty list of
    // bars.
    expect($$(".cfin-month").length).toBe(6);
    expect(texts(".cfin-amt").filter(Boolean)).toEqual([]);
    expect($$(".cfin-bar i").every((i) => i.style.width === "0%")).toBe(true);
    expect(texts(".cfin-unpaid p")).toEqual(["Semua tagihan sudah dibayar."]);
    expect(texts(".cfin-bill p")).toEqual(["Tidak ada termin dalam 30 hari."]);
    expect(texts(".cfin-pos p")).toEqual(["Tidak ada PO terbuka."]);
    // A count of 0 is still shown; the heading drops the number for null, not for zero.
    expect(clean(card("cfin-unpaid").querySelector("h2")!)).toBe("Belum dibayar 0");
  });
});

describe("markup safety", () => {
  test("hostile names of projects, stages, orders and vendors stay text", () => {
    const [a, b, c, d] = HOSTILE;
    // Hostile strings fill amounts, quantities, prices and dates as well as names. The statuses
    // give the three lists an entry apiece: s1 is billed, s2 is planned and due tomorrow, po1 is a
    // draft.
    loadFixture({
      projects: [{ id: "p1", name: a, status: "berjalan", budget: 100 }],
      billing: [
        { id: "s1", projectId: "p1", name: b, amount: c, status: "ditagih", due: d },
        { id: "s2", projectId: "p1", name: c, status: "rencana", due: "2026-02-11" },
      ],
      costs: [{ id: "k1", projectId: "p1", amount: d, date: a }],
      pos: [{ id: "po1", projectId: "p1", no: d, vendor: a, status: "draft", items: [{ desc: b, qty: c, price: d }] }],
    });
    show();
    expect(injected(main())).toEqual([]);
    // Equality with the raw string also rules out a name that was escaped twice.
    expect(texts(".cfin-profit tbody a")).toEqual([a]);
    expect(texts(".cfin-item-t b", card("cfin-unpaid"))).toEqual([b]);
    expect(texts(".cfin-item-t b", card("cfin-bill"))).toEqual([c]);
    expect(texts("button b", card("cfin-pos"))).toEqual([`${d} · ${a}`]);
  });
});
