// The viewer dialog: the page in a frame of its own, the hint, and the foot.
import { html, type Markup } from "../../lib/html";
import { act } from "../actions";
import { icon } from "../icons";

/**
 * The frame may show the page and open the print dialog, nothing more: no script runs in it
 * (the page has none, and a document body must not get one in), it submits, opens and navigates
 * nothing. The same origin lets the viewer reach its window to print it.
 */
export const FRAME_SANDBOX = "allow-modals allow-same-origin";

export function viewerDialog(title: string, page: string): Markup {
  return html`<h2>${title}</h2>
    <div class="docpane"><iframe class="docframe" data-doc title="Pratinjau dokumen" sandbox="${FRAME_SANDBOX}" referrerpolicy="no-referrer" srcdoc="${page}"></iframe></div>
    <p class="muted small dochint">Untuk PDF: klik <b>Cetak / PDF</b>, lalu pilih tujuan <b>Simpan sebagai PDF</b>.</p>
    <div class="foot">
      <button type="button" class="btn"${act("docDl")}>${icon("dl")}Unduh HTML</button>
      <button type="button" class="btn pri"${act("docPrint")}>${icon("print")}Cetak / PDF</button>
      <button type="button" class="btn"${act("close")}>Tutup</button>
    </div>`;
}
