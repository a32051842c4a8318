// The activity log: who changed what, when and in which project.
import { html, keyedList } from "../../lib/html";
import { addModule } from "../../shell/registry";
import { emptyState, memberName, pageHeader } from "../../shell/builders";
import { fmtStamp } from "../../lib/format";
import { listRecords, recordName } from "../../store/records";
import { asLog } from "../../store/views";

addModule({
  id: "log",
  label: "Log aktivitas",
  icon: "log",
  nav: 1,
  render: () => {
    const logs = listRecords("logs").sort((a, b) => Number(b.t) - Number(a.t));
    const header = pageHeader("Log aktivitas", "Catatan siapa mengubah apa (300 terakhir)");
    if (!logs.length) return html`${header}<div class="card">${emptyState("Belum ada aktivitas", "")}</div>`;
    return html`${header}<div class="card"><div class="tblwrap"><table class="tbl">
      <thead><tr><th>Waktu</th><th>Oleh</th><th>Aktivitas</th><th>Proyek</th></tr></thead>
      ${keyedList("log", "tbody", html``, logs.map((l) => {
        const log = asLog(l);
        const who = memberName(log.by);
        const pid = log.projectId;
        return [l.id, html`<tr>
          <td data-l="Waktu" class="nowrap">${fmtStamp(Number(l.t))}</td>
          <td data-l="Oleh">${who === "—" ? "Seseorang" : who}</td>
          <td data-l="Aktivitas">${log.text}</td>
          <td data-l="Proyek">${pid ? html`<a href="#proyek-${pid}">${recordName("projects", pid)}</a>` : ""}</td>
        </tr>`] as const;
      }))}</table></div></div>`;
  },
});
