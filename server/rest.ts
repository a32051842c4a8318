// The subset of PostgREST that postgrest-js sends for the tables records and
// profiles: select with plain column lists, filters, order, ranges, single
// objects, insert/upsert, update and delete. Each request runs as the caller's
// database role with its claims (asClient), so row-level security decides.
// Table and column names come only from the allow-list read from the catalog;
// every value is a query parameter.
import type { IncomingMessage, ServerResponse } from "node:http";
import { asClient, type Claims, type PGlite, type Transaction } from "./db";
import { BodyTooDeep, BodyTooLarge, HttpError, SYNTAX_ERROR, header, readJson, send, sendJson } from "./http";
import { isObject } from "./jwt";
import { keyOf, type RecordsFeed, type Row, type RowChange, type RowKey } from "./realtime";

/**
 * The list a path is checked against. With "as const" it also yields the TableName type, so a new
 * table is added in this one place.
 */
const TABLES = ["records", "profiles"] as const;
type TableName = (typeof TABLES)[number];

interface TableInfo {
  name: TableName;
  /** column → SQL type as the catalog formats it */
  columns: Map<string, string>;
  /**
   * Column names in table order; this is what select=* and a missing select expand to.
   */
  order: string[];
  /**
   * The conflict target of an upsert that has no on_conflict parameter.
   */
  primaryKey: string[];
}

export interface RestOptions {
  db: PGlite;
  feed: RecordsFeed;
  /** Rows one read answers at most, like the hosted project's "max rows". */
  maxRows: number;
}

/**
 * 32 MiB; readJson gets this limit, and bodyOf turns an excess into a 413.
 */
const BODY_LIMIT = 32 * 1024 * 1024;
/**
 * The Accept value with which a client asks for one object instead of an array.
 */
const OBJECT_TYPE = "application/vnd.pgrst.object+json";

/**
 * Puts the four fields of a PostgREST error body in place; details and hint are present as null
 * when there is nothing to say, as clients expect.
 */
const pgrstError = (status: number, code: string, message: string, details: string | null = null, hint: string | null = null) =>
  new HttpError(status, { code, details, hint, message });

/**
 * Quotes an identifier and doubles quotes inside it: a"b becomes "a""b". Names must already have
 * passed columnOf or a lookup in t.columns.
 */
const q = (name: string) => `"${name.replace(/"/g, '""')}"`;

// Parsing --------------------------------------------------------------------------

/** Splits on commas outside double quotes and parentheses. */
function splitTop(s: string): string[] {
  // For a,"b,c",f(d,e) the result has three parts, because the commas inside quotes and
  // parentheses do not split. Quotes and backslashes are kept in the parts; unquote removes them
  // later.
  const out: string[] = [];
  let cur = "";
  let quoted = false;
  let depth = 0;
  for (let i = 0; i < s.length; i++) {
    const ch = s[i] as string;
    if (quoted) {
      // Inside quotes a backslash and the character after it are copied as a pair, so \" does not
      // end the quoted part.
      if (ch === "\\" && i + 1 < s.length) {
        cur += ch + (s[++i] as string);
        continue;
      }
      if (ch === '"') quoted = false;
      cur += ch;
    } else if (ch === '"') {
      quoted = true;
      cur += ch;
    } else if (ch === "(") {
      depth++;
      cur += ch;
    } else if (ch === ")") {
      depth--;
      cur += ch;
    } else if (ch === "," && depth === 0) {
      out.push(cur);
      cur = "";
    } else cur += ch;
  }
  // The last part is added even when empty, so an empty string gives one empty part and not an
  // empty list.
  out.push(cur);
  return out;
}

/**
 * Strips one pair of enclosing quotes and resolves backslash pairs within them: "a\"b" becomes
 * a"b. Unquoted text is just trimmed.
 */
function unquote(s: string): string {
  const t = s.trim();
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) return t.slice(1, -1).replace(/\\(.)/g, "$1");
  return t;
}

/**
 * The gate for names coming from the URL: it returns a name only if the catalog lists it for this
 * table, so the SQL built from it refers to a real column.
 */
function columnOf(t: TableInfo, raw: string): string {
  const name = unquote(raw);
  if (!t.columns.has(name)) {
    throw pgrstError(400, "42703", `column ${t.name}.${name} does not exist`);
  }
  return name;
}

