// The company screens in the benchmark: the home dashboard and the finance overview of the whole
// firm. What they must show is worked out here from the firm's records.
import { tap } from "./browser.mjs";
import { TODAY, addDays } from "./firm.mjs";
import { fmtRpShort } from "../src/lib/format.ts";
import { go, H1 } from "./steps.mjs";

/**
 * A missing or empty end becomes a character that sorts after every date text, so undated items
 * come last.
 */
const endKey = (r) => (typeof r.end === "string" && r.end ? r.end : "\uffff");
const byEnd = (a, b) => (endKey(a) < endKey(b) ? -1 : endKey(a) > endKey(b) ? 1 : 0);
/**
 * Date-only texts parse as UTC midnight, so no daylight-saving shift disturbs the count of days.
 */
const days = (a, b) => Math.round((Date.parse(b) - Date.parse(a)) / 86_400_000);
/**
 * Tests the form only: 2026-13-40 passes too.
 */
const isDate = (v) => typeof v === "string" && /^\d{4}-\d{2}-\d{2}$/.test(v);

/** Progress of a project: its tasks' progress weighted by their length in days. */
function progressOf(tasks) {
  let weights = 0;
  let sum = 0;
  for (const t of tasks) {
    // Both end days count, so the 1st to the 10th weighs 10; a task without a valid span weighs 1.
    // A 10-day task at 50% and a finished undated one give (500 + 100) / 11, rounded to 55.
    const w = isDate(t.start) && isDate(t.end) && t.end >= t.start ? days(t.start, t.end) + 1 : 1;
    weights += w;
    sum += w * (t.status === "selesai" ? 100 : Math.min(100, Math.max(0, Number(t.progress) || 0)));
  }
  // Without tasks the weights are 0, and the guard returns 0 where the division would give NaN.
  return weights ? Math.round(sum / weights) : 0;
}

