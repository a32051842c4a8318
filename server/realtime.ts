// The change feed: a Phoenix-channel websocket as realtime-js speaks it
// (serializer 2.0.0 sends JSON arrays [join_ref, ref, topic, event, payload],
// 1.0.0 plain objects), delivering changes of public.records that this
// server's REST writes made. A change goes only to channels whose token may
// see the row: each such token reads the row back through its own row-level
// security, after the write for inserts and updates, before it for deletes.
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import { asClient, type Claims, type PGlite } from "./db";
import { apiKeyRole, isObject, verifyJwt } from "./jwt";

/**
 * Both parts are text because visibility binds them as two text[] arrays; callers convert with
 * String before building a key.
 */
export interface RowKey {
  col: string;
  id: string;
}

export type Row = Record<string, unknown>;

export interface RowChange {
  type: "INSERT" | "UPDATE" | "DELETE";
  /** The row after the change (none for a deletion). */
  record: Row | null;
  /** At least the row's key; the whole old row for a deletion. */
  old: Row | null;
}

/** Which row keys each token (as text) may see. */
export type Visibility = Map<string, Set<string>>;

/**
 * Joins the two parts with a NUL character, which Postgres text cannot hold, so two different
 * database keys cannot give the same string: ("a", "bc") and ("ab", "c") stay apart. It accepts
 * whole rows as well as bare keys, which matters because visibility builds its sets from selected
 * keys and announce looks them up with full rows.
 */
export const keyOf = (r: { col?: unknown; id?: unknown }) => `${String(r.col)}\u0000${String(r.id)}`;

export interface RecordsFeed {
  /** True when some channel listens, so writers know whether to collect changes. */
  listening(): boolean;
  /** Runs writes one at a time, so announcements follow the order of commits. */
  exclusive<T>(fn: () => Promise<T>): Promise<T>;
  /** Which listening tokens may see these rows now. */
  visibility(keys: RowKey[]): Promise<Visibility>;
  /** Delivers changes; deletions need the visibility taken before the row went. */
  announce(changes: RowChange[], before?: Visibility): Promise<void>;
}

export interface Realtime {
  feed: RecordsFeed;
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): void;
}

interface Binding {
  id: number;
  event: string;
  schema: string;
  table?: string;
  filter?: string;
  /**
   * Built from the filter once, at join time; without a filter it accepts any row.
   */
  test: (row: Row) => boolean;
}

interface Channel {
  topic: string;
  /**
   * Repeated as join_ref on later pushes, so the client can tell which join of the topic they
   * belong to.
   */
  joinRef: string | null;
  /**
   * The raw token text is also the key under which visibility stores its result, so token and
   * claims must be changed together.
   */
  token: string;
  claims: Claims;
  bindings: Binding[];
}

interface Conn {
  ws: WebSocket;
  /**
   * Used as the token when a join or an access_token message brings none.
   */
  apiKey: string;
  arrays: boolean;
  /**
   * Keyed by topic, so a second join on the same topic replaces the first channel and its
   * bindings.
   */
  channels: Map<string, Channel>;
}

