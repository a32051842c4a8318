// Projects on screen: the list of cards, the project page with its tab strip, and the summary tab.
import { html, join, type Html, type Markup } from "../../lib/html";
import { uiAct, uiField } from "../../shell/actions";
import {
  daysBetween, fmtDate, fmtDay, fmtNumber, fmtRp, fmtRpShort, fmtStamp, num, parseIsoDate, round1, sumOf, todayIso,
} from "../../lib/format";
import { icon } from "../../shell/icons";
import { longList } from "../../shell/long-list";
import { tabList, type Route, type TabDef } from "../../shell/registry";
import { actionButton, emptyState, memberName, pageHeader, progressBar, statusPill } from "../../shell/builders";
import { fieldsOf } from "../../shell/forms";
import { can } from "../../shell/roles";
import { ui } from "../../shell/ui-state";
import { projectHeaderActions, projectHooks } from "../../shell/project-hooks";
import { collectionVersion, getRecord, listRecords, recordName, recordsWhere } from "../../store/records";
import { currentMemberId } from "../../shell/roles";
import type { Collection, Rec } from "../../store/collections";
import { asLog, asProject, text } from "../../store/views";
import { projectStatuses } from "./statuses";
import { filterProjects, isOpenProject, projectStats, projectTasks } from "./figures";

/** Markup counts as given when it renders to something. */
function given(h: Html): boolean {
  return html`${h}`.value !== "";
}

function unread(pid: string): number {
  return projectHooks.unreadCount ? num(projectHooks.unreadCount(pid)) : 0;
}

// ---- list --------------------------------------------------------------------------------

// A card is rebuilt only when what it shows may have moved: its project, the project's tasks
// (a list kept per project, replaced when one of them changes), its customer, the day, and the
// chat's messages and read marks for the unread count.
const cardMemo = new WeakMap<Rec, { tasks: readonly Rec[]; customer: Rec | undefined; stamp: string; markup: Markup }>();

function cardStamp(): string {
  return [todayIso(), collectionVersion("messages"), collectionVersion("reads"), collectionVersion("members"), currentMemberId() ?? ""].join("|");
}

function projectCard(p: Rec, stamp: string): Markup {
  const tasks = projectTasks(p.id);
  const customer = getRecord("customers", asProject(p).customerId);
  const hit = cardMemo.get(p);
  if (hit && hit.tasks === tasks && hit.customer === customer && hit.stamp === stamp) return hit.markup;
  const markup = buildCard(p);
  cardMemo.set(p, { tasks, customer, stamp, markup });
  return markup;
}

/** Words of one figure kept on one line: the line breaks only between figures. */
function unbroken(s: string): string {
  return s.replace(/ /g, "\u00a0");
}

function buildCard(p: Rec): Markup {
  const v = asProject(p);
  const s = projectStats(p.id);
  const n = unread(p.id);
  const corner =
    n > 0
      ? html`<span class="count" title="Pesan belum dibaca">${n}</span>`
      : html`<span class="muted small" title="${v.code}">${v.code}</span>`;
  const pill = projectHooks.schedulePill?.(p);
  const { address, end } = v;
  const meta = [`Progres ${s.progress}%`, `${s.done}/${s.total} tugas`, end ? `Target ${fmtDay(end)}` : ""].filter(Boolean).map(unbroken).join(" · ");
  // As few nodes as the card needs, no white space between the blocks: 300 cards are built,
  // styled and, on leaving the list, taken down again.
  return html`<a class="card proj" href="#proyek-${p.id}"><div class="top">${statusPill(projectStatuses, p.status)}${corner}</div><h3>${v.name}</h3>${
    pill && given(pill) ? pill : ""
  }<p class="muted small">${recordName("customers", v.customerId)}${address ? ` · ${address}` : ""}</p>${progressBar(s.progress, p.status === "selesai")}<div class="meta small muted">${meta}</div></a>`;
}

function newProjectButton(): Markup {
  return actionButton(html`${icon("plus")}Proyek baru`, "newProject", {}, "pri");
}

// The list is asked for in every frame while it fills: filtered and sorted again only when the
// projects, the filter, the search or (for a search) the customers' names changed.
let shownMemo: { all: readonly Rec[]; st: string; q: string; customers: number; shown: Rec[]; ids: string[] } | null = null;