/** What the dashboard and the finance overview of the firm must show. */
export function companyFacts(pairs, me) {
  const of = (col) => pairs.filter(([, r]) => r.col === col).map(([, r]) => r.data);
  const projects = of("projects");
  const tasks = of("tasks");
  const stages = of("billing");
  const costs = of("costs");
  const pos = of("pos");
  const settings = of("settings")[0] ?? {};
  // The setting is a percentage: 11 becomes 0.11, and an amount of 1,000,000 becomes 1,110,000
  // with tax. Missing, unreadable or negative values mean no tax.
  const rate = Math.max(0, Number(settings.ppn) || 0) / 100;
  const withTax = (s) => Math.round((Number(s.amount) || 0) * (1 + rate));
  // A paid amount that is missing or zero falls back to the stage's full amount with tax.
  const received = (s) => (Number(s.paidAmount) || 0) || withTax(s);
  const status = (s) => s.status || "rencana";
  const sum = (list, f) => list.reduce((n, x) => n + f(x), 0);
  const horizon = addDays(TODAY, 7);
  const open = tasks.filter((t) => t.status !== "selesai");
  const approved = of("changes").filter((c) => c.status === "disetujui");
  // The contract value is the budget plus the project's approved changes, so a change with a
  // negative amount lowers it.
  const contract = (p) => (Number(p.budget) || 0) + sum(approved.filter((c) => c.projectId === p.id), (c) => Number(c.amount) || 0);
  const billed = stages.filter((s) => status(s) === "ditagih");
  const paid = stages.filter((s) => status(s) === "lunas");
  // The filter makes a new array, so sorting here leaves the order of projects untouched.
  const active = projects.filter((p) => p.status !== "selesai").sort(byEnd);
  const mine = open.filter((t) => t.assigneeId === me).sort(byEnd);

  // The first row of the profitability table (cache order: by id).
  const first = [...projects].sort((a, b) => (a.id < b.id ? -1 : 1))[0];
  const k = contract(first);
  const b = sum(costs.filter((c) => c.projectId === first.id), (c) => Number(c.amount) || 0);
  const r = sum(paid.filter((s) => s.projectId === first.id), received);
  const progress = progressOf(tasks.filter((t) => t.projectId === first.id));
  // Share and margin are rounded separately and need not add up to 100: a contract of 200 with
  // costs of 1 gives 1% and 100%. Without a contract value both are 0.
  const share = k ? Math.round((b * 100) / k) : 0;
  const margin = k ? Math.round(((k - b) * 100) / k) : 0;
  // Only an upper limit: planned stages whose due date has already passed count as to be billed
  // too.
  const untilBill = addDays(TODAY, 30);

  // Positions matter in this result. The index in tiles picks the tile on the page, the edit case
  // reads the overdue count from tiles[1], and the index in firstRow picks the table column.
  return {
    home: {
      tiles: [
        [String(projects.filter((p) => p.status === "berjalan").length), `Proyek berjalan dari ${projects.length}`],
        [String(open.filter((t) => isDate(t.end) && t.end < TODAY).length), "Tugas terlambat"],
        [String(open.filter((t) => isDate(t.end) && t.end >= TODAY && t.end <= horizon).length), "Jatuh tempo 7 hari"],
        [String(of("photos").filter((p) => typeof p.date === "string" && p.date >= addDays(TODAY, -7)).length), "Foto lapangan 7 hari"],
      ],
      pins: String(of("pins").filter((p) => p.status !== "closed").length),
      receivable: fmtRpShort(sum(billed, withTax)),
      receivableCaption: `Piutang · ${billed.filter((s) => s.due && s.due < TODAY).length} lewat tempo`,
      receivedMonth: fmtRpShort(sum(paid.filter((s) => (s.paidAt ?? "").slice(0, 7) === TODAY.slice(0, 7)), received)),
      active: active.map((p) => p.name),
      mineShown: Math.min(6, mine.length),
    },
    finance: {
      contracts: fmtRpShort(sum(active, contract)),
      received: fmtRpShort(sum(paid, received)),
      firstNames: [...projects].sort((a, b) => (a.id < b.id ? -1 : 1)).slice(0, 3).map((p) => p.name),
      firstRow: [`${first.name}Progres ${progress}% · biaya ${share}% kontrak`, fmtRpShort(k), fmtRpShort(b), fmtRpShort(r), `${margin}%`],
      projects: projects.length,
      unpaid: billed.length,
      toBill: stages.filter((s) => status(s) === "rencana" && s.due && s.due <= untilBill).length,
      openPos: pos.filter((p) => (p.status || "draft") === "draft" || p.status === "dikirim").length,
    },
  };
}

/**
 * Takes a column counted from 0, as in firstRow, while nth-child counts from 1.
 */
const cell = (i) => `#main .cfin-profit tbody tr:first-child td:nth-child(${i + 1})`;

/**
 * Builds the cases from f.company, which must have the shape companyFacts returns. In each case
 * before is the untimed preparation, act the timed input and until the screen that stops the
 * clock; check and eventually are tested afterwards, outside the time.
 */
