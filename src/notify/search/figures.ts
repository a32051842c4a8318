// Quick search: which records a query finds, group by group, and the active projects shown for
// an empty query. Pure functions of the cache; the lower-cased text each record is matched
// against is kept per collection version, so a keystroke is one substring test per record.
import type { ActionName } from "../../shell/actions";
import { can } from "../../shell/roles";
import type { Collection, Json, Rec } from "../../store/collections";
import { collectionVersion, recordMap, recordName } from "../../store/records";
import { text } from "../../store/views";
import { fmtRp } from "../../lib/format";
import { projectProgress, projectsByDeadline } from "../../project/projects/figures";
import { withTax } from "../../project/finance/figures";

export type SearchTarget = { readonly href: string } | { readonly act: ActionName; readonly id: string };

export interface SearchHit {
  /** "{collection}/{id}": unique within a result list. */
  key: string;
  title: string;
  sub: string;
  target: SearchTarget;
}

export interface SearchGroup {
  label: string;
  /** Every match of the group, not only the ones shown. */
  count: number;
  hits: SearchHit[];
}

/** Matches listed per group, and active projects listed for the empty query. */
export const GROUP_SHOWN = 5;
export const ACTIVE_SHOWN = 6;

/** The field's value as it is matched: no blanks around it, lower case. */
export function normalizeQuery(value: string): string {
  return value.trim().toLowerCase();
}

const projectOf = (r: Rec): string => recordName("projects", text(r.projectId));
const customerOf = (r: Rec): string => recordName("customers", text(r.customerId));


function itemDescs(items: Json | undefined): string[] {
  if (!Array.isArray(items)) return [];
  return items.map((it) => (it && typeof it === "object" && !Array.isArray(it) ? text(it.desc) : ""));
}

interface GroupDef {
  label: string;
  col: Collection;
  /** Only for roles with the finance right. */
  finance?: true;
  /** Collections besides `col` whose records go into the matched text. */
  reads?: readonly Collection[];
  fields(r: Rec): readonly string[];
  show(r: Rec): Pick<SearchHit, "title" | "sub" | "target">;
}

const GROUPS: readonly GroupDef[] = [
  {
    label: "Proyek",
    col: "projects",
    reads: ["customers"],
    fields: (r) => [text(r.name), text(r.code), text(r.address), customerOf(r)],
    show: (r) => ({ title: text(r.name), sub: `${text(r.code)} · ${projectProgress(r.id)}%`, target: { href: `#proyek-${r.id}` } }),
  },
  {
    label: "Tugas",
    col: "tasks",
    fields: (r) => [text(r.title), text(r.notes)],
    show: (r) => ({ title: text(r.title), sub: projectOf(r), target: { act: "editTask", id: r.id } }),
  },
  {
    label: "Temuan denah",
    col: "pins",
    fields: (r) => [text(r.title), text(r.desc), `#${text(r.n)}`],
    show: (r) => ({ title: `#${text(r.n)} ${text(r.title)}`, sub: projectOf(r), target: { act: "editPin", id: r.id } }),
  },
  {
    label: "Invoice & termin",
    col: "billing",
    finance: true,
    fields: (r) => [text(r.name), text(r.invoiceNo)],
    show: (r) => ({
      title: `${text(r.invoiceNo)} ${text(r.name)}`,
      sub: `${projectOf(r)} · ${fmtRp(withTax(r))}`,
      target: { act: "billView", id: r.id },
    }),
  },
  {
    label: "Purchase order",
    col: "pos",
    finance: true,
    fields: (r) => [text(r.no), text(r.vendor), ...itemDescs(r.items)],
    show: (r) => ({ title: `${text(r.no)} · ${text(r.vendor)}`, sub: projectOf(r), target: { act: "editPO", id: r.id } }),
  },
  {
    label: "Dokumen",
    col: "docs",
    fields: (r) => [text(r.name), text(r.category)],
    show: (r) => ({
      title: `${text(r.name)} v${text(r.version)}`,
      sub: projectOf(r),
      target: { href: `#proyek-${text(r.projectId)}-dokumen` },
    }),
  },
  {
    label: "Laporan",
    col: "reports",
    fields: (r) => [text(r.title), text(r.done), text(r.issues)],
    show: (r) => ({ title: text(r.title), sub: projectOf(r), target: { act: "viewReport", id: r.id } }),
  },
  {
    label: "Pelanggan",
    col: "customers",
    fields: (r) => [text(r.name), text(r.contact), text(r.phone)],
    show: (r) => ({ title: text(r.name), sub: text(r.contact), target: { href: "#pelanggan" } }),
  },
  {
    label: "Anggota",
    col: "members",
    fields: (r) => [text(r.name), text(r.role), text(r.company)],
    show: (r) => ({ title: text(r.name), sub: text(r.role), target: { href: "#anggota" } }),
  },
];

