// Projects: the list, the project page with its tab strip, the summary tab, and creating,
// editing and deleting a project together with everything that hangs off it.
import { html, join, type Html, type Markup } from "../shell/html";
import { icon } from "../shell/icons";
import { ACT } from "../shell/actions";
import { addModule, addProjectTab, tabList, type Route, type TabDef } from "../shell/registry";
import { actionButton, emptyState, memberName, pageHeader, progressBar, statusPill } from "../shell/builders";
import { daysBetween, fmtDate, fmtDay, fmtNumber, fmtRp, fmtRpShort, fmtStamp, num, round1, sumOf, todayIso } from "../shell/format";
import { deleteHooks, fieldsOf, openRecordForm } from "../shell/forms";
import { confirmDialog } from "../shell/dialog";
import { can, currentRole } from "../shell/roles";
import { ui } from "../shell/ui-state";
import {
  deleteRecord, getRecord, listRecords, logActivity, recordName, recordsWhere,
} from "../store/records";
import type { Collection, Json, Rec } from "../store/collections";
import { removeBlob } from "../store/blobs";
import { projectStatuses } from "./statuses";
import { compareByEnd, isOpenProject, projectStats, projectTasks } from "./figures";

/**
 * What the project screens take from features that fill them in later (schedule, chat).
 * Until a hook is set its piece is simply not shown.
 */
export interface ProjectHooks {
  /** The schedule status pill of a project, or nothing. */
  schedulePill?: (project: Rec) => Html;
  /** The plan curve drawing of a project, or nothing. */
  planCurve?: (project: Rec) => Html;
  /** Planned progress in percent on a date. */
  plannedProgress?: (project: Rec, date: string) => number;
  /** Chat messages of the project the acting user has not read. */
  unreadCount?: (projectId: string) => number;
}

/**
 * One shared object that starts empty and is filled by assigning its members. The readers look a
 * hook up at each render, so one set after this module has loaded still takes effect at the next
 * render.
 */
export const projectHooks: ProjectHooks = {};

/** Collections whose records belong to a project, in the order deletion removes them. */
export const PROJECT_DEPENDENTS: readonly Collection[] = [
  "tasks", "photos", "reports", "docs", "messages", "rab", "costs", "inspections", "attendance",
  "billing", "pos", "changes", "plans", "pins", "comments",
];

/**
 * Turns a loosely typed record field into text: 12 becomes "12", while null, true, lists and a
 * missing field become "". Callers can therefore test the result for emptiness without checking
 * types first.
 */
