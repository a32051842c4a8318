// Project finance on screen: the "Keuangan" tab, the PO editor and the payment dialog.
import { html, join, keyedList, type Html, type Markup } from "../../lib/html";
import { fmtAmount, fmtDate, fmtDay, fmtNumber, fmtRp, fmtRpShort, normalizePhone, num, todayIso } from "../../lib/format";
import { act, formAttr } from "../../shell/actions";
import { emptyState, mailLink, statusPill, waLink } from "../../shell/builders";
import { fieldControl } from "../../shell/forms";
import { icon } from "../../shell/icons";
import { getRecord } from "../../store/records";
import type { Rec } from "../../store/collections";
import { asCustomer } from "../../store/views";
import {
  approvalMessage, billingMessage, billingStatuses, billingSubject, changeStatuses, customerOf, financeFigures, isDecided,
  isPoLocked, isStageLate, poAmounts, poStatuses, poTotal, projectChanges, projectPos, stageStatus, stripWidth, taxRate,
  vendorMessage, vendorSuggestions, withTax, type FinanceFigures,
} from "./figures";
import { asChange, asPo, asStage, type PoItem } from "./records";

/** Percentages as the screens write figures: 12,5. */
function pctText(v: unknown): string {
  return fmtNumber(num(v), 3);
}

// ---- key figures ---------------------------------------------------------------------------

function kpi(value: string, caption: Html, alert = false): Markup {
  // The alert flag only adds a class to the card; the value and caption stay the same.
  return html`<div class="card fin-kpi${alert ? " alert" : ""}"><b class="num">${value}</b><span class="muted small">${caption}</span></div>`;
}

/**
 * The figures arrive already computed in f, so this only words them. The fourth card, the open
 * receivables, turns into an alert when f.overdue is set.
 */
function keyFigures(f: FinanceFigures): Markup {
  const d = f.changed;
  // A plus is written by hand for a positive change only; a negative one is left to fmtRpShort to
  // sign. With a net change of zero the caption drops the addition and reads just "Nilai kontrak".
  const contractCaption = d !== 0 ? `Nilai kontrak · ${d > 0 ? "+" : ""}${fmtRpShort(d)} tambah/kurang` : "Nilai kontrak";
  return html`<div class="fin-kpis">
    ${kpi(fmtRpShort(f.contract), contractCaption)}
    ${kpi(fmtRpShort(f.billed), `Sudah ditagih · ${f.billedShare}%`)}
    ${kpi(fmtRpShort(f.received), "Sudah diterima")}
    ${kpi(fmtRpShort(f.open), "Piutang berjalan", f.overdue)}
  </div>`;
}

// ---- stages --------------------------------------------------------------------------------

const SEGMENT_ROLE: Record<string, string> = { rencana: "plan", ditagih: "warn", lunas: "ok" };

/**
 * The coloured bar repeats what the table below says in words, which is why it is hidden from
 * screen readers.
 */
function shareStrip(stages: readonly Rec[]): Markup {
  const segments = stages.map((s) => {
    const v = asStage(s);
    // Two different values are in play: the width comes from stripWidth, the tooltip shows the
    // percentage as entered. A status without an entry in SEGMENT_ROLE is drawn as planned instead
    // of producing the class "undefined".
    return html`<i class="seg ${SEGMENT_ROLE[stageStatus(s)] ?? "plan"}" style="width:${stripWidth(s)}%" title="${v.name} ${pctText(v.pct)}%"></i>`;
  });
  return html`<div class="fin-strip" aria-hidden="true">${segments}</div>`;
}

/**
 * The buttons follow the stage's status. "rencana" offers only issuing the invoice, "ditagih"
 * offers the invoice, recording a payment and the reminders, and "lunas" keeps just the invoice
 * button.
 */
function stageActions(project: Rec, stage: Rec): Markup {
  const st = stageStatus(stage);
  const out: Html[] = [];
  // Only a planned stage can be invoiced from here. The else covers every other status, so an
  // issued invoice can still be opened after it is paid.
  if (st === "rencana") out.push(html`<button type="button" class="btn sm pri"${act("billInvoice", { id: stage.id })}>Terbitkan invoice</button>`);
  else out.push(html`<button type="button" class="btn sm"${act("billView", { id: stage.id })}>${icon("print")}Invoice</button>`);
  if (st === "ditagih") {
    out.push(html`<button type="button" class="btn sm"${act("billPay", { id: stage.id })}>Catat bayar</button>`);
    const customer = customerOf(project);
    const c = customer ? asCustomer(customer) : undefined;
    // The message is built once, before the customer checks, and shared by the WhatsApp and mail
    // links so both carry the same text.
    const message = billingMessage(stage, project, customer);
    // The phone is tested in its normalised form, so text that yields no usable number gives no
    // WhatsApp button. The mail link below depends only on there being a customer.
    if (c && normalizePhone(c.phone)) out.push(waLink(c.phone, message, "Tagih via WA"));
    if (c) out.push(mailLink(c.email, billingSubject(stage, project), message));
  }
  return html`<div class="row fin-acts">${out}</div>`;
}

