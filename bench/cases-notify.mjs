// Screen cases of the notification feed, the quick search and the calendar: opening the bell's
// dialog, one key typed into the search, the next month in the calendar. What each must show is
// worked out here from the firm's records, by the rules the screens follow.
import { TODAY, addDays } from "./firm.mjs";
import { waitFor, tap } from "./browser.mjs";

const MONTHS = ["Januari", "Februari", "Maret", "April", "Mei", "Juni", "Juli", "Agustus", "September", "Oktober", "November", "Desember"];
/** Labels a day cell of the calendar shows before "+{k} lagi". */
const CELL_LABELS = 3;

const text = (v) => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
const byId = (a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** The records of a collection in the device's cache order (the database's key order). */
function collection(pairs, col) {
  return pairs.filter(([, r]) => r.col === col).map(([, r]) => r.data).sort(byId);
}

/** How many items the feed lists for the acting member `me` (demo mode: every right), and the first one's text. */
function feedOf(of, me) {
  const tomorrow = addDays(TODAY, 1);
  const week = addDays(TODAY, 7);
  const bad = [];
  const warn = [];
  let ok = 0;
  for (const t of of("tasks")) {
    const end = text(t.end);
    if (t.status === "selesai" || !end || end > tomorrow || text(t.assigneeId) !== me) continue;
    (end < TODAY ? bad : warn).push(end < TODAY ? `Tugas terlambat: ${text(t.title)}` : "");
  }
  for (const r of of("inspections")) if (r.status === "diajukan") warn.push("");
  for (const p of of("pins")) {
    const due = text(p.due);
    if (p.status === "open" && due && due <= tomorrow && text(p.assigneeId) === me) (due < TODAY ? bad : warn).push("");
  }
  for (const p of of("pins")) if (p.status === "fixed") warn.push("");
  for (const s of of("billing")) {
    const due = text(s.due);
    const st = text(s.status) || "rencana";
    if (!due) continue;
    if (st === "ditagih" && due < TODAY) bad.push("");
    else if (st === "rencana" && due <= week) warn.push("");
  }
  for (const c of of("changes")) if (c.status === "diajukan") warn.push("");
  for (const po of of("pos")) if (po.status === "dikirim" && text(po.deliver) && text(po.deliver) < TODAY) bad.push("");
  // Unread chat: messages after my read marker written by others.
  const marker = new Map(of("reads").map((r) => [r.id, Number(r.t) || 0]));
  const unread = new Map();
  for (const m of of("messages")) {
    const pid = text(m.projectId);
    if (text(m.by) !== me && (Number(m.t) || 0) > (marker.get(`${pid}_${me}`) ?? 0)) unread.set(pid, (unread.get(pid) ?? 0) + 1);
  }
  for (const p of of("projects")) if (unread.get(p.id)) ok++;
  const urgent = bad.length + warn.length;
  const total = urgent + ok;
  const n = urgent || total;
  return { total, badge: total ? (n > 99 ? "99+" : String(n)) : "", first: bad[0] ?? null };
}

/** The quick search's groups for one typed key: heading and full count, in their fixed order. */
function searchOf(of) {
  const customers = new Map(of("customers").map((c) => [c.id, text(c.name) || "—"]));
  const descs = (items) => (Array.isArray(items) ? items.map((it) => (it && typeof it === "object" ? text(it.desc) : "")) : []);
  const groups = [
    ["Proyek", "projects", (r) => [text(r.name), text(r.code), text(r.address), customers.get(text(r.customerId)) ?? "—"]],
    ["Tugas", "tasks", (r) => [text(r.title), text(r.notes)]],
    ["Temuan denah", "pins", (r) => [text(r.title), text(r.desc), `#${text(r.n)}`]],
    ["Invoice & termin", "billing", (r) => [text(r.name), text(r.invoiceNo)]],
    ["Purchase order", "pos", (r) => [text(r.no), text(r.vendor), ...descs(r.items)]],
    ["Dokumen", "docs", (r) => [text(r.name), text(r.category)]],
    ["Laporan", "reports", (r) => [text(r.title), text(r.done), text(r.issues)]],
    ["Pelanggan", "customers", (r) => [text(r.name), text(r.contact), text(r.phone)]],
    ["Anggota", "members", (r) => [text(r.name), text(r.role), text(r.company)]],
  ].map(([label, col, fields]) => ({ label, hay: of(col).map((r) => fields(r).join(" ").toLowerCase()) }));
  const heads = (key) => groups.map((g) => [g.label, g.hay.filter((h) => h.includes(key)).length]).filter(([, n]) => n > 0).map(([l, n]) => `${l} ${n}`);
  // The first letter of a word a person looks for: one that finds projects, but not all of them.
  const projects = groups[0].hay.length;
  for (const key of "bkgpmtdrs") {
    const h = heads(key);
    const inProjects = groups[0].hay.filter((x) => x.includes(key)).length;
    if (inProjects > 0 && inProjects < projects && h.length >= 3) return { key, heads: h };
  }
  throw new Error("no search key narrows the firm's projects");
}

