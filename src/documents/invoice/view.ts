// The bodies of the two commercial documents: the invoice of a payment stage and the purchase
// order to a supplier, both ending with the total in words.
import { html, type Html, type Markup } from "../../lib/html";
import { fmtDate, fmtNumber, fmtRp, num, todayIso } from "../../lib/format";
import { getRecord, getSettings } from "../../store/records";
import type { Rec } from "../../store/collections";
import { asCustomer, asProject, asSettings } from "../../store/views";
import { docHeader } from "../../shell/viewer/page";
import { contractValue, customerOf, lineAmount, poAmounts, stageStatus, taxRate } from "../../project/finance/figures";
import { asPo, asStage } from "../../project/finance/records";
import { amountInWords, invoiceAmounts, rateText } from "./figures";

/**
 * Used when a project or customer is not found, so the readers always get a record and its texts
 * come out empty. Both documents share this one object, so it must not be changed.
 */
const EMPTY: Rec = { id: "", createdAt: 0, updatedAt: 0 };

/** A line of a box that keeps its height when the value is absent. */
function line(value: Html): Markup {
  return html`<div style="min-height:1.5em">${value}</div>`;
}

/** A multi-line text as the record holds it, line breaks kept. */
function lines(value: string, cls = ""): Markup {
  // `pre-line` keeps line breaks but collapses runs of blanks. The class attribute is built with
  // `html` because a plain string would be escaped, quotes included.
  return html`<div${cls ? html` class="${cls}"` : ""} style="white-space:pre-line">${value}</div>`;
}

/**
 * Pass the same total that the table prints, so that figures and words agree.
 */
function words(total: number): Markup {
  return html`<p><b>Terbilang:</b> <i>${amountInWords(total)}</i></p>`;
}

/**
 * The labels bring their own comma. An empty name leaves an empty bold line to sign on.
 */
function signatures(leftLabel: string, left: string, rightLabel: string, right: string): Markup {
  return html`<div class="sign"><div>${leftLabel}<br><b>${left}</b></div><div>${rightLabel}<br><b>${right}</b></div></div>`;
}

/** The invoice of a stage: the amount before tax, the tax at the settings' rate, the total. */
export function invoiceDocument(stage: Rec): Markup {
  const v = asStage(stage);
  // The raw record is kept beside its typed reading because `customerOf` and `contractValue` take
  // it, and both accept undefined when the project is gone.
  const projectRec = getRecord("projects", v.projectId);
  const project = asProject(projectRec ?? EMPTY);
  const customer = asCustomer(customerOf(projectRec) ?? EMPTY);
  const settings = asSettings(getSettings());
  // The result carries the rate along with the sums, so the tax row's condition, its percentage
  // and its amount come from one reading of the settings.
  const a = invoiceAmounts(stage, taxRate());
  // A stage without an invoice date shows the current day, so the same unissued invoice carries a
  // different date when opened tomorrow.
  const right = html`<div>${v.invoiceNo ? html`No. <b>${v.invoiceNo}</b>` : "(belum diterbitkan)"}</div>
    <div>Tanggal ${fmtDate(v.invoiceDate || todayIso())}</div>
    <div>Jatuh tempo <b>${fmtDate(v.due)}</b></div>`;
  // Compared with the empty string because 0 is a valid share: 30 gives "30%", 0 gives "0%", an
  // empty value gives an empty cell.
  const share = v.pct !== "" ? `${fmtNumber(num(v.pct), 3)}%` : "";
  // The tax row depends on the rate, so at 11 % an amount of 0 still shows a tax of Rp 0. A bank
  // text of blanks alone counts as none. The stamp follows `stageStatus`, not the presence of a
  // payment date.
  return html`${docHeader("INVOICE", right)}
<div class="g2">
  <div class="box"><div class="mut small">Ditagihkan kepada</div><b>${customer.name || "—"}</b>${line(customer.contact)}${line(customer.address)}</div>
  <div class="box"><div class="mut small">Proyek</div><b>${project.name || "—"}</b>${line(project.code)}${line(`Nilai kontrak ${fmtRp(contractValue(projectRec))}`)}</div>
</div>
<table>
  <thead><tr><th>Uraian</th><th class="n">Porsi</th><th class="n">Jumlah</th></tr></thead>
  <tbody>
    <tr><td>${v.name}${v.notes ? lines(v.notes, "mut small") : ""}</td><td class="n">${share}</td><td class="n">${fmtRp(a.amount)}</td></tr>
    ${a.rate !== 0 ? html`<tr><td colspan="2">PPN ${rateText(a.rate)}%</td><td class="n">${fmtRp(a.tax)}</td></tr>` : ""}
    <tr class="tot"><td colspan="2">Total tagihan</td><td class="n">${fmtRp(a.total)}</td></tr>
  </tbody>
</table>
${words(a.total)}
${settings.bank.trim() ? html`<div class="box"><b>Pembayaran ditransfer ke</b>${lines(settings.bank)}</div>` : ""}
${stageStatus(stage) === "lunas" ? html`<p><span class="stamp">LUNAS ${fmtDate(v.paidAt)}</span></p>` : ""}
${signatures("Hormat kami,", settings.company, "Diterima oleh,", customer.name)}`;
}