/** The group headings in the order they are listed. */
export const GROUP_LABELS: readonly string[] = GROUPS.map((g) => g.label);

/** The collections whose changes can change what a query finds or shows. */
export const SEARCHED: readonly Collection[] = ["projects", "tasks", "pins", "billing", "pos", "docs", "reports", "customers", "members", "settings"];

interface Haystack {
  stamp: number;
  /** Versions of the other collections read. */
  reads: string;
  recs: Rec[];
  texts: string[];
  /** The texts joined by line breaks, and where each begins (one more at the end): one scan finds every match. */
  all: string;
  starts: number[];
  /** Records are replaced, never changed, on save: a record's text can be kept with it. */
  memo: WeakMap<Rec, string>;
}

const haystacks = new Map<string, Haystack>();

/** The group's records in cache order, each with its fields joined by single blanks in lower case. */
function haystack(def: GroupDef): Haystack {
  const stamp = collectionVersion(def.col);
  const reads = (def.reads ?? []).map(collectionVersion).join(".");
  let hay = haystacks.get(def.label);
  if (hay && hay.stamp === stamp && hay.reads === reads) return hay;
  const memo = hay && hay.reads === reads ? hay.memo : new WeakMap<Rec, string>();
  const recs = [...recordMap(def.col).values()];
  const texts = recs.map((r) => {
    let t = memo.get(r);
    if (t === undefined) {
      // Lower-cased after joining, as the match is defined on the joined text.
      t = def.fields(r).join(" ").toLowerCase();
      memo.set(r, t);
    }
    return t;
  });
  const starts: number[] = [];
  let at = 0;
  for (const t of texts) {
    starts.push(at);
    at += t.length + 1;
  }
  starts.push(at);
  hay = { stamp, reads, recs, texts, all: texts.join("\n"), starts, memo };
  haystacks.set(def.label, hay);
  return hay;
}

/** Builds what is stale ahead of the first keystroke (the dialog calls it on opening). */
export function warmSearch(finance: boolean = can("finance")): void {
  for (const def of GROUPS) if (finance || !def.finance) haystack(def);
}

/**
 * The groups with at least one match of the normalized, non-empty query `q`, in the fixed order:
 * each with its full count and its first matches in cache order.
 */
export function searchGroups(q: string, finance: boolean = can("finance"), shown = GROUP_SHOWN): SearchGroup[] {
  const out: SearchGroup[] = [];
  if (!q) return out;
  for (const def of GROUPS) {
    if (def.finance && !finance) continue;
    const { recs, texts, all, starts } = haystack(def);
    let count = 0;
    const hits: SearchHit[] = [];
    const found = (i: number): void => {
      count++;
      if (hits.length < shown) hits.push({ key: `${def.col}/${recs[i].id}`, ...def.show(recs[i]) });
    };
    if (q.includes("\n")) {
      for (let i = 0; i < texts.length; i++) if (texts[i].includes(q)) found(i);
    } else {
      // A query without a line break never spans two texts: from each match on to the next text.
      let i = 0;
      for (let at = all.indexOf(q); at !== -1 && i < recs.length; at = all.indexOf(q, starts[i])) {
        while (starts[i + 1] <= at) i++;
        found(i);
        i++;
      }
    }
    if (count) out.push({ label: def.label, count, hits });
  }
  return out;
}

/** For the empty query: the first open projects by deadline. */
export function activeProjects(shown = ACTIVE_SHOWN): SearchHit[] {
  return projectsByDeadline()
    .filter((p) => p.status !== "selesai")
    .slice(0, shown)
    .map((p) => ({
      key: `projects/${p.id}`,
      title: text(p.name),
      sub: `${projectProgress(p.id)}% · ${customerOf(p)}`,
      target: { href: `#proyek-${p.id}` },
    }));
}
