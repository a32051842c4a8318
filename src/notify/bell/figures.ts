// The notification feed as figures: the rules that turn the cache into the list of what needs
// attention, the badge, and the daily summary text. Nothing is stored; the list is computed for
// every render, so each rule group is kept until one of the collections it reads moves.
import { addDays, fmtDate, fmtDay, fmtRp, fmtRpShort, num, todayIso } from "../../lib/format";
import type { ActionName } from "../../shell/actions";
import { can, currentMemberId, isClientView, portalCustomerId } from "../../shell/roles";
import type { Collection, Rec } from "../../store/collections";
import { collectionVersion, getSettings, listRecords, recordMap, recordName, recordsWhere } from "../../store/records";
import { text } from "../../store/views";
import { unreadCount } from "../../project/chat/figures";
import { stageStatus, taxRate, withTax } from "../../project/finance/figures";
import { projectProgress } from "../../project/projects/figures";
import { scheduleStatus } from "../../project/schedule/figures";

export type Level = "bad" | "warn" | "ok";

/** One entry of the feed; its key stays the same while the situation lasts. */
export type NotificationItem = {
  k: string;
  lv: Level;
  tx: string;
  sub: string;
} & ({ act: ActionName; id: string } | { href: string });

/** Who the list is for and on which day: everything the rules read besides the records. */
export interface Audience {
  today: string;
  /** The acting member; none takes everybody's tasks and findings. */
  me: string | undefined;
  approve: boolean;
  finance: boolean;
}

export function staffAudience(today: string = todayIso()): Audience {
  return { today, me: currentMemberId(), approve: can("approve"), finance: can("finance") };
}

const projectName = (r: Rec): string => recordName("projects", text(r.projectId));
/** Assigned to me, or to anybody when nobody acts. Asked first of every task: the cheapest test that leaves few. */
const mine = (assignee: unknown, me: string | undefined): boolean =>
  me === undefined || (typeof assignee === "string" ? assignee === me : text(assignee) === me);

// ---- staff rules, each a pass over its collection in cache order --------------------------

/** The tasks rule 1 and 2 look at: an acting member's own (the store's index, in cache order), else all. */
function candidateTasks(me: string | undefined): Iterable<Rec> {
  return me === undefined ? recordMap("tasks").values() : recordsWhere("tasks", "assigneeId", me);
}

/** Rules 1 and 2: my late tasks and those due today or tomorrow, in one pass. */
export function taskItems(a: Audience, tasks: Iterable<Rec> = candidateTasks(a.me)): NotificationItem[] {
  const out: NotificationItem[] = [];
  const tomorrow = addDays(a.today, 1);
  for (const t of tasks) {
    if (!mine(t.assigneeId, a.me) || t.status === "selesai") continue;
    const end = text(t.end);
    if (!end || end > tomorrow) continue;
    const title = text(t.title);
    if (end < a.today) {
      out.push({ k: `tl${t.id}`, lv: "bad", tx: `Tugas terlambat: ${title}`, sub: `${projectName(t)} · tenggat ${fmtDay(end)}`, act: "editTask", id: t.id });
    } else {
      const when = end === a.today ? "hari ini" : "besok";
      out.push({ k: `td${t.id}${end}`, lv: "warn", tx: `Jatuh tempo ${when}: ${title}`, sub: projectName(t), act: "editTask", id: t.id });
    }
  }
  return out;
}

/** Rule 3: inspections waiting for approval. */
export function inspectionItems(a: Audience, list: Iterable<Rec> = recordMap("inspections").values()): NotificationItem[] {
  if (!a.approve) return [];
  const out: NotificationItem[] = [];
  for (const r of list) {
    if (r.status !== "diajukan") continue;
    out.push({ k: `in${r.id}`, lv: "warn", tx: `Inspeksi menunggu persetujuan: ${text(r.title)}`, sub: projectName(r), href: `#proyek-${text(r.projectId)}-inspeksi` });
  }
  return out;
}

/** Rule 4: my open findings due by tomorrow; rule 5: fixed findings waiting for verification. */
export function pinItems(a: Audience, list: readonly Rec[] = listRecords("pins")): NotificationItem[] {
  const out: NotificationItem[] = [];
  const tomorrow = addDays(a.today, 1);
  for (const p of list) {
    const due = text(p.due);
    if (!mine(p.assigneeId, a.me) || p.status !== "open" || !due || due > tomorrow) continue;
    const late = due < a.today;
    out.push({
      k: `pn${p.id}`,
      lv: late ? "bad" : "warn",
      tx: `Temuan #${num(p.n)} ${late ? "lewat tenggat" : "jatuh tempo"}: ${text(p.title)}`,
      sub: projectName(p),
      act: "editPin",
      id: p.id,
    });
  }
  if (a.approve) {
    for (const p of list) {
      if (p.status !== "fixed") continue;
      out.push({ k: `pv${p.id}`, lv: "warn", tx: `Temuan #${num(p.n)} menunggu verifikasi: ${text(p.title)}`, sub: projectName(p), act: "editPin", id: p.id });
    }
  }
  return out;
}