/** The purchase order: its lines, the subtotal in whole rupiah, VAT at 11 % when asked, the total. */
export function poDocument(po: Rec): Markup {
  const v = asPo(po);
  const project = asProject(getRecord("projects", v.projectId) ?? EMPTY);
  const company = asSettings(getSettings()).company;
  // `v.ppn` only switches the tax on or off for this order; the settings' rate, which the invoice
  // uses, is not consulted here.
  const a = poAmounts(v.items, v.ppn);
  const right = html`<div>No. <b>${v.no}</b></div>
    <div>Tanggal ${fmtDate(v.date)}</div>
    ${v.deliver ? html`<div>Dikirim paling lambat <b>${fmtDate(v.deliver)}</b></div>` : ""}`;
  // Line amounts are printed unrounded, so 2.5 × 333,333 shows 833,332.5 above a subtotal of
  // 833,333. An empty quantity or price counts as 0.
  const rows = v.items.map(
    (it, i) => html`<tr><td class="n">${i + 1}</td><td>${it.desc}</td><td class="n">${fmtNumber(num(it.qty), 3)} ${it.unit}</td><td class="n">${fmtRp(num(it.price))}</td><td class="n">${fmtRp(lineAmount(it))}</td></tr>`,
  );
  // The tax row is left out when the tax is 0, whether it was switched off or rounded away, as
  // with 11 % of 4.
  return html`${docHeader("PURCHASE ORDER", right)}
<div class="g2">
  <div class="box"><div class="mut small">Kepada vendor</div><b>${v.vendor || "—"}</b>${line(v.vendorPhone)}</div>
  <div class="box"><div class="mut small">Kirim ke proyek</div><b>${project.name || "—"}</b>${line(project.address)}</div>
</div>
<table>
  <thead><tr><th class="n">#</th><th>Barang / pekerjaan</th><th class="n">Volume</th><th class="n">Harga satuan</th><th class="n">Jumlah</th></tr></thead>
  <tbody>
    ${rows}
    <tr><td colspan="4">Subtotal</td><td class="n">${fmtRp(a.subtotal)}</td></tr>
    ${a.vat !== 0 ? html`<tr><td colspan="4">PPN 11%</td><td class="n">${fmtRp(a.vat)}</td></tr>` : ""}
    <tr class="tot"><td colspan="4">Total</td><td class="n">${fmtRp(a.total)}</td></tr>
  </tbody>
</table>
${words(a.total)}
${v.notes ? html`<h3>Catatan</h3><p>${v.notes}</p>` : ""}
${signatures("Dipesan oleh,", company, "Disetujui vendor,", v.vendor)}`;
}
