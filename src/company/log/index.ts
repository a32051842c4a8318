// The activity log: who changed what, when and in which project.
import { html, type Markup } from "../../lib/html";
import { longList } from "../../shell/long-list";
import type { Rec } from "../../store/collections";
import { addModule } from "../../shell/registry";
import { emptyState, memberName, pageHeader } from "../../shell/builders";
import { fmtStamp } from "../../lib/format";
import { collectionVersion, listRecords, recordName } from "../../store/records";
import { asLog } from "../../store/views";

const rowMemo = new WeakMap<Rec, { sig: string; markup: Markup }>();

// The entries newest first, sorted again only when the log changed (not at every render, as
// while the list grows into the page).
let sorted: { version: number; logs: Rec[]; keys: string[] } | null = null;

function newestFirst(): { logs: Rec[]; keys: string[] } {
  const version = collectionVersion("logs");
  if (!sorted || sorted.version !== version) {
    const logs = listRecords("logs").sort((a, b) => Number(b.t) - Number(a.t));
    sorted = { version, logs, keys: logs.map((l) => l.id) };
  }
  return sorted;
}

addModule({
  id: "log",
  label: "Log aktivitas",
  icon: "log",
  nav: 1,
  render: () => {
    const { logs, keys } = newestFirst();
    const header = pageHeader("Log aktivitas", "Catatan siapa mengubah apa (300 terakhir)");
    if (!logs.length) return html`${header}<div class="card">${emptyState("Belum ada aktivitas", "")}</div>`;
    const head = html`<table class="tbl long" role="table" style="--cols:minmax(0,0.9fr) minmax(0,0.9fr) minmax(0,2fr) minmax(0,1.2fr)">
      <thead role="rowgroup"><tr role="row"><th role="columnheader">Waktu</th><th role="columnheader">Oleh</th><th role="columnheader">Aktivitas</th><th role="columnheader">Proyek</th></tr></thead>`;
    // A row changes only with its entry and the names it shows.
    const sig = `${collectionVersion("members")}|${collectionVersion("projects")}`;
    const row = (l: Rec): Markup => {
      const hit = rowMemo.get(l);
      if (hit && hit.sig === sig) return hit.markup;
      const markup = logRow(l);
      rowMemo.set(l, { sig, markup });
      return markup;
    };
    const logRow = (l: Rec): Markup => {
      const log = asLog(l);
      const who = memberName(log.by);
      const pid = log.projectId;
      // No white space between the cells: 300 rows would carry 1,500 empty text nodes.
      return html`<tr role="row"><td role="cell" data-l="Waktu" class="nowrap">${fmtStamp(Number(l.t))}</td><td role="cell" data-l="Oleh">${
        who === "—" ? "Seseorang" : who
      }</td><td role="cell" data-l="Aktivitas">${log.text}</td><td role="cell" data-l="Proyek">${
        pid ? html`<a href="#proyek-${pid}">${recordName("projects", pid)}</a>` : ""
      }</td></tr>`;
    };
    const table = longList("log", keys, (i) => row(logs[i]), {
      open: head, close: "</table>", chunkTag: "tbody", chunkAttrs: html` role="rowgroup"`, size: 50, first: 25, firstNarrow: 6, itemHeight: 41,
    });
    return html`${header}<div class="card"><div class="tblwrap">${table}</div></div>`;
  },
});
