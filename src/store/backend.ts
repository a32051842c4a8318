// What the app needs from the backend service, and its one implementation on supabase-js.
// Sync, session and screens talk only to `backend()`; tests put an in-memory stand-in there
// with `setBackend`. The client library is loaded on first use, so demo mode never loads it.
import type { SupabaseClient } from "@supabase/supabase-js";
import type { Json } from "./collections";
import { backendConfig, type BackendConfig } from "./config";
import type { Profile, Session } from "./records";

/** The private file bucket made by the migrations. */
export const BUCKET = "tarnu";
/** The change feed's channel name. */
export const FEED_CHANNEL = "records-all";
/** Where the client keeps its session on the device. */
export const AUTH_STORAGE_KEY = "tarnu-auth";

export interface Failure {
  code?: string;
  message: string;
}

/** Every call answers this way and never throws. */
export interface Answer<T = null> {
  data?: T;
  error?: Failure;
}

/** A row of `records` as the app sends it. */
export interface RecordRow {
  col: string;
  id: string;
  project_id: string | null;
  data: { [k: string]: Json | undefined };
}

/** A row of `records` as a pull reads it. */
export interface FetchedRow {
  col: string;
  id: string;
  data: { [k: string]: Json | undefined } | null;
}

/** The fields of a profile an administrator changes. */
export type ProfileFields = Partial<Pick<Profile, "name" | "role" | "active" | "member_id" | "customer_id">>;

export interface SignedLink {
  path: string | null;
  signedUrl: string | null;
}

/** One change of `records`: `row` is the new row (none for a deletion), `old` the deleted key. */
export interface RecordChange {
  kind: "INSERT" | "UPDATE" | "DELETE";
  row: FetchedRow | null;
  old: { col?: string; id?: string } | null;
}

/** Channel states as the feed reports them: "SUBSCRIBED", "CHANNEL_ERROR", "TIMED_OUT", "CLOSED". */
export type FeedStatus = string;

export interface FeedHandle {
  remove(): Promise<void>;
}

/**
 * Session events as the client names them: "INITIAL_SESSION", "SIGNED_IN", "SIGNED_OUT",
 * "TOKEN_REFRESHED", "USER_UPDATED", "PASSWORD_RECOVERY".
 */
export type AuthEvent = string;

/** The kinds of mailed link the app verifies: a password reset, or a sign-up confirmation. */
export type LinkType = "recovery" | "email" | "signup";

export interface Backend {
  // accounts
  getSession(): Promise<Answer<Session | null>>;
  /** Calls `listener` for every session change; the answer stops listening. */
  onAuthStateChange(listener: (event: AuthEvent, session: Session | null) => void): () => void;
  signInWithPassword(email: string, password: string): Promise<Answer<Session | null>>;
  /** Answers the new session, or null when the e-mail must be confirmed first. */
  signUp(email: string, password: string, name: string, redirectTo: string): Promise<Answer<Session | null>>;
  resetPasswordForEmail(email: string, redirectTo: string): Promise<Answer>;
  /**
   * Verifies the token a mailed link carries (`token_hash`) and answers the session it opens.
   * It carries its own proof: any browser may open it, once. A reset reports PASSWORD_RECOVERY.
   */
  verifyLink(tokenHash: string, type: LinkType): Promise<Answer<Session | null>>;
  updatePassword(password: string): Promise<Answer>;
  signOut(): Promise<Answer>;
  /** The session the client last stored on this device, read without asking the service. */
  storedSession(): Session | null;
  /** Removes the session the client keeps on this device, without asking the service. */
  forgetSession(): Promise<void>;
  // records
  upsertRecords(rows: RecordRow[]): Promise<Answer>;
  /** Answers how many rows went: none when the row was gone already, or the policies hid it. */
  deleteRecord(col: string, id: string): Promise<Answer<number>>;
  /** Rows `from`…`to` (both included) of `col,id,data`, ordered by col, then id. */
  readRecords(from: number, to: number): Promise<Answer<FetchedRow[]>>;
  // profiles
  getProfile(id: string): Promise<Answer<Profile | null>>;
  listProfiles(): Promise<Answer<Profile[]>>;
  /** Refused (code 42501) when the policies let no row of that id change. */
  updateProfile(id: string, fields: ProfileFields): Promise<Answer>;
  // bucket
  /** Replaces an existing object; `type` empty stores untyped bytes. */
  upload(path: string, data: Blob | ArrayBuffer, type: string): Promise<Answer>;
  /** Answers how many objects went, as `deleteRecord` does. */
  removeFiles(paths: string[]): Promise<Answer<number>>;
  signedUrls(paths: string[], seconds: number): Promise<Answer<SignedLink[]>>;
  // change feed
  subscribeRecords(onChange: (change: RecordChange) => void, onStatus: (status: FeedStatus) => void): FeedHandle;
}

