// The record cache, AppState and the only two ways of changing data.
import { COLLECTIONS, isCollection, type Collection, type Json, type Rec } from "./collections";
import { LocalDb, recordKey, type GoneRow, type OutboxEntry, type RecordParts, type StoredRow } from "./local-db";
import { backendConfig } from "./config";
import { now } from "../lib/clock";
import { newId } from "../lib/ids";

export interface Profile {
  id: string;
  name: string | null;
  email: string | null;
  role: string | null;
  active: boolean;
  member_id: string | null;
  customer_id: string | null;
  created_at?: string;
}

export interface Session {
  user: { id: string; email?: string | null };
  [k: string]: unknown;
}

export interface AppState {
  mode: "cloud" | "demo";
  online: boolean;
  error: string;
  pending: number;
  syncing: boolean;
  session: Session | null;
  profile: Profile | null;
  loaded: boolean;
  authReady: boolean;
  users: Profile[] | null;
  recovery: boolean;
}

export const appState: AppState = {
  mode: backendConfig() ? "cloud" : "demo",
  online: typeof navigator === "undefined" ? true : navigator.onLine !== false,
  error: "",
  pending: 0,
  syncing: false,
  session: null,
  profile: null,
  loaded: false,
  authReady: false,
  users: null,
  recovery: false,
};

// The derived indexes of `indexBy`, per collection.
interface Index {
  field: string;
  map: Map<string, Rec[]>;
  /**
   * The value each record is grouped under, so it leaves the right group even if its old copy
   * was changed in place. Made from the groups at the first change: a start builds indexes of
   * tens of thousands of records and changes few of them.
   */
  at: Map<string, string> | null;
}

interface ColIndexes {
  byField: Map<string, Index>;
  /** Each record's place in the cache's order, so a regrouped record takes its place in its new list; made at the first change. */
  place: Map<string, number> | null;
  next: number;
}

const indexes = new Map<Collection, ColIndexes>();

type CacheMap = Map<string, Rec>;
const cache = new Map<Collection, CacheMap>();
// Moves on every change of a collection, so figures derived from it know when to recompute.
const versions = new Map<Collection, number>();

// Collections loaded from the device but not yet turned into records. Reading the stored
// values is most of a start's work, so each collection is read in when something first asks
// for it, and those no screen has asked for once the first screen is up (`readInTheRest`).
const unread = new Map<Collection, () => unknown[]>();

function resetCache(): void {
  unread.clear();
  for (const c of COLLECTIONS) {
    cache.set(c, new Map());
    bump(c);
  }
  dropIndexes();
}
resetCache();

// The collections the first screen asked for after a load, in that order: a demo build's page
// reads them into objects first at the next start (meta `warm`, early-read.inline.js).
let firstAsked: Collection[] | null = null;
let warmBefore: unknown;
let warmAt: string | undefined;

/** The cache's map of one collection, read in first when it is still unread. */
function mapOf(col: Collection): CacheMap | undefined {
  if (unread.size > 0 && unread.has(col)) {
    firstAsked?.push(col);
    readIn(col);
  }
  return cache.get(col);
}

// One list per start address (the project list needs other collections than the home screen), the last few.
const WARM_KEEP = 20;

function noteWarm(): void {
  const asked = firstAsked;
  firstAsked = null;
  if (!asked || warmAt === undefined) return;
  const key = warmAt;
  const all: { [key: string]: unknown } = warmBefore && typeof warmBefore === "object" && !Array.isArray(warmBefore) ? { ...(warmBefore as object) } : {};
  const before = Array.isArray(all[key]) ? (all[key] as unknown[]) : null;
  if (before?.length === asked.length && asked.every((c, i) => before[i] === c)) return;
  delete all[key];
  all[key] = asked;
  const keys = Object.keys(all);
  for (const k of keys.slice(0, Math.max(0, keys.length - WARM_KEEP))) delete all[k];
  void LocalDb.put("meta", all, "warm");
}

function readIn(col: Collection): void {
  const take = unread.get(col)!;
  unread.delete(col);
  let rows: unknown[] = [];
  try {
    rows = take();
  } catch {
    // A part that cannot be read counts as empty, as a failed read of the database does.
  }
  const m = cache.get(col)!;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as Partial<StoredRow & GoneRow> | undefined;
    if (!row || row.col !== col || typeof row.id !== "string") continue;
    if (row.data) m.set(row.id, row.data as Rec);
    else if (row.gone === true) {
      // Removed since a pack brought it: the pack's copy, read before, goes.
      m.delete(row.id);
      LocalDb.noteHidden(recordKey(col, row.id));
    }
  }
}

let readingIn = false;

/**
 * Reads in whatever is still unread, one collection at a time when the thread is idle: the
 * first screen and what it shows over its next frames come first, and input between two
 * collections is not held up by the rest.
 */
