// Documents on screen: the tab's table of documents with their folded older versions, and the
// upload dialog.
import { fmtStamp } from "../../lib/format";
import { html, keyedList, type Html, type Markup } from "../../lib/html";
import { act, formAttr } from "../../shell/actions";
import { actionButton, emptyState, memberName } from "../../shell/builders";
import { icon } from "../../shell/icons";
import { isClientView } from "../../shell/roles";
import { mediaUrl } from "../../store/blobs";
import { getRecord, recordsWhere } from "../../store/records";
import type { Rec } from "../../store/collections";
import { DOC_ACCEPT, docCategories, docGroups, latestText, olderText, opensInline, type DocGroup, type DocRec } from "./figures";

/**
 * "The same name" ignores letter case, as `docGroups` does: denah.PDF joins Denah.pdf.
 */
export const DOC_NOTE = "Unggah ulang dengan nama yang sama untuk membuat versi baru. Versi terbaru selalu di atas.";

/**
 * What opens a version's file, or null while it has no address. Only types the browser shows
 * without running them get a link; anything else is fetched and saved by `dlDoc`.
 */
function opener(doc: DocRec, label: Html, cls: string): Markup | null {
  // `doc` holds only the fields `asDoc` copies, so the stored record is looked up again by id for
  // its address.
  const url = mediaUrl(getRecord("docs", doc.id));
  if (!url) return null;
  // An empty or unlisted type falls through to the button below. `noopener` keeps the opened page
  // from reaching this window.
  if (opensInline(doc.type)) return html`<a class="${cls}" href="${url}" target="_blank" rel="noopener noreferrer">${label}</a>`;
  return html`<button type="button" class="${cls} doc-dl"${act("dlDoc", { id: doc.id })}>${label}</button>`;
}

function olderLine(doc: DocRec): Markup {
  const link = opener(doc, "buka", "doc-open");
  // Without an address the line still shows its version and date, so the version isn't hidden.
  return html`<li>v${doc.version} · ${fmtStamp(doc.createdAt)} · ${link ?? ""}</li>`;
}

function docRow(g: DocGroup, client: boolean): Markup {
  const d = g.newest;
  // Used twice: as the label of the link or button, and as plain text when `opener` returns null.
  const name = html`<b>${d.name}</b>`;
  const older = g.older.length
    ? html`<details class="doc-older"><summary>${olderText(g.older.length)}</summary><ul>${g.older.map(olderLine)}</ul></details>`
    : "";
  // The last cell stays for clients, only without its button, so the row keeps the five columns of
  // the head. The button carries the newest version's id, not the document's key, and older lines
  // have none.
  return html`<tr>
    <td data-l="Nama">${opener(d, name, "doc-name") ?? name}${older}</td>
    <td data-l="Kategori">${d.category}</td>
    <td data-l="Versi"><span class="pill ok"><i class="dot"></i>${latestText(d.version)}</span></td>
    <td data-l="Diunggah">${memberName(d.by)}<br><span class="muted small">${fmtStamp(d.createdAt)}</span></td>
    <td class="doc-act">${client ? "" : actionButton("Hapus", "delDoc", { id: d.id }, "sm ghost danger")}</td>
  </tr>`;
}

/** The project's "Dokumen" tab: the upload bar, then one row per document or the empty state. */
export function docTab(project: Rec): Markup {
  // Read once and handed to each row, so the bar and the rows agree within one render.
  const client = isClientView();
  const bar = html`<div class="row doc-bar">
      ${client ? "" : html`<button type="button" class="btn pri"${act("uploadDoc", { pid: project.id })}>${icon("file")}Unggah dokumen</button>`}
      <span class="muted small">${DOC_NOTE}</span>
    </div>`;
  // Narrowed to the project before grouping; otherwise equal names from two projects would merge
  // into one document.
  const groups = docGroups(recordsWhere("docs", "projectId", project.id));
  if (!groups.length) {
    return html`${bar}<div class="card">${emptyState("Belum ada dokumen", "Simpan gambar kerja, kontrak, RAB dan izin agar tim selalu memakai versi terbaru.")}</div>`;
  }
  // Each body is keyed by the lower-cased name, which is unique among the groups and stays the
  // same when a new version becomes the newest. The id of the newest version would change with
  // each upload.
  return html`${bar}<div class="card"><div class="tblwrap"><table class="tbl doc-tbl">
    <thead><tr><th>Nama</th><th>Kategori</th><th>Versi</th><th>Diunggah</th><th></th></tr></thead>
    ${keyedList("dokumen", "tbody", html``, groups.map((g) => [g.key, docRow(g, client)] as const))}
  </table></div></div>`;
}

/** The upload dialog of a project; its fields are read once when the form is sent. */
export function uploadForm(projectId: string): Markup {
  // `data-pid` keeps the project's id on the form, because the submit handler is given nothing but
  // the form. The name may stay blank, as its placeholder says; only the file is required.
  // `accept` merely filters the picker. The status line starts empty, and `aria-live` has screen
  // readers announce text put there later.
  return html`<h2>Unggah dokumen</h2>
    <form${formAttr("doc")} data-pid="${projectId}">
      <div class="fld"><label for="doc_file">File * <span class="muted small">(PDF, gambar, Office, DWG, maks 50 MB)</span></label><input id="doc_file" name="file" type="file" accept="${DOC_ACCEPT}" required></div>
      <div class="fld"><label for="doc_name">Nama dokumen</label><input id="doc_name" name="name" type="text" placeholder="Otomatis dari nama file"></div>
      <div class="fld"><label for="doc_cat">Kategori</label><select id="doc_cat" name="category">${docCategories.map(
        (c, i) => html`<option value="${c.value}"${i === 0 ? html` selected` : ""}>${c.label}</option>`,
      )}</select></div>
      <p class="small doc-status" data-status aria-live="polite"></p>
      <div class="foot">
        <button type="button" class="btn"${act("close")}>Batal</button>
        <button type="submit" class="btn pri">Unggah</button>
      </div>
    </form>`;
}
