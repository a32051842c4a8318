// Where the sample firm is offered: the button the welcome card and the settings show, and a
// small screen of its own that says what a run fills in.
import { html, type Html, type Markup } from "../../lib/html";
import { actionButton, pageHeader } from "../../shell/builders";
import { can } from "../../shell/roles";
import { appState } from "../../store/records";

export const SEED_LABEL = "Isi data contoh";

/**
 * Whether sample data is offered. Only in demo mode: in cloud mode every record would be sent
 * to the firm's shared data and reach every real account.
 */
export function seedOffered(): boolean {
  return appState.mode === "demo" && can("admin");
}

/** The `seed` button, primary unless told otherwise; nothing where sample data is not offered. */
export function seedButton(styles = "pri"): Html {
  return seedOffered() ? actionButton(SEED_LABEL, "seed", {}, styles) : "";
}

export function seedScreen(): Markup {
  const body = seedOffered()
    ? html`<p>Tiga proyek contoh — gudang baja yang sedang berjalan, renovasi rumah, dan kantor koperasi yang masih persiapan —
        lengkap dengan tim, pelanggan, tugas, chat, absensi pekerja, RAB dan biaya, inspeksi, laporan harian, termin,
        pekerjaan tambah, PO, serta denah dengan temuan. Semua tanggal mengikuti hari ini; data yang sudah ada tidak diubah.</p>
        <div class="row">${seedButton()}</div>`
    : html`<p class="muted">Data contoh hanya tersedia di Mode demo, agar tidak terkirim ke data bersama semua akun perusahaan.</p>`;
  return html`${pageHeader("Data contoh", "Lihat cara kerja aplikasi dengan perusahaan contoh.")}<section class="card">${body}</section>`;
}
