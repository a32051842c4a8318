// "Beranda" on screen: the welcome card of an empty installation, or the dashboard with its
// tiles, the active projects, what needs attention, the acting member's tasks and the log.
import { html, keyedList, type Html, type Markup } from "../../lib/html";
import { fmtDate, fmtDay, fmtRpShort, fmtStamp, num, todayIso } from "../../lib/format";
import { actionButton, emptyState, memberName, pageHeader, progressBar, statusPill } from "../../shell/builders";
import { homeHooks } from "../../shell/home-hooks";
import { icon } from "../../shell/icons";
import { longList } from "../../shell/long-list";
import { projectHooks } from "../../shell/project-hooks";
import { can, currentMemberId } from "../../shell/roles";
import { appState, collectionVersion, getSettings, indexBy, listRecords, recordMap, recordName, recordsWhere } from "../../store/records";
import type { Collection, Rec } from "../../store/collections";
import { asLog, asProject, asSettings } from "../../store/views";
import { projectProgress } from "../../project/projects/figures";
import { projectStatuses } from "../../project/projects/statuses";
import { scheduleStatus } from "../../project/schedule/figures";
import { pillOfSchedule } from "../../project/schedule/view";
import { taskRow } from "../../project/tasks/view";
import { openFindings, type Finding } from "../../project/inspections/figures";
import { findingRow } from "../../project/inspections/view";
import { keptForTasks, perProject } from "./per-project";
import { taxRate } from "../../project/finance/figures";
import {
  activeProjects, bannerKind, FINDINGS_SHOWN, firstOverdue, isEmptyInstallation, latestLogs, moneyFigures, nearestTasks, openPins,
  recentPhotos, runningProjects, taskCounts, type MoneyFigures, type TaskCounts,
} from "./figures";

const WELCOME_TITLE = "Selamat datang di Tarnu";

// ---- the empty installation ---------------------------------------------------------------------

function welcome(): Markup {
  const header = pageHeader(WELCOME_TITLE, "Kelola proyek, jadwal, foto lapangan, laporan, dokumen dan chat tim dalam satu tempat.");
  // Only an admin gets buttons. The sample-data button also needs the `seedOffered` hook to be set
  // and to answer yes; with no hook the optional call yields undefined and "Buat proyek" stands
  // alone.
  const body = can("admin")
    ? emptyState(
        "Belum ada data",
        "Mulai dengan data contoh untuk melihat cara kerjanya, atau langsung buat proyek pertama Anda.",
        html`${homeHooks.seedOffered?.() ? actionButton("Isi data contoh", "seed", {}, "pri") : ""}${actionButton("Buat proyek", "newProject")}`,
      )
    : emptyState("Belum ada proyek untuk Anda", "Proyek akan muncul di sini setelah manajer menambahkan Anda ke tim proyek.");
  return html`${header}<div class="card">${body}</div>`;
}

// ---- figures, each kept until what it reads changes ---------------------------------------------
// A firm holds tens of thousands of tasks; an edit writes its record and then a log line, and the
// second render must not count every task again for the log's sake.

interface Figures {
  projects: Rec[];
  active: Rec[];
  running: number;
  tasks: TaskFigures;
  photos: number;
  findings: Finding[];
  logs: Rec[];
  /** Only with the finance permission. */
  money: (MoneyFigures & { behind: number; pins: number }) | null;
}

/**
 * One entry per figure name, holding the latest key only. A new key overwrites the old value, so
 * the map does not grow with days or versions, and returning to an earlier key means working the
 * figure out again.
 */
const kept = new Map<string, { key: string; value: unknown }>();

/**
 * Returns the kept value while `key` is unchanged. The key must name everything `make` reads, or a
 * stale figure stays on screen, and one `name` must always stand for one type because the hit is
 * cast to `T` unchecked. The same object goes to each later caller, so treat it as read-only.
 */
function keep<T>(name: string, key: string, make: () => T): T {
  const hit = kept.get(name);
  if (hit && hit.key === key) return hit.value as T;
  const value = make();
  kept.set(name, { key, value });
  return value;
}

/**
 * Joins the collections' versions into one key part: versions 4 and 12 give "4.12". The dot
 * matters, since 1 and 23 would otherwise read the same as 12 and 3.
 */
const versions = (...cols: Collection[]): string => cols.map(collectionVersion).join(".");

interface TaskFigures extends TaskCounts {
  overdueFirst: Rec[];
  nearest: Rec[];
}

