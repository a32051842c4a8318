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
import { appState, collectionVersion, getSettings, listRecords, recordMap, recordName } from "../../store/records";
import type { Collection, Rec } from "../../store/collections";
import { asLog, asProject, asSettings } from "../../store/views";
import { projectProgress } from "../../project/projects/figures";
import { projectStatuses } from "../../project/projects/statuses";
import { scheduleStatus } from "../../project/schedule/figures";
import { schedulePill } from "../../project/schedule/view";
import { taskRow } from "../../project/tasks/view";
import { openFindings, type Finding } from "../../project/inspections/figures";
import { findingRow } from "../../project/inspections/view";
import { taxRate } from "../../project/finance/figures";
import {
  activeProjects, bannerKind, FINDINGS_SHOWN, isEmptyInstallation, latestLogs, moneyFigures, openPins, recentPhotos,
  runningProjects, taskFigures, type MoneyFigures, type TaskFigures,
} from "./figures";

export const WELCOME_TITLE = "Selamat datang di Tarnu";

// ---- the empty installation ---------------------------------------------------------------------

function welcome(): Markup {
  const header = pageHeader(WELCOME_TITLE, "Kelola proyek, jadwal, foto lapangan, laporan, dokumen dan chat tim dalam satu tempat.");
  const body = can("admin")
    ? emptyState(
        "Belum ada data",
        "Mulai dengan data contoh untuk melihat cara kerjanya, atau langsung buat proyek pertama Anda.",
        html`${homeHooks.seed ? actionButton("Isi data contoh", "seed", {}, "pri") : ""}${actionButton("Buat proyek", "newProject")}`,
      )
    : emptyState("Belum ada proyek untuk Anda", "Proyek akan muncul di sini setelah manajer menambahkan Anda ke tim proyek.");
  return html`${header}<div class="card">${body}</div>`;
}

// ---- figures, kept until what they read changes -------------------------------------------------

interface Figures {
  projects: Rec[];
  active: Rec[];
  tasks: TaskFigures;
  photos: number;
  running: number;
  findings: Finding[];
  logs: Rec[];
  /** Only with the finance permission. */
  money: (MoneyFigures & { behind: number; pins: number }) | null;
}

const SOURCES: readonly Collection[] = [
  "projects", "tasks", "photos", "pins", "billing", "settings", "logs", "inspections",
];

let memoKey = "";
let memo: Figures | null = null;

function figures(today: string, me: string | undefined, finance: boolean): Figures {
  const key = [today, me ?? "", finance, ...SOURCES.map(collectionVersion)].join("|");
  if (memo && key === memoKey) return memo;
  const projects = listRecords("projects");
  let money: Figures["money"] = null;
  if (finance) {
    let behind = 0;
    for (const p of projects) if (scheduleStatus(p, today)?.label === "Terlambat") behind++;
    money = { ...moneyFigures(recordMap("billing").values(), today, taxRate()), behind, pins: openPins(recordMap("pins").values()) };
  }
  memo = {
    projects,
    active: activeProjects(projects),
    tasks: taskFigures(recordMap("tasks").values(), today, me),
    photos: recentPhotos(recordMap("photos").values(), today),
    running: runningProjects(projects),
    findings: openFindings(),
    logs: latestLogs(listRecords("logs")),
    money,
  };
  memoKey = key;
  return memo;
}

// ---- header, banner, tiles ----------------------------------------------------------------------

function header(today: string, me: string | undefined): Markup {
  const title = asSettings(getSettings()).company.trim() || "Ringkasan proyek";
  const subtitle = me ? `${fmtDate(today)} · Masuk sebagai ${memberName(me)}` : fmtDate(today);
  const actions = can("project") ? actionButton(html`${icon("plus")}Proyek baru`, "newProject", {}, "pri") : "";
  return pageHeader(title, subtitle, actions);
}

function banner(me: string | undefined): Markup {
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
  if (!m) return first;
  return html`${first}<div class="home-tiles">
    ${tile(m.behind, "Proyek di belakang jadwal", { bad: m.behind > 0, href: "#proyek" })}
    ${tile(m.pins, "Temuan denah terbuka", { href: "#kalender" })}
    ${tile(fmtRpShort(m.receivable), `Piutang · ${m.receivableLate} lewat tempo`, { money: true, bad: m.receivableLate > 0, href: "#keuangan" })}
    ${tile(fmtRpShort(m.receivedMonth), "Diterima bulan ini", { money: true, href: "#keuangan" })}
  </div>`;
}

// ---- the left column ----------------------------------------------------------------------------

// A project's line changes with the project, its tasks (progress, schedule), its customer, its
// unread messages and the day: made once per such state, not once per render of 300 lines.
const rowMemo = new WeakMap<Rec, { sig: string; markup: Markup }>();

function projectRow(p: Rec, today: string): Markup {
  const unread = projectHooks.unreadCount ? num(projectHooks.unreadCount(p.id)) : 0;
  const sig = `${today}|${unread}|${collectionVersion("tasks")}|${collectionVersion("customers")}`;
  const hit = rowMemo.get(p);
  if (hit && hit.sig === sig) return hit.markup;
  const v = asProject(p);
  const progress = projectProgress(p.id);
  const pill = schedulePill(p);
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
  const body = list.length
    ? longList("home-proj", list.map((p) => p.id), (i) => projectRow(list[i], today), {
        open: html`<div class="home-projs">`, close: "</div>", chunkTag: "div", size: 20, first: 10, itemHeight: 72,
      })
    : html`<p class="muted">Tidak ada proyek aktif.</p>`;
  return html`<section class="card home-active"><h2>Proyek aktif</h2>${body}</section>`;
}

function attentionCard(f: Figures): Markup {
  const list = f.tasks.overdueFirst;
  if (!list.length) return html``;
  return html`<section class="card home-late"><h2>Perlu perhatian</h2>${keyedList("home-late", "div", html``, list.map((t) => [t.id, taskRow(t, true)] as const))}</section>`;
}

function findingsCard(f: Figures): Markup {
  const all = f.findings;
  if (!all.length) return html``;
  const rows = all.slice(0, FINDINGS_SHOWN).map((x) => [`${x.insp.id}.${x.i}`, findingRow(x, true)] as const);
  return html`<section class="card home-findings"><h2>Temuan inspeksi terbuka <span class="muted">${all.length}</span></h2>${keyedList("home-findings", "div", html``, rows)}</section>`;
}

// ---- the right column ---------------------------------------------------------------------------

function tasksCard(f: Figures, me: string | undefined): Markup {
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
  if (isEmptyInstallation(recordMap("projects").size, recordMap("members").size)) return welcome();
  const today = todayIso();
  const me = currentMemberId();
  const f = figures(today, me, can("finance"));
  return html`${header(today, me)}${banner(me)}${tiles(f)}
    <div class="home-cols">
      <div class="home-col">${activeCard(f, today)}${attentionCard(f)}${findingsCard(f)}</div>
      <div class="home-col">${tasksCard(f, me)}${activityCard(f)}</div>
    </div>`;
}