function readInTheRest(): void {
  if (readingIn || unread.size === 0) return;
  readingIn = true;
  const later = (fn: () => void): void => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(fn, { timeout: 2000 });
    else if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(fn, 0));
    else setTimeout(fn, 0);
  };
  // The list of what the first screen asked for is complete once its frame is under way.
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(noteWarm);
  const step = (): void => {
    noteWarm();
    const next = unread.keys().next();
    if (next.done) {
      readingIn = false;
      return;
    }
    readIn(next.value);
    later(step);
  };
  later(step);
}

function bump(col: Collection): void {
  versions.set(col, (versions.get(col) ?? 0) + 1);
}

export function collectionVersion(col: Collection): number {
  return versions.get(col) ?? 0;
}

// ---- hooks -------------------------------------------------------------------------------

let changeHook: () => void = () => {};
let toastHook: (text: string) => void = () => {};

export function registerHooks(onChange: () => void, onToast: (text: string) => void): void {
  changeHook = onChange;
  toastHook = onToast;
}

export function notifyChange(): void {
  changeHook();
}

export function errorToast(text: string): void {
  toastHook(text);
}

/** Hooks the sync and link layers fill in cloud mode; empty until then. */
export const storeHooks = {
  /** Called after an outbox entry has been written with its record. */
  queued: (): void => {},
  /** Called by `loadRecords` with meta `urls`, and by `clearLocalData` with none. */
  links: (_stored: unknown): void => {},
};

// ---- reading -----------------------------------------------------------------------------

export function listRecords(col: string): Rec[] {
  const m = isCollection(col) ? mapOf(col) : undefined;
  return m ? [...m.values()] : [];
}

/** The live map of one collection; callers must not change it. */
export function recordMap(col: Collection): ReadonlyMap<string, Rec> {
  return mapOf(col) ?? new Map();
}

export function getRecord(col: string, id: string | null | undefined): Rec | undefined {
  if (!id || !isCollection(col)) return undefined;
  return mapOf(col)?.get(id);
}

export function getSettings(): { [k: string]: Json | undefined } {
  return getRecord("settings", "main") ?? {};
}

export function recordName(col: string, id: string | null | undefined): string {
  const r = getRecord(col, id);
  if (!r) return "—";
  const n = r.name ?? r.title;
  return n === undefined || n === null || n === "" ? "—" : String(n);
}

// ---- generations -------------------------------------------------------------------------

// Moves when the local data is wiped. Work that waited across the wipe (a pull, a feed event,
// a signing request, a profile read) compares it and drops what it brought: nothing of the
// previous account may come back.
let generation = 0;

export function dataGeneration(): number {
  return generation;
}

// Every local save or delete takes the next number, kept per record. Sync reads the outbox
// to learn which records still have unsent changes; a change made while that read was under
// way is missing from it, and shows up here instead.
let changeSeq = 0;
const lastLocalChange = new Map<string, number>();

/** A mark to pass to `changedLocallySince`. */
export function localChangeMark(): number {
  return changeSeq;
}

/** Whether the record was saved or deleted on this device after `mark` was taken. */
export function changedLocallySince(mark: number, col: string, id: string): boolean {
  return (lastLocalChange.get(recordKey(col, id)) ?? 0) > mark;
}

function noteLocalChange(col: string, id: string): void {
  lastLocalChange.set(recordKey(col, id), ++changeSeq);
}

// ---- writing -----------------------------------------------------------------------------

/** JSON copy: absent fields vanish, non-finite numbers become null. */
function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export type RecordInput = { [field: string]: Json | undefined; id?: string; createdAt?: number; updatedAt?: number };

function outboxEntry(op: "put" | "del", col: string, id: string): OutboxEntry | null {
  return appState.mode === "cloud" ? { op, col, id } : null;
}

export async function saveRecord(col: Collection, record: RecordInput): Promise<Rec> {
  const copy = jsonCopy(record) as Rec;
  if (!copy.id) copy.id = newId();
  const t = now();
  if (!copy.createdAt) copy.createdAt = t;
  copy.updatedAt = t;
  const m = isCollection(col) ? mapOf(col) : undefined;
  if (!m) return copy; // not a collection of ours: never written
  const before = m.get(copy.id);
  m.set(copy.id, copy);
  updateIndexes(col, copy.id, before, copy);
  bump(col);
  noteLocalChange(col, copy.id);
  notifyChange();
  const row: StoredRow = { col, id: copy.id, data: copy };
  const entry = outboxEntry("put", col, copy.id);
  const written = await LocalDb.writeChange(recordKey(col, copy.id), row, entry);
  if (entry && written) storeHooks.queued();
  return copy;
}