/** The counts per project, each kept while its tasks stay the same; the lists from the whole firm. */
function taskFigures(today: string, me: string | undefined): TaskFigures {
  let overdue = 0;
  let dueSoon = 0;
  // Sums per-project counts rather than scanning the firm's tasks: after one task edit the other
  // projects' lists still hold the same records, so their kept counts are reused. The day is a
  // dependency because a task can become overdue with no save. Projects with 2 and 1 overdue tasks
  // add up to 3.
  for (const [pid, list] of indexBy("tasks", "projectId")) {
    const c = keptForTasks(`counts\u0000${pid}`, () => list, [today], () => taskCounts(list, today));
    overdue += c.overdue;
    dueSoon += c.dueSoon;
  }
  // The overdue list covers the whole firm whoever is looking. The nearest tasks are narrowed to
  // the acting member's own, and only without a member do they come from all tasks.
  return {
    overdue,
    dueSoon,
    overdueFirst: firstOverdue(recordMap("tasks").values(), today),
    nearest: me ? nearestTasks(recordsWhere("tasks", "assigneeId", me), me) : nearestTasks(recordMap("tasks").values(), undefined),
  };
}

/**
 * Gathers what the cards show, each figure under its own key, so a save reworks only those whose
 * collections moved. A new log line, for instance, changes the key of `logs` alone.
 */
function figures(today: string, me: string | undefined, finance: boolean): Figures {
  const projects = keep("projects", versions("projects"), () => {
    const list = listRecords("projects");
    return { list, active: activeProjects(list), running: runningProjects(list) };
  });
  // A task edit moves the projects behind schedule, never the stages or the pins.
  const money = finance
    ? {
        ...keep("money", `${today}|${versions("billing", "settings")}`, () => moneyFigures(recordMap("billing").values(), today, taxRate())),
        behind: keep("behind", `${today}|${versions("projects", "tasks")}`, () => {
          // Goes through all projects, not just the active ones. This stays cheap after a task
          // edit because `projectState` keeps each project's result, and the project rows later
          // ask for the same kept states.
          let n = 0;
          for (const p of projects.list) if (projectState(p, today).late) n++;
          return n;
        }),
        pins: keep("pins", versions("pins"), () => openPins(recordMap("pins").values())),
      }
    : null;
  // The day is in a key wherever the figure is given `today`: the photo count moves on at midnight
  // even if no photo is saved. The tasks key also carries the member, as in "2025-06-18|m1|7", so
  // switching member does not show the previous one's tasks.
  return {
    projects: projects.list,
    active: projects.active,
    running: projects.running,
    tasks: keep("tasks", `${today}|${me ?? ""}|${versions("tasks")}`, () => taskFigures(today, me)),
    photos: keep("photos", `${today}|${versions("photos")}`, () => recentPhotos(recordMap("photos").values(), today)),
    findings: keep("findings", versions("inspections"), () => openFindings()),
    logs: keep("logs", versions("logs"), () => latestLogs(listRecords("logs"))),
    money,
  };
}

// ---- header, banner, tiles ----------------------------------------------------------------------

function header(today: string, me: string | undefined): Markup {
  // A company name that is empty or only spaces falls back to the general title.
  const title = asSettings(getSettings()).company.trim() || "Ringkasan proyek";
  const subtitle = me ? `${fmtDate(today)} · Masuk sebagai ${memberName(me)}` : fmtDate(today);
  const actions = can("project") ? actionButton(html`${icon("plus")}Proyek baru`, "newProject", {}, "pri") : "";
  return pageHeader(title, subtitle, actions);
}

function banner(me: string | undefined): Markup {
  // No kind means no banner, returned as empty markup so the screen can insert it without a check.
  // The last branch below serves any kind other than "local" and "cloud-admin".
  const kind = bannerKind(appState.mode, !!me, recordMap("members").size, can("admin"));
  if (!kind) return html``;
  const body =
    kind === "local"
      ? html`Pilih nama Anda di <b>Saya sebagai</b> (menu samping, atau Lainnya di HP) agar tugas dan chat tercatat atas nama Anda.`
      : kind === "cloud-admin"
        ? html`Akun Anda belum ditautkan ke data anggota. Buka menu <a href="#pengguna">Pengguna</a> dan pilih anggota untuk akun Anda.`
        : html`Akun Anda belum ditautkan ke data anggota. Minta admin menautkannya agar tugas dan chat tercatat atas nama Anda.`;
  return html`<div class="card home-banner" role="note">${body}</div>`;
}