// ---- failures ----------------------------------------------------------------------------

function messageOf(failure: unknown): string {
  if (failure && typeof failure === "object" && "message" in failure) {
    const m = (failure as { message?: unknown }).message;
    if (typeof m === "string") return m;
  }
  return String(failure);
}

function codeOf(failure: unknown): string | undefined {
  if (failure && typeof failure === "object" && "code" in failure) {
    const c = (failure as { code?: unknown }).code;
    if (typeof c === "string" || typeof c === "number") return String(c);
  }
  return undefined;
}

/** The code of a request not taken because the signed-in account is not active (any more). */
export const ACCOUNT_ON_HOLD = "account_on_hold";

/**
 * No connection: the device says so, or the failure reads like a transport failure. A request
 * held for an account that is not active counts the same way: it did not go through, and a
 * change it carried stays queued on the device until it can.
 */
export function isNetworkError(failure: unknown): boolean {
  if (typeof navigator !== "undefined" && navigator.onLine === false) return true;
  if (codeOf(failure) === ACCOUNT_ON_HOLD) return true;
  return /fetch|network|load failed|timeout|econn/i.test(messageOf(failure));
}

/** A change the access policies refused. */
export function isRefusal(failure: unknown): boolean {
  return codeOf(failure) === "42501" || /row-level security|permission/i.test(messageOf(failure));
}

/** Any thrown value or client error as a plain `Failure`. */
export function toFailure(failure: unknown): Failure {
  const code = codeOf(failure);
  const message = messageOf(failure);
  return code === undefined ? { message } : { code, message };
}

// ---- an account taken off while signed in -------------------------------------------------

/** Told when a request shows that the signed-in account's profile is inactive, or gone (null). */
export const accountHooks = {
  /** The signed-in account's id, or null. */
  accountId: (): string | null => null,
  onHold: (_profile: Profile | null): void => {},
};

/**
 * The backend, with the account checked where its answers could mean that the account was
 * deactivated: a refused write, a delete or removal that removed nothing, a first page of
 * records that came back empty. An inactive account is refused every write and shown no row,
 * so without this check a pull would empty its screens and its queued edits would be refused
 * and dropped. Then its profile is read: when it is no longer active, the request answers
 * ACCOUNT_ON_HOLD (the change stays queued) and `accountHooks.onHold` is told at once.
 */