/**
 * The typed view v supplies the texts to print, while the helpers take the raw record. The day and
 * tax rate come from the caller so that rows agree with each other and with the key figures.
 */
function stageRow(project: Rec, stage: Rec, today: string, rate: number): Markup {
  const v = asStage(stage);
  const st = stageStatus(stage);
  // Only an unset percentage is left out; an entered 0 becomes the non-empty string "0%" and
  // survives the filter. A stage of 30 percent without an invoice number shows "30%" with no
  // trailing separator.
  const sub = [v.pct !== "" ? `${pctText(v.pct)}%` : "", v.invoiceNo].filter(Boolean).join(" · ");
  const late = isStageLate(stage, today);
  const due = late ? html`<span class="late">${fmtDate(v.due)} · lewat</span>` : fmtDate(v.due);
  // The name cell alone opens the edit form, not the whole row, because the last cell holds
  // buttons of its own. The tabindex lets the keyboard reach a cell that is not a native control.
  return html`<tr>
    <td data-l="Termin" class="fin-name"${act("editItem", { col: "billing", id: stage.id })} tabindex="0"><b>${v.name}</b>${sub ? html`<div class="muted small">${sub}</div>` : ""}</td>
    <td data-l="Nilai" class="num">${fmtRp(withTax(stage, rate))}</td>
    <td data-l="Jatuh tempo">${due}</td>
    <td data-l="Status">${statusPill(billingStatuses, st)}${st === "lunas" ? html`<div class="muted small">${fmtDay(v.paidAt)}</div>` : ""}</td>
    <td data-l="Aksi">${stageActions(project, stage)}</td>
  </tr>`;
}

function billingCard(project: Rec, f: FinanceFigures, today: string, rate: number): Markup {
  // The standard schedule is offered only while the project has no stages; once one exists, stages
  // are added singly.
  const head = html`<div class="row fin-head"><h2>Termin &amp; invoice</h2><div class="row">
    ${f.stages.length ? "" : html`<button type="button" class="btn"${act("billStd", { pid: project.id })}>Buat termin standar</button>`}
    <button type="button" class="btn pri"${act("newBill", { pid: project.id })}>${icon("plus")}Termin</button>
  </div></div>`;
  if (!f.stages.length) {
    return html`<section class="card fin-bill">${head}${emptyState(
      "Belum ada termin",
      "Atur jadwal pembayaran: uang muka, termin progres, retensi. Invoice dibuat otomatis dari termin.",
    )}</section>`;
  }
  // The comparison is exact, so a schedule adding up to 99.9 still shows the warning.
  const warn = f.scheduled !== 100 ? html` · <span class="late">belum 100%</span>` : "";
  // Each row is paired with its record id as the key for keyedList. The "as const" keeps the pair
  // a fixed tuple; without it TypeScript would infer an array of mixed values.
  const rows = f.stages.map((s) => [s.id, stageRow(project, s, today, rate)] as const);
  return html`<section class="card fin-bill">${head}
    ${shareStrip(f.stages)}
    <p class="muted small fin-sched">${pctText(f.scheduled)}% dari kontrak sudah dijadwalkan${warn}</p>
    <div class="tblwrap"><table class="tbl">
      <thead><tr><th scope="col">Termin</th><th scope="col" class="num">Nilai</th><th scope="col">Jatuh tempo</th><th scope="col">Status</th><th scope="col"><span class="fin-vh">Aksi</span></th></tr></thead>
      ${keyedList("fin-stages", "tbody", html``, rows)}
    </table></div>
  </section>`;
}

// ---- purchase orders -----------------------------------------------------------------------

function poRow(po: Rec): Markup {
  const v = asPo(po);
  // Here the whole row is the click target, which works because it contains no buttons; status
  // changes and deletion happen in the editor it opens.
  return html`<tr class="click"${act("editPO", { id: po.id })} tabindex="0">
    <td data-l="PO"><b>${v.no}</b><div class="muted small">${v.vendor} · ${fmtDay(v.date)}</div></td>
    <td data-l="Total" class="num">${fmtRp(poTotal(po))}</td>
    <td data-l="Status">${statusPill(poStatuses, v.status)}</td>
  </tr>`;
}

