// The schedule on screen: the project's "Jadwal" tab, the global "Jadwal" screen and the
// schedule pill of cards and the summary.
import { html, type Markup } from "../../lib/html";
import { todayIso } from "../../lib/format";
import { act, uiField } from "../../shell/actions";
import { pageHeader } from "../../shell/builders";
import { icon } from "../../shell/icons";
import { shownCount } from "../../shell/long-list";
import { ui } from "../../shell/ui-state";
import { collectionVersion } from "../../store/records";
import type { Rec } from "../../store/collections";
import { text } from "../../store/views";
import { isOpenProject, projectsByDeadline, projectTasks } from "../projects/figures";
import { projectGanttRow, scheduleStatus, scheduleText, taskGanttRows, type GanttRow, type ScheduleStatus } from "./figures";
import { ganttChart } from "./gantt";

/** The schedule status as a pill, or nothing when the project has none. */
export function schedulePill(p: Rec): Markup {
  return pillOfSchedule(scheduleStatus(p));
}

/** The pill of a schedule status already worked out. */
export function pillOfSchedule(s: ScheduleStatus | null): Markup {
  if (!s) return html``;
  return html`<span class="pill ${s.role}" title="Deviasi realisasi terhadap rencana"><i class="dot"></i>${scheduleText(s)}</span>`;
}

// Rows change only with the projects, the tasks, the choice and the day; the chart reuses its
// markup while they stay the same array.
const rowsMemo = new Map<string, GanttRow[]>();
let memoStamp = "";

function memoRows(key: string, make: () => GanttRow[]): GanttRow[] {
  const stamp = `${collectionVersion("projects")}|${collectionVersion("tasks")}|${todayIso()}`;
  if (stamp !== memoStamp) {
    rowsMemo.clear();
    memoStamp = stamp;
  }
  let rows = rowsMemo.get(key);
  if (!rows) {
    rows = make();
    rowsMemo.set(key, rows);
  }
  return rows;
}

/** The project row "Seluruh proyek" followed by the project's tasks. */
export function projectScheduleRows(p: Rec): GanttRow[] {
  return memoRows(`p:${p.id}`, () => [projectGanttRow(p, "Seluruh proyek"), ...taskGanttRows(projectTasks(p.id))]);
}

// Every project by deadline, for the chart's rows and the selector's options, sorted again only
// when a project changes.
let deadlineMemo: { v: number; projects: Rec[]; ids: string[] } | null = null;

function byDeadline(): { projects: Rec[]; ids: string[] } {
  const v = collectionVersion("projects");
  if (deadlineMemo?.v !== v) {
    const projects = projectsByDeadline();
    deadlineMemo = { v, projects, ids: projects.map((p) => p.id) };
  }
  return deadlineMemo;
}

/** Each project chosen (one by `jp`, else every open one), by deadline, with its tasks. */
export function globalScheduleRows(jp: string): GanttRow[] {
  return memoRows(`all:${jp}`, () => {
    const rows: GanttRow[] = [];
    for (const p of byDeadline().projects) {
      if (jp ? p.id !== jp : !isOpenProject(p)) continue;
      rows.push(projectGanttRow(p, text(p.name), `#proyek-${p.id}-jadwal`));
      for (const r of taskGanttRows(projectTasks(p.id))) rows.push(r);
    }
    return rows;
  });
}

/** The project's "Jadwal" tab. */
export function scheduleTab(p: Rec): Markup {
  return html`<div class="row g-tools">
      <button type="button" class="btn pri"${act("newTask", { pid: p.id })}>${icon("plus")}Tambah pekerjaan</button>
      <span class="muted small">Garis merah = hari ini. Klik batang untuk mengubah.</span>
    </div>
    ${ganttChart(projectScheduleRows(p), `p:${p.id}`)}`;
}

// The selector's options (every project of the firm) until a project changes or another is chosen.
let optionsMemo: { v: number; jp: string; shown: number; markup: Markup } | null = null;

/** Up to this many projects the selector gets every option at once. */
export const ALL_OPTIONS = 60;

/**
 * A firm's hundreds of options cost the screen's first frame their parsing and styling, and a
 * closed selector shows only its choice: with every open project (no choice), a long list of them
 * comes in the frame after (src/shell/long-list.ts). A chosen project has its whole list at once.
 */
function projectOptions(jp: string): Markup {
  const v = collectionVersion("projects");
  const { projects, ids } = byDeadline();
  const shown = jp || ids.length <= ALL_OPTIONS ? ids.length : shownCount("jadwal-options", ids, 0, ids.length);
  if (optionsMemo && optionsMemo.v === v && optionsMemo.jp === jp && optionsMemo.shown === shown) return optionsMemo.markup;
  const markup = html`${projects.slice(0, shown).map(
    (p) => html`<option value="${p.id}"${p.id === jp ? html` selected` : ""}>${text(p.name)}</option>`,
  )}`;
  optionsMemo = { v, jp, shown, markup };
  return markup;
}

/** The global "Jadwal" screen: every open project, or the one chosen in the selector. */
export function scheduleScreen(): Markup {
  const jp = typeof ui.jp === "string" ? ui.jp : "";
  return html`${pageHeader("Jadwal", "Bagan Gantt semua proyek yang belum selesai")}
    <div class="filters"><select id="jadwalP"${uiField("jp")} aria-label="Filter proyek"><option value="">Semua proyek aktif</option>${projectOptions(jp)}</select></div>
    ${ganttChart(globalScheduleRows(jp), `all:${jp}`)}`;
}
