// Daily reports on screen: the tab's table, the dialog with its photo pick grid, the report body
// (also the printed page's and the portal's) and the viewer.
import { now } from "../../lib/clock";
import { fmtDate, fmtDay, fmtStamp } from "../../lib/format";
import { html, type Markup } from "../../lib/html";
import { act, formAttr, uiAct } from "../../shell/actions";
import { emptyState, memberName, waLink } from "../../shell/builders";
import { icon } from "../../shell/icons";
import { longList } from "../../shell/long-list";
import { isClientView } from "../../shell/roles";
import { ui } from "../../shell/ui-state";
import { mediaUrl } from "../../store/blobs";
import { getSettings } from "../../store/records";
import type { Rec } from "../../store/collections";
import { asPhoto, asSettings } from "../../store/views";
import type { PhotoMap } from "../../shell/viewer/photos";
import {
  asReport, orDash, pickablePhotos, preselected, projectNameOf, projectReports, reportDefaults, reportPhotos,
  REPORTS_SHOWN, shareText, WEATHER,
} from "./figures";

// ---- the tab -----------------------------------------------------------------------------

function reportRow(report: Rec): Markup {
  const r = asReport(report);
  return html`<tr class="click" role="row"${act("viewReport", { id: report.id })} tabindex="0">
    <td role="cell" data-l="Tanggal">${fmtDate(r.date)}</td>
    <td role="cell" data-l="Judul"><b>${r.title}</b></td>
    <td role="cell" data-l="Cuaca">${orDash(r.weather)}</td>
    <td role="cell" class="num" data-l="Progres">${orDash(r.progress)}%</td>
    <td role="cell" data-l="Dibuat oleh">${memberName(r.by)}</td>
  </tr>`;
}

/** Rows in the first frame of a tab shown anew (a screenful), and in each chunk after. */
export const FIRST_ROWS = 20;

// On wide screens each row is a grid with these column widths (src/shell/long-list.css).
const COLUMNS = "minmax(0,0.9fr) minmax(0,2fr) minmax(0,0.8fr) minmax(0,0.6fr) minmax(0,1.1fr)";

/**
 * The project's "Laporan" tab: the bar, then the table of reports (the latest first) or the empty
 * state. The rows come in chunks: a tab shown anew lays out its first rows in the first frame and
 * the rest over the next frames (src/shell/long-list.ts).
 */
export function reportTab(project: Rec): Markup {
  const all = projectReports(project.id);
  const reports = ui.repAll === project.id ? all : all.slice(0, REPORTS_SHOWN);
  const hidden = all.length - reports.length;
  const bar = html`<div class="row rep-bar">
      <button type="button" class="btn pri"${act("newReport", { pid: project.id })}>${icon("rep")}Buat laporan</button>
      <span class="muted small">Laporan harian dari foto dan catatan lapangan.</span>
    </div>`;
  if (!reports.length) {
    return html`${bar}<div class="card">${emptyState("Belum ada laporan", "Buat laporan harian: pilih foto, isi pekerjaan hari ini, kendala dan rencana besok.")}</div>`;
  }
  const head = html`<table class="tbl long rep-tbl" role="table" style="--cols:${COLUMNS}">
    <thead role="rowgroup"><tr role="row"><th role="columnheader">Tanggal</th><th role="columnheader">Judul</th><th role="columnheader">Cuaca</th><th role="columnheader" class="num">Progres</th><th role="columnheader">Dibuat oleh</th></tr></thead>`;
  const table = longList("laporan", reports.map((r) => r.id), (i) => reportRow(reports[i]), {
    open: head, close: "</table>", chunkTag: "tbody", chunkAttrs: html` role="rowgroup"`, size: FIRST_ROWS, first: FIRST_ROWS, itemHeight: 45,
  });
  return html`${bar}<div class="card"><div class="tblwrap">${table}</div>${
    hidden > 0
      ? html`<div class="row rep-more"><span class="muted small">${hidden} laporan lainnya tidak ditampilkan.</span><button type="button" class="btn sm ghost"${uiAct("repAll", project.id)}>Tampilkan semua</button></div>`
      : ""
  }</div>`;
}

// ---- the dialog --------------------------------------------------------------------------

/** Without alternative text: the tile's line already names the photo for the box it ticks. */
function pickImage(photo: Rec): Markup {
  const url = mediaUrl(photo);
  return url ? html`<img src="${url}" alt="" loading="lazy" decoding="async">` : html``;
}

function pickTile(photo: Rec, today: string): Markup {
  const v = asPhoto(photo);
  return html`<label class="rep-pick"><input type="checkbox" name="photoIds" value="${photo.id}"${preselected(photo, today) ? html` checked` : ""}><span class="rep-pick-img" data-img="${photo.id}">${pickImage(photo)}</span><span class="rep-pick-cap">${fmtDay(v.date)} · ${v.caption}</span></label>`;
}

/**
 * The "Laporan harian" dialog of a project as of `today`, which the caller takes once when it
 * opens: the defaults and the ticks follow that day, not a date typed later in the form.
 */