function str(v: Json | undefined): string {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

/** Markup counts as given when it renders to something. */
function given(h: Html): boolean {
  // A hook may return empty markup, which is an object and so truthy. Rendering it and looking at
  // the text is what tells an empty piece from a filled one.
  return html`${h}`.value !== "";
}

function unread(pid: string): number {
  // Without the chat hook the count is 0, which hides the badges on the card and the tab.
  return projectHooks.unreadCount ? num(projectHooks.unreadCount(pid)) : 0;
}

// ---- list --------------------------------------------------------------------------------

/** The projects the list shows for the status filter and search text, by deadline. */
export function filterProjects(all: readonly Rec[], st: string, q: string): Rec[] {
  // "aktif" and "semua" are not status values: the first asks isOpenProject, the second lets
  // everything through. Any other value must equal the project's status exactly.
  let list = all.filter((p) => (st === "aktif" ? isOpenProject(p) : st === "semua" ? true : p.status === st));
  if (q) {
    const needle = q.toLowerCase();
    // The fields are joined into one string before matching, so a search can run across them: name
    // "Ruko" with code "A12" is found by "ruko a12". The customer is searched by name, not by id.
    list = list.filter((p) =>
      [str(p.name), str(p.code), str(p.address), recordName("customers", str(p.customerId))]
        .join(" ")
        .toLowerCase()
        .includes(needle),
    );
  }
  // Sorting in place is fine here because filter has already made a new array, so the caller's
  // list keeps its order.
  return list.sort(compareByEnd);
}

function projectCard(p: Rec): Markup {
  const s = projectStats(p.id);
  const n = unread(p.id);
  // The corner has room for one thing: unread messages take the place of the project code, which
  // returns once the count is 0.
  const corner =
    n > 0
      ? html`<span class="count" title="Pesan belum dibaca">${n}</span>`
      : html`<span class="muted small">${str(p.code)}</span>`;
  const pill = projectHooks.schedulePill?.(p);
  const address = str(p.address);
  const end = str(p.end);
  // The three meta parts pass through given before joining, so a project without a deadline shows
  // no trailing separator.
  return html`<a class="card proj" href="#proyek-${p.id}">
    <div class="top">${statusPill(projectStatuses, p.status)}${corner}</div>
    <h3>${str(p.name)}</h3>
    ${pill && given(pill) ? html`<div>${pill}</div>` : ""}
    <p class="muted small">${recordName("customers", str(p.customerId))}${address ? ` · ${address}` : ""}</p>
    ${progressBar(s.progress, p.status === "selesai")}
    <div class="meta small muted">${join(
      [html`<span>Progres ${s.progress}%</span>`, html`<span>${s.done}/${s.total} tugas</span>`, end ? html`<span>Target ${fmtDay(end)}</span>` : ""].filter(given),
      " · ",
    )}</div>
  </a>`;
}

function newProjectButton(): Markup {
  return actionButton(html`${icon("plus")}Proyek baru`, "newProject", {}, "pri");
}

function projectList(): Markup {
  const all = listRecords("projects");
  // An empty or non-text choice falls back to "aktif", so the list opens on the open projects.
  const st = typeof ui.st === "string" && ui.st ? ui.st : "aktif";
  const q = typeof ui.q === "string" ? ui.q : "";
  const shown = filterProjects(all, st, q);
  const mayEdit = can("project");
  const chips = [
    { value: "aktif", label: "Aktif" },
    { value: "semua", label: "Semua" },
    ...projectStatuses.map((e) => ({ value: e.value, label: e.label })),
  ];
  // The header counts the projects before filtering, so it does not change while the user
  // searches.
  const header = pageHeader("Proyek", `${all.length} proyek`, mayEdit ? newProjectButton() : "");
  const filters = html`<div class="filters">
    <input class="search" type="search" id="projQ" data-ui="q" value="${q}" placeholder="Cari nama, kode, lokasi, pelanggan" aria-label="Cari proyek" autocomplete="off">
    <div class="chips" role="group" aria-label="Status proyek">${chips.map(
      (c) =>
        html`<button type="button" class="chip${c.value === st ? " on" : ""}" aria-pressed="${c.value === st ? "true" : "false"}" data-act="ui" data-k="st" data-v="${c.value}">${c.label}</button>`,
    )}</div>
  </div>`;
  if (!shown.length) {
    // A search without hits is explained first, whatever the user's rights. Otherwise the text
    // depends on whether this user may create a project.
    const text = q
      ? "Tidak ada yang cocok dengan pencarian."
      : mayEdit
        ? "Buat proyek pertama untuk mulai."
        : "Belum ada proyek yang melibatkan Anda.";
    return html`${header}${filters}<div class="card">${emptyState("Tidak ada proyek", text, mayEdit ? newProjectButton() : "")}</div>`;
  }
  return html`${header}${filters}<div class="cards">${shown.map(projectCard)}</div>`;
}

// ---- project page ------------------------------------------------------------------------

/** The tabs this user may see, in registry order. */
export function visibleTabs(): TabDef[] {
  // A tab without a perm is open to everyone. projectPage picks the current tab from this result,
  // so a link to a tab the user may not see does not open it.
  return tabList().filter((t) => !t.perm || can(t.perm));
}

function notFound(): Markup {
  return pageHeader("Proyek tidak ditemukan", "Mungkin sudah dihapus.", "", html`<a href="#proyek">Proyek</a>`);
}

function pageActions(p: Rec): Markup {
  const out: Markup[] = [];
  // The button appears only when a progRep action has been registered, so it never leads to a
  // missing handler.
  if (ACT.progRep) out.push(actionButton(html`${icon("print")}Laporan progres`, "progRep", { pid: p.id }, "sm"));
  const customerId = str(p.customerId);
  const role = currentRole();
  // The client portal needs three things: a registered preview action, a customer record that
  // still exists, and the role admin or manajer.
  if (ACT.preview && getRecord("customers", customerId) && (role === "admin" || role === "manajer")) {
    out.push(actionButton(html`${icon("eye")}Portal klien`, "preview", { c: customerId, pid: p.id }, "sm"));
  }
  if (can("project")) {
    out.push(actionButton("Ubah", "editProject", { id: p.id }, "sm"));
    out.push(actionButton("Hapus", "delProject", { id: p.id }, "sm ghost danger"));
  }
  return join(out);
}

function projectPage(route: Route): Markup {
  const p = getRecord("projects", route.id);
  if (!p) return notFound();
  const tabs = visibleTabs();
  // An unknown, missing or forbidden tab id falls back to the first visible tab. If no tab is
  // visible, current is undefined and the page shows only its header and an empty strip.
  const current = tabs.find((t) => t.id === route.tab) ?? tabs[0];
  const code = str(p.code);
  // Empty parts are dropped before joining, so a project without a code shows just the customer
  // and no leading dot.
  const meta = [code, recordName("customers", str(p.customerId))].filter(Boolean).join(" · ");
  const header = pageHeader(
    str(p.name),
    html`${statusPill(projectStatuses, p.status)} <span class="muted small">${meta}</span>`,
    pageActions(p),
    // One element, so the crumb's own separators stay out and the slash keeps its spaces.
    html`<span><a href="#proyek">Proyek</a> / ${code || "Detail"}</span>`,
  );
  const n = unread(p.id);
  const strip = html`<nav class="tabs" aria-label="Bagian proyek">${tabs.map((t) => {
    const on = t === current;
    const badge = t.id === "chat" && n > 0 ? html` <span class="count">${n}</span>` : "";
    return html`<a href="#proyek-${p.id}-${t.id}"${on ? html` class="on" aria-current="page"` : ""}>${t.label}${badge}</a>`;
  })}</nav>`;
  return html`${header}${strip}${current ? current.render(p) : ""}`;
}

// ---- summary tab -------------------------------------------------------------------------

function progressCard(p: Rec): Markup {
  const s = projectStats(p.id);
  const pill = projectHooks.schedulePill?.(p);
  const parts: Html[] = [`${s.done} dari ${s.total} tugas selesai`, `${s.late} terlambat`];
  const end = str(p.end);
  // The countdown is left out for projects that are no longer open, where days past the deadline
  // would say nothing useful.
  if (end && isOpenProject(p)) {
    // Negative means the deadline has passed: three days ago gives -3 and reads "3 hari lewat
    // target". A deadline today gives 0 and still counts as on the way.
    const d = daysBetween(todayIso(), end);
    parts.push(d < 0 ? html`<span class="late">${-d} hari lewat target</span>` : `${d} hari menuju target`);
  }
  const curve = projectHooks.planCurve?.(p);
  let curveBlock: Html = "";
  // The planned figure is worked out only when there is a curve to explain. With a curve but no
  // plannedProgress hook the plan reads 0.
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
  // A project whose memberIds is not a list is treated as having no team and shows a dash.
  const team = (Array.isArray(p.memberIds) ? p.memberIds : []).map((id) => memberName(str(id)));
  const pairs: Array<[string, string]> = [
    ["Pelanggan", recordName("customers", str(p.customerId))],
    ["Alamat lokasi", str(p.address) || "—"],
    ["Penanggung jawab", memberName(str(p.managerId))],
    ["Mulai", fmtDate(p.start)],
    ["Target selesai", fmtDate(p.end)],
    ["Nilai kontrak", fmtRp(p.budget)],
    ["Tim", team.length ? team.join(", ") : "—"],
  ];
  // Adds the custom fields after the fixed pairs. The built-in ones are skipped because those
  // worth showing are already listed above by hand. The dash is for an undefined value; dates are
  // formatted and the rest goes through str.
  for (const f of fieldsOf("projects")) {
    if (!f.custom) continue;
    const v = p[f.k];
    pairs.push([f.l, v === undefined ? "—" : f.t === "date" ? fmtDate(v) : str(v)]);
  }
  const notes = str(p.notes);
  // Line breaks typed into the notes become br elements, with Windows and Unix line endings both
  // accepted.
  return html`<section class="card">
    <h2>Informasi proyek</h2>
    <dl class="kv">${pairs.map(([l, v]) => html`<div><dt>${l}</dt><dd>${v}</dd></div>`)}</dl>
    ${notes ? html`<h3>Catatan</h3><p>${join(notes.split(/\r?\n/), html`<br>`)}</p>` : ""}
  </section>`;
}

function contentsCard(p: Rec): Markup {
  const pid = p.id;
  const count = (col: Collection): number => recordsWhere(col, "projectId", pid).length;
  // Each row is a tab id, a label and a figure. The id becomes part of the link, so it has to
  // match a registered tab; otherwise projectPage opens its first tab instead. Workers are counted
  // by scanning, because a worker holds a list of projects rather than one projectId.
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
  // Cost figures are added only for users with the finance right. Adding rows in steps keeps this
  // one between the attendance and document rows.
  if (can("finance")) {
    rows.push(["anggaran", "Realisasi biaya", fmtRpShort(sumOf(recordsWhere("costs", "projectId", pid), (c) => num(c.amount)))]);
  }
  rows.push(["dokumen", "Dokumen", count("docs")], ["chat", "Pesan", count("messages")]);
  return html`<section class="card">
    <h2>Isi proyek</h2>
    <ul class="lines">${rows.map(
      ([tab, label, figure]) => html`<li><a href="#proyek-${pid}-${tab}"><span>${label}</span> <b class="num">${figure}</b></a></li>`,
    )}</ul>
  </section>`;
}

function activityCard(p: Rec): Markup {
  // Copied before sorting, since sort would otherwise reorder the array recordsWhere returned.
  // Newest entries come first and six are kept.
  const logs = [...recordsWhere("logs", "projectId", p.id)].sort((a, b) => num(b.t) - num(a.t)).slice(0, 6);
  const body = logs.length
    ? html`<ul class="feed">${logs.map((l) => {
        const who = memberName(str(l.by));
        return html`<li><b>${who === "—" ? "Seseorang" : who}</b> ${str(l.text)}<div class="muted small">${fmtStamp(num(l.t))}</div></li>`;
      })}</ul>`
    : html`<p class="muted">Belum ada aktivitas.</p>`;
  return html`<section class="card"><h2>Aktivitas</h2>${body}</section>`;
}

function summary(p: Rec): Markup {
  return html`<div class="split">
    <div class="stack">${progressCard(p)}${infoCard(p)}</div>
    <div class="stack">${contentsCard(p)}${activityCard(p)}</div>
  </div>`;
}

// ---- actions -----------------------------------------------------------------------------

/** Removes a project with every record of the dependent collections and their files; logs stay. */
export async function deleteProject(id: string): Promise<void> {
  const p = getRecord("projects", id);
  // Checked here and not only where the button is drawn, because this function is also reached
  // through deleteHooks and the delProject action.
  if (!p || !can("project")) return;
  // Read before anything is removed, because the log entry at the end still needs the name.
  const name = str(p.name);
  if (!(await confirmDialog(`Hapus proyek "${name}" beserta semua tugas, foto, laporan, dokumen dan chat-nya?`, "Hapus"))) return;
  // One after another: an interrupted deletion leaves the project, and running it again finishes.
  for (const col of PROJECT_DEPENDENTS) {
    // Loops over a copy, so removing records cannot disturb the list being walked.
    for (const r of [...recordsWhere(col, "projectId", id)]) {
      // The path is known only from the record, so the file's removal is started before the record
      // goes. It is not awaited, so a slow removal does not hold up the loop.
      if (typeof r.path === "string" && r.path) void removeBlob(r.path);
      await deleteRecord(col, r.id);
    }
  }
  await deleteRecord("projects", id);
  // The log write is started, the page moves to the list at once, and only then is the write
  // awaited. The user need not look at a deleted project meanwhile, and the returned promise still
  // covers the log entry.
  const logged = logActivity(`menghapus proyek "${name}"`);
  location.hash = "#proyek";
  await logged;
}

ACT.newProject = () => {
  if (!can("project")) return;
  // The form opens with a starting status and today as the start date. After saving, the browser
  // goes to the new project's page, using the id of the saved record.
  openRecordForm(
    "projects",
    { status: "persiapan", start: todayIso() },
    { after: (saved) => void (location.hash = `#proyek-${saved.id}`) },
  );
};

ACT.editProject = (v) => {
  const p = getRecord("projects", v.id);
  if (p && can("project")) openRecordForm("projects", p);
};

// Returns the promise of deleteProject, so the caller can wait for it; without an id nothing
// happens.
ACT.delProject = (v) => (v.id ? deleteProject(v.id) : undefined);

// The shared forms get the same function, so deleting from there asks for the same confirmation
// and removes the same dependents.
deleteHooks.project = deleteProject;

// ---- registration ------------------------------------------------------------------------

addModule({
  id: "proyek",
  label: "Proyek",
  short: "Proyek",
  icon: "folder",
  nav: 1,
  mobile: 1,
  // The one module serves two screens: an id in the route opens that project, no id shows the
  // list.
  render: (route) => (route.id ? projectPage(route) : projectList()),
});

// Registered without a perm, so visibleTabs keeps it for every user.
addProjectTab({ id: "ringkasan", label: "Ringkasan", render: summary });
