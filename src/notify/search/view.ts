// The search button of the tool bars, the search dialog and its result list.
import { html, join, type Markup } from "../../lib/html";
import { act } from "../../shell/actions";
import { icon } from "../../shell/icons";
import { activeProjects, normalizeQuery, searchGroups, type SearchHit } from "./figures";

export const PLACEHOLDER = "Cari proyek, tugas, dokumen, invoice, temuan, pelanggan…";
export const HINT = "Tekan Enter untuk membuka hasil pertama, Esc untuk menutup.";

/**
 * Returns a plain string and not Markup, although `q` holds what the user typed, trimmed and in
 * lower case.
 */
export function noResultText(q: string): string {
  return `Tidak ada hasil untuk "${q}".`;
}

/** The tool-bar button; phones show only its icon (src/styles/components.css). */
export function searchButton(): Markup {
  // The aria-label names the button even where only the icon is visible, and the key hint is
  // hidden from screen readers.
  return html`<button type="button" class="btn" aria-label="Cari (Ctrl+K)" title="Cari (Ctrl+K)"${act("search")}>${icon("search")}<span>Cari…</span><kbd aria-hidden="true">Ctrl K</kbd></button>`;
}

export function searchDialog(): Markup {
  // The Enter hook is registered under the field's id `sq`, and aria-controls refers to `sres`, so
  // these ids cannot be renamed here alone. List and message start empty.
  return html`<h2 class="srch-title">Pencarian</h2>
    <div class="srch-box">${icon("search")}<input id="sq" type="search" autocomplete="off" spellcheck="false" aria-label="Pencarian" placeholder="${PLACEHOLDER}" aria-controls="sres"></div>
    <div id="sres" class="srch-res" role="listbox" aria-label="Hasil pencarian"></div>
    <p id="snone" class="muted srch-none" role="status"></p>
    <p class="muted small srch-hint">${HINT}</p>`;
}

function hitMarkup(hit: SearchHit): Markup {
  const body = html`<b>${hit.title}</b><span class="srch-sub">${hit.sub}</span>`;
  const t = hit.target;
  // The presence of `href` tells the two kinds of target apart: a link changes the route, a button
  // runs its action with the record's id.
  return "href" in t
    ? html`<a class="srch-hit" role="option" href="${t.href}">${body}</a>`
    : html`<button type="button" class="srch-hit" role="option"${act(t.act, { id: t.id })}>${body}</button>`;
}

/**
 * `i` must differ between the groups of one list, since the ids sg0, sg1 and so on tie each group
 * to its heading.
 */
function groupMarkup(i: number, heading: Markup, hits: readonly SearchHit[]): Markup {
  return html`<div class="srch-group" role="group" aria-labelledby="sg${i}"><div class="srch-head" id="sg${i}">${heading}</div>${join(hits.map(hitMarkup))}</div>`;
}

export interface ResultView {
  /** The list's content; empty when nothing matched. */
  list: Markup;
  /** The line shown instead of a list. */
  none: string;
}

/** What the list shows for the field's value. */
export function searchResults(value: string): ResultView {
  const q = normalizeQuery(value);
  // Blanks alone count as empty too. Without active projects both parts of the result are empty.
  if (!q) {
    const hits = activeProjects();
    return { list: hits.length ? groupMarkup(0, html`Proyek aktif`, hits) : html``, none: "" };
  }
  const groups = searchGroups(q);
  if (!groups.length) return { list: html``, none: noResultText(q) };
  // The count can exceed the rows: 12 matches give a heading with 12 over 5 hits.
  return {
    list: join(groups.map((g, i) => groupMarkup(i, html`${g.label} <span class="srch-count">${g.count}</span>`, g.hits))),
    none: "",
  };
}
