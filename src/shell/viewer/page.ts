// The printable page every document shares: one fixed style sheet, the letterhead, the frame.
// The page must stand on its own once downloaded, so it carries everything inside and
// forbids itself any script or request.
import { html, raw, type Html, type Markup } from "../../lib/html";
import { getSettings } from "../../store/records";
import { asSettings } from "../../store/views";

/** Nothing outside the page: inline styles and `data:` images only, no script at all. */
export const DOC_CSP =
  "default-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src data:; base-uri 'none'; form-action 'none'";

const INK = "#1a1a1a";
const RULE = "#d0d0d0";
const GREY = "#666";
const GREEN = "#1f3d33";
const PAID = "#1b6e45";

/** The one style sheet of every document. On screen the body is an A4 sheet; in print the page margins take over. */
export const printStyle = `
@page { size: A4; margin: 14mm; }
* { box-sizing: border-box; }
:root { color-scheme: light; }
html { background: #fff; }
body { margin: 0 auto; padding: 14mm; max-width: 210mm; background: #fff; color: ${INK};
  font: 13px/1.5 Arial, Helvetica, sans-serif; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
@media screen and (max-width: 600px) { body { padding: 16px; } }
@media print { body { padding: 0; max-width: none; } }
h1 { font-size: 22px; line-height: 1.25; margin: 0 0 4px; }
h2 { font-size: 16px; line-height: 1.3; margin: 18px 0 6px; }
h3 { font-size: 14px; line-height: 1.3; margin: 14px 0 4px; }
h1, h2, h3 { break-after: avoid; }
p { margin: 0 0 8px; white-space: pre-line; }
table { width: 100%; border-collapse: collapse; margin: 8px 0 12px; }
th, td { border: 1px solid ${RULE}; padding: 6px 8px; text-align: left; vertical-align: top; }
th { background: #f0f0f0; font-weight: 700; }
thead { display: table-header-group; }
tr, figure, .box { break-inside: avoid; }
svg { display: block; width: 100%; height: auto; }
img { max-width: 100%; }
figure { margin: 0; }
figcaption { margin-top: 4px; font-size: 11px; color: ${GREY}; }
.hd { display: flex; justify-content: space-between; align-items: flex-start; gap: 24px;
  padding-bottom: 12px; margin-bottom: 18px; border-bottom: 3px solid ${GREEN}; }
.hd > div:first-child > div { min-height: 1.5em; white-space: pre-line; }
.hd > div:last-child { text-align: right; }
.co { font-size: 18px; font-weight: 800; color: ${GREEN}; }
.mut, .muted { color: ${GREY}; }
.small { font-size: 11px; }
.box { border: 1px solid ${RULE}; border-radius: 4px; padding: 10px 12px; }
.g2 { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; margin: 12px 0; }
.g4 { display: grid; grid-template-columns: repeat(4, 1fr); gap: 10px; margin: 12px 0; }
.g4 > * { border: 1px solid ${RULE}; border-radius: 4px; padding: 8px 10px; }
.g4 b { display: block; font-size: 18px; line-height: 1.3; }
.n { text-align: right; white-space: nowrap; }
.tot td, .tot th { font-weight: 700; background: #f7f7f7; }
.sign { display: grid; grid-template-columns: 1fr 1fr; gap: 40px; margin-top: 56px; text-align: center; break-inside: avoid; }
.sign b { display: inline-block; min-width: 60%; margin-top: 64px; padding: 0 8px 2px; border-bottom: 1px solid #000; }
.ph { display: grid; grid-template-columns: repeat(3, 1fr); gap: 10px; }
.rp { display: grid; grid-template-columns: repeat(2, 1fr); gap: 12px; }
.ph img, .rp img { display: block; width: 100%; aspect-ratio: 4 / 3; object-fit: cover; }
.rh { display: flex; justify-content: space-between; align-items: flex-start; gap: 16px;
  padding-bottom: 8px; margin-bottom: 12px; border-bottom: 1px solid ${RULE}; }
.stamp { display: inline-block; padding: 6px 14px; border: 3px solid ${PAID}; color: ${PAID};
  font-weight: 800; letter-spacing: 1px; transform: rotate(-6deg); }
`;

/** The complete page of a document: the body goes in as it is, the title escaped. */
export function docPage(title: string, body: Markup): string {
  return html`<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${DOC_CSP}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light">
<title>${title}</title>
<style>${raw(printStyle)}</style>
</head>
<body>
${body}
</body>
</html>
`.value;
}

/** The letterhead: the company from the settings at the left, the title and the caller's lines at the right. */
export function docHeader(title: string, right: Html = ""): Markup {
  const s = asSettings(getSettings());
  const contact = [s.coPhone, s.coEmail].filter((v) => v.trim()).join(" · ");
  return html`<div class="hd"><div><div class="co">${s.company.trim() || "Tarnu"}</div><div>${s.coAddress}</div><div>${contact}</div>${s.npwp.trim() ? html`<div>NPWP ${s.npwp}</div>` : ""}</div><div><h1>${title}</h1>${right}</div></div>`;
}

/** "{name}.html": the title kept to ASCII letters, digits, underscore, hyphen and space. */
export function docFileName(title: string): string {
  const name = String(title ?? "").replace(/[^A-Za-z0-9_\- ]/g, "").trim();
  return `${name || "dokumen"}.html`;
}