function parseSelect(t: TableInfo, raw: string | null): string[] {
  // Hands out the cached array itself, so callers must not change it.
  if (raw === null || raw === "" || raw === "*") return t.order;
  const cols: string[] = [];
  for (const item of splitTop(raw)) {
    if (item === "*") cols.push(...t.order);
    else if (/^("[^"]*"|[A-Za-z_][A-Za-z0-9_]*)$/.test(item)) cols.push(columnOf(t, item));
    else throw pgrstError(400, "PGRST100", `"failed to parse select parameter (${raw})"`, "Only plain column lists are supported here");
  }
  return cols;
}

/**
 * Collects parameters while SQL text is being built. Each call returns the placeholder for the
 * value it has just stored, numbered by position, so a piece of SQL is valid only together with
 * the params of the same instance.
 */
class Sql {
  readonly params: unknown[] = [];
  /** A parameter cast to the column's type. */
  value(t: TableInfo, column: string, v: unknown): string {
    // The cast gives Postgres the type of the placeholder: for a text column the first call
    // returns $1::text. The column must be known already, since the type is looked up without a
    // check.
    const type = t.columns.get(column) as string;
    this.params.push(toParam(type, v));
    return `$${this.params.length}::${type}`;
  }
  /**
   * Stores the value unchanged and without a cast, for patterns and for limit and offset, where
   * the surrounding SQL sets the type.
   */
  raw(v: unknown): string {
    this.params.push(v);
    return `$${this.params.length}`;
  }
}

/**
 * Everything except null goes to the database as text and is converted by the cast in the SQL. For
 * JSON columns a string has to be encoded as well, so x becomes "x" with its quotes, which is
 * valid JSON.
 */
function toParam(type: string, v: unknown): unknown {
  if (v === null || v === undefined) return null;
  if (type === "jsonb" || type === "json") return JSON.stringify(v);
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return JSON.stringify(v);
}

const OPS: Record<string, string> = { eq: "=", neq: "<>", gt: ">", gte: ">=", lt: "<", lte: "<=", like: "like", ilike: "ilike" };
const IS_VALUES: Record<string, string> = { null: "null", true: "true", false: "false", unknown: "unknown" };
/**
 * Query parameters that steer the request; whereSql would otherwise read them as column filters.
 */
const RESERVED = new Set(["select", "order", "limit", "offset", "on_conflict", "columns"]);

/**
 * Turns one filter into a condition. For a text column col, "not.in.(tasks,photos)" loses its
 * "not.", splits into operator in and value (tasks,photos), and becomes not ("col" in ($1::text,
 * $2::text)).
 */
function filterSql(t: TableInfo, column: string, expr: string, sql: Sql): string {
  let negate = false;
  let rest = expr;
  if (rest.startsWith("not.")) {
    negate = true;
    rest = rest.slice(4);
  }
  // Splits at the first dot only, so a value may contain dots itself: eq.a.b compares with a.b.
  const dot = rest.indexOf(".");
  const op = dot < 0 ? rest : rest.slice(0, dot);
  const value = dot < 0 ? "" : rest.slice(dot + 1);
  let cond: string;
  if (op === "in") {
    const m = /^\((.*)\)$/s.exec(value);
    if (!m) throw pgrstError(400, "PGRST100", `"failed to parse filter (${expr})"`);
    // An empty list becomes the condition false, because "in ()" is not valid SQL and a match with
    // nothing selects nothing.
    const items = (m[1] as string).trim() === "" ? [] : splitTop(m[1] as string).map(unquote);
    cond = items.length ? `${q(column)} in (${items.map((v) => sql.value(t, column, v)).join(", ")})` : "false";
  } else if (op === "is") {
    // The word is taken from the table and never from the request, since "is" does not accept a
    // parameter.
    const word = IS_VALUES[value.toLowerCase()];
    if (!word) throw pgrstError(400, "PGRST100", `"failed to parse filter (${expr})"`);
    cond = `${q(column)} is ${word}`;
  } else if (op in OPS) {
    // PostgREST lets clients write * for the % wildcard, which would have to be escaped in a URL:
    // t-* becomes t-%.
    const v = op === "like" || op === "ilike" ? value.replace(/\*/g, "%") : value;
    // The patterns compare the column's text form, so like also works on columns that are not
    // text; for the same reason the pattern is bound without the column's type.
    cond = op === "like" || op === "ilike" ? `${q(column)}::text ${OPS[op]} ${sql.raw(v)}` : `${q(column)} ${OPS[op]} ${sql.value(t, column, v)}`;
  } else {
    throw pgrstError(400, "PGRST100", `"failed to parse filter (${expr})"`, `Unsupported operator ${op}`);
  }
  return negate ? `not (${cond})` : cond;
}

/**
 * Joins the filters with "and", or returns an empty string when there are none. update and remove
 * depend on that empty string to refuse a statement that would hit the whole table.
 */
function whereSql(t: TableInfo, url: URL, sql: Sql): string {
  const conds: string[] = [];
  // Iterates over entries, not distinct keys, so a repeated column gives two conditions:
  // n=gte.1&n=lt.5 is a range.
  for (const [key, expr] of url.searchParams) {
    if (RESERVED.has(key)) continue;
    // These forms are refused outright, because leaving out a condition would widen the set of
    // rows affected.
    if (key === "or" || key === "and" || key.includes(".")) {
      throw pgrstError(400, "PGRST100", `"failed to parse logic tree (${expr})"`, "Logical and embedded filters are not supported here");
    }
    conds.push(filterSql(t, columnOf(t, key), expr, sql));
  }
  return conds.length ? ` where ${conds.join(" and ")}` : "";
}

function orderSql(t: TableInfo, raw: string | null): string {
  if (!raw) return "";
  // "created_at.desc.nullslast" becomes "created_at" desc nulls last. The words after the name are
  // matched one by one, and no text from the request is copied into the SQL.
  const terms = splitTop(raw).map((term) => {
    const parts = term.split(".");
    const name = columnOf(t, parts[0] ?? "");
    let s = q(name);
    for (const p of parts.slice(1)) {
      if (p === "asc") s += " asc";
      else if (p === "desc") s += " desc";
      else if (p === "nullsfirst") s += " nulls first";
      else if (p === "nullslast") s += " nulls last";
      else throw pgrstError(400, "PGRST100", `"failed to parse order (${raw})"`);
    }
    return s;
  });
  return ` order by ${terms.join(", ")}`;
}

interface Prefs {
  return: "minimal" | "representation" | "headers-only";
  resolution: "merge-duplicates" | "ignore-duplicates" | null;
  /**
   * Planned and estimated counts set this too; read then counts exactly in each case.
   */
  count: boolean;
  /**
   * Whether a column missing from an inserted object takes its default instead of null.
   */
  missingDefault: boolean;
}

function prefs(req: IncomingMessage): Prefs {
  // The answer when the client states no preference: no rows back, no upsert, no count. Unknown
  // preferences are ignored.
  const p: Prefs = { return: "minimal", resolution: null, count: false, missingDefault: false };
  for (const part of (header(req, "prefer") ?? "").split(",")) {
    const [k, v] = part.trim().split("=").map((s) => s.trim());
    if (k === "return" && (v === "minimal" || v === "representation" || v === "headers-only")) p.return = v;
    else if (k === "resolution" && (v === "merge-duplicates" || v === "ignore-duplicates")) p.resolution = v;
    else if (k === "count" && (v === "exact" || v === "planned" || v === "estimated")) p.count = true;
    else if (k === "missing" && v === "default") p.missingDefault = true;
  }
  return p;
}

interface Window {
  offset: number;
  limit: number | null;
}

/**
 * Combines the Range header with the offset and limit parameters and then applies the row cap.
 * Range 0-9 with offset=8 gives from 8 and limit 9 - 8 + 1 = 2, so the offset moves within the
 * range and does not shift it.
 */
function rangeOf(req: IncomingMessage, url: URL, maxRows: number): Window {
  let from = 0;
  let to: number | null = null;
  const r = header(req, "range");
  if (r) {
    // The end may be missing: "5-" starts at 5 and runs to the row cap. The unit prefix is
    // optional.
    const m = /^(?:items=)?\s*(\d+)-(\d*)\s*$/.exec(r);
    if (!m) throw pgrstError(416, "PGRST103", "Requested range not satisfiable");
    from = Number(m[1]);
    to = m[2] ? Number(m[2]) : null;
    if (to !== null && to < from) throw pgrstError(416, "PGRST103", "Requested range not satisfiable");
  }
  const off = url.searchParams.get("offset");
  const lim = url.searchParams.get("limit");
  if (off !== null) {
    if (!/^\d+$/.test(off)) throw pgrstError(400, "PGRST100", `"failed to parse offset (${off})"`);
    from += Number(off);
  }
  // Must come after the offset has been added, since the remaining length depends on the final
  // start. Both ends are inclusive, hence the + 1.
  let limit = to === null ? null : to - from + 1;
  if (lim !== null) {
    if (!/^\d+$/.test(lim)) throw pgrstError(400, "PGRST100", `"failed to parse limit (${lim})"`);
    // With both a range and a limit, the smaller one counts.
    limit = limit === null ? Number(lim) : Math.min(limit, Number(lim));
  }
  // An offset beyond the end of the range makes the length negative: 0-9 with offset=20 gives 9 -
  // 20 + 1 = -10. Postgres refuses a negative limit, so it becomes 0.
  if (limit !== null && limit < 0) limit = 0;
  limit = limit === null ? maxRows : Math.min(limit, maxRows);
  return { offset: from, limit };
}

/** A database error as PostgREST answers it. */
export function fromDbError(e: unknown, claims: Claims): HttpError | null {
  // Null means the error does not look like one from the database; handle then throws it on.
  if (!isObject(e) || typeof e.code !== "string" || typeof e.message !== "string") return null;
  const code = e.code;
  // 400 stands for codes that no branch names. The order matters: P0001, a plain raise in a
  // database function, also fits the later pattern for P0, which would make it a 500.
  let status = 400;
  // Signing in could help an anonymous caller, so it gets 401; a signed-in one gets 403.
  if (code === "42501") status = claims.role === "anon" ? 401 : 403;
  else if (code === "23505" || code === "23503") status = 409;
  else if (code === "42P01" || code === "42883") status = 404;
  else if (code === "P0001") status = 400;
  else if (/^(08|53)/.test(code)) status = 503;
  else if (/^54/.test(code)) status = 413;
  else if (/^(09|25|2D|38|39|3B|40|55|57|58|F0|HV|P0|XX)/.test(code)) status = 500;
  return pgrstError(
    status,
    code,
    e.message,
    typeof e.detail === "string" ? e.detail : null,
    typeof e.hint === "string" ? e.hint : null,
  );
}

// The service ----------------------------------------------------------------------

export interface RestService {
  handle(req: IncomingMessage, res: ServerResponse, path: string, url: URL, claims: Claims): Promise<void>;
}

export function createRest(o: RestOptions): RestService {
  const { db, feed } = o;
  // Filled at the first request for each table and kept for the life of this service, so a column
  // added meanwhile is not known here.
  const tables = new Map<TableName, TableInfo>();

  async function tableInfo(name: string): Promise<TableInfo> {
    const known = TABLES.find((t) => t === name);
    if (!known) throw pgrstError(404, "PGRST205", `Could not find the table 'public.${name}' in the schema cache`);
    const cached = tables.get(known);
    if (cached) return cached;
    // to_regclass gives null for a missing table where a regclass cast would raise an error, so
    // the query returns no rows and the check below answers 404. System columns have negative
    // numbers and are left out.
    const cols = await db.query<{ name: string; type: string }>(
      `select a.attname as name, format_type(a.atttypid, a.atttypmod) as type
       from pg_attribute a where a.attrelid = to_regclass($1) and a.attnum > 0 and not a.attisdropped
       order by a.attnum`,
      [`public.${known}`],
    );
    if (!cols.rows.length) throw pgrstError(404, "PGRST205", `Could not find the table 'public.${known}' in the schema cache`);
    // Ordered by position in the index, so a composite key keeps its own column order even if the
    // table lists the columns differently.
    const pk = await db.query<{ name: string }>(
      `select a.attname as name from pg_index i
       join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
       where i.indrelid = to_regclass($1) and i.indisprimary
       order by array_position(i.indkey::int2[], a.attnum)`,
      [`public.${known}`],
    );
    const info: TableInfo = {
      name: known,
      columns: new Map(cols.rows.map((r) => [r.name, r.type])),
      order: cols.rows.map((r) => r.name),
      primaryKey: pk.rows.map((r) => r.name),
    };
    // Stored only after both queries succeeded; a missing table is looked up again at the next
    // request.
    tables.set(known, info);
    return info;
  }

  const asService = <T>(fn: (tx: Transaction) => Promise<T>) => asClient(db, { role: "service_role" }, fn);

  /** Rows of records at these keys written by transaction xid (read as the service, for the feed). */
  async function rowsAt(keys: RowKey[], xid: string | null): Promise<Row[]> {
    if (!keys.length) return [];
    // Read as the service role, because the feed needs the rows as stored; which listener may see
    // them is decided separately by visibility.
    return asService(async (tx) => {
      // xmin holds the transaction that wrote the current version of a row. Comparing it drops
      // keys the write did not touch, such as rows skipped by "do nothing"; with a null xid the
      // rows come back whoever wrote them.
      const { rows } = await tx.query<{ j: string }>(
        `select row_to_json(r)::text as j from public.records r
         join unnest($1::text[], $2::text[]) as k(col, id) on k.col = r.col and k.id = r.id
         where $3::text is null or r.xmin::text = $3::text`,
        [keys.map((k) => k.col), keys.map((k) => k.id), xid],
      );
      return rows.map((r) => JSON.parse(r.j) as Row);
    });
  }

  /** A project's write also writes its contract value's row (see tarnu.split_budget), which the feed announces too. */
  const withContracts = (keys: RowKey[]): RowKey[] => [
    ...keys,
    ...keys.filter((k) => k.col === "projects").map((k) => ({ col: "contracts", id: k.id })),
  ];

  async function txid(tx: Transaction): Promise<string> {
    // txid_current is 64 bits wide and includes an epoch, while xmin has the lower 32 bits alone.
    // The remainder makes them comparable: 4294967301 % 4294967296 = 5. It has to run inside the
    // writing transaction, or it would name another one.
    const { rows } = await tx.query<{ x: string }>("select (txid_current() % 4294967296)::text as x");
    return (rows[0] as { x: string }).x;
  }

  function respond(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    body: string | null,
    extra: Record<string, string> = {},
  ): void {
    // A null body means that no rows were asked for; the Accept header does not matter then.
    if (body === null) return send(res, status, null, extra);
    const wantsObject = (header(req, "accept") ?? "").includes(OBJECT_TYPE);
    if (wantsObject) {
      const rows = JSON.parse(body) as unknown[];
      // Zero rows and several rows are refused alike, and the details tell how many there were.
      if (rows.length !== 1) {
        throw pgrstError(406, "PGRST116", "JSON object requested, multiple (or no) rows returned", `The result contains ${rows.length} rows`);
      }
      return send(res, status, JSON.stringify(rows[0]), {
        "Content-Type": `${OBJECT_TYPE}; charset=utf-8`,
        ...extra,
      });
    }
    // A HEAD request gets the status and headers of the GET without the rows.
    send(res, status, req.method === "HEAD" ? "" : body, { "Content-Type": "application/json; charset=utf-8", ...extra });
  }

  async function read(req: IncomingMessage, res: ServerResponse, t: TableInfo, url: URL, claims: Claims): Promise<void> {
    const cols = parseSelect(t, url.searchParams.get("select"));
    const sql = new Sql();
    const where = whereSql(t, url, sql);
    const order = orderSql(t, url.searchParams.get("order"));
    const win = rangeOf(req, url, o.maxRows);
    const p = prefs(req);
    // Limit and offset are added last on purpose: the count query below reuses the WHERE text and
    // drops exactly the last two parameters.
    const limit = sql.raw(String(win.limit));
    const offset = sql.raw(String(win.offset));
    const { body, total } = await asClient(db, claims, async (tx) => {
      // The database builds the JSON itself, so values keep the form Postgres gives them. json_agg
      // over no rows is null, hence the coalesce to an empty array.
      const { rows } = await tx.query<{ body: string }>(
        `select coalesce(json_agg(_t), '[]')::text as body from (
           select ${cols.map(q).join(", ")} from public.${q(t.name)}${where}${order} limit ${limit}::bigint offset ${offset}::bigint
         ) _t`,
        sql.params,
      );
      let total: number | null = null;
      if (p.count) {
        // Postgres refuses more bound values than a statement has placeholders, so the two that
        // belong to limit and offset are cut off. The placeholders in the WHERE text keep their
        // numbers because they came first.
        const countParams = sql.params.slice(0, sql.params.length - 2);
        const c = await tx.query<{ n: number }>(`select count(*)::int as n from public.${q(t.name)}${where}`, countParams);
        total = (c.rows[0] as { n: number }).n;
      }
      return { body: (rows[0] as { body: string }).body, total };
    });
    const n = (JSON.parse(body) as unknown[]).length;
    // Positions are inclusive: offset 8 with 2 rows gives 8-9.
    const range = n ? `${win.offset}-${win.offset + n - 1}` : "*";
    // Without a count the total is unknown and the status stays 200. With limit=1 and a count of
    // 10 the answer is 206 and "0-0/10".
    const status = total !== null && n < total && n > 0 ? 206 : 200;
    respond(req, res, status, body, { "Content-Range": `${range}/${total ?? "*"}` });
  }

  async function bodyOf(req: IncomingMessage): Promise<unknown> {
    let b: unknown;
    try {
      // readJson reports its limits with error classes of its own; they become PostgREST errors
      // here, and anything else passes through.
      b = await readJson(req, BODY_LIMIT);
    } catch (e) {
      if (e instanceof BodyTooLarge) throw pgrstError(413, "PGRST413", "Payload too large");
      if (e instanceof BodyTooDeep) throw pgrstError(400, "PGRST102", "JSON nested too deeply");
      throw e;
    }
    // A syntax error comes back as a marker value and not as an exception, so it has to be
    // compared before the body is used.
    if (b === SYNTAX_ERROR) throw pgrstError(400, "PGRST102", "Empty or invalid json");
    return b;
  }

  function representation(cols: string[], mutation: string): string {
    // Runs the write as a common table expression and selects the requested columns from what it
    // returned. This gives the same JSON text as read does, and adds no parameters, so the
    // statement's own numbering still fits.
    return `with _w as (${mutation} returning *) select coalesce(json_agg(_p), '[]')::text as body from (select ${cols
      .map(q)
      .join(", ")} from _w) _p`;
  }

  async function insert(req: IncomingMessage, res: ServerResponse, t: TableInfo, url: URL, claims: Claims): Promise<void> {
    const b = await bodyOf(req);
    // A single object is treated as a list of one; from here on there is one path.
    const rows = Array.isArray(b) ? b : [b];
    if (!rows.every(isObject)) throw pgrstError(400, "PGRST102", "All object keys must match");
    const objs = rows as Record<string, unknown>[];
    const p = prefs(req);
    const columnsParam = url.searchParams.get("columns");
    // Without a columns parameter the column list is the union of the keys of all objects, so rows
    // may differ in their keys. With it, keys that are not listed are ignored.
    const names = columnsParam
      ? splitTop(columnsParam).map((c) => columnOf(t, c))
      : [...new Set(objs.flatMap((r) => Object.keys(r)))];
    for (const n of names) {
      if (!t.columns.has(n)) throw pgrstError(400, "PGRST204", `Could not find the '${n}' column of '${t.name}' in the schema cache`);
    }
    // An empty list, or objects without keys, would not make a valid statement, so the answer is
    // given without touching the database.
    if (!objs.length || !names.length) {
      return respond(req, res, 201, p.return === "representation" ? "[]" : null);
    }
    const sql = new Sql();
    // Each row lists a value for every name. For [{a: 1}, {b: 2}] the first tuple has null for b
    // and the second null for a, or the word default if the client sent missing=default.
    const values = objs
      .map((r) => `(${names.map((n) => (n in r ? sql.value(t, n, r[n]) : p.missingDefault ? "default" : "null")).join(", ")})`)
      .join(", ");
    let stmt = `insert into public.${q(t.name)} (${names.map(q).join(", ")}) values ${values}`;
    // Without a resolution the insert stays plain, and an existing key raises 23505.
    if (p.resolution) {
      const target = url.searchParams.get("on_conflict");
      const conflict = target ? splitTop(target).map((c) => columnOf(t, c)) : t.primaryKey;
      if (!conflict.length) throw pgrstError(400, "PGRST100", "on_conflict is required for this table");
      // excluded is the row that was to be inserted. Only columns that were sent are overwritten,
      // so others keep their stored values in a merge.
      const updates = names.map((n) => `${q(n)} = excluded.${q(n)}`).join(", ");
      stmt +=
        p.resolution === "ignore-duplicates" || !updates
          ? ` on conflict (${conflict.map(q).join(", ")}) do nothing`
          : ` on conflict (${conflict.map(q).join(", ")}) do update set ${updates}`;
    }
    const cols = parseSelect(t, url.searchParams.get("select"));
    const wanted = p.return === "representation";
    const finalSql = wanted ? representation(cols, stmt) : stmt;

    const run = async () => {
      // Decided inside run, after waiting in the queue, so it reflects the listeners at the moment
      // of the write.
      const track = t.name === "records" && feed.listening();
      // Rows without a col or id cannot be looked up by key and are not tracked.
      const keys: RowKey[] = track
        ? withContracts(objs.filter((r) => r.col != null && r.id != null).map((r) => ({ col: String(r.col), id: String(r.id) })))
        : [];
      // Which keys are there before the write decides later between INSERT and UPDATE. This holds
      // because exclusive keeps other tracked writes from slipping in between.
      const existed = track ? new Set((await rowsAt(keys, null)).map(keyOf)) : new Set<string>();
      const out = await asClient(db, claims, async (tx) => {
        const r = await tx.query<{ body: string }>(finalSql, sql.params);
        return { body: wanted ? (r.rows[0] as { body: string }).body : null, xid: track ? await txid(tx) : null };
      });
      if (track) {
        // Read after the transaction has ended, so the rows include what triggers changed, and
        // limited to this transaction's id.
        const written = await rowsAt(keys, out.xid);
        const changes: RowChange[] = written.map((row) =>
          existed.has(keyOf(row))
            ? { type: "UPDATE", record: row, old: { col: row.col, id: row.id } }
            : { type: "INSERT", record: row, old: null },
        );
        // Awaited within run, so the next write does not start before these changes have been
        // handed out.
        await feed.announce(changes);
      }
      return out.body;
    };
    // Just records feeds the change stream; writes to profiles skip the queue and run side by
    // side.
    const out = t.name === "records" ? await feed.exclusive(run) : await run();
    respond(req, res, 201, out, {
      "Preference-Applied": [p.resolution ? `resolution=${p.resolution}` : "", `return=${p.return}`].filter(Boolean).join(", "),
    });
  }

  async function update(req: IncomingMessage, res: ServerResponse, t: TableInfo, url: URL, claims: Claims): Promise<void> {
    const b = await bodyOf(req);
    // Unlike an insert, an update takes a single object, whose keys are the columns to set for all
    // matching rows.
    if (!isObject(b)) throw pgrstError(400, "PGRST102", "Empty or invalid json");
    const p = prefs(req);
    const names = Object.keys(b);
    for (const n of names) {
      if (!t.columns.has(n)) throw pgrstError(400, "PGRST204", `Could not find the '${n}' column of '${t.name}' in the schema cache`);
    }
    if (url.searchParams.has("limit") || url.searchParams.has("order")) {
      throw pgrstError(400, "PGRST100", "limit and order are not supported on updates here");
    }
    // A second builder for the query that finds the rows beforehand. In the update itself the SET
    // values come first, so one value and one filter use $1 and $2; on its own the same filter
    // must start at $1.
    const filterSqlB = new Sql();
    const filterWhere = whereSql(t, url, filterSqlB);
    if (!filterWhere) throw pgrstError(400, "21000", "UPDATE requires a WHERE clause");
    const cols = parseSelect(t, url.searchParams.get("select"));
    const wanted = p.return === "representation";
    // An empty object changes nothing, so the answer comes without SQL, but only after filters and
    // columns have been checked.
    if (!names.length) return respond(req, res, wanted ? 200 : 204, wanted ? "[]" : null);
    const sql = new Sql();
    const sets = names.map((n) => `${q(n)} = ${sql.value(t, n, b[n])}`).join(", ");
    const where = whereSql(t, url, sql);
    const stmt = `update public.${q(t.name)} set ${sets}${where}`;
    const finalSql = wanted ? representation(cols, stmt) : stmt;

    const run = async () => {
      const track = t.name === "records" && feed.listening();
      const out = await asClient(db, claims, async (tx) => {
        // The rows the caller may touch, read in its own transaction before the change.
        const candidates = track
          ? withContracts((await tx.query<RowKey>(`select col, id from public.records${filterWhere}`, filterSqlB.params)).rows)
          : [];
        // withContracts adds keys that may have no row yet, so the keys are looked up once more; a
        // contract row missing here is announced as an INSERT.
        const existed = new Set(
          track ? (await tx.query<RowKey>("select r.col, r.id from public.records r join unnest($1::text[], $2::text[]) as k(col, id) using (col, id)", [
            candidates.map((k) => k.col), candidates.map((k) => k.id),
          ])).rows.map(keyOf) : [],
        );
        // Runs in the same transaction as the reads above and the txid call after it, so all of
        // them share the caller's role and the id belongs to this write.
        const r = await tx.query<{ body: string }>(finalSql, sql.params);
        return { body: wanted ? (r.rows[0] as { body: string }).body : null, candidates, existed, xid: track ? await txid(tx) : null };
      });
      if (track) {
        // Candidates are the rows the caller could read. Those the update did not change have
        // another xmin and fall out here.
        const written = await rowsAt(out.candidates, out.xid);
        await feed.announce(
          written.map((row): RowChange =>
            // a contract value's row may be new, made by the change of its project
            out.existed.has(keyOf(row))
              ? { type: "UPDATE", record: row, old: { col: row.col, id: row.id } }
              : { type: "INSERT", record: row, old: null },
          ),
        );
      }
      return out.body;
    };
    const out = t.name === "records" ? await feed.exclusive(run) : await run();
    respond(req, res, wanted ? 200 : 204, out);
  }

  async function remove(req: IncomingMessage, res: ServerResponse, t: TableInfo, url: URL, claims: Claims): Promise<void> {
    const p = prefs(req);
    if (url.searchParams.has("limit") || url.searchParams.has("order")) {
      throw pgrstError(400, "PGRST100", "limit and order are not supported on deletes here");
    }
    const sql = new Sql();
    const where = whereSql(t, url, sql);
    if (!where) throw pgrstError(400, "21000", "DELETE requires a WHERE clause");
    const cols = parseSelect(t, url.searchParams.get("select"));
    const wanted = p.return === "representation";
    // Kept apart from the RETURNING form so that both variants, and the read of rows beforehand,
    // share one WHERE clause and one list of parameters.
    const stmt = `delete from public.${q(t.name)}${where}`;
    const finalSql = wanted ? representation(cols, stmt) : stmt;

    const run = async () => {
      const track = t.name === "records" && feed.listening();
      let before: Row[] = [];
      // Stays undefined when nothing is tracked.
      let seen: Awaited<ReturnType<RecordsFeed["visibility"]>> | undefined;
      if (track) {
        // Who may see a row must be asked while it still exists.
        before = await asClient(db, claims, async (tx) => {
          // Full rows are kept because a deletion is announced with its whole old row, which
          // cannot be read afterwards. The alias r does not disturb the WHERE text, whose column
          // names are unqualified.
          const rows = (await tx.query<{ j: string }>(`select row_to_json(r)::text as j from public.records r${where}`, sql.params)).rows.map(
            (r) => JSON.parse(r.j) as Row,
          );
          // a deleted project takes its contract value's row with it
          const projects = rows.filter((r) => r.col === "projects").map((r) => String(r.id));
          const contracts = projects.length
            ? (await tx.query<{ j: string }>("select row_to_json(r)::text as j from public.records r where r.col = 'contracts' and r.id = any($1::text[])", [projects])).rows.map(
                (r) => JSON.parse(r.j) as Row,
              )
            : [];
          return [...rows, ...contracts];
        });
        // Taken before the delete starts; announce gets it as the visibility for deletions.
        seen = await feed.visibility(before.map((r) => ({ col: String(r.col), id: String(r.id) })));
      }
      const body = await asClient(db, claims, async (tx) => {
        const r = await tx.query<{ body: string }>(finalSql, sql.params);
        return wanted ? (r.rows[0] as { body: string }).body : null;
      });
      if (track && before.length) {
        // The caller may be able to read rows that it may not delete. Those are still there, so
        // they are found again and left out. The lookup runs as the service and without a
        // transaction id, since it asks about existence alone.
        const left = new Set((await rowsAt(before.map((r) => ({ col: String(r.col), id: String(r.id) })), null)).map(keyOf));
        const gone = before.filter((r) => !left.has(keyOf(r)));
        // Nothing is sent if the list is empty; announce returns at once in that case.
        await feed.announce(
          gone.map((row) => ({ type: "DELETE", record: null, old: row })),
          seen,
        );
      }
      return body;
    };
    const body = t.name === "records" ? await feed.exclusive(run) : await run();
    respond(req, res, wanted ? 200 : 204, body);
  }

  return {
    async handle(req, res, path, url, claims) {
      try {
        // Clients name the schema in Accept-Profile for reads and in Content-Profile for writes;
        // without either header, public is assumed.
        const profile = header(req, "accept-profile") ?? header(req, "content-profile");
        if (profile && profile !== "public") {
          throw pgrstError(406, "PGRST106", "The schema must be one of the following: public");
        }
        // Drops slashes at both ends, so "/records/" becomes records. An inner slash stays and
        // makes the table lookup fail with 404.
        const name = path.replace(/^\/+|\/+$/g, "");
        if (!name) return sendJson(res, 200, { swagger: "2.0", info: { title: "Tarnu local REST" } });
        const t = await tableInfo(name);
        switch (req.method) {
          case "GET":
          case "HEAD":
            // The await matters: returning the bare promise would leave the try block first, and a
            // rejected query would miss the catch below.
            return await read(req, res, t, url, claims);
          case "POST":
            return await insert(req, res, t, url, claims);
          case "PATCH":
            return await update(req, res, t, url, claims);
          case "DELETE":
            return await remove(req, res, t, url, claims);
          default:
            throw pgrstError(405, "PGRST117", `Unsupported HTTP method: ${req.method ?? ""}`);
        }
      } catch (e) {
        // Errors made here pass as they are, database errors are translated with the caller's
        // role, and anything else is thrown on to the caller of handle.
        const err = e instanceof HttpError ? e : fromDbError(e, claims);
        if (!err) throw e;
        sendJson(res, err.status, err.body, err.headers);
      }
    },
  };
}