const financeTab = (r: Rec): string => `#proyek-${text(r.projectId)}-keuangan`;

/** Rules 6 and 7: overdue bills and planned stages due within a week, in one pass. */
export function stageItems(a: Audience, list: Iterable<Rec> = recordMap("billing").values(), rate: number = taxRate()): NotificationItem[] {
  if (!a.finance) return [];
  const out: NotificationItem[] = [];
  const week = addDays(a.today, 7);
  for (const s of list) {
    const due = text(s.due);
    if (!due) continue;
    const st = stageStatus(s);
    const name = text(s.name);
    const sub = `${projectName(s)} · ${fmtDay(due)}`;
    if (st === "ditagih" && due < a.today) {
      out.push({ k: `bo${s.id}`, lv: "bad", tx: `Tagihan lewat jatuh tempo: ${name} (${fmtRpShort(withTax(s, rate))})`, sub, href: financeTab(s) });
    } else if (st === "rencana" && due <= week) {
      out.push({ k: `bs${s.id}`, lv: "warn", tx: `Termin siap ditagih: ${name}`, sub, href: financeTab(s) });
    }
  }
  return out;
}

/** Rule 8: change orders waiting for the client. */
export function changeItems(a: Audience, list: Iterable<Rec> = recordMap("changes").values()): NotificationItem[] {
  if (!a.finance) return [];
  const out: NotificationItem[] = [];
  for (const c of list) {
    if (c.status !== "diajukan") continue;
    out.push({ k: `co${c.id}`, lv: "warn", tx: `Pekerjaan tambah/kurang menunggu: ${text(c.title)}`, sub: projectName(c), href: financeTab(c) });
  }
  return out;
}

/** Rule 9: orders sent whose promised delivery has passed. */
export function poItemsLate(a: Audience, list: Iterable<Rec> = recordMap("pos").values()): NotificationItem[] {
  if (!a.finance) return [];
  const out: NotificationItem[] = [];
  for (const po of list) {
    const deliver = text(po.deliver);
    if (po.status !== "dikirim" || !deliver || deliver >= a.today) continue;
    out.push({
      k: `po${po.id}`,
      lv: "bad",
      tx: `PO belum diterima: ${text(po.no)} · ${text(po.vendor)}`,
      sub: `${projectName(po)} · janji kirim ${fmtDay(deliver)}`,
      href: financeTab(po),
    });
  }
  return out;
}

/** Rule 10: every project with chat messages I have not read. */
export function chatItems(projects: Iterable<Rec> = recordMap("projects").values(), unread: (pid: string) => number = unreadCount): NotificationItem[] {
  const out: NotificationItem[] = [];
  for (const p of projects) {
    const n = unread(p.id);
    if (n <= 0) continue;
    out.push({ k: `ms${p.id}_${n}`, lv: "ok", tx: `${n} pesan baru`, sub: recordName("projects", p.id), href: `#proyek-${p.id}-chat` });
  }
  return out;
}

/** Bad first, then warn, then ok; items of one level keep their order. One pass, no sort. */
export function byLevel(items: readonly NotificationItem[]): NotificationItem[] {
  const bad: NotificationItem[] = [];
  const warn: NotificationItem[] = [];
  const ok: NotificationItem[] = [];
  for (const i of items) (i.lv === "bad" ? bad : i.lv === "warn" ? warn : ok).push(i);
  return bad.concat(warn, ok);
}

// ---- client rules ---------------------------------------------------------------------------

/** C1–C3 for the projects of one customer, in this order and unsorted. */
export function clientItems(customerId: string, today: string, rate: number = taxRate()): NotificationItem[] {
  const out: NotificationItem[] = [];
  if (!customerId) return out;
  const ours = new Set<string>();
  for (const p of recordMap("projects").values()) if (text(p.customerId) === customerId) ours.add(p.id);
  const of = (r: Rec): boolean => ours.has(text(r.projectId));
  for (const s of recordMap("billing").values()) {
    if (!of(s) || stageStatus(s) !== "ditagih") continue;
    const due = text(s.due);
    out.push({
      k: `cb${s.id}`,
      lv: due && due < today ? "bad" : "warn",
      tx: `Tagihan ${text(s.name)}: ${fmtRp(withTax(s, rate))}`,
      sub: `${projectName(s)} · jatuh tempo ${fmtDay(due)}`,
      act: "billView",
      id: s.id,
    });
  }
  for (const c of recordMap("changes").values()) {
    if (of(c) && c.status === "diajukan") out.push({ k: `cc${c.id}`, lv: "warn", tx: `Perlu persetujuan Anda: ${text(c.title)}`, sub: projectName(c), href: "#portal" });
  }
  const since = addDays(today, -3);
  for (const r of recordMap("reports").values()) {
    const date = text(r.date);
    if (of(r) && date && date >= since) out.push({ k: `cr${r.id}`, lv: "ok", tx: `Laporan baru: ${text(r.title)}`, sub: projectName(r), act: "viewReport", id: r.id });
  }
  return out;
}

