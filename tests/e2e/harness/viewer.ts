// A test-only caller of the document viewer: the app as it boots, plus a report-like document
// built the way the documents build theirs, until a real document opens the viewer from a screen.
import "../../../src/styles/tokens.css";
import "../../../src/styles/base.css";
import "../../../src/styles/components.css";
import "../../../src/features";
import "../../../src/styles/print.css";
import { boot } from "../../../src/boot";
import { html, raw } from "../../../src/lib/html";
import { listRecords, saveRecord } from "../../../src/store/records";
import { storeBlob } from "../../../src/store/blobs";
import { openDocument } from "../../../src/shell/viewer/actions";
import { docHeader } from "../../../src/shell/viewer/page";
import { inlinePhotos } from "../../../src/shell/viewer/photos";

export interface SampleDocument {
  title: string;
  photoIds: string[];
  /** Markup put in as it stands, to see that the frame runs none of it. */
  trusted?: string;
}

/** A JPEG painted on a drawing surface, stored like a field photo. */
async function addPhoto(id: string, caption: string, colour: string): Promise<string> {
  const canvas = document.createElement("canvas");
  canvas.width = 800;
  canvas.height = 600;
  const g = canvas.getContext("2d")!;
  g.fillStyle = colour;
  g.fillRect(0, 0, 800, 600);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), "image/jpeg", 0.8));
  const path = await storeBlob(blob, "p1", "jpg");
  await saveRecord("photos", { id, projectId: "p1", caption, date: "2024-05-03", path });
  return id;
}

async function openSample(doc: SampleDocument): Promise<void> {
  const photos = await inlinePhotos(doc.photoIds);
  const byId = new Map(listRecords("photos").map((p) => [p.id, p]));
  const figures = doc.photoIds
    .filter((id) => byId.has(id))
    .map((id) => {
      const src = photos.get(id);
      return html`<figure>${src ? html`<img src="${src}" alt="">` : ""}<figcaption>${String(byId.get(id)!.caption ?? "")}</figcaption></figure>`;
    });
  openDocument(
    doc.title,
    html`${docHeader("LAPORAN HARIAN", html`<div>3 Mei 2024</div>`)}
      <h2>Pekerjaan hari ini</h2><p>${"Bekisting kolom lt. 2\nPembesian balok"}</p>
      <table><thead><tr><th>Uraian</th><th class="n">Jumlah</th></tr></thead><tbody><tr><td>Semen</td><td class="n">Rp 1.250.000</td></tr><tr class="tot"><td>Total</td><td class="n">Rp 1.250.000</td></tr></tbody></table>
      <h2>Dokumentasi (${figures.length} foto)</h2><div class="rp">${figures}</div>
      ${raw(doc.trusted ?? "")}`,
  );
}

const harness = {
  addPhoto,
  openSample,
  saveSettings: (fields: Record<string, string>) => saveRecord("settings", { id: "main", ...fields }),
  savePhotoRecord: (fields: Record<string, string>) => saveRecord("photos", { projectId: "p1", date: "2024-05-03", ...fields }),
};

declare global {
  interface Window {
    viewerHarness: typeof harness;
  }
}

window.viewerHarness = harness;
void boot();
