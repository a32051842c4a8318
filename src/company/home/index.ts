// The home screen. A plain welcome until the dashboard proper exists.
import { html } from "../../lib/html";
import { addModule } from "../../shell/registry";
import { pageHeader } from "../../shell/builders";
import { getSettings } from "../../store/records";
import { asSettings } from "../../store/views";
import "./home.css";

addModule({
  id: "beranda",
  label: "Beranda",
  short: "Beranda",
  icon: "home",
  nav: 1,
  mobile: 1,
  render: () => {
    const company = asSettings(getSettings()).company.trim() || "Tarnu";
    return html`${pageHeader(`Selamat datang di ${company}`, "Kelola proyek, tugas, dan tim Anda dari satu tempat.")}
      <div class="cards">
        <a class="card link" href="#proyek"><b>Proyek</b><p class="muted">Daftar proyek dan progresnya.</p></a>
        <a class="card link" href="#tugas"><b>Tugas</b><p class="muted">Tugas Anda dan tim.</p></a>
        <a class="card link" href="#pelanggan"><b>Pelanggan</b><p class="muted">Data pelanggan.</p></a>
        <a class="card link" href="#anggota"><b>Anggota</b><p class="muted">Tim dan mitra.</p></a>
      </div>`;
  },
});
