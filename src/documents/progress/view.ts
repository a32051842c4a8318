// The body of the progress report: letterhead, key figures, the plan curve, every task, the open
// findings, the newest photos and the signature lines. Photos come only from the photo map, so
// the page needs no link.
import { html, type Markup } from "../../lib/html";
import { fmtDate, todayIso } from "../../lib/format";
import { recordName } from "../../store/records";
import type { Rec } from "../../store/collections";
import { asPhoto, asProject } from "../../store/views";
import { docHeader } from "../../shell/viewer/page";
import type { PhotoMap } from "../../shell/viewer/photos";
import { planCurve } from "../../project/schedule/curve";
import { projectTasks } from "../../project/projects/figures";
import {
  deviationText, findingRows, keyFigures, memberFor, newestPhotos, photoCaption, planText, REPORT_PHOTOS, taskLine, tasksByStart,
  type Audience,
} from "./figures";

/**
 * The value may be ready markup, which is inserted as such, or a plain string, which html keeps as
 * text.
 */
function figure(label: string, value: Markup | string): Markup {
  return html`<div><div class="mut small">${label}</div>${value}</div>`;
}

/**
 * Only the actual figure gets its percent sign here. planText and deviationText bring their own,
 * because they may return a dash instead of a number.
 */
function keyFigureGrid(p: Rec, today: string): Markup {
  const k = keyFigures(p, today);
  return html`<div class="g4">
    ${figure("Realisasi", html`<b>${k.actual}%</b>`)}
    ${figure("Rencana", html`<b>${planText(k.plan)}</b>`)}
    ${figure("Deviasi", html`<b>${deviationText(k.status)}</b>`)}
    ${figure("Status", html`<b style="font-size:14px">${k.statusLabel}</b>`)}
  </div>`;
}

/**
 * Unlike the findings and the photos, this section is printed even without tasks, as a heading and
 * an empty table.
 */
function taskTable(p: Rec, a: Audience, today: string): Markup {
  const rows = tasksByStart(projectTasks(p.id)).map((t) => {
    const l = taskLine(t, a, today);
    return html`<tr><td>${l.title}</td><td>${l.assignee}</td><td>${l.schedule}</td><td class="n">${l.percent}%</td><td>${l.status}</td></tr>`;
  });
  return html`<h3>Progres pekerjaan</h3>
<table>
  <thead><tr><th>Pekerjaan</th><th>Penanggung jawab</th><th>Jadwal</th><th class="n">Progres</th><th>Status</th></tr></thead>
  <tbody>${rows}</tbody>
</table>`;
}

function findings(p: Rec, a: Audience): Markup | "" {
  const rows = findingRows(p.id, a);
  // An empty string drops the heading too. This is also how the section disappears for a client,
  // for whom findingRows returns nothing.
  if (!rows.length) return "";
  return html`<h3>Temuan terbuka</h3>
<table><tbody>${rows.map(([label, value]) => html`<tr><td>${label}</td><td>${value}</td></tr>`)}</tbody></table>`;
}

/**
 * The records decide which photos appear and in what order; the map just supplies sources. A photo
 * without an entry is printed as its caption alone.
 */
function photoGrid(photos: readonly Rec[], map: PhotoMap): Markup | "" {
  if (!photos.length) return "";
  const items = photos.map((ph) => {
    const src = map.get(ph.id);
    const img = src ? html`<img src="${src}" alt="${asPhoto(ph).caption || "Foto lapangan"}">` : "";
    return html`<figure>${img}<figcaption>${photoCaption(ph)}</figcaption></figure>`;
  });
  return html`<h3>Dokumentasi terbaru</h3><div class="ph">${items}</div>`;
}

/** The photos the report of a project prints, newest first. */
export function reportPhotos(p: Rec): Rec[] {
  // Used twice for one report: first to choose which images to read, then to choose what to print.
  // A photo added between the two has no source in the map and appears without an image.
  return newestPhotos(p.id, REPORT_PHOTOS);
}

/** The report of a project on a day for its audience, the photos taken from the map. */
export function progressReportBody(p: Rec, photos: PhotoMap, a: Audience, today: string = todayIso()): Markup {
  const v = asProject(p);
  // Serves both the project line and the signature. It is not filtered by audience, unlike the
  // manager's name, which goes through memberFor.
  const customer = recordName("customers", v.customerId);
  const curve = planCurve(p, true, today);
  // The minimum height keeps the line's space in the letterhead when the project has no code.
  const right = html`<div>Per ${fmtDate(today)}</div><div style="min-height:1.5em">${v.code}</div>`;
  // The same day is handed to the figures, the curve and the task lines, so one page cannot mix
  // two dates. The curve section depends on curve.value, which is empty when no task has dates.
  return html`${docHeader("LAPORAN PROGRES", right)}
<h2>${v.name}</h2>
<p class="mut">${customer} · ${v.address || "—"} · ${fmtDate(v.start)} s/d ${fmtDate(v.end)}</p>
${keyFigureGrid(p, today)}
${curve.value ? html`<h3>Kurva S</h3>${curve}` : ""}
${taskTable(p, a, today)}
${findings(p, a)}
${photoGrid(reportPhotos(p), photos)}
<div class="sign"><div>Dibuat oleh,<br><b>${memberFor(a, v.managerId)}</b></div><div>Mengetahui,<br><b>${customer}</b></div></div>`;
}
