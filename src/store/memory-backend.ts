// An in-memory backend for tests: the same contract as the real one, with a log of calls
// and seams for refusals and lost connections.
import type { Answer, Backend, Failure, FetchedRow, LinkType, RecordChange, RecordRow, SignedLink } from "./backend";
import type { Profile, Session } from "./records";

export interface MemoryCall {
  op: keyof Backend;
  args: unknown[];
}

/**
 * It carries no code, unlike a refusal, so code that reads the code can tell a lost connection
 * from an answer the server gave.
 */
export const NETWORK_FAILURE: Failure = { message: "TypeError: Failed to fetch" };
/**
 * An inactive account's upsert answers this very object; updateProfile answers the same code with
 * a message of its own.
 */
export const REFUSAL: Failure = { code: "42501", message: 'new row violates row-level security policy for table "records"' };

export interface MemoryBackend extends Backend {
  records: Map<string, RecordRow>;
  profiles: Map<string, Profile>;
  files: Map<string, { data: Blob | ArrayBuffer; type: string }>;
  /**
   * An entry is made before the call is held or refused, so failed calls and calls still waiting
   * are listed too. The arguments are the caller's own objects, not copies.
   */
  calls: MemoryCall[];
  /** Answers a failure instead of doing the call when it gives one. */
  fail: (op: keyof Backend, args: unknown[]) => Failure | undefined;
  /** When it gives a promise, the call answers only once that has settled: a slow or dead network. */
  hold: (op: keyof Backend, args: unknown[]) => Promise<unknown> | undefined;
  /** Told of every call as it is made, before it answers. */
  onCall: (call: MemoryCall) => void;
  /** Whether sign-up answers without a session (the e-mail must be confirmed). */
  confirmEmails: boolean;
  /** The session the client keeps on the device. */
  session: Session | null;
  /** Links "mailed" so far, oldest first; each token works once, and a newer link of its kind ends it. */
  mailed: Array<{ to: string; kind: "signup" | "recovery"; tokenHash: string }>;
  /** Adds an account with an active profile (unless told otherwise) and gives its id. */
  addAccount(email: string, password: string, profile?: Partial<Profile>): string;
  /** Sends a change to every subscriber, as another device's write would. */
  emit(change: RecordChange): void;
  /** Reports a channel state to every subscriber. */
  status(status: string): void;
  /** The calls of one kind, in order. */
  callsOf(op: keyof Backend): unknown[][];
  subscribers(): number;
}

/**
 * Writes and deletes both build the map key here, so they meet on the same entry: "tasks" and "a"
 * give "tasks/a".
 */
const key = (col: string, id: string): string => col + "/" + id;

/**
 * Accounts, listeners, feeds and live links stay private to one backend, so two backends share
 * nothing. The closures below read everything else through `mb`, which lets a test swap a seam or
 * edit a map between calls.
 */