/** A figure over its caption; a link when it leads somewhere. */
function tile(value: string | number, caption: string, opts: { bad?: boolean; money?: boolean; href?: string } = {}): Markup {
  // Both flags can apply at once: a late sum of money gets "home-n money late".
  const cls = `home-n${opts.money ? " money" : ""}${opts.bad ? " late" : ""}`;
  const inner = html`<b class="${cls}">${value}</b><span class="muted small">${caption}</span>`;
  return opts.href ? html`<a class="card home-tile" href="${opts.href}">${inner}</a>` : html`<div class="card home-tile">${inner}</div>`;
}

function tiles(f: Figures): Markup {
  const first = html`<div class="home-tiles">
    ${tile(f.running, `Proyek berjalan dari ${f.projects.length}`)}
    ${tile(f.tasks.overdue, "Tugas terlambat", { bad: f.tasks.overdue > 0 })}
    ${tile(f.tasks.dueSoon, "Jatuh tempo 7 hari")}
    ${tile(f.photos, "Foto lapangan 7 hari")}
  </div>`;
  const m = f.money;
  // `money` is null without the finance permission, and the second row of tiles, including the
  // behind-schedule and pin counts, is then left out.
  if (!m) return first;
  return html`${first}<div class="home-tiles">
    ${tile(m.behind, "Proyek di belakang jadwal", { bad: m.behind > 0, href: "#proyek" })}
    ${tile(m.pins, "Temuan denah terbuka", { href: "#kalender" })}
    ${tile(fmtRpShort(m.receivable), `Piutang · ${m.receivableLate} lewat tempo`, { money: true, bad: m.receivableLate > 0, href: "#keuangan" })}
    ${tile(fmtRpShort(m.receivedMonth), "Diterima bulan ini", { money: true, href: "#keuangan" })}
  </div>`;
}

// ---- the left column ----------------------------------------------------------------------------

// A project's line shows its progress and schedule (both from its tasks), its unread messages and
// its customer; made into markup again only when one of them moved, not once per render of 300 lines.
interface ProjectState {
  progress: number;
  pill: Markup;
  late: boolean;
}
/**
 * Keyed by the record object itself. A save puts a new object in place of the old, so an edited
 * project misses here without being part of `sig`, and the entry of the replaced record can be
 * garbage collected.
 */
const rowMemo = new WeakMap<Rec, { sig: string; markup: Markup }>();

/**
 * Shared by the behind-schedule count and the project rows: both use the name "home", so whichever
 * asks second gets the kept state. The project, its tasks and the day are all that may influence
 * the result.
 */
function projectState(p: Rec, today: string): ProjectState {
  return perProject("home", p, today, (project) => {
    const s = scheduleStatus(project, today);
    // `late` rests on the label's exact text, so it must stay equal to the one `scheduleStatus`
    // gives; a project without a schedule status counts as not late.
    return { progress: projectProgress(project.id), pill: pillOfSchedule(s), late: s?.label === "Terlambat" };
  });
}

// Unread counts, kept while no message, read marker or acting member moved: a render after a
// task edit must not count the messages of every shown project again.
let unreadKey = "";
const unreadKept = new Map<string, number>();

/** Once per render, before the rows ask. */
function checkUnread(): void {
  const key = `${currentMemberId() ?? ""}|${versions("messages", "reads", "members")}`;
  if (key === unreadKey) return;
  // The key does not tell which project's messages moved, so all counts are dropped together and
  // each is counted again when its row first asks.
  unreadKept.clear();
  unreadKey = key;
}

function unreadOf(pid: string): number {
  const count = projectHooks.unreadCount;
  // Without the hook nothing is stored, so a hook set later is not hidden behind a kept zero.
  if (!count) return 0;
  let n = unreadKept.get(pid);
  // Tested against undefined because 0 is a valid kept count; a plain truth test would recount
  // each project that has nothing unread.
  if (n === undefined) {
    n = num(count(pid));
    unreadKept.set(pid, n);
  }
  return n;
}

function projectRow(p: Rec, today: string): Markup {
  const unread = unreadOf(p.id);
  const { progress, pill } = projectState(p, today);
  // Lists what the row shows beyond its own record. With 2 unread, 40% progress, an empty pill and
  // customers at version 7 it reads "2025-06-18|2|40||7". Anything new in the markup that comes
  // from elsewhere must be added here, or the row goes stale. The customers' version is coarse:
  // saving any customer rebuilds the rows.
  const sig = `${today}|${unread}|${progress}|${pill.value}|${collectionVersion("customers")}`;
  const hit = rowMemo.get(p);
  if (hit && hit.sig === sig) return hit.markup;
  const v = asProject(p);
  const markup = html`<div class="home-proj">
    <div class="home-proj-main">
      <div><a href="#proyek-${p.id}"><b>${v.name}</b></a>${unread > 0 ? html` <span class="count" title="Pesan belum dibaca">${unread}</span>` : ""}</div>
      <div class="muted small">${recordName("customers", v.customerId)} · Target ${fmtDay(v.end)}</div>
      ${progressBar(progress, false, false, `Progres ${v.name}`)}
    </div>
    <div class="home-proj-end">${pill.value ? pill : statusPill(projectStatuses, p.status)}<div class="muted small home-pct">${progress}%</div></div>
  </div>`;
  rowMemo.set(p, { sig, markup });
  return markup;
}