export async function deleteRecord(col: Collection, id: string): Promise<void> {
  const m = isCollection(col) ? mapOf(col) : undefined;
  if (!m) return;
  const before = m.get(id);
  if (m.delete(id)) {
    updateIndexes(col, id, before, null);
    bump(col);
  }
  noteLocalChange(col, id);
  notifyChange();
  const entry = outboxEntry("del", col, id);
  const written = await LocalDb.writeChange(recordKey(col, id), null, entry);
  if (entry && written) storeHooks.queued();
}

/** Replaces whole collections (a pull) without touching the database; the caller writes it. */
export function replaceCache(maps: ReadonlyMap<Collection, Map<string, Rec>>): void {
  unread.clear();
  for (const c of COLLECTIONS) {
    cache.set(c, maps.get(c) ?? new Map());
    bump(c);
  }
  dropIndexes();
}

/** Past this many records at once, the kept indexes of a collection start afresh instead of following each. */
const FOLLOW_MAX = 64;

/**
 * Puts or removes many records of one collection in the cache only (a page of a pull; the
 * caller writes the rows). Past a few dozen, the collection's kept indexes are built afresh on
 * their next use: keeping them in step record by record copies a group's list once per record.
 */
export function setManyCached(col: Collection, changes: ReadonlyArray<readonly [string, Rec | null]>): void {
  const m = isCollection(col) ? mapOf(col) : undefined;
  if (!m || changes.length === 0) return;
  const follow = changes.length <= FOLLOW_MAX;
  if (!follow) indexes.delete(col);
  for (const [id, data] of changes) {
    const before = m.get(id);
    if (data) m.set(id, data);
    else m.delete(id);
    if (follow) updateIndexes(col, id, before, data);
  }
  bump(col);
}

/** Puts or removes one record in the cache only (the change feed writes the row itself). */
export function setCached(col: Collection, id: string, data: Rec | null): void {
  const m = isCollection(col) ? mapOf(col) : undefined;
  if (!m) return;
  const before = m.get(id);
  if (data) m.set(id, data);
  else m.delete(id);
  updateIndexes(col, id, before, data);
  bump(col);
}

/** What the page's head read before the app's code ran (early-read.inline.js). */
export interface EarlyRead {
  /** Its connection, for the app to go on with. */
  db?: IDBDatabase;
  parts: RecordParts;
  /** The collections it found packs of. */
  packed?: string[];
  urls?: unknown;
  pending?: number;
  /** Meta `warm` as it found it, and the key of this start's list in it. */
  warm?: unknown;
  warmKey?: string;
}

/**
 * `preread`: the rows the page's head already read; without them (or when that read failed)
 * this reads them. Each collection is turned into records when first asked for.
 */
export async function loadRecords(preread?: Promise<EarlyRead | null> | null): Promise<void> {
  const early = preread ? await preread.catch(() => null) : null;
  LocalDb.adopt(early?.db);
  if (early && Array.isArray(early.packed)) LocalDb.notePacked(early.packed);
  const parts = early?.parts ?? (await LocalDb.readParts(COLLECTIONS));
  // An early read that left a collection out (a page of another build): read it here.
  const missing = COLLECTIONS.filter((c) => !parts.some(([col]) => col === c));
  if (missing.length > 0 && early) parts.push(...(await LocalDb.readParts(missing)));
  resetCache();
  for (const [col, take] of parts) if (isCollection(col)) unread.set(col, take);
  // Only a page that reads early has use for the list.
  firstAsked = early && typeof early.warmKey === "string" ? [] : null;
  warmBefore = early?.warm;
  warmAt = early?.warmKey;
  storeHooks.links(early ? early.urls : await LocalDb.get("meta", "urls"));
  if (early && typeof early.pending === "number") appState.pending = early.pending;
  else await countPending();
  readInTheRest();
}

/** Device-local state kept beside the records (a client preview) that leaves the device with them. */
export const clearHooks: Array<() => void> = [];

export async function clearLocalData(): Promise<void> {
  // Before the first wait, so work that resumes during the wipe already sees it.
  generation++;
  for (const fn of clearHooks) fn();
  lastLocalChange.clear();
  resetCache();
  for (const s of ["records", "outbox", "blobs", "meta"] as const) await LocalDb.clear(s);
  storeHooks.links(null);
  appState.pending = 0;
  appState.loaded = false;
  appState.users = null;
}

export async function countPending(): Promise<void> {
  appState.pending = await LocalDb.count("outbox");
}

// ---- activity log ------------------------------------------------------------------------

/** Filled by the shell: who acts, and whether they may trim the log. */
export const actor = {
  memberId: (): string | undefined => undefined,
  isAdmin: (): boolean => false,
};

export const LOG_LIMIT = 300;
export const LOG_KEEP = 280;