/**
 * Orders are fetched here by project id and are not part of the figures object, so this card needs
 * nothing from the billing side.
 */
function poCard(project: Rec): Markup {
  const pos = projectPos(project.id);
  const head = html`<div class="row fin-head"><h2>Purchase order</h2>
    <button type="button" class="btn pri"${act("newPO", { pid: project.id })}>${icon("plus")}PO baru</button></div>`;
  if (!pos.length) {
    return html`<section class="card fin-po">${head}${emptyState("Belum ada PO", "Pesan material ke vendor. Saat barang diterima, biayanya tercatat otomatis.")}</section>`;
  }
  return html`<section class="card fin-po">${head}
    <div class="tblwrap"><table class="tbl">
      <thead><tr><th scope="col">PO</th><th scope="col" class="num">Total</th><th scope="col">Status</th></tr></thead>
      ${keyedList("fin-pos", "tbody", html``, pos.map((p) => [p.id, poRow(p)] as const))}
    </table></div>
  </section>`;
}

// ---- change orders -------------------------------------------------------------------------

function signedRp(amount: number): Markup {
  const text = `${amount > 0 ? "+" : ""}${fmtRp(amount)}`;
  return amount < 0 ? html`<span class="num">${text}</span>` : html`<span class="num fin-up">${text}</span>`;
}

function changeItem(project: Rec, change: Rec): Markup {
  const c = asChange(change);
  // The field may be an empty string when nothing was entered, so it goes through num before its
  // sign is tested.
  const amount = num(c.amount);
  // The order number can be empty. It is still pushed here and removed by the filter before
  // joining, so the line never starts with a stray separator.
  const meta: Html[] = [c.no, signedRp(amount)];
  // Zero days and an unset value both leave the part out, since a change that does not move the
  // schedule needs no mention.
  if (num(c.days) !== 0) meta.push(`+${fmtNumber(num(c.days), 3)} hari`);
  if (c.decidedBy) meta.push(c.decidedBy);
  // This one flag governs the approve and reject buttons, the WhatsApp request and whether the
  // text opens the form, so a decided order loses all of them together and keeps only its status
  // pill.
  const pending = !isDecided(change);
  const acts: Html[] = [statusPill(changeStatuses, c.status)];
  if (pending) {
    acts.push(html`<button type="button" class="btn sm pri"${act("coSet", { id: change.id, st: "disetujui" })}>Setujui</button>`);
    acts.push(html`<button type="button" class="btn sm"${act("coSet", { id: change.id, st: "ditolak" })}>Tolak</button>`);
    const customer = customerOf(project);
    // Without a customer the phone becomes an empty string, which lets the test below cover a
    // missing customer and a missing number in one condition.
    const phone = customer ? asCustomer(customer).phone : "";
    if (normalizePhone(phone)) acts.push(waLink(phone, approvalMessage(change, project, customer), "Minta persetujuan"));
  }
  // A decided order is final: its text no longer opens the form.
  const body = html`<b>${c.title}</b><div class="muted small">${join(meta.filter((m) => m !== ""), " · ")}</div>`;
  return html`<li class="fin-co">
    ${pending ? html`<div class="fin-co-t"${act("editItem", { col: "changes", id: change.id })} tabindex="0">${body}</div>` : html`<div class="fin-co-t">${body}</div>`}
    <div class="row fin-acts">${acts}</div>
  </li>`;
}

/**
 * Decided orders stay in this list next to the pending ones; changeItem makes the difference per
 * entry.
 */
function changesCard(project: Rec): Markup {
  const list = projectChanges(project.id);
  const head = html`<div class="row fin-head"><h2>Pekerjaan tambah/kurang</h2>
    <button type="button" class="btn pri"${act("newCO", { pid: project.id })}>${icon("plus")}Ajukan</button></div>`;
  if (!list.length) {
    return html`<section class="card fin-cos">${head}${emptyState("Belum ada", "Catat perubahan lingkup dari klien. Yang disetujui menambah nilai kontrak.")}</section>`;
  }
  return html`<section class="card fin-cos">${head}${keyedList("fin-changes", "ul", html` class="fin-colist"`, list.map((c) => [c.id, changeItem(project, c)] as const))}</section>`;
}

