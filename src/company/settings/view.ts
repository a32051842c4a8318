// "Pengaturan": the company's details, custom fields, inspection templates, the data tools and the
// developer notes; and the restore dialog.
import { html, type Markup } from "../../lib/html";
import { fmtAmount } from "../../lib/format";
import { act, formAttr } from "../../shell/actions";
import { pageHeader } from "../../shell/builders";
import { SCHEMA } from "../../shell/forms";
import { icon } from "../../shell/icons";
import { appState, getSettings } from "../../store/records";
import { isCollection } from "../../store/collections";
import { asSettings } from "../../store/views";
import { deviceStorage } from "../../store/device-storage";
import { allTemplates, builtinTemplates } from "../../project/inspections/figures";
import { storageLines } from "../more/storage";
import { customFieldRows, customFieldTargets, KIND_LABELS, PPN_MAX } from "./figures";

/**
 * Filled by the sample-data feature: what "Isi data contoh" (action `seed`) runs, and whether it
 * is offered now. The button shows only once `run` is set.
 */
export const sampleData: { run: (() => unknown) | null; offered?: () => boolean } = { run: null };

/**
 * `offered` is asked only after `run` is set; with `run` set and no `offered`, the `??` supplies
 * true. Both are read on each call, so a feature that registers late is picked up at the next
 * render of the storage card.
 */
export function sampleDataOffered(): boolean {
  return !!sampleData.run && (sampleData.offered?.() ?? true);
}

// 0 to 20, whole or with decimals after a comma or a full stop, as the number box reads it.
const PPN_PATTERN = "(?:20(?:[.,]0+)?|1?[0-9](?:[.,][0-9]+)?)";

/**
 * The render loop puts typed values back by control id. After a restore or a wipe the stored
 * details are new, so the company form's ids move on and its controls show them.
 */
export const companyForm = { epoch: 0 };

/**
 * With epoch 0 the tax number's control is `co0_npwp`, with epoch 1 it is `co1_npwp`. A label's
 * `for` and its control's `id` must both come from here within one render, or the label loses its
 * control. Only the id moves: the `name` attribute carries no epoch, so the keys the form submits
 * stay the same.
 */
function coId(name: string): string {
  return `co${companyForm.epoch}_${name}`;
}

/**
 * `name` serves twice, as the tail of the id and as the key the form submits, so changing it
 * changes both. The value is passed through the `html` template like other text, not joined into a
 * string beforehand.
 */
function textField(name: string, label: string, value: string, type = "text"): Markup {
  return html`<div class="fld"><label for="${coId(name)}">${label}</label><input id="${coId(name)}" name="${name}" type="${type}" value="${value}"></div>`;
}

/**
 * The bank and tax controls are written out because they need a textarea and number attributes,
 * but they must use `coId` like the others, or they would keep old typed values after the epoch
 * moves. The tax pattern accepts "12,5" and "20,0" and refuses "20,5", since only zeros may follow
 * 20. It spells out 20 itself while the title prints `PPN_MAX`, so a new limit has to be entered
 * in both.
 */
function companyCard(): Markup {
  const s = asSettings(getSettings());
  // The check is on the type, not on truthiness: a stored 0 still goes through `fmtAmount`, while
  // a rate that is not a number leaves the box empty and lets the placeholder show.
  const ppn = typeof s.ppn === "number" ? fmtAmount(s.ppn) : "";
  return html`<section class="card" aria-labelledby="set_co"><h2 id="set_co">Perusahaan</h2>
    <p class="muted small">Dipakai di kop invoice, purchase order dan laporan PDF.</p>
    <form${formAttr("company")} class="set-form">
      <div class="two">${textField("company", "Nama perusahaan", s.company)}${textField("npwp", "NPWP", s.npwp)}</div>
      <div class="two">${textField("coPhone", "Telepon", s.coPhone, "tel")}${textField("coEmail", "Email", s.coEmail, "email")}</div>
      ${textField("coAddress", "Alamat kantor", s.coAddress)}
      <div class="two">
        <div class="fld"><label for="${coId("bank")}">Rekening untuk pembayaran</label><textarea id="${coId("bank")}" name="bank" rows="3" placeholder="mis. BCA 123-456-7890 a.n. PT Contoh">${s.bank}</textarea></div>
        <div class="fld"><label for="${coId("ppn")}">PPN di invoice (%)</label><input id="${coId("ppn")}" name="ppn" type="text" inputmode="decimal" autocomplete="off" data-num="number" pattern="${PPN_PATTERN}" title="Angka 0 sampai ${PPN_MAX}, boleh desimal" placeholder="0 bila bukan PKP" value="${ppn}"></div>
      </div>
      <div class="row"><button type="submit" class="btn pri">Simpan</button></div>
    </form>
  </section>`;
}

