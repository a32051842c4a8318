// Field photos on screen: the tile (also the portal's and the reports'), the tab, the upload
// dialog and the viewer.
import { html, keyedList, type Markup } from "../../lib/html";
import { fmtDate, todayIso } from "../../lib/format";
import { act, formAttr } from "../../shell/actions";
import { emptyState, memberName } from "../../shell/builders";
import { icon } from "../../shell/icons";
import { shownCount } from "../../shell/long-list";
import { effectiveRole } from "../../shell/roles";
import { mediaUrl } from "../../store/blobs";
import { collectionVersion, recordName, recordsWhere } from "../../store/records";
import type { Rec } from "../../store/collections";
import { asPhoto, asProject } from "../../store/views";
import { photoNote, photosByDay, type PhotoDay } from "./figures";

/** Tiles in the first frame of a tab shown anew (a screenful and more), and those added in each frame after. */
export const FIRST_TILES = 20;
export const MORE_TILES = 60;

// A record is replaced when it changes, so its tile is kept with it, together with the address
// it was made with (an image whose file resolves later gets a new tile).
const tiles = new WeakMap<Rec, { url: string; markup: Markup; waiting?: Markup }>();

function tileOf(photo: Rec): { url: string; markup: Markup; waiting?: Markup } {
  const url = mediaUrl(photo);
  let hit = tiles.get(photo);
  if (!hit || hit.url !== url) {
    hit = { url, markup: tileMarkup(photo, url, false) };
    tiles.set(photo, hit);
  }
  return hit;
}

/** One photo: a button that opens the viewer, the image (lazy) when it has an address, the caption. */
export function photoTile(photo: Rec): Markup {
  return tileOf(photo).markup;
}

/** The same tile with its image's address left for the render after (see `photoTab`). */
function waitingTile(photo: Rec): Markup {
  const hit = tileOf(photo);
  if (!hit.url) return hit.markup;
  return (hit.waiting ??= tileMarkup(photo, hit.url, true));
}

function tileMarkup(photo: Rec, url: string, waiting: boolean): Markup {
  const v = asPhoto(photo);
  const alt = v.caption || "Foto lapangan";
  const img = url ? html`<img${waiting ? "" : html` src="${url}"`} alt="${alt}" loading="lazy" decoding="async">` : "";
  return html`<button type="button" class="ph-tile"${act("viewPhoto", { id: photo.id })}><span class="ph-img">${img}</span><span class="ph-cap">${v.caption || "Tanpa keterangan"}</span></button>`;
}

// The days of the project shown last, until a photo changes.
let daysOf: { pid: string; v: number; days: PhotoDay[]; ids: string[] } | null = null;

function projectDays(pid: string): { days: PhotoDay[]; ids: string[] } {
  const v = collectionVersion("photos");
  if (!daysOf || daysOf.pid !== pid || daysOf.v !== v) {
    const days = photosByDay(recordsWhere("photos", "projectId", pid));
    daysOf = { pid, v, days, ids: days.flatMap((d) => d.photos.map((p) => p.id)) };
  }
  return daysOf;
}

/** A grid of tiles, patched tile by tile when the list under `key` changes. */
export function photoGrid(key: string, photos: readonly Rec[], waiting = false): Markup {
  return keyedList(key, "div", html` class="ph-grid"`, photos.map((p) => [p.id, waiting ? waitingTile(p) : photoTile(p)] as const));
}

/**
 * The project's "Foto" tab: the upload bar and the photos grouped by day, newest first. A tab
 * shown anew starts with the first tiles and gains more in each following frame until every
 * photo is in (src/shell/long-list.ts); days off screen are not laid out (photos.css).
 */