export function withAccountCheck(inner: Backend): Backend {
  async function hold(): Promise<Failure | null> {
    const id = accountHooks.accountId();
    if (!id) return null;
    const got = await inner.getProfile(id);
    if (got.error) return isNetworkError(got.error) ? got.error : null; // unknown for now: keep the change queued
    const p = got.data ?? null;
    if (p?.active) return null;
    accountHooks.onHold(p);
    return { code: ACCOUNT_ON_HOLD, message: "Akun tidak aktif: perubahan menunggu di perangkat" };
  }
  const guarded = Object.create(inner) as Backend;
  guarded.upsertRecords = async (rows) => {
    const a = await inner.upsertRecords(rows);
    return a.error && isRefusal(a.error) ? { error: (await hold()) ?? a.error } : a;
  };
  guarded.upload = async (path, data, type) => {
    const a = await inner.upload(path, data, type);
    return a.error && isRefusal(a.error) ? { error: (await hold()) ?? a.error } : a;
  };
  guarded.deleteRecord = async (col, id) => {
    const a = await inner.deleteRecord(col, id);
    if (a.error && !isRefusal(a.error)) return a;
    if (a.error || a.data === 0) {
      const held = await hold();
      if (held) return { error: held };
    }
    return a;
  };
  guarded.removeFiles = async (paths) => {
    const a = await inner.removeFiles(paths);
    if (a.error && !isRefusal(a.error)) return a;
    if (a.error || (a.data === 0 && paths.length > 0)) {
      const held = await hold();
      if (held) return { error: held };
    }
    return a;
  };
  guarded.readRecords = async (from, to) => {
    const a = await inner.readRecords(from, to);
    if (from === 0 && !a.error && (a.data ?? []).length === 0) {
      const held = await hold();
      if (held) return { error: held };
    }
    return a;
  };
  return guarded;
}

// ---- the current backend -----------------------------------------------------------------

let current: Backend | null = null;

/** Puts a backend in place (tests: an in-memory stand-in); null goes back to the configured one. */
export function setBackend(b: Backend | null): void {
  current = b;
}

/** The backend in use: the one set, else supabase-js on the configured service. */
export function backend(): Backend {
  if (!current) {
    const config = backendConfig();
    current = config ? withAccountCheck(supabaseBackend(config)) : unconfigured();
  }
  return current;
}

function unconfigured(): Backend {
  const no = <T>(): Promise<Answer<T>> => Promise.resolve({ error: { message: "Backend belum dikonfigurasi" } });
  return {
    getSession: () => Promise.resolve({ data: null }),
    onAuthStateChange: () => () => {},
    signInWithPassword: no,
    signUp: no,
    resetPasswordForEmail: no,
    verifyLink: no,
    updatePassword: no,
    signOut: () => Promise.resolve({ data: null }),
    storedSession: () => null,
    forgetSession: () => Promise.resolve(),
    upsertRecords: no,
    deleteRecord: no,
    readRecords: no,
    getProfile: no,
    listProfiles: no,
    updateProfile: no,
    upload: no,
    removeFiles: no,
    signedUrls: no,
    subscribeRecords: () => ({ remove: () => Promise.resolve() }),
  };
}

// ---- supabase-js -------------------------------------------------------------------------

export interface SupabaseOptions {
  /** Websocket constructor for the change feed where there is no global one (Node). */
  transport?: unknown;
  /** Session storage for the auth client (defaults to the browser's local storage). */
  storage?: { getItem(k: string): string | null | Promise<string | null>; setItem(k: string, v: string): void | Promise<void>; removeItem(k: string): void | Promise<void> };
}

type Client = SupabaseClient;

function asSession(s: unknown): Session | null {
  if (!s || typeof s !== "object") return null;
  const user = (s as { user?: { id?: unknown } }).user;
  return user && typeof user.id === "string" ? (s as Session) : null;
}

async function guard<T>(fn: () => Promise<Answer<T>>): Promise<Answer<T>> {
  try {
    return await fn();
  } catch (e) {
    return { error: toFailure(e) };
  }
}

function answer<T>(data: T, error: unknown): Answer<T> {
  return error ? { error: toFailure(error) } : { data };
}

function sessionStore(storage: SupabaseOptions["storage"]): SupabaseOptions["storage"] {
  return storage ?? (typeof localStorage === "undefined" ? undefined : localStorage);
}

/** The session the client last stored, for starting without a connection. */
function storedSession(storage: SupabaseOptions["storage"]): Session | null {
  try {
    const store = sessionStore(storage);
    const raw = store?.getItem(AUTH_STORAGE_KEY);
    if (typeof raw !== "string") return null;
    const parsed: unknown = JSON.parse(raw);
    const s = parsed && typeof parsed === "object" && "currentSession" in parsed ? (parsed as { currentSession: unknown }).currentSession : parsed;
    return asSession(s);
  } catch {
    return null; // unreadable storage: nobody is signed in
  }
}