// ---- the list ---------------------------------------------------------------------------------

// Each group is kept until a collection it reads moves or its audience changes: a firm's tasks
// run into the tens of thousands and the list is asked for at every render.
const memo = new Map<string, { key: string; items: NotificationItem[] }>();

function kept(name: string, cols: readonly Collection[], context: string, make: () => NotificationItem[]): NotificationItem[] {
  const key = `${context}|${cols.map(collectionVersion).join(".")}`;
  const hit = memo.get(name);
  if (hit && hit.key === key) return hit.items;
  const items = make();
  memo.set(name, { key, items });
  return items;
}

// The staff groups read the projects only for their names (the subtitles) and, for the chat
// group, which projects there are: a project saved with its name as it was (new dates, a new
// status) leaves them as they were. This number moves only when the ids or names move.
let namesAt = -1;
let namesKey = "";
let namesVersion = 0;

function projectNamesVersion(): number {
  const at = collectionVersion("projects");
  if (at === namesAt) return namesVersion;
  namesAt = at;
  let key = "";
  for (const id of recordMap("projects").keys()) key += `${id}\u0000${recordName("projects", id)}\u0001`;
  if (key !== namesKey) {
    namesKey = key;
    namesVersion++;
  }
  return namesVersion;
}

let lastParts: readonly NotificationItem[][] = [];
let lastList: NotificationItem[] = [];

/** The list for the acting user, staff rules sorted by level or the client's own three. */
export function collectNotifications(today: string = todayIso()): NotificationItem[] {
  let parts: NotificationItem[][];
  if (isClientView()) {
    const customer = portalCustomerId();
    parts = [kept("client", ["projects", "billing", "changes", "reports", "settings"], `${today}|${customer}`, () => clientItems(customer, today))];
  } else {
    const a = staffAudience(today);
    const ctx = `${a.today}|${a.me ?? ""}|${a.approve}|${a.finance}|${projectNamesVersion()}`;
    parts = [
      kept("tasks", ["tasks"], ctx, () => taskItems(a)),
      kept("inspections", ["inspections"], ctx, () => inspectionItems(a)),
      kept("pins", ["pins"], ctx, () => pinItems(a)),
      kept("stages", ["billing", "settings"], ctx, () => stageItems(a)),
      kept("changes", ["changes"], ctx, () => changeItems(a)),
      kept("pos", ["pos"], ctx, () => poItemsLate(a)),
      kept("chat", ["messages", "reads"], ctx, () => chatItems()),
    ];
  }
  // The same groups give the very same list, so what compares lists by identity stays still.
  if (parts.length === lastParts.length && parts.every((p, i) => p === lastParts[i])) return lastList;
  lastParts = parts;
  lastList = isClientView() ? parts[0] : byLevel(parts.flat());
  return lastList;
}

/** The bell's number: the items that are not `ok`, or all when every one is; none for an empty list. */
export function badgeText(items: readonly NotificationItem[]): string {
  if (!items.length) return "";
  const urgent = items.filter((i) => i.lv !== "ok").length;
  const n = urgent || items.length;
  return n > 99 ? "99+" : String(n);
}

// ---- the daily summary ------------------------------------------------------------------------

export const SUMMARY_ITEMS = 12;

// The dialog asks for the summary each time it opens; it changes only with the list and the
// projects' figures.
let summaryKey = "";
let summaryOf: readonly NotificationItem[] | null = null;
let summary = "";

/** The message handed to WhatsApp: running projects with their progress, then the first items. */
export function dailySummaryText(items: readonly NotificationItem[] = collectNotifications(), today: string = todayIso()): string {
  const key = [today, ...(["projects", "tasks", "reports", "settings"] as const).map(collectionVersion)].join("|");
  if (items !== summaryOf || key !== summaryKey) {
    summary = summaryText(items, today);
    summaryOf = items;
    summaryKey = key;
  }
  return summary;
}

function summaryText(items: readonly NotificationItem[], today: string): string {
  const company = text(getSettings().company).trim() || "Tarnu";
  const projects = listRecords("projects")
    .filter((p) => p.status === "berjalan")
    .map((p) => {
      const s = scheduleStatus(p, today);
      return `• ${recordName("projects", p.id)}: ${projectProgress(p.id)}%${s ? ` (${s.label})` : ""}`;
    });
  const tail = items.length
    ? `*Perlu perhatian (${items.length})*\n${items.slice(0, SUMMARY_ITEMS).map((i) => `- ${i.tx}`).join("\n")}`
    : "Tidak ada yang mendesak hari ini.";
  return `*Ringkasan ${company} · ${fmtDate(today)}*\n\n${projects.join("\n")}\n\n${tail}`;
}