/** The project's "Keuangan" tab. */
export function financeTab(project: Rec): Markup {
  // Day and tax rate are read once and handed to both the figures and the billing card. Reading
  // them separately could make a stage late in its row but not in the key figures if midnight
  // passed in between.
  const today = todayIso();
  const rate = taxRate();
  const f = financeFigures(project, today, rate);
  return html`${keyFigures(f)}${billingCard(project, f, today, rate)}${poCard(project)}${changesCard(project)}`;
}

// ---- PO editor -----------------------------------------------------------------------------

function figureText(v: number | ""): string {
  // An unset figure must stay a blank input, whereas a real 0 is formatted and shown; that is why
  // the test is for the empty string and not for falsiness.
  return v === "" ? "" : fmtAmount(v);
}

/** One order line of the editor. */
export function poItemRow(item: PoItem = { desc: "", qty: "", unit: "", price: "" }): Markup {
  return html`<tr data-po-line>
    <td data-l="Barang"><input name="desc" type="text" value="${item.desc}" placeholder="Nama barang" aria-label="Barang" autocomplete="off"></td>
    <td data-l="Volume"><input name="qty" type="text" inputmode="decimal" data-num="number" value="${figureText(item.qty)}" aria-label="Volume" autocomplete="off"></td>
    <td data-l="Satuan"><input name="unit" type="text" value="${item.unit}" placeholder="sak" aria-label="Satuan" autocomplete="off"></td>
    <td data-l="Harga satuan"><input name="price" type="text" inputmode="decimal" data-num="money" value="${figureText(item.price)}" aria-label="Harga satuan" autocomplete="off"></td>
    <td><button type="button" class="btn sm ghost"${act("poDelRow")} aria-label="Hapus baris">×</button></td>
  </tr>`;
}

/** The order the editor opens on: a stored one, or a new one with its defaults. */
export interface PoDraft {
  /**
   * Empty for an order that is not stored yet; poEditor then skips the lookup and shows the
   * heading for a new one.
   */
  id: string;
  projectId: string;
  no: string;
  vendor: string;
  vendorPhone: string;
  date: string;
  deliver: string;
  notes: string;
  ppn: boolean;
  items: PoItem[];
  /**
   * Used for the pill in the heading only. The buttons in the footer go by the stored record's
   * status.
   */
  status: string;
}

/**
 * The label wraps its control, which ties the two together without an id and a matching "for".
 */
function field(label: string, control: Markup): Markup {
  return html`<div class="fld"><label>${label}${control}</label></div>`;
}

/**
 * Everything here is decided from the stored record, not from what is typed in the form. A new
 * order therefore gets only the close and save buttons, and the vendor message is built from the
 * order as last saved.
 */
function editorFoot(stored: Rec | undefined, project: Rec | undefined): Markup {
  const out: Html[] = [];
  const locked = isPoLocked(stored);
  if (stored) {
    const v = asPo(stored);
    // Deleting and printing do not look at the lock, so both remain available for a received or
    // cancelled order.
    out.push(html`<button type="button" class="btn danger ghost left"${act("poDel", { id: stored.id })}>Hapus</button>`);
    out.push(html`<button type="button" class="btn"${act("poView", { id: stored.id })}>${icon("print")}Cetak / PDF</button>`);
    if (normalizePhone(v.vendorPhone)) out.push(waLink(v.vendorPhone, vendorMessage(stored, project), "Kirim ke vendor"));
    // An order without a status counts as a draft here, so older data can still be moved on. From
    // "dikirim" the next step is "diterima"; each step shows only its own button.
    if (v.status === "draft" || v.status === "") out.push(html`<button type="button" class="btn"${act("poSet", { id: stored.id, st: "dikirim" })}>Tandai dikirim</button>`);
    if (v.status === "dikirim") out.push(html`<button type="button" class="btn"${act("poSet", { id: stored.id, st: "diterima" })}>Barang diterima</button>`);
    if (!locked) out.push(html`<button type="button" class="btn"${act("poSet", { id: stored.id, st: "batal" })}>Batalkan</button>`);
  }
  out.push(html`<button type="button" class="btn"${act("close")}>Tutup</button>`);
  // A locked order has no submit button, matching the disabled fields above it.
  if (!locked) out.push(html`<button type="submit" class="btn pri">Simpan</button>`);
  return html`<div class="foot">${out}</div>`;
}