/** supabase-js on the given service, loaded on first use. */
export function supabaseBackend(config: BackendConfig, options: SupabaseOptions = {}): Backend {
  const listeners = new Set<(event: AuthEvent, session: Session | null) => void>();
  // A recovery link is handled while the client starts, possibly before anyone listens.
  let missedRecovery: Session | null | undefined;
  let loading: Promise<Client> | null = null;

  function client(): Promise<Client> {
    if (!loading) {
      loading = (async () => {
        const { createClient } = await import("@supabase/supabase-js");
        const c = createClient(config.url, config.anonKey, {
          auth: {
            // Mailed links must work in whatever browser opens them, so none may need a secret
            // the asking browser kept (PKCE's code verifier). With the e-mail templates of
            // supabase/README.md the app verifies the link's token hash itself (verifyLink); a
            // project still on the default templates returns the session in the fragment,
            // which the client takes from the address.
            flowType: "implicit",
            persistSession: true,
            autoRefreshToken: true,
            detectSessionInUrl: true,
            storageKey: AUTH_STORAGE_KEY,
            ...(options.storage ? { storage: options.storage } : {}),
          },
          ...(options.transport ? { realtime: { transport: options.transport as never } } : {}),
        });
        c.auth.onAuthStateChange((event, session) => {
          const s = asSession(session);
          if (listeners.size === 0) {
            if (event === "PASSWORD_RECOVERY") missedRecovery = s;
            return;
          }
          for (const l of [...listeners]) l(event, s);
        });
        return c;
      })();
      // A failed load (offline before the chunk was cached) is tried again on the next call.
      loading.catch(() => {
        loading = null;
      });
    }
    return loading;
  }

  const bucket = async () => (await client()).storage.from(BUCKET);

  return {
    getSession: () =>
      guard(async () => {
        const c = await client();
        const { data, error } = await c.auth.getSession();
        if (error && isNetworkError(error)) return { data: storedSession(options.storage) };
        return answer(asSession(data.session), error);
      }),

    onAuthStateChange(listener) {
      listeners.add(listener);
      void client()
        .then(() => {
          if (missedRecovery !== undefined && listeners.has(listener)) {
            const s = missedRecovery;
            missedRecovery = undefined;
            listener("PASSWORD_RECOVERY", s);
          }
        })
        .catch(() => {}); // the next call reports the failed load
      return () => void listeners.delete(listener);
    },

    signInWithPassword: (email, password) =>
      guard(async () => {
        const { data, error } = await (await client()).auth.signInWithPassword({ email, password });
        return answer(asSession(data.session), error);
      }),

    signUp: (email, password, name, redirectTo) =>
      guard(async () => {
        const { data, error } = await (await client()).auth.signUp({
          email,
          password,
          options: { data: { name }, emailRedirectTo: redirectTo },
        });
        return answer(asSession(data.session), error);
      }),

    resetPasswordForEmail: (email, redirectTo) =>
      guard(async () => {
        const { error } = await (await client()).auth.resetPasswordForEmail(email, { redirectTo });
        return answer(null, error);
      }),

    verifyLink: (tokenHash, type) =>
      guard(async () => {
        const c = await client();
        // After the client's own start: a session it restores must not overwrite the link's.
        await c.auth.initialize();
        const { data, error } = await c.auth.verifyOtp({ token_hash: tokenHash, type });
        return answer(asSession(data.session), error);
      }),

    updatePassword: (password) =>
      guard(async () => {
        const { error } = await (await client()).auth.updateUser({ password });
        return answer(null, error);
      }),

    signOut: () =>
      guard(async () => {
        const { error } = await (await client()).auth.signOut();
        return answer(null, error);
      }),

    storedSession: () => storedSession(options.storage),

    // The keys the client itself removes when a sign-out reaches the service.
    async forgetSession() {
      const store = sessionStore(options.storage);
      for (const key of [AUTH_STORAGE_KEY, AUTH_STORAGE_KEY + "-code-verifier", AUTH_STORAGE_KEY + "-user"]) {
        try {
          await store?.removeItem(key);
        } catch {
          // Storage that cannot be written holds no session to come back either.
        }
      }
    },

    upsertRecords: (rows) =>
      guard(async () => {
        const { error } = await (await client()).from("records").upsert(rows, { onConflict: "col,id" });
        return answer(null, error);
      }),

    deleteRecord: (col, id) =>
      guard(async () => {
        const { data, error } = await (await client()).from("records").delete().eq("col", col).eq("id", id).select("id");
        return answer((data ?? []).length, error);
      }),

    readRecords: (from, to) =>
      guard(async () => {
        const { data, error } = await (await client())
          .from("records")
          .select("col,id,data")
          .order("col", { ascending: true })
          .order("id", { ascending: true })
          .range(from, to);
        return answer((data ?? []) as FetchedRow[], error);
      }),

    getProfile: (id) =>
      guard(async () => {
        const { data, error } = await (await client()).from("profiles").select("*").eq("id", id).maybeSingle();
        return answer((data ?? null) as Profile | null, error);
      }),

    listProfiles: () =>
      guard(async () => {
        const { data, error } = await (await client())
          .from("profiles")
          .select("*")
          .order("created_at", { ascending: true });
        return answer((data ?? []) as Profile[], error);
      }),

    updateProfile: (id, fields) =>
      guard(async () => {
        const { data, error } = await (await client()).from("profiles").update(fields).eq("id", id).select("id");
        if (error) return { error: toFailure(error) };
        // The policies hide what they refuse: no row changed means no right to change it.
        if (!data || data.length === 0) return { error: { code: "42501", message: "permission denied for profile " + id } };
        return { data: null };
      }),

    upload: (path, data, type) =>
      guard(async () => {
        const bytes = data instanceof ArrayBuffer ? data : await data.arrayBuffer();
        const { error } = await (await bucket()).upload(path, bytes, {
          upsert: true,
          contentType: type || "application/octet-stream",
        });
        return answer(null, error);
      }),

    removeFiles: (paths) =>
      guard(async () => {
        const { data, error } = await (await bucket()).remove(paths);
        return answer((data ?? []).length, error);
      }),

    signedUrls: (paths, seconds) =>
      guard(async () => {
        const { data, error } = await (await bucket()).createSignedUrls(paths, seconds);
        const links = (data ?? []).map((d) => ({ path: d.path ?? null, signedUrl: d.signedUrl || null }));
        return answer(links, error);
      }),

    subscribeRecords(onChange, onStatus) {
      let removed = false;
      const made = client().then((c) => {
        if (removed) return null;
        const channel = c
          .channel(FEED_CHANNEL)
          .on("postgres_changes", { event: "*", schema: "public", table: "records" }, (payload) => {
            const kind = payload.eventType;
            const row = payload.new as Partial<FetchedRow> | null;
            const old = payload.old as { col?: unknown; id?: unknown } | null;
            onChange({
              kind,
              row: kind !== "DELETE" && row && typeof row.col === "string" && typeof row.id === "string"
                ? { col: row.col, id: row.id, data: row.data ?? null }
                : null,
              // Only the key of a deleted row counts; how much else comes depends on the table's replica identity.
              old: kind === "DELETE" && old
                ? { col: typeof old.col === "string" ? old.col : undefined, id: typeof old.id === "string" ? old.id : undefined }
                : null,
            });
          })
          .subscribe((status) => onStatus(status));
        return { c, channel };
      });
      made.catch(() => onStatus("CHANNEL_ERROR"));
      return {
        async remove() {
          removed = true;
          const got = await made.catch(() => null);
          if (got) await got.c.removeChannel(got.channel);
        },
      };
    },
  };
}
