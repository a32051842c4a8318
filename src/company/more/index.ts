// "Lainnya": the phone's overflow screen with the identity block, the sync line, the install hint
// and the screens the bottom bar has no room for.
import { html } from "../../lib/html";
import { icon } from "../../shell/icons";
import { addModule, moduleList } from "../../shell/registry";
import { pageHeader } from "../../shell/builders";
import { afterEveryRender, moduleVisible, renderMeBlock } from "../../shell/render";
import { install } from "../../shell/install";
import { persistWhenUnsent, storageCard } from "./storage";
import "./more.css";

function installHint() {
  // Nothing to explain when the app already runs standalone or a prompt can do the installing;
  // otherwise the steps depend on the platform.
  if (install.standalone || install.prompt) return "";
  return install.isIos
    ? html`<p class="muted small">Pasang di iPhone/iPad: buka di Safari, ketuk Bagikan, lalu <b>Tambahkan ke Layar Utama</b>.</p>`
    : html`<p class="muted small">Pasang di HP: buka menu browser, lalu pilih <b>Instal aplikasi</b> atau <b>Tambahkan ke layar utama</b>.</p>`;
}

addModule({
  id: "lainnya",
  label: "Lainnya",
  short: "Lainnya",
  icon: "more",
  mobile: 1,
  render: () => {
    // Picks navigation screens the bottom bar leaves out. "beranda" has both `nav` and `mobile`
    // and is dropped; "log" has only `nav` and is listed if visible.
    const links = moduleList().filter(
      (m) => m.nav && !m.mobile && moduleVisible(m),
    );
    return html`${pageHeader("Lainnya")}
      <div class="card me-card">${renderMeBlock("meSel2")}${installHint()}</div>
      <div class="card"><nav class="links" aria-label="Menu lainnya">${links.map(
        (m) => html`<a href="#${m.id}">${icon(m.icon)}<span>${m.label}</span></a>`,
      )}</nav></div>
      ${storageCard()}`;
  },
});

// Added once at load rather than inside `render`, where each visit to this screen would push
// another copy.
afterEveryRender.push(persistWhenUnsent);