export function memoryBackend(): MemoryBackend {
  const accounts = new Map<string, { id: string; password: string }>();
  const authListeners = new Set<(event: string, s: Session | null) => void>();
  const feeds = new Set<{ onChange: (c: RecordChange) => void; onStatus: (s: string) => void }>();
  let nextUser = 0;

  // The session is stored before the listeners run, so one that reads it back sees the new state.
  // They are walked over a copy: a listener added or removed meanwhile does not change who hears
  // this event.
  const setSession = (event: string, s: Session | null): void => {
    mb.session = s;
    for (const l of [...authListeners]) l(event, s);
  };
  const sessionFor = (id: string, email: string): Session => ({ user: { id, email }, access_token: "t-" + id });
  // Token hash → the link it belongs to, while it may still be used.
  const liveLinks = new Map<string, { to: string; kind: "signup" | "recovery" }>();
  let nextToken = 0;
  const mail = (to: string, kind: "signup" | "recovery"): void => {
    // Deleting from a Map while walking it is allowed in JavaScript. Links of the other kind, or
    // to another address, stay usable.
    for (const [t, l] of liveLinks) if (l.to === to && l.kind === kind) liveLinks.delete(t);
    // One counter serves both kinds, so a sign-up followed by a reset gives th-signup-1 and
    // th-recovery-2, and no hash comes twice.
    const tokenHash = `th-${kind}-${++nextToken}`;
    liveLinks.set(tokenHash, { to, kind });
    mb.mailed.push({ to, kind, tokenHash });
  };
  // True when both sides are recovery or neither is: a sign-up link accepts each link type other
  // than "recovery".
  const linkFits = (kind: "signup" | "recovery", type: LinkType): boolean => (kind === "recovery") === (type === "recovery");

  // As the policies treat it: an account whose profile is not active is shown no row and refused every write.
  const inactive = (): boolean => {
    // Without a session, or with a session whose profile is not in the map, the answer is false,
    // so such callers are let through.
    const id = mb.session?.user.id;
    const p = id ? mb.profiles.get(id) : undefined;
    return !!p && !p.active;
  };

  // The order is log, onCall, hold, fail, then the work. With nothing held there is no await, so
  // the work is done before the caller even receives the promise; a held call changes nothing
  // until it is let go.
  async function call<T>(op: keyof Backend, args: unknown[], fn: () => Answer<T>): Promise<Answer<T>> {
    const c = { op, args };
    mb.calls.push(c);
    mb.onCall(c);
    const held = mb.hold(op, args);
    // A rejected hold counts as settled like a resolved one; whether the call then fails is for
    // `fail` to decide.
    if (held) await held.catch(() => {});
    // Asked after the wait, so a test can choose the failure while the call hangs. When there is
    // one, `fn` never runs and the stored state stays as it was.
    const f = mb.fail(op, args);
    return f ? { error: f } : fn();
  }

  const mb: MemoryBackend = {
    records: new Map(),
    profiles: new Map(),
    files: new Map(),
    calls: [],
    fail: () => undefined,
    hold: () => undefined,
    onCall: () => {},
    confirmEmails: false,
    session: null,
    mailed: [],

    addAccount(email, password, profile = {}) {
      // The first account is "u1", created one second after the epoch, the second "u2" at two
      // seconds, so profiles have a fixed order without a real clock. The given fields are spread
      // last and win over the defaults.
      const id = "u" + ++nextUser;
      accounts.set(email, { id, password });
      mb.profiles.set(id, {
        id, name: null, email, role: "staf", active: true, member_id: null, customer_id: null,
        created_at: new Date(nextUser * 1000).toISOString(), ...profile,
      });
      return id;
    },
    emit(change) {
      for (const f of [...feeds]) f.onChange(change);
    },
    status(s) {
      for (const f of [...feeds]) f.onStatus(s);
    },
    callsOf(op) {
      return mb.calls.filter((c) => c.op === op).map((c) => c.args);
    },
    subscribers: () => feeds.size,

    getSession: () => call("getSession", [], () => ({ data: mb.session })),
    onAuthStateChange(listener) {
      authListeners.add(listener);
      return () => void authListeners.delete(listener);
    },
    // The password is left out of the logged arguments, here as in signUp and updatePassword.
    signInWithPassword: (email, password) =>
      call("signInWithPassword", [email], () => {
        const a = accounts.get(email);
        // An unknown address and a wrong password get the same answer.
        if (!a || a.password !== password) return { error: { code: "invalid_credentials", message: "Invalid login credentials" } };
        const s = sessionFor(a.id, email);
        setSession("SIGNED_IN", s);
        return { data: s };
      }),
    signUp: (email, password, name, redirectTo) =>
      call("signUp", [email, name, redirectTo], () => {
        if (accounts.has(email)) return { error: { message: "User already registered" } };
        // The new profile starts inactive, so even when a session follows at once, reads come back
        // empty and upserts are refused until the profile is made active.
        const id = mb.addAccount(email, password, { name, active: false });
        if (mb.confirmEmails) {
          mail(email, "signup");
          return { data: null };
        }
        const s = sessionFor(id, email);
        setSession("SIGNED_IN", s);
        return { data: s };
      }),
    resetPasswordForEmail: (email, redirectTo) =>
      call("resetPasswordForEmail", [email, redirectTo], () => {
        // An unknown address gets the same successful answer, but nothing is mailed.
        if (accounts.has(email)) mail(email, "recovery");
        return { data: null };
      }),
    verifyLink: (tokenHash, type) =>
      call("verifyLink", [tokenHash, type], () => {
        const link = liveLinks.get(tokenHash);
        // A link of the wrong type fails here, before the delete below, so it can still be used
        // with the right one.
        const account = link && linkFits(link.kind, type) ? accounts.get(link.to) : undefined;
        if (!link || !account) return { error: { code: "otp_expired", message: "Email link is invalid or has expired" } };
        liveLinks.delete(tokenHash);
        const s = sessionFor(account.id, link.to);
        setSession(link.kind === "recovery" ? "PASSWORD_RECOVERY" : "SIGNED_IN", s);
        return { data: s };
      }),
    updatePassword: (password) =>
      call("updatePassword", [], () => {
        const email = mb.session?.user.email;
        const a = email ? accounts.get(email) : undefined;
        if (!a) return { error: { message: "Auth session missing!" } };
        a.password = password;
        // The session itself is unchanged; this call is there to tell the listeners.
        setSession("USER_UPDATED", mb.session);
        return { data: null };
      }),
    signOut: () =>
      call("signOut", [], () => {
        setSession("SIGNED_OUT", null);
        return { data: null };
      }),

    // Bypasses `call`: the answer is immediate, is not logged, and can be neither held nor
    // refused.
    storedSession: () => mb.session,
    // Logs itself but skips onCall, hold and fail, and tells no auth listener, unlike signOut. The
    // session is gone before the returned promise settles.
    async forgetSession() {
      mb.calls.push({ op: "forgetSession", args: [] });
      mb.session = null;
    },

    upsertRecords: (rows) =>
      call("upsertRecords", [rows], () => {
        if (inactive()) return { error: REFUSAL };
        for (const r of rows) {
          // Must be decided before the set below, or each row would look like an update. The same
          // row twice in one call gives INSERT, then UPDATE.
          const kind = mb.records.has(key(r.col, r.id)) ? "UPDATE" : "INSERT";
          const copy = structuredClone(r);
          mb.records.set(key(r.col, r.id), copy);
          // Subscribers get a second clone, so one that alters the data cannot reach the stored
          // record. They hear of the row before the writer has its answer.
          mb.emit({ kind, row: { col: copy.col, id: copy.id, data: structuredClone(copy.data) }, old: null });
        }
        return { data: null };
      }),
    deleteRecord: (col, id) =>
      call("deleteRecord", [col, id], () => {
        // An inactive account gets a count of 0 rather than an error, the same answer as for a
        // record that does not exist.
        if (inactive()) return { data: 0 };
        const gone = mb.records.delete(key(col, id));
        // Deleting an absent record sends nothing. A deletion carries just the key parts, not the
        // old data.
        if (gone) mb.emit({ kind: "DELETE", row: null, old: { col, id } });
        return { data: gone ? 1 : 0 };
      }),
    readRecords: (from, to) =>
      call("readRecords", [from, to], () => {
        if (inactive()) return { data: [] };
        // Rows are sorted by collection, then id, so pages do not depend on insertion order.
        // Strings compare by code unit, which puts "t10" before "t2".
        const rows = [...mb.records.values()].sort((a, b) =>
          a.col < b.col ? -1 : a.col > b.col ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0,
        );
        // `to` is inclusive while slice excludes its end: from 0 to 9 gives ten rows, and the next
        // page starts at 10.
        const page: FetchedRow[] = rows.slice(from, to + 1).map((r) => ({ col: r.col, id: r.id, data: structuredClone(r.data) }));
        return { data: page };
      }),

    getProfile: (id) => call("getProfile", [id], () => ({ data: mb.profiles.get(id) ?? null })),
    listProfiles: () =>
      call("listProfiles", [], () => ({
        data: [...mb.profiles.values()].sort((a, b) => String(a.created_at).localeCompare(String(b.created_at))),
      })),
    updateProfile: (id, fields) =>
      call("updateProfile", [id, fields], () => {
        const p = mb.profiles.get(id);
        if (!p) return { error: { code: "42501", message: "permission denied for profile " + id } };
        // The map gets a new object, so a profile handed out earlier by getProfile keeps its old
        // values.
        mb.profiles.set(id, { ...p, ...fields });
        return { data: null };
      }),

    upload: (path, data, type) =>
      call("upload", [path, type], () => {
        mb.files.set(path, { data, type });
        return { data: null };
      }),
    removeFiles: (paths) =>
      call("removeFiles", [paths], () => {
        // Map.delete is true just for a path that was there, so unknown paths and repeats do not
        // count.
        const gone = paths.filter((p) => mb.files.delete(p)).length;
        return { data: gone };
      }),
    signedUrls: (paths, seconds) =>
      call("signedUrls", [paths, seconds], () => {
        // One link per path in the order asked; a path with no file keeps its place with a null
        // URL.
        const links: SignedLink[] = paths.map((p) => ({
          path: p,
          signedUrl: mb.files.has(p) ? `https://files.test/${p}?ttl=${seconds}` : null,
        }));
        return { data: links };
      }),

    subscribeRecords(onChange, onStatus) {
      // A fresh object per subscription, so subscribing the same callbacks twice gives two feeds,
      // and `remove` ends its own one at once.
      const sub = { onChange, onStatus };
      feeds.add(sub);
      return { remove: () => Promise.resolve(void feeds.delete(sub)) };
    },
  };
  return mb;
}