/** The calendar's month of TODAY and the next: their titles, and how many labels and "+k lagi" notes the next one's grid shows. */
function calendarOf(of) {
  const [y, m] = TODAY.split("-").map(Number);
  const [ny, nm] = m === 12 ? [y + 1, 1] : [y, m + 1];
  const next = `${ny}-${String(nm).padStart(2, "0")}`;
  const inMonth = (d) => typeof d === "string" && /^\d{4}-\d{2}-\d{2}$/.test(d) && d.startsWith(next + "-");
  const perDay = new Map();
  const add = (d) => perDay.set(d, (perDay.get(d) ?? 0) + 1);
  for (const t of of("tasks")) if (inMonth(t.end)) add(t.end);
  for (const r of of("inspections")) if (inMonth(r.date)) add(r.date);
  for (const p of of("pins")) if (inMonth(p.due) && text(p.status) !== "closed") add(p.due);
  for (const s of of("billing")) if (inMonth(s.due) && text(s.status) !== "lunas") add(s.due);
  let labels = 0;
  let more = 0;
  for (const n of perDay.values()) {
    labels += Math.min(n, CELL_LABELS);
    if (n > CELL_LABELS) more++;
  }
  return { current: `${MONTHS[m - 1]} ${y}`, title: `${MONTHS[nm - 1]} ${ny}`, labels, more };
}

/** Facts for these cases, merged into the benchmark's facts. */
export function notifyFacts(pairs, me) {
  const memo = new Map();
  const of = (col) => memo.get(col) ?? memo.set(col, collection(pairs, col)).get(col);
  return { feed: feedOf(of, me), search: searchOf(of), calendar: calendarOf(of) };
}

async function home(page) {
  await page.keyboard.press("Escape");
  await page.evaluate(() => {
    if (location.hash !== "#beranda") location.hash = "#beranda";
  });
  await waitFor(page, [{ sel: "#modal .dlg", none: true }, { sel: "#main h1", min: 1 }, { sel: "#tools [data-act=notif]", min: 1 }]);
}

export function notifyCases(f) {
  const { feed, search, calendar } = f;
  const heads = search.heads.map((h, i) => ({ sel: `#sres .srch-group:nth-child(${i + 1}) .srch-head`, text: h }));
  return [
    {
      name: `Bell: open the notification feed (${feed.total} items)`,
      before: async (page) => {
        await home(page);
        await waitFor(page, [{ sel: "#tools [data-act=notif] .badge", text: feed.badge }]);
      },
      trigger: "click",
      act: (page) => tap(page, "#tools [data-act=notif]"),
      until: () => [{ sel: "#modal .dlg h2", text: `Notifikasi ${feed.total}` }, { sel: "#modal .notif-i", min: 1 }],
      check: () => [
        ...(feed.first ? [{ sel: "#modal .notif-i b", text: feed.first }] : []),
        { sel: "#modal .notif-i", visible: 5 },
        { sel: "#modal .foot a.wa", text: "Kirim ringkasan ke WA" },
      ],
      eventually: () => [{ sel: "#modal .notif-i", min: feed.total, max: feed.total }],
      after: (page) => page.keyboard.press("Escape"),
    },
    {
      name: `Search: one key in the search dialog ("${search.key}")`,
      before: async (page) => {
        await home(page);
        await page.keyboard.press("Control+k");
        await waitFor(page, [{ sel: "#sq", focused: true }, { sel: "#sres .srch-head", text: "Proyek aktif" }]);
      },
      trigger: "keydown",
      act: (page) => page.keyboard.press(search.key),
      until: () => [{ sel: "#sres .srch-head", text: search.heads[0] }],
      check: () => [...heads, { sel: "#sres .srch-group", min: heads.length, max: heads.length }, { sel: "#sq", value: search.key }],
      after: (page) => page.keyboard.press("Escape"),
    },
    {
      name: `Kalender: the next month (${calendar.title})`,
      before: async (page) => {
        await home(page);
        await page.click('#nav a[href="#kalender"]');
        await waitFor(page, [{ sel: "#main h1", text: "Kalender" }, { sel: "#main .cal-grid td", min: 42, max: 42 }]);
        // Back to this month: the last run left the next one chosen.
        await page.click('#main [data-act="cal"][data-v=""]');
        await waitFor(page, [{ sel: "#main .page-head p", text: calendar.current }]);
      },
      trigger: "click",
      act: (page) => tap(page, '#main [aria-label="Bulan berikutnya"]'),
      until: () => [{ sel: "#main .page-head p", text: calendar.title }, { sel: "#main .cal-grid td", min: 42, max: 42 }],
      check: () => [
        { sel: "#main .cal-grid .cal-e", min: calendar.labels, max: calendar.labels },
        { sel: "#main .cal-grid .cal-more", min: calendar.more, max: calendar.more },
        { sel: "#main .cal-agenda h2", text: "Agenda bulan ini" },
      ],
    },
  ];
}