export function reportDialog(project: Rec, today: string): Markup {
  const d = reportDefaults(project.id, today);
  const photos = pickablePhotos(project.id);
  const grid = photos.length
    ? html`<div class="rep-picks">${photos.map((p) => pickTile(p, today))}</div>`
    : html`<p class="muted small">Belum ada foto di proyek ini. Unggah di tab Foto.</p>`;
  return html`<h2>Laporan harian</h2>
    <form${formAttr("report")} data-pid="${project.id}">
      <div class="fld"><label for="rp_title">Judul *</label><input id="rp_title" name="title" type="text" value="${d.title}" required></div>
      <div class="two">
        <div class="fld"><label for="rp_date">Tanggal</label><input id="rp_date" name="date" type="date" value="${d.date}"></div>
        <div class="fld"><label for="rp_weather">Cuaca</label><select id="rp_weather" name="weather">${WEATHER.map(
          (w) => html`<option value="${w}"${w === d.weather ? html` selected` : ""}>${w}</option>`,
        )}</select></div>
      </div>
      <div class="two">
        <div class="fld"><label for="rp_workers">Jumlah pekerja</label><input id="rp_workers" name="workers" type="number" min="0" step="1" inputmode="numeric" value="${d.workers}"></div>
        <div class="fld"><label for="rp_progress">Progres proyek (%)</label><input id="rp_progress" name="progress" type="number" min="0" max="100" step="any" inputmode="decimal" value="${d.progress}"></div>
      </div>
      <div class="fld"><label for="rp_done">Pekerjaan hari ini</label><textarea id="rp_done" name="done" rows="3"></textarea></div>
      <div class="fld"><label for="rp_issues">Kendala / catatan</label><textarea id="rp_issues" name="issues" rows="3"></textarea></div>
      <div class="fld"><label for="rp_plan">Rencana berikutnya</label><textarea id="rp_plan" name="plan" rows="3"></textarea></div>
      <fieldset class="rep-photos"><legend>Foto (${photos.length})</legend>${grid}</fieldset>
      <div class="foot">
        <button type="button" class="btn"${act("close")}>Batal</button>
        <button type="submit" class="btn pri">Simpan laporan</button>
      </div>
    </form>`;
}

// ---- the report body ---------------------------------------------------------------------

function figure(photo: Rec, photos: PhotoMap | undefined): Markup {
  const v = asPhoto(photo);
  const src = photos ? photos.get(photo.id) : mediaUrl(photo);
  const img = src ? html`<img src="${src}" alt="${v.caption || "Foto lapangan"}">` : "";
  // On screen an image whose address comes later is put in by the viewer's refresh.
  const mark = photos ? "" : html` data-img="${photo.id}"`;
  return html`<figure${mark}>${img}<figcaption>${v.caption} · ${fmtDay(v.date)}</figcaption></figure>`;
}

/**
 * The report as a page shows it. Without a photo map the images come from the device or the
 * backend; with one (from `inlinePhotos`) only from the map, so a printed page needs no links.
 */
export function reportBody(report: Rec, photos?: PhotoMap): Markup {
  const r = asReport(report);
  const company = asSettings(getSettings()).company;
  const shown = reportPhotos(r);
  const section = (heading: string, body: string): Markup => html`<h3>${heading}</h3><p>${orDash(body)}</p>`;
  return html`<div class="rh">
      <div><div class="small muted">${company}</div><h2>${r.title}</h2><div>${projectNameOf(r.projectId)}</div></div>
      <div class="small" style="text-align:right"><div>${fmtDate(r.date)}</div><div>Cuaca: ${orDash(r.weather)}</div><div>Pekerja: ${orDash(r.workers)} · Progres: ${orDash(r.progress)}%</div></div>
    </div>
    ${section("Pekerjaan hari ini", r.done)}${section("Kendala / catatan", r.issues)}${section("Rencana berikutnya", r.plan)}
    ${shown.length ? html`<h3>Dokumentasi (${shown.length} foto)</h3><div class="rp">${shown.map((p) => figure(p, photos))}</div>` : ""}
    <p class="muted small">Dilaporkan oleh ${memberName(r.by)} · ${fmtStamp(r.createdAt ?? now())}</p>`;
}

// ---- the viewer --------------------------------------------------------------------------

/** The viewer's contents; the client view has no delete and no sharing. */
export function reportViewer(report: Rec): Markup {
  const client = isClientView();
  const id = report.id;
  const share = client ? "" : waLink("", shareText(asReport(report), projectNameOf(asReport(report).projectId)), "Bagikan ke WA");
  return html`<div class="rep-view" data-report="${id}">${reportBody(report)}</div>
    <div class="foot">
      ${client ? "" : html`<button type="button" class="btn danger ghost left"${act("delReport", { id })}>Hapus</button>`}
      <button type="button" class="btn sm"${act("copyReport", { id })}>${icon("copy")}Salin teks</button>
      ${share}
      <button type="button" class="btn sm"${act("repPrint", { id })}>${icon("print")}Cetak / PDF</button>
      <button type="button" class="btn pri"${act("close")}>Tutup</button>
    </div>`;
}