function activeCard(f: Figures, today: string): Markup {
  const list = f.active;
  // Must run before any row is made, since `unreadOf` trusts the kept counts without checking
  // their key.
  checkUnread();
  const body = list.length
    ? longList("home-proj", list.map((p) => p.id), (i) => projectRow(list[i], today), {
        open: html`<div class="home-projs">`, close: "</div>", chunkTag: "div", size: 20, first: 10, itemHeight: 72,
      })
    : html`<p class="muted">Tidak ada proyek aktif.</p>`;
  return html`<section class="card home-active"><h2>Proyek aktif</h2>${body}</section>`;
}

function attentionCard(f: Figures): Markup {
  const list = f.tasks.overdueFirst;
  // With nothing overdue the whole card disappears, unlike the active projects and tasks cards,
  // which stay and show a message.
  if (!list.length) return html``;
  return html`<section class="card home-late"><h2>Perlu perhatian</h2>${keyedList("home-late", "div", html``, list.map((t) => [t.id, taskRow(t, true)] as const))}</section>`;
}

function findingsCard(f: Figures): Markup {
  const all = f.findings;
  if (!all.length) return html``;
  // The heading counts all open findings while the rows stop at `FINDINGS_SHOWN`. The key joins
  // the inspection's id with `i`, because the id alone would be shared by findings of one
  // inspection.
  const rows = all.slice(0, FINDINGS_SHOWN).map((x) => [`${x.insp.id}.${x.i}`, findingRow(x, true)] as const);
  return html`<section class="card home-findings"><h2>Temuan inspeksi terbuka <span class="muted">${all.length}</span></h2>${keyedList("home-findings", "div", html``, rows)}</section>`;
}

// ---- the right column ---------------------------------------------------------------------------

function tasksCard(f: Figures, me: string | undefined): Markup {
  // This list was chosen with the same `me` that picks the heading below, so "Tugas saya" never
  // stands over the whole firm's tasks.
  const list = f.tasks.nearest;
  const body = list.length
    ? keyedList("home-tasks", "div", html``, list.map((t) => [t.id, taskRow(t, true)] as const))
    : html`<p class="muted">Tidak ada tugas terbuka.</p>`;
  return html`<section class="card home-tasks"><h2>${me ? "Tugas saya" : "Tugas terdekat"}</h2>${body}
    <div class="home-more"><a class="btn sm ghost" href="#tugas">Lihat semua tugas</a></div></section>`;
}

function logLine(l: Rec): Markup {
  const v = asLog(l);
  const who = memberName(v.by);
  // An entry without a project gets no separator and no link.
  const where: Html = v.projectId ? html` · <a href="#proyek-${v.projectId}">${recordName("projects", v.projectId)}</a>` : "";
  return html`<li><div><b>${who === "—" ? "Seseorang" : who}</b> ${v.text}${where}</div><div class="muted small">${fmtStamp(v.t)}</div></li>`;
}

function activityCard(f: Figures): Markup {
  const body = f.logs.length
    ? keyedList("home-log", "ul", html` class="home-log"`, f.logs.map((l) => [l.id, logLine(l)] as const))
    : html`<p class="muted">Belum ada aktivitas.</p>`;
  return html`<section class="card home-activity"><h2>Aktivitas terbaru</h2>${body}</section>`;
}

// ---- the screen ---------------------------------------------------------------------------------

/** The module's screen. */
export function homeScreen(): Markup {
  // Checked first, so an empty installation skips every figure below.
  if (isEmptyInstallation(recordMap("projects").size, recordMap("members").size)) return welcome();
  // Read once and passed on, so a render that crosses midnight does not mix two days.
  const today = todayIso();
  const me = currentMemberId();
  const f = figures(today, me, can("finance"));
  return html`${header(today, me)}${banner(me)}${tiles(f)}
    <div class="home-cols">
      <div class="home-col">${activeCard(f, today)}${attentionCard(f)}${findingsCard(f)}</div>
      <div class="home-col">${tasksCard(f, me)}${activityCard(f)}</div>
    </div>`;
}