export async function logActivity(text: string, projectId?: string | null): Promise<void> {
  // The entry and the trim reach the cache at once, in order, and their writes follow in that
  // order: the change that is logged, its entry and the trim make one render, not one each.
  const writes: Array<Promise<unknown>> = [saveRecord("logs", { text, projectId: projectId || "", by: actor.memberId() ?? "", t: now() })];
  const logs = listRecords("logs");
  if (logs.length > LOG_LIMIT && actor.isAdmin()) {
    logs.sort((a, b) => Number(a.t) - Number(b.t));
    for (const old of logs.slice(0, logs.length - LOG_KEEP)) writes.push(deleteRecord("logs", old.id));
  }
  await Promise.all(writes);
}

// ---- derived indexes ---------------------------------------------------------------------

// Records of a collection grouped by one field, built on first use and then kept in step with
// every save and delete: an edit touches the lists of the record's old and new value only, so
// a screen never scans a collection per card, nor regroups 30,000 tasks for one edit. A list
// that changes is replaced, never changed in place: a list seen before still holds what it held,
// and an unchanged value keeps its list.
const EMPTY: Rec[] = [];

function keyOf(r: Rec, field: string): string {
  return String(r[field] ?? "");
}

function dropIndexes(): void {
  indexes.clear();
}

function indexesOf(col: Collection): ColIndexes {
  let ci = indexes.get(col);
  if (!ci) {
    ci = { byField: new Map(), place: null, next: 0 };
    indexes.set(col, ci);
  }
  return ci;
}

/**
 * The places of the cache's order. Every change of the cache since the indexes were built has
 * come through `updateIndexes`, in the cache's order, so the cache's order now is that order.
 */
function placesOf(col: Collection, ci: ColIndexes): Map<string, number> {
  if (!ci.place) {
    const place = new Map<string, number>();
    let n = 0;
    for (const id of recordMap(col).keys()) place.set(id, n++);
    ci.place = place;
    ci.next = n;
  }
  return ci.place;
}

function groupsAt(index: Index): Map<string, string> {
  if (!index.at) {
    const at = new Map<string, string>();
    for (const [k, list] of index.map) for (const r of list) at.set(r.id, k);
    index.at = at;
  }
  return index.at;
}

function without(list: readonly Rec[], id: string): Rec[] {
  const i = list.findIndex((r) => r.id === id);
  return i < 0 ? (list as Rec[]) : [...list.slice(0, i), ...list.slice(i + 1)];
}

/** `list` with `r` in its place by cache order (replacing the record of the same id). */
function withRecord(list: readonly Rec[], r: Rec, place: Map<string, number>): Rec[] {
  const at = place.get(r.id) ?? Infinity;
  const out = [...list];
  const same = out.findIndex((x) => x.id === r.id);
  if (same >= 0) {
    out[same] = r;
    return out;
  }
  let lo = 0;
  let hi = out.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((place.get(out[mid].id) ?? Infinity) < at) lo = mid + 1;
    else hi = mid;
  }
  out.splice(lo, 0, r);
  return out;
}

/** Keeps the built indexes of `col` in step with one record put (`now`) or removed (null); `before` is what the cache held. */
function updateIndexes(col: Collection, id: string, before: Rec | undefined, now: Rec | null): void {
  const ci = indexes.get(col);
  if (!ci) return;
  const place = placesOf(col, ci);
  if (now && !place.has(id)) place.set(id, ci.next++);
  for (const index of ci.byField.values()) {
    const { field, map } = index;
    const at = groupsAt(index);
    const was = at.get(id) ?? (before ? keyOf(before, field) : null);
    const is = now ? keyOf(now, field) : null;
    if (was !== null && was !== is) {
      const rest = without(map.get(was) ?? EMPTY, id);
      if (rest.length) map.set(was, rest);
      else map.delete(was);
    }
    if (now && is !== null) {
      map.set(is, withRecord(map.get(is) ?? EMPTY, now, place));
      at.set(id, is);
    } else at.delete(id);
  }
  if (!now) place.delete(id);
}

/**
 * Records of a collection grouped by the text of one field (for example tasks by `projectId`),
 * in cache order within each group. Shared: callers must not change the map or its lists.
 */
export function indexBy(col: Collection, field: string): ReadonlyMap<string, Rec[]> {
  const ci = indexesOf(col);
  const hit = ci.byField.get(field);
  if (hit) return hit.map;
  const map = new Map<string, Rec[]>();
  for (const r of recordMap(col).values()) {
    const k = keyOf(r, field);
    const list = map.get(k);
    if (list) list.push(r);
    else map.set(k, [r]);
  }
  ci.byField.set(field, { field, map, at: null });
  return map;
}

/** The records of `col` whose `field` equals `value` (a shared list: do not change it). */
export function recordsWhere(col: Collection, field: string, value: string): readonly Rec[] {
  return indexBy(col, field).get(value) ?? EMPTY;
}