interface Message {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

const SUPPORTED_EVENTS = new Set(["*", "INSERT", "UPDATE", "DELETE"]);

/** A postgres_changes filter such as "project_id=eq.p1" or "col=in.(tasks,photos)". */
function parseFilter(filter: string): ((row: Row) => boolean) | null {
  // The s flag lets the value contain line breaks. "project_id=eq.p1" splits into column
  // project_id, operator eq and value p1; any other operator gives null, which join reports as an
  // unsupported filter.
  const m = /^([A-Za-z_][A-Za-z0-9_]*)=(eq|neq|in)\.(.*)$/s.exec(filter);
  if (!m) return null;
  const [, column, op, value] = m as unknown as [string, string, string, string];
  // Compares as text, so a number 5 in the row equals the filter value "5". Null and missing
  // columns both become null instead of the strings "null" and "undefined".
  const text = (row: Row) => (row[column] === null || row[column] === undefined ? null : String(row[column]));
  if (op === "eq") return (row) => text(row) === value;
  // A null column does not satisfy neq, just as a comparison with null is not true in SQL.
  if (op === "neq") return (row) => text(row) !== null && text(row) !== value;
  const inner = /^\((.*)\)$/s.exec(value);
  if (!inner) return null;
  // Items are trimmed and lose one surrounding pair of double quotes: in.(tasks, "photos") gives
  // the set tasks, photos.
  const list = new Set((inner[1] ?? "").split(",").map((s) => s.trim().replace(/^"(.*)"$/s, "$1")));
  return (row) => {
    const t = text(row);
    return t !== null && list.has(t);
  };
}

export function createRealtime(o: { db: PGlite; secret: Buffer }): Realtime {
  // With noServer the HTTP server keeps the port and passes upgrade requests to handleUpgrade. A
  // message above 1 MiB makes ws close that connection.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const conns = new Set<Conn>();
  // One counter for all connections, so binding ids are unique across channels. A join refused
  // halfway has already used up some numbers, so gaps are normal.
  let nextBindingId = 1;
  let columnTypes: Promise<Map<string, string>> | null = null;
  // The tail of the write chain that exclusive extends; it settles when the last queued write is
  // done.
  let queue: Promise<unknown> = Promise.resolve();

  // Verifies the token and accepts just the three database roles that asClient is used with here.
  // Null covers a failed verification as well as a foreign role, so callers treat both as an
  // invalid token.
  function claimsOf(token: string): Claims | null {
    const v = verifyJwt(token, o.secret);
    if (!v.ok) return null;
    const role = v.payload.role;
    if (role !== "anon" && role !== "authenticated" && role !== "service_role") return null;
    return { ...v.payload, role } as Claims;
  }

  function encode(c: Conn, m: Message): string {
    return JSON.stringify(c.arrays ? [m.join_ref, m.ref, m.topic, m.event, m.payload] : m);
  }

  function push(c: Conn, m: Message): void {
    // A socket that is closing or closed drops the message silently; there is no buffer for a
    // later reconnect.
    if (c.ws.readyState === c.ws.OPEN) c.ws.send(encode(c, m));
  }

  function reply(c: Conn, m: Message, status: "ok" | "error", response: unknown): void {
    // The reply repeats the ref of the request, which is how a Phoenix client pairs the two.
    push(c, { join_ref: m.join_ref, ref: m.ref, topic: m.topic, event: "phx_reply", payload: { status, response } });
  }

  function systemNote(c: Conn, ch: Channel, status: "ok" | "error", message: string, extension = "system"): void {
    // ref is null because this is a push and not an answer. The payload names the channel without
    // its prefix: "realtime:records" becomes "records".
    push(c, {
      join_ref: ch.joinRef,
      ref: null,
      topic: ch.topic,
      event: "system",
      payload: { extension, status, message, channel: ch.topic.replace(/^realtime:/, "") },
    });
  }

  // The explanation goes out before phx_close, while the client still has the channel. The
  // connection itself stays open, and its other channels go on.
  function closeChannel(c: Conn, ch: Channel, why: string): void {
    systemNote(c, ch, "error", why);
    push(c, { join_ref: ch.joinRef, ref: null, topic: ch.topic, event: "phx_close", payload: {} });
    c.channels.delete(ch.topic);
  }

  // Checks the whole request before it stores anything: a refusal for one binding leaves the
  // connection's channels as they were. On success the reply with the binding ids goes first and
  // the system note follows.
  function join(c: Conn, m: Message): void {
    const payload = isObject(m.payload) ? m.payload : {};
    const config = isObject(payload.config) ? payload.config : {};
    if (config.private === true) {
      return reply(c, m, "error", { reason: "Private channels are not available on this server" });
    }
    const token = typeof payload.access_token === "string" && payload.access_token ? payload.access_token : c.apiKey;
    const claims = claimsOf(token);
    if (!claims) return reply(c, m, "error", { reason: "Invalid or expired token" });
    const asked = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    const bindings: Binding[] = [];
    for (const b of asked) {
      if (!isObject(b)) return reply(c, m, "error", { reason: "Invalid postgres_changes binding" });
      const event = typeof b.event === "string" ? b.event.toUpperCase() : "";
      // The check is made in upper case, so "insert" is accepted like "INSERT".
      if (!SUPPORTED_EVENTS.has(event)) return reply(c, m, "error", { reason: `Unsupported event ${String(b.event)}` });
      let test: (row: Row) => boolean = () => true;
      if (typeof b.filter === "string" && b.filter) {
        const t = parseFilter(b.filter);
        if (!t) return reply(c, m, "error", { reason: `Unsupported filter ${b.filter}` });
        test = t;
      }
      // The event is kept as the client wrote it, because the reply echoes the bindings for the
      // client to compare with its own; announce converts to upper case when it matches.
      bindings.push({
        id: nextBindingId++,
        event: b.event as string,
        schema: typeof b.schema === "string" ? b.schema : "public",
        table: typeof b.table === "string" ? b.table : undefined,
        filter: typeof b.filter === "string" ? b.filter : undefined,
        test,
      });
    }
    // Where the join message has no join_ref, its own ref takes that place.
    const ch: Channel = { topic: m.topic, joinRef: m.join_ref ?? m.ref, token, claims, bindings };
    c.channels.set(m.topic, ch);
    // The bindings go back in the order asked. Table and filter are left out when the client gave
    // none, so the echo has the same shape as the request.
    reply(c, m, "ok", {
      postgres_changes: bindings.map((b) => ({
        id: b.id,
        event: b.event,
        schema: b.schema,
        ...(b.table !== undefined ? { table: b.table } : {}),
        ...(b.filter !== undefined ? { filter: b.filter } : {}),
      })),
    });
    // A channel without bindings gets no note, and listeningChannels does not count it either.
    if (bindings.length) systemNote(c, ch, "ok", "Subscribed to PostgreSQL", "postgres_changes");
  }

  function onMessage(c: Conn, data: RawData, isBinary: boolean): void {
    if (isBinary) return; // binary frames carry broadcasts, which this server does not relay
    let m: Message;
    try {
      // Both wire formats are accepted on any connection and brought into one Message shape;
      // c.arrays decides just the format of what is sent back. Text that is not JSON is dropped
      // without an answer.
      const raw: unknown = JSON.parse(data.toString());
      if (Array.isArray(raw) && raw.length === 5) {
        const [join_ref, ref, topic, event, payload] = raw as [unknown, unknown, unknown, unknown, unknown];
        m = {
          join_ref: typeof join_ref === "string" ? join_ref : null,
          ref: typeof ref === "string" ? ref : null,
          topic: String(topic),
          event: String(event),
          payload,
        };
      } else if (isObject(raw)) {
        m = {
          join_ref: typeof raw.join_ref === "string" ? raw.join_ref : null,
          ref: typeof raw.ref === "string" ? raw.ref : null,
          topic: String(raw.topic),
          event: String(raw.event),
          payload: raw.payload,
        };
      } else return;
    } catch {
      return;
    }
    // The topic "phoenix" belongs to the connection and not to a channel, so it is handled before
    // the channel lookup. An unanswered heartbeat would make the client drop the connection.
    if (m.topic === "phoenix") {
      if (m.event === "heartbeat") reply(c, m, "ok", {});
      return;
    }
    const ch = c.channels.get(m.topic);
    switch (m.event) {
      case "phx_join":
        return join(c, m);
      case "phx_leave":
        // Leaving a topic that was never joined is answered with ok too.
        c.channels.delete(m.topic);
        return reply(c, m, "ok", {});
      // Swaps the token of a joined channel without a new join, so bindings and their ids stay. A
      // token that fails verification closes the channel; a good one is taken over without a
      // reply.
      case "access_token": {
        if (!ch) return;
        const p = isObject(m.payload) ? m.payload : {};
        const token = typeof p.access_token === "string" && p.access_token ? p.access_token : c.apiKey;
        const claims = claimsOf(token);
        if (!claims) return closeChannel(c, ch, "Invalid or expired token");
        ch.token = token;
        ch.claims = claims;
        return;
      }
      default:
        // Other events on a joined channel are acknowledged and otherwise ignored, so a client
        // waiting on the ref does not run into its timeout.
        if (ch && m.ref) reply(c, m, "ok", {});
    }
  }

  // Builds a fresh array, so announce can close channels while it walks the list.
  function listeningChannels(): Array<[Conn, Channel]> {
    const out: Array<[Conn, Channel]> = [];
    for (const c of conns) for (const ch of c.channels.values()) if (ch.bindings.length) out.push([c, ch]);
    return out;
  }

  async function types(): Promise<Map<string, string>> {
    // Keeps the promise and not the result, so overlapping calls share a single catalog query. The
    // map lives as long as this feed.
    columnTypes ??= o.db
      .query<{ name: string; type: string }>(
        `select a.attname as name, t.typname as type from pg_attribute a join pg_type t on t.oid = a.atttypid
         where a.attrelid = 'public.records'::regclass and a.attnum > 0 and not a.attisdropped order by a.attnum`,
      )
      .then((r) => new Map(r.rows.map((x) => [x.name, x.type])));
    return columnTypes;
  }

  const feed: RecordsFeed = {
    listening: () => listeningChannels().length > 0,

    // Each call is chained behind the one before, so fn starts after the earlier write has
    // settled, whether it succeeded or failed. The caller gets run with its own error; the queue
    // keeps a copy whose error is swallowed. An fn must not call exclusive and wait for it, since
    // it would wait for itself.
    exclusive<T>(fn: () => Promise<T>): Promise<T> {
      const run = queue.then(fn, fn);
      queue = run.catch(() => undefined);
      return run;
    },

    async visibility(keys) {
      const seen: Visibility = new Map();
      if (!keys.length) return seen;
      const cols = keys.map((k) => k.col);
      const ids = keys.map((k) => k.id);
      // Keyed by token, so channels that share one cost a single query.
      const tokens = new Map<string, Claims>();
      for (const [, ch] of listeningChannels()) tokens.set(ch.token, ch.claims);
      for (const [token, claims] of tokens) {
        try {
          // Runs under the token's own claims. Row-level security drops the keys this token may
          // not see, and what comes back is the answer.
          const rows = await asClient(o.db, claims, async (tx) =>
            (
              await tx.query<{ col: string; id: string }>(
                `select r.col, r.id from public.records r
                 join unnest($1::text[], $2::text[]) as k(col, id) on k.col = r.col and k.id = r.id`,
                [cols, ids],
              )
            ).rows,
          );
          seen.set(token, new Set(rows.map(keyOf)));
        } catch {
          // A role without access to the table sees nothing.
          seen.set(token, new Set());
        }
      }
      return seen;
    },

    async announce(changes, before) {
      // Spares the visibility queries when nothing changed or the last listener has left since the
      // write began.
      if (!changes.length || !feed.listening()) return;
      const upserts = changes.filter((c) => c.type !== "DELETE").map((c) => c.record as Row);
      // One visibility result covers all inserted and updated rows. It is read after the write, so
      // an update that moves a row out of a token's reach is not sent to that token.
      const after = upserts.length ? await feed.visibility(upserts.map((r) => ({ col: String(r.col), id: String(r.id) }))) : new Map();
      const colTypes = await types();
      const now = Math.floor(Date.now() / 1000);
      const stamp = new Date().toISOString();
      // The list is read again after the awaits. A channel that took a new token meanwhile finds
      // no entry for it in the maps and gets nothing for these changes.
      for (const [c, ch] of listeningChannels()) {
        // Claims were verified at join or at the last access_token, so expiry has to be checked
        // again at delivery. exp counts seconds, like now.
        if (typeof ch.claims.exp === "number" && ch.claims.exp <= now) {
          closeChannel(c, ch, "Token has expired");
          continue;
        }
        for (const change of changes) {
          const row = (change.type === "DELETE" ? change.old : change.record) as Row;
          // Deletions look in the map taken beforehand; without one, or without an entry for the
          // token, the row counts as not visible and nothing is sent.
          const visible = (change.type === "DELETE" ? before : after)?.get(ch.token)?.has(keyOf(row));
          if (!visible) continue;
          // One push carries the ids of all bindings that match, so a channel with both a "*" and
          // an "INSERT" binding gets a single message for a new row.
          const ids = ch.bindings
            .filter(
              (b) =>
                (b.schema === "public" || b.schema === "*") &&
                (b.table === undefined || b.table === "records" || b.table === "*") &&
                (b.event === "*" || b.event.toUpperCase() === change.type) &&
                b.test(row),
            )
            .map((b) => b.id);
          if (!ids.length) continue;
          const columns = Object.keys(row).map((name) => ({ name, type: colTypes.get(name) ?? "text" }));
          push(c, {
            join_ref: ch.joinRef,
            ref: null,
            topic: ch.topic,
            event: "postgres_changes",
            payload: {
              ids,
              data: {
                schema: "public",
                table: "records",
                commit_timestamp: stamp,
                type: change.type,
                columns,
                ...(change.record ? { record: change.record } : {}),
                ...(change.type !== "INSERT" && change.old ? { old_record: change.old } : {}),
                errors: null,
              },
            },
          });
        }
      }
    },
  };

  return {
    feed,
    handleUpgrade(req, socket, head) {
      const url = new URL(req.url ?? "/", "http://localhost");
      const apiKey = url.searchParams.get("apikey") ?? "";
      // The key is checked before the websocket handshake, so a refusal is still a plain HTTP
      // answer written by hand to the raw socket.
      if (!apiKeyRole(apiKey, o.secret)) {
        socket.end("HTTP/1.1 401 Unauthorized\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\nInvalid API key\r\n");
        return;
      }
      // Any other vsn value, or none, means plain objects.
      const arrays = url.searchParams.get("vsn") === "2.0.0";
      wss.handleUpgrade(req, socket, head, (ws) => {
        const c: Conn = { ws, apiKey, arrays, channels: new Map() };
        conns.add(c);
        ws.on("message", (data, isBinary) => onMessage(c, data, isBinary));
        // Removing the connection also removes its channels from listeningChannels, so writers
        // stop collecting changes once the last one is gone.
        ws.on("close", () => conns.delete(c));
        ws.on("error", () => conns.delete(c));
      });
    },
    close() {
      // Closing the WebSocketServer does not end sockets that are already open, so they are
      // terminated one by one first.
      for (const c of conns) c.ws.terminate();
      conns.clear();
      wss.close();
    },
  };
}