/** The wide dialog of one order; every field is disabled once the order is received or cancelled. */
export function poEditor(po: PoDraft): Markup {
  const stored = po.id ? getRecord("pos", po.id) : undefined;
  const project = getRecord("projects", po.projectId);
  // The lock disables the fieldset, and HTML passes that on to every control inside it, including
  // the buttons that add or remove lines. The footer is placed after the fieldset so that closing
  // and printing keep working.
  const locked = isPoLocked(stored);
  const heading = stored ? html`<h2>Purchase order ${po.no} ${statusPill(poStatuses, po.status)}</h2>` : html`<h2>Purchase order baru</h2>`;
  const vendors = vendorSuggestions();
  // This is only the opening total, taken from the draft. Later changes go through the event hooks
  // in index.ts, which call updatePoTotal on the form.
  const total = poAmounts(po.items, po.ppn).total;
  // Several attributes are contracts with other code: the hooks find the form by its "po" name,
  // the lines by data-po-items and the VAT switch by the name "ppn". The datalist id must equal
  // the vendor input's list attribute, or the suggestions disappear.
  return html`${heading}
    <form${formAttr("po")} data-id="${po.id}" data-pid="${po.projectId}" class="fin-editor">
      <fieldset class="fin-fields"${locked ? html` disabled` : ""}>
        <legend class="fin-vh">${stored ? `Purchase order ${po.no}` : "Purchase order baru"}</legend>
        <div class="two">
          ${field("Nomor PO", html`<input name="no" type="text" value="${po.no}" autocomplete="off">`)}
          ${field("Tanggal", html`<input name="date" type="date" value="${po.date}">`)}
        </div>
        <div class="two">
          ${field("Vendor / toko *", html`<input name="vendor" type="text" value="${po.vendor}" list="poVendors" required autocomplete="off">`)}
          ${field("No. HP / WA vendor", html`<input name="vendorPhone" type="tel" value="${po.vendorPhone}">`)}
        </div>
        <datalist id="poVendors">${vendors.map((v) => html`<option value="${v}"></option>`)}</datalist>
        <h3>Barang</h3>
        <div class="tblwrap"><table class="tbl fin-items">
          <thead><tr><th scope="col">Barang</th><th scope="col">Volume</th><th scope="col">Satuan</th><th scope="col">Harga satuan</th><th scope="col"><span class="fin-vh">Hapus</span></th></tr></thead>
          <tbody data-po-items>${po.items.map((it) => poItemRow(it))}</tbody>
        </table></div>
        <button type="button" class="btn sm"${act("poRow")}>${icon("plus")}Tambah baris</button>
        <div class="two">
          ${field("Dikirim paling lambat", html`<input name="deliver" type="date" value="${po.deliver}">`)}
          <div class="fld fin-switch"><label><input name="ppn" type="checkbox" role="switch"${po.ppn ? html` checked` : ""}> Tambah PPN 11%</label></div>
        </div>
        ${field("Catatan (syarat bayar, alamat kirim)", html`<textarea name="notes" rows="3">${po.notes}</textarea>`)}
        <p class="fin-total">Total <b class="num" data-po-total aria-live="polite">${fmtRp(total)}</b></p>
      </fieldset>
      ${editorFoot(stored, project)}
    </form>`;
}

// ---- payment dialog ------------------------------------------------------------------------

export function paymentDialog(stage: Rec, today: string = todayIso()): Markup {
  const v = asStage(stage);
  // No rate is passed, unlike in the stage rows, so withTax uses its own default. The result
  // appears in the text as the billed sum and also prefills the received amount, so full payment
  // needs no typing.
  const amount = withTax(stage);
  // The label of the amount points to the id pay_paidAmount, so the prefix and key given to
  // fieldControl have to keep matching it.
  return html`<h2>Catat pembayaran</h2>
    <p class="muted">${v.name} · ${v.invoiceNo} · tagihan ${fmtRp(amount)}</p>
    <form${formAttr("billPay")} data-id="${stage.id}">
      <div class="two">
        <div class="fld"><label for="pay_paidAt">Tanggal diterima</label><input id="pay_paidAt" name="paidAt" type="date" value="${today}"></div>
        <div class="fld"><label for="pay_paidAmount">Jumlah diterima (Rp)</label>${fieldControl({ k: "paidAmount", l: "Jumlah diterima (Rp)", t: "money" }, amount, "pay_")}</div>
      </div>
      <div class="fld"><label for="pay_payNote">Catatan (bank, no. referensi)</label><input id="pay_payNote" name="payNote" type="text"></div>
      <div class="foot">
        <button type="button" class="btn"${act("close")}>Batal</button>
        <button type="submit" class="btn pri">Tandai lunas</button>
      </div>
    </form>`;
}