function sameItems(a: readonly Rec[], b: readonly Rec[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function shownProjects(all: readonly Rec[], st: string, q: string): { shown: Rec[]; ids: string[] } {
  const customers = q ? collectionVersion("customers") : 0;
  const m = shownMemo;
  if (m && m.st === st && m.q === q && m.customers === customers && sameItems(m.all, all)) return m;
  const shown = filterProjects(all, st, q);
  shownMemo = { all, st, q, customers, shown, ids: shown.map((p) => p.id) };
  return shownMemo;
}

export function projectList(): Markup {
  const all = listRecords("projects");
  const st = typeof ui.st === "string" && ui.st ? ui.st : "aktif";
  const q = typeof ui.q === "string" ? ui.q : "";
  const { shown, ids } = shownProjects(all, st, q);
  const mayEdit = can("project");
  const chips = [
    { value: "aktif", label: "Aktif" },
    { value: "semua", label: "Semua" },
    ...projectStatuses.map((e) => ({ value: e.value, label: e.label })),
  ];
  const header = pageHeader("Proyek", `${all.length} proyek`, mayEdit ? newProjectButton() : "");
  const filters = html`<div class="filters">
    <input class="search" type="search" id="projQ"${uiField("q")} value="${q}" placeholder="Cari nama, kode, lokasi, pelanggan" aria-label="Cari proyek" autocomplete="off">
    <div class="chips" role="group" aria-label="Status proyek">${chips.map(
      (c) =>
        html`<button type="button" class="chip${c.value === st ? " on" : ""}" aria-pressed="${c.value === st ? "true" : "false"}"${uiAct("st", c.value)}>${c.label}</button>`,
    )}</div>
  </div>`;
  if (!shown.length) {
    const text = q
      ? "Tidak ada yang cocok dengan pencarian."
      : mayEdit
        ? "Buat proyek pertama untuk mulai."
        : "Belum ada proyek yang melibatkan Anda.";
    return html`${header}${filters}<div class="card">${emptyState("Tidak ada proyek", text, mayEdit ? newProjectButton() : "")}</div>`;
  }
  const stamp = cardStamp();
  const cards = longList("cards", ids, (i) => projectCard(shown[i], stamp), {
    open: html`<div class="cards-long">`, close: "</div>", chunkTag: "div", chunkClass: "cards", size: 24, first: 9, firstNarrow: 4, itemHeight: 64,
  });
  return html`${header}${filters}${cards}`;
}

// ---- project page ------------------------------------------------------------------------

/** The tabs this user may see, in registry order. */
export function visibleTabs(): TabDef[] {
  return tabList().filter((t) => !t.perm || can(t.perm));
}

function notFound(): Markup {
  return pageHeader("Proyek tidak ditemukan", "Mungkin sudah dihapus.", "", html`<a href="#proyek">Proyek</a>`);
}

function pageActions(p: Rec): Markup {
  const out: Html[] = projectHeaderActions.map((f) => f(p));
  if (can("project")) {
    out.push(actionButton("Ubah", "editProject", { id: p.id }, "sm"));
    out.push(actionButton("Hapus", "delProject", { id: p.id }, "sm ghost danger"));
  }
  return join(out);
}

export function projectPage(route: Route): Markup {
  const p = getRecord("projects", route.id);
  if (!p) return notFound();
  const tabs = visibleTabs();
  const current = tabs.find((t) => t.id === route.tab) ?? tabs[0];
  const v = asProject(p);
  const code = v.code;
  const meta = [code, recordName("customers", v.customerId)].filter(Boolean).join(" · ");
  const header = pageHeader(
    v.name,
    html`${statusPill(projectStatuses, p.status)} <span class="muted small">${meta}</span>`,
    pageActions(p),
    // One element, so the crumb's own separators stay out and the slash keeps its spaces.
    html`<span><a href="#proyek">Proyek</a> / ${code || "Detail"}</span>`,
  );
  const n = unread(p.id);
  const strip = html`<nav class="tabs" aria-label="Bagian proyek">${tabs.map((t) => {
    const on = t === current;
    // The open chat marks itself read after this render: a badge there would only flash.
    const badge = t.id === "chat" && !on && n > 0 ? html` <span class="count">${n}</span>` : "";
    return html`<a href="#proyek-${p.id}-${t.id}"${on ? html` class="on" aria-current="page"` : ""}>${t.label}${badge}</a>`;
  })}</nav>`;
  // The tab's part has an id of its own: going to another tab of the project exchanges only it,
  // while the header and the strip stay in place.
  return html`${header}${strip}<div class="tab-body" id="tab-${current?.id ?? ""}">${current ? current.render(p) : ""}</div>`;
}

// ---- summary tab -------------------------------------------------------------------------

function progressCard(p: Rec): Markup {
  const s = projectStats(p.id);
  const pill = projectHooks.schedulePill?.(p);
  const parts: Html[] = [`${s.done} dari ${s.total} tugas selesai`, `${s.late} terlambat`];
  const end = text(p.end);
  // A stored end that is not a date shows as "—" in the information card: no countdown to it.
  if (parseIsoDate(end) && isOpenProject(p)) {
    const d = daysBetween(todayIso(), end);
    parts.push(d < 0 ? html`<span class="late">${-d} hari lewat target</span>` : `${d} hari menuju target`);
  }
  const curve = projectHooks.planCurve?.(p);
  let curveBlock: Html = "";
  if (curve && given(curve)) {
    const plan = projectHooks.plannedProgress ? fmtNumber(round1(num(projectHooks.plannedProgress(p, todayIso()))), 1) : "0";
    curveBlock = html`${curve}<p class="muted small">Rencana hari ini ${plan}% · realisasi ${s.progress}%. Titik realisasi diambil dari progres di laporan harian.</p>`;
  }
  return html`<section class="card">
    <h2>Progres ${s.progress}%${pill && given(pill) ? html` ${pill}` : ""}</h2>
    ${progressBar(s.progress, p.status === "selesai")}
    <p class="muted">${join(parts, " · ")}</p>
    ${curveBlock}
  </section>`;
}

function infoCard(p: Rec): Markup {
  const v = asProject(p);
  const team = v.memberIds.map((id) => memberName(id));
  const pairs: Array<[string, string]> = [
    ["Pelanggan", recordName("customers", v.customerId)],
    ["Alamat lokasi", v.address || "—"],
    ["Penanggung jawab", memberName(v.managerId)],
    ["Mulai", fmtDate(v.start)],
    ["Target selesai", fmtDate(v.end)],
    ["Tim", team.length ? team.join(", ") : "—"],
  ];
  // Roles without budget access never receive the contract value: no line that would read Rp 0.
  if (can("finance")) pairs.splice(5, 0, ["Nilai kontrak", fmtRp(v.budget)]);
  for (const f of fieldsOf("projects")) {
    if (!f.custom) continue;
    const value = p[f.k];
    pairs.push([f.l, value === undefined ? "—" : f.t === "date" ? fmtDate(value) : text(value)]);
  }
  const notes = v.notes;
  return html`<section class="card">
    <h2>Informasi proyek</h2>
    <dl class="kv">${pairs.map(([l, v]) => html`<div><dt>${l}</dt><dd>${v}</dd></div>`)}</dl>
    ${notes ? html`<h3>Catatan</h3><p>${join(notes.split(/\r?\n/), html`<br>`)}</p>` : ""}
  </section>`;
}

function contentsCard(p: Rec): Markup {
  const pid = p.id;
  const count = (col: Collection): number => recordsWhere(col, "projectId", pid).length;
  const rows: Array<[string, string, Html]> = [
    ["tugas", "Tugas", projectTasks(pid).length],
    ["denah", "Temuan denah terbuka", recordsWhere("pins", "projectId", pid).filter((x) => x.status !== "closed").length],
    ["foto", "Foto lapangan", count("photos")],
    ["laporan", "Laporan", count("reports")],
    ["inspeksi", "Inspeksi", count("inspections")],
    [
      "absensi",
      "Pekerja",
      listRecords("workers").filter((w) => Array.isArray(w.projectIds) && w.projectIds.includes(pid)).length,
    ],
  ];
  if (can("finance")) {
    rows.push(["anggaran", "Realisasi biaya", fmtRpShort(sumOf(recordsWhere("costs", "projectId", pid), (c) => num(c.amount)))]);
  }
  rows.push(["dokumen", "Dokumen", count("docs")], ["chat", "Pesan", count("messages")]);
  // A row links only to a tab this user has; a link to a tab not built would land on this summary.
  const shown = new Set(visibleTabs().map((t) => t.id));
  return html`<section class="card">
    <h2>Isi proyek</h2>
    <ul class="lines">${rows.map(([tab, label, figure]) => {
      const inner = html`<span>${label}</span> <b class="num">${figure}</b>`;
      return shown.has(tab) ? html`<li><a href="#proyek-${pid}-${tab}">${inner}</a></li>` : html`<li><div>${inner}</div></li>`;
    })}</ul>
  </section>`;
}

function activityCard(p: Rec): Markup {
  const logs = [...recordsWhere("logs", "projectId", p.id)].sort((a, b) => num(b.t) - num(a.t)).slice(0, 6);
  const body = logs.length
    ? html`<ul class="feed">${logs.map((l) => {
        const log = asLog(l);
        const who = memberName(log.by);
        return html`<li><b>${who === "—" ? "Seseorang" : who}</b> ${log.text}<div class="muted small">${fmtStamp(num(l.t))}</div></li>`;
      })}</ul>`
    : html`<p class="muted">Belum ada aktivitas.</p>`;
  return html`<section class="card"><h2>Aktivitas</h2>${body}</section>`;
}

export function summary(p: Rec): Markup {
  return html`<div class="split">
    <div class="stack">${progressCard(p)}${infoCard(p)}</div>
    <div class="stack">${contentsCard(p)}${activityCard(p)}</div>
  </div>`;
}
