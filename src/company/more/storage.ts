// "Penyimpanan perangkat" on Lainnya: what the app holds on this device, the room left, and
// whether the browser keeps the data when the phone fills up.
import { html, type Markup } from "../../lib/html";
import { appState } from "../../store/records";
import { askPersistence, deviceStorage, unsentDataExists, type DeviceStorage } from "../../store/device-storage";
import { fmtBytes, freeBytes, nearlyFull } from "../../project/photos/figures";

/** The lines of the card for one reading of the device. */
export function storageLines(s: DeviceStorage, cloud: boolean): string[] {
  const out: string[] = [];
  if (s.usage !== null && s.quota !== null) {
    out.push(`Data aplikasi di perangkat ini: ${fmtBytes(s.usage)} · sisa ruang ${fmtBytes(freeBytes(s.usage, s.quota))}`);
    if (nearlyFull(s.usage, s.quota)) out.push("Penyimpanan perangkat hampir penuh. Foto baru bisa gagal tersimpan.");
  } else {
    out.push("Browser ini tidak memberi tahu ukuran penyimpanan.");
  }
  if (s.persisted === true) out.push("Data dilindungi: browser tidak menghapusnya saat ruang HP menipis.");
  else if (s.persisted === false) out.push("Browser dapat menghapus data aplikasi saat ruang HP menipis.");
  if (cloud && s.uploads > 0) out.push(`${s.uploads} file menunggu diunggah ke server.`);
  return out;
}

export function storageCard(): Markup {
  const s = deviceStorage();
  const lines = s ? storageLines(s, appState.mode === "cloud") : ["Menghitung…"];
  return html`<section class="card" aria-label="Penyimpanan perangkat"><h2>Penyimpanan perangkat</h2>${lines.map(
    (l) => html`<p class="small">${l}</p>`,
  )}</section>`;
}

/** After a render: once the device holds data no backend has, ask the browser to keep it. */
export function persistWhenUnsent(): void {
  if (unsentDataExists()) void askPersistence();
}