/**
 * Falls back in two steps: a collection without a label in `SCHEMA`, and a name that is no
 * collection at all, both come out as the raw key. The picker and the list of existing fields
 * share it, so a collection reads the same in both.
 */
function collectionLabel(col: string): string {
  return (isCollection(col) ? SCHEMA[col]?.label : undefined) ?? col;
}

/**
 * The delete button identifies a field by its collection and key, `col` and `k`; the label `l` is
 * only for reading. When there are no rows the whole list is left out, so no empty list with a
 * label is announced.
 */
function customFieldsCard(): Markup {
  const rows = customFieldRows(getSettings());
  return html`<section class="card" aria-labelledby="set_cf"><h2 id="set_cf">Kolom tambahan</h2>
    <p class="muted small">Tambahkan isian sendiri, misalnya "Luas bangunan" pada proyek atau "NPWP" pada pelanggan. Langsung muncul di formulir.</p>
    <form${formAttr("cf")} class="set-cf">
      <div class="fld"><label for="cf_col">Untuk</label><select id="cf_col" name="col">${customFieldTargets().map(
        (c) => html`<option value="${c}">${collectionLabel(c)}</option>`,
      )}</select></div>
      <div class="fld"><label for="cf_t">Jenis</label><select id="cf_t" name="t">${KIND_LABELS.map(
        ([k, l]) => html`<option value="${k}">${l}</option>`,
      )}</select></div>
      <div class="fld set-grow"><label for="cf_l">Nama kolom</label><input id="cf_l" name="l" type="text" required placeholder="mis. Luas bangunan (m²)"></div>
      <button type="submit" class="btn pri">Tambah kolom</button>
    </form>
    ${rows.length
      ? html`<ul class="set-list" aria-label="Kolom tambahan yang ada">${rows.map(
          (r) => html`<li><div><b>${r.l}</b><span class="muted small">${collectionLabel(r.col)} · ${r.t}</span></div><button type="button" class="btn sm ghost danger"${act("delCf", { col: r.col, k: r.k })} aria-label="Hapus kolom ${r.l}">Hapus</button></li>`,
        )}</ul>`
      : ""}
  </section>`;
}

/**
 * Relies on `allTemplates()` putting the built-in templates first: a position below their count is
 * built in and gets no delete button. The action receives the position among the company's own
 * templates, so with 3 built in, the row at index 4 sends 1. That number holds for the list as
 * rendered; once a template is removed the later ones move down, and the card must be rendered
 * again before the next delete.
 */
function templatesCard(): Markup {
  const builtin = builtinTemplates.length;
  return html`<section class="card" aria-labelledby="set_tpl"><h2 id="set_tpl">Template checklist inspeksi</h2>
    <ul class="set-list" aria-label="Template yang ada">${allTemplates().map((t, i) => {
      const own = i >= builtin;
      return html`<li><div><b>${t.name}</b><span class="muted small">${t.items.length} butir${own ? "" : " · bawaan"}</span></div>${
        own ? html`<button type="button" class="btn sm ghost danger"${act("delTpl", { i: i - builtin })} aria-label="Hapus template ${t.name}">Hapus</button>` : ""
      }</li>`;
    })}</ul>
    <form${formAttr("tpl")} class="set-form">
      <div class="fld"><label for="tpl_name">Nama template baru</label><input id="tpl_name" name="name" type="text" required placeholder="mis. Pemasangan keramik"></div>
      <div class="fld"><label for="tpl_items">Butir pemeriksaan, satu per baris</label><textarea id="tpl_items" name="items" rows="4" required></textarea></div>
      <div class="row"><button type="submit" class="btn pri">Tambah template</button></div>
    </form>
  </section>`;
}

