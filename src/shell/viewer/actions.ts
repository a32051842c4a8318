// Opening a document, saving it as a file, printing its frame.
import type { Markup } from "../../lib/html";
import { closeDialog, openDialog } from "../dialog";
import { showToast } from "../toast";
import { ui } from "../ui-state";
import { downloadFile } from "../../store/blobs";
import { docFileName, docPage } from "./page";
import { viewerDialog } from "./view";

export const PRINT_FAIL_TEXT = "Cetak tidak tersedia di sini. Unduh HTML, buka, lalu cetak.";

/** Builds the page of a document, keeps it for the download, and shows it in the wide viewer. */
export function openDocument(title: string, body: Markup): void {
  const page = docPage(title, body);
  ui.doc = { title, html: page };
  openDialog(viewerDialog(title, page), { wide: true });
  const f = frame();
  // Keys pressed in the page stay in the frame's document: Escape there closes the viewer as well.
  f?.addEventListener("load", () => {
    f.contentDocument?.addEventListener("keydown", (ev) => {
      if (ev.key === "Escape" && f.isConnected) closeDialog();
    });
  });
}

/** "Unduh HTML": the very text the frame shows, so the file looks as the preview does. */
export function docDl(): void {
  const doc = ui.doc;
  if (!doc) return;
  downloadFile(docFileName(doc.title), doc.html);
}

function frame(): HTMLIFrameElement | null {
  return document.querySelector<HTMLIFrameElement>("#modal iframe[data-doc]");
}

function printFrame(f: HTMLIFrameElement): void {
  const win = f.contentWindow;
  if (!win) throw new Error("no frame window");
  win.focus();
  win.print();
}

/** "Cetak / PDF": the print dialog of the frame's page only, never of the app around it. */
export function docPrint(): void {
  const f = frame();
  try {
    if (!f) throw new Error("no frame");
    // Until the page has loaded the frame holds an empty page; printing that would give a blank sheet.
    const doc = f.contentDocument;
    if (doc && (doc.URL !== "about:srcdoc" || doc.readyState !== "complete")) {
      f.addEventListener(
        "load",
        () => {
          try {
            printFrame(f);
          } catch {
            showToast(PRINT_FAIL_TEXT);
          }
        },
        { once: true },
      );
      return;
    }
    // No document to reach means another origin: its window refuses, and the toast says so.
    printFrame(f);
  } catch {
    showToast(PRINT_FAIL_TEXT);
  }
}
