// The activity log screen and the phone's overflow screen "Lainnya".
import { html, keyedList } from "../shell/html";
import { icon } from "../shell/icons";
import { addModule, moduleList } from "../shell/registry";
import { emptyState, memberName, pageHeader } from "../shell/builders";
import { fmtStamp } from "../shell/format";
import { moduleVisible, renderMeBlock } from "../shell/render";
import { install } from "../shell/install";
import { listRecords, recordName } from "../store/records";

// Registered when the module loads. Each render reads and sorts the entries and builds the rows
// anew, keyed by the entry's id.
addModule({
  id: "log",
  label: "Log aktivitas",
  icon: "log",
  nav: 1,
  render: () => {
    // Newest first: entries at 1000 and 2000 come out as 2000, 1000. `Number` lets times stored as
    // text sort by value.
    const logs = listRecords("logs").sort((a, b) => Number(b.t) - Number(a.t));
    const header = pageHeader("Log aktivitas", "Catatan siapa mengubah apa (300 terakhir)");
    // Returns before the table, so an empty log shows a message rather than bare column headings.
    if (!logs.length) return html`${header}<div class="card">${emptyState("Belum ada aktivitas", "")}</div>`;
    return html`${header}<div class="card"><div class="tblwrap"><table class="tbl">
      <thead><tr><th>Waktu</th><th>Oleh</th><th>Aktivitas</th><th>Proyek</th></tr></thead>
      ${keyedList("log", "tbody", html``, logs.map((l) => {
        const who = memberName(String(l.by ?? ""));
        const pid = String(l.projectId ?? "");
        return [l.id, html`<tr>
          <td data-l="Waktu" class="nowrap">${fmtStamp(Number(l.t))}</td>
          <td data-l="Oleh">${who === "—" ? "Seseorang" : who}</td>
          <td data-l="Aktivitas">${l.text as string}</td>
          <td data-l="Proyek">${pid ? html`<a href="#proyek-${pid}">${recordName("projects", pid)}</a>` : ""}</td>
        </tr>`] as const;
      }))}</table></div></div>`;
  },
});

function installHint() {
  // No manual steps when the app already runs standalone or an install prompt is at hand. The
  // empty string fits straight into the surrounding template.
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
    // Keeps screens that belong to the navigation but not to the phone's bar. The log above has
    // `nav` without `mobile`, so it is listed if visible to the user; this screen has no `nav` and
    // so never links to itself.
    const links = moduleList().filter(
      (m) => m.nav && !m.mobile && moduleVisible(m),
    );
    return html`${pageHeader("Lainnya")}
      <div class="card me-card">${renderMeBlock("meSel2")}${installHint()}</div>
      <div class="card"><nav class="links" aria-label="Menu lainnya">${links.map(
        (m) => html`<a href="#${m.id}">${icon(m.icon)}<span>${m.label}</span></a>`,
      )}</nav></div>`;
  },
});