/**
 * The mode picks the explanation and is also handed to `storageLines`, so the paragraph and the
 * lines below it describe the same mode. The buttons carry just an action name, so no data is
 * fixed into them at render time.
 */
function storageCard(): Markup {
  const cloud = appState.mode === "cloud";
  // Without a result here the device lines are skipped and the rest of the card is drawn as usual.
  const device = deviceStorage();
  return html`<section class="card" aria-labelledby="set_store"><h2 id="set_store">Penyimpanan</h2>
    <p>${cloud
      ? "Data tersimpan di Supabase dan disalin ke perangkat ini, jadi aplikasi tetap bisa dipakai saat offline. Perubahan offline dikirim otomatis begitu online."
      : "Mode demo: data hanya tersimpan di perangkat ini. Hubungkan Supabase (lihat README) untuk login dan data bersama."}</p>
    ${device ? storageLines(device, cloud).map((l) => html`<p class="muted small">${l}</p>`) : ""}
    <div class="row set-tools">
      <button type="button" class="btn"${act("backup")}>${icon("dl")}Cadangkan (JSON)</button>
      <button type="button" class="btn"${act("restore")}>Pulihkan dari cadangan</button>
      ${sampleDataOffered() ? html`<button type="button" class="btn"${act("seed")}>Isi data contoh</button>` : ""}
      <button type="button" class="btn danger"${act("wipe")}>Hapus semua data</button>
    </div>
  </section>`;
}

/**
 * The braces in the code samples are plain text because no dollar sign stands before them; with
 * one, the template would evaluate them.
 */
function developerCard(): Markup {
  return html`<section class="card" aria-labelledby="set_dev"><h2 id="set_dev">Untuk pengembang</h2>
    <p class="muted small">Halaman baru: <code>addModule({id, label, icon, nav, render})</code>. Tab proyek baru: <code>addProjectTab({id, label, render(project)})</code>. Isian formulir: ubah <code>SCHEMA</code>. Aksi tombol: tambahkan ke <code>ACT</code> dan pakai <code>data-act</code>.</p>
  </section>`;
}

/**
 * Each call reads the settings, templates and storage state afresh, so a new render is enough to
 * show a change. The order here is the order on the page.
 */
export function settingsScreen(): Markup {
  return html`${pageHeader("Pengaturan")}<div class="stack set-cards">${companyCard()}${customFieldsCard()}${templatesCard()}${storageCard()}${developerCard()}</div>`;
}

/**
 * Shared by name so that code writing the progress or result of a restore finds the same paragraph
 * the dialog renders.
 */
export const RESTORE_STATUS = "restoreStatus";

/**
 * The status paragraph is rendered empty from the start, because a live region has to exist before
 * its text changes for screen readers to announce it. `required` stops a submit without a file;
 * `accept` merely filters the picker. "Batal" needs `type="button"`, since a button inside a form
 * submits it by default.
 */
export function restoreDialog(): Markup {
  return html`<h2>Pulihkan dari cadangan</h2>
    <p class="muted small">Pilih file JSON hasil "Cadangkan". Data dengan id yang sama akan ditimpa.</p>
    <form${formAttr("restore")}>
      <div class="fld"><label for="restoreFile">File cadangan</label><input id="restoreFile" name="file" type="file" accept=".json,application/json" required></div>
      <p id="${RESTORE_STATUS}" class="small set-status" role="status"></p>
      <div class="foot">
        <button type="button" class="btn"${act("close")}>Batal</button>
        <button type="submit" class="btn pri">Pulihkan</button>
      </div>
    </form>`;
}