export function photoTab(project: Rec): Markup {
  const { days, ids } = projectDays(project.id);
  const bar = html`<div class="row ph-bar">
      <button type="button" class="btn pri"${act("uploadPhoto", { pid: project.id })}>${icon("cam")}Unggah foto</button>
      <span class="muted small">${photoNote(ids.length)}</span>
    </div>`;
  if (!ids.length) {
    return html`${bar}<div class="card">${emptyState("Belum ada foto", "Unggah foto kondisi lapangan. Foto bisa dipakai di laporan.")}</div>`;
  }
  let left = shownCount("foto-" + project.id, ids, FIRST_TILES, MORE_TILES);
  // The first frame of a tab shown anew paints the tiles' grey before any image has arrived: the
  // images are asked for in the render after it, with the next tiles, so the first frame does not
  // also start a file read for each of them and is painted sooner.
  const waiting = left === FIRST_TILES && ids.length > FIRST_TILES;
  // The days of the first tiles fill the screen when the tab opens: laid out at once, since
  // skipping them would cost a second style and layout pass in that first frame.
  let top = FIRST_TILES;
  const shown: Markup[] = [];
  for (const d of days) {
    if (left <= 0) break;
    const photos = left >= d.photos.length ? d.photos : d.photos.slice(0, left);
    left -= photos.length;
    const cls = top > 0 ? "ph-day top" : "ph-day";
    top -= d.photos.length;
    shown.push(html`<section class="${cls}" aria-label="${fmtDate(d.date)}"><h3>${fmtDate(d.date)}</h3>${photoGrid("foto-" + d.date, photos, waiting)}</section>`);
  }
  return html`${bar}${shown}`;
}

/** The upload dialog of a project; its fields are read once when the form is sent. */
export function uploadForm(project: Rec): Markup {
  const p = asProject(project);
  return html`<h2>Unggah foto lapangan</h2>
    <form${formAttr("photo")} data-pid="${project.id}">
      <p class="ph-warn small" data-storage-warn role="alert" hidden></p>
      <div class="fld"><label for="ph_files">Foto *</label><input id="ph_files" name="files" type="file" accept="image/*" multiple required></div>
      <div class="fld"><label for="ph_caption">Pekerjaan / keterangan</label><input id="ph_caption" name="caption" type="text" placeholder="mis. Pengecoran kolom lantai 2"></div>
      <div class="two">
        <div class="fld"><label for="ph_date">Tanggal</label><input id="ph_date" name="date" type="date" value="${todayIso()}"></div>
        <div class="fld"><label for="ph_loc">Lokasi / area</label><input id="ph_loc" name="location" type="text" value="${p.address}"></div>
      </div>
      <label class="ph-switch"><input type="checkbox" name="board" role="switch" checked><span>Tambahkan papan info proyek di foto</span></label>
      <p class="muted small ph-status" data-status aria-live="polite"></p>
      <div class="foot">
        <button type="button" class="btn"${act("close")}>Batal</button>
        <button type="submit" class="btn pri">Unggah</button>
      </div>
    </form>`;
}

/** The viewer's contents: image, caption, date · uploader · project, and its buttons. */
export function photoViewer(photo: Rec): Markup {
  const v = asPhoto(photo);
  const url = mediaUrl(photo);
  const client = effectiveRole() === "klien";
  return html`<div class="ph-view" data-viewer="${photo.id}">
      ${url ? html`<img class="ph-full" src="${url}" alt="${v.caption || "Foto"}">` : ""}
      <h2>${v.caption || "Tanpa keterangan"}</h2>
      <p class="muted small">${fmtDate(v.date)} · ${memberName(v.by)} · ${recordName("projects", v.projectId)}</p>
    </div>
    <div class="foot">
      ${client ? "" : html`<button type="button" class="btn danger ghost left"${act("delPhoto", { id: photo.id })}>Hapus</button>`}
      ${url ? html`<button type="button" class="btn"${act("dlPhoto", { id: photo.id })}>${icon("dl")}Unduh</button>` : ""}
      <button type="button" class="btn"${act("close")}>Tutup</button>
    </div>`;
}