export function companyCases(f) {
  const h = f.company.home;
  const fin = f.company.finance;
  const home = [H1("PT Bangun Nusantara"), { sel: "#main .home-tile", min: 8 }, { sel: "#main .home-proj", min: 5 }];
  // Row 0 uses the plain group selector; any other row asks for a group directly after another
  // one. So tile(1, 2) is the third tile of the second group.
  const tile = (row, i) => `#main .home-tiles${row ? " + .home-tiles" : ""} .home-tile:nth-child(${i + 1})`;
  return [
    {
      name: `Proyek → Beranda (dashboard, ${h.active.length} active projects)`,
      before: (page) => go(page, "#proyek", [H1("Proyek")]),
      trigger: "click",
      act: (page) => tap(page, '#nav a[href="#beranda"]'),
      until: () => home,
      check: () => [
        ...h.tiles.flatMap(([n, caption], i) => [{ sel: `${tile(0, i)} b`, text: n }, { sel: `${tile(0, i)} span`, text: caption }]),
        { sel: `${tile(1, 1)} b`, text: h.pins },
        { sel: `${tile(1, 2)} b`, text: h.receivable },
        { sel: `${tile(1, 2)} span`, text: h.receivableCaption },
        { sel: `${tile(1, 3)} b`, text: h.receivedMonth },
        { sel: "#main .home-proj a b", visible: 5, order: h.active.slice(0, 5) },
        { sel: "#main .home-tasks h2", text: "Tugas saya" },
        { sel: "#main .home-tasks .task-row", min: h.mineShown, max: h.mineShown },
        { sel: "#main .home-late .task-row", min: 6, max: 6 },
        { sel: "#main .home-log li", min: 8, max: 8 },
      ],
      // The clock stops at five project entries; the full list is awaited here, so its remaining
      // entries do not count in the time.
      eventually: () => [{ sel: "#main .home-proj", min: h.active.length, max: h.active.length }],
    },
    {
      name: "Beranda: edit an overdue task (Ubah → Simpan)",
      // Leaves the dialog open with the new title typed in, so the timed click covers only saving.
      // The task's id is read from the page and returned, because until needs it to find the same
      // row again.
      before: async (page, i) => {
        await go(page, "#beranda", home);
        const id = await page.evaluate(() => document.querySelector('#main .home-late [data-act="editTask"]').getAttribute("data-id"));
        await page.click(`#main .home-late [data-act="editTask"][data-id="${id}"]`);
        await page.fill('#modal [name="title"]', `Tugas beranda ${i}`);
        return { id };
      },
      trigger: "click",
      act: (page) => tap(page, "#modal .dlg button[type=submit]"),
      // The run number makes each title new, so a title left by an earlier run cannot stop the
      // clock too soon.
      until: (c, i) => [{ sel: "#modal .dlg", none: true }, { sel: `#main .home-late .task-row:has([data-id="${c.id}"])`, has: `Tugas beranda ${i}` }],
      // Only the title was edited, so the overdue count and the six rows must be as before.
      check: () => [H1("PT Bangun Nusantara"), { sel: `${tile(0, 1)} b`, text: h.tiles[1][0] }, { sel: "#main .home-late .task-row", min: 6, max: 6 }],
    },
    {
      name: `Beranda → Keuangan (${fin.projects} projects, stages, costs, POs)`,
      before: (page) => go(page, "#beranda", home),
      trigger: "click",
      act: (page) => tap(page, '#nav a[href="#keuangan"]'),
      until: () => [H1("Keuangan"), { sel: "#main .cfin-kpi", min: 4 }, { sel: "#main .cfin-profit tbody tr", min: 10 }],
      check: () => [
        { sel: "#main .cfin-kpi:nth-child(1) b", text: fin.contracts },
        { sel: "#main .cfin-kpi:nth-child(3) b", text: fin.received },
        { sel: "#main .cfin-month", min: 6, max: 6 },
        { sel: "#main .cfin-profit tbody a b", order: fin.firstNames },
        ...fin.firstRow.map((text, i) => ({ sel: cell(i), text })),
        { sel: "#main .cfin-pos h2", text: `PO terbuka ${fin.openPos}` },
      ],
      // Each list fills in over the next frames; none can lose an item.
      eventually: () => [
        { sel: "#main .cfin-profit tbody tr", min: fin.projects, max: fin.projects },
        { sel: "#main .cfin-unpaid li", min: fin.unpaid, max: fin.unpaid },
        { sel: "#main .cfin-bill li", min: fin.toBill, max: fin.toBill },
        { sel: "#main .cfin-pos li", min: fin.openPos, max: fin.openPos },
      ],
    },
  ];
}
