// The subset of the hosted auth service (GoTrue) that supabase-js's auth client
// calls: e-mail sign-up with a confirmation link, password and refresh-token
// grants, the PKCE code exchange, the user endpoint, password reset and sign-out.
//
// Like the hosted service, which works on its own privileged database role,
// these handlers read and write auth.users and the auth_local tables directly:
// they are the account service, not a client of the data API.
import { createHash, randomBytes, randomUUID, scrypt, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { PGlite, Transaction } from "./db";
import { BodyTooDeep, BodyTooLarge, HttpError, SYNTAX_ERROR, bearer, clientAddress, readJson, send, sendJson } from "./http";
import { isObject, signJwt, verifyJwt, type JwtPayload } from "./jwt";
import { accountMail, type MailKind, type Mailer } from "./mail";

/**
 * Both limits are counted by a WindowCounter over the last 60 seconds, kept in the memory of one
 * createAuth call. A limit of 5 lets five hits through and refuses the sixth until the oldest is a
 * minute old; a limit of 0 refuses at once.
 */
export interface AuthLimits {
  /** Account e-mails (confirmation, reset) to one address per minute. */
  mailsPerMinute: number;
  /** Failed password sign-ins per minute for one e-mail from one client address before more are refused. */
  failedSignInsPerMinute: number;
}

/**
 * Fixed for the life of one service. publicUrl is a function because it can only be answered once
 * the server listens, so it is called each time a link or token is built and not while createAuth
 * runs.
 */
export interface AuthOptions {
  db: PGlite;
  secret: Buffer;
  mailer: Mailer;
  /** This server's own address, known once it listens. */
  publicUrl: () => string;
  /** The application's address: links return there, or to an address under its path. */
  siteUrl: string;
  accessTokenSeconds: number;
  /**
   * When true, a sign-up is confirmed on insert and answered with a session, and no mail is sent
   * or counted for it.
   */
  autoConfirm: boolean;
  limits: AuthLimits;
  /** How account mails link, as a hosted project's e-mail templates choose. */
  mailLinks: MailLinks;
}

/**
 * "token-hash": to the site with `?token_hash=…&type=…`, where the app verifies it (the
 * templates the README sets up); "confirmation-url": the hosted default template's
 * `{{ .ConfirmationURL }}`, through this service's /verify, which redirects with the outcome.
 */
export type MailLinks = "token-hash" | "confirmation-url";

/**
 * Goes out with the JSON answers and with the errors authError builds; the redirect of verifyLink
 * does not carry it.
 */
const API_VERSION = { "X-Supabase-Api-Version": "2024-01-01" };
// The app asks for 8 characters ("Kata sandi minimal 8 karakter."); a hosted project sets the same in its Auth settings.
const MIN_PASSWORD = 8;
/**
 * Compared with the string's length, so it counts UTF-16 units and not bytes.
 */
const MAX_PASSWORD = 72;
/**
 * Age limits of mailed link tokens (one hour) and PKCE codes (ten minutes). Both are checked in
 * SQL against created_at when the token is used, so a change here also applies to tokens already
 * handed out.
 */
const LINK_SECONDS = 3600;
const CODE_SECONDS = 600;
/**
 * 65,536 bytes; a larger body is answered with 413 by body().
 */
const JSON_LIMIT = 64 * 1024;

// Error codes and texts as the hosted service answers them; supabase-js and
// the app's error texts key on them.
function authError(status: number, code: string, message: string, extra: Record<string, unknown> = {}): HttpError {
  // The code and the text each go out under two names. extra is spread last, so a key in it
  // replaces a standard one. Handlers throw the result, and the catch in handle() turns it into
  // the response.
  return new HttpError(status, { code, error_code: code, msg: message, message, ...extra }, API_VERSION);
}
const invalidCredentials = () => authError(400, "invalid_credentials", "Invalid login credentials");
const weakPassword = () =>
  authError(422, "weak_password", `Password should be at least ${MIN_PASSWORD} characters.`, {
    weak_password: { reasons: ["length"] },
  });
const badJwt = (detail: string) => authError(403, "bad_jwt", `invalid JWT: ${detail}`);
const emailRateLimit = () => authError(429, "over_email_send_rate_limit", "email rate limit exceeded");

// Passwords -------------------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

/**
 * Wraps the callback form of scrypt in a promise. The work needs about 128 × N × r bytes: 16 MiB
 * for N = 16384 and r = 8, well under the 64 MiB cap. Parameters that need more than the cap make
 * scrypt fail, and the promise rejects.
 */
function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/**
 * Stores the cost parameters and salt beside the key, as scrypt$16384$8$1$salt$key. checkPassword
 * reads them back from there, so the SCRYPT constants can change without making existing hashes
 * unusable.
 */
export async function hashPassword(password: string): Promise<string> {
  // A fresh salt for each hash, so two accounts with the same password get different strings.
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString("base64url")}$${key.toString("base64url")}`;
}

export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  // A well-formed value splits into exactly six parts, because the base64url alphabet has no "$".
  // Null, meaning no account or no password, becomes one empty part and takes the branch below.
  const parts = (stored ?? "").split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") {
    // Same work for an unknown account, so timing does not tell which e-mails exist.
    await scryptAsync(password, Buffer.alloc(16), SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
    return false;
  }
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(key, "base64url");
  // Uses the cost numbers of the stored hash, not today's constants, and asks for as many bytes as
  // the stored key has.
  const got = await scryptAsync(password, Buffer.from(salt, "base64url"), Number(n), Number(r), Number(p), expected.length);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return got.length === expected.length && timingSafeEqual(got, expected);
}

// Tokens ------------------------------------------------------------------------

const sha256 = (s: string) => createHash("sha256").update(s).digest("hex");
/**
 * 24 random bytes give a 32-character string that can stand in a URL unescaped. Refresh and link
 * tokens are made here; the database receives only their sha256.
 */
const newToken = () => randomBytes(24).toString("base64url");

/**
 * For "plain" the verifier must equal the challenge; for any other method its SHA-256 in base64url
 * must. sendLink stores only "s256" or "plain", so the other case is always s256 here.
 */
function pkceMatches(verifier: string, challenge: string, method: string): boolean {
  const derived = method === "plain" ? verifier : createHash("sha256").update(verifier).digest("base64url");
  const a = Buffer.from(derived);
  const b = Buffer.from(challenge);
  return a.length === b.length && timingSafeEqual(a, b);
}

// Users -------------------------------------------------------------------------

interface UserRow {
  id: string;
  email: string;
  /**
   * Null when no password is set; checkPassword then answers false.
   */
  encrypted_password: string | null;
  /**
   * Null until the address is proven. This decides whether a password sign-in is let through, and
   * whether a new sign-up may replace the row.
   */
  email_confirmed_at: Date | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: Date | null;
  updated_at: Date | null;
  last_sign_in_at: Date | null;
}

/**
 * Shared by every select and returning clause that yields a UserRow, so a field added to that
 * interface must be added here too.
 */
const USER_COLUMNS =
  "id, email, encrypted_password, email_confirmed_at, raw_user_meta_data, created_at, updated_at, last_sign_in_at";

/**
 * Lets userBy and issueSession run on the plain database or inside a caller's transaction. Within
 * a transaction callback pass tx, or the statements will not be part of it.
 */
type Queryable = Pick<PGlite, "query"> | Transaction;

async function userBy(q: Queryable, field: "id" | "email", value: string): Promise<UserRow | null> {
  const sql =
    field === "id"
      ? `select ${USER_COLUMNS} from auth.users where id = $1::uuid`
      : `select ${USER_COLUMNS} from auth.users where lower(email) = $1`;
  const { rows } = await q.query<UserRow>(sql, [value]);
  return rows[0] ?? null;
}

const iso = (d: Date | null) => (d ? d.toISOString() : null);

/**
 * Builds the public form of a user, field by field, so the password hash in the row never reaches
 * an answer. The identity fields are spread after the stored metadata: a user who saves email or
 * sub as metadata cannot override the real ones. extra comes last and can add or replace top-level
 * fields.
 */
export function userJson(u: UserRow, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const confirmed = iso(u.email_confirmed_at);
  const identityData = { email: u.email, email_verified: confirmed !== null, phone_verified: false, sub: u.id };
  return {
    id: u.id,
    aud: "authenticated",
    role: "authenticated",
    email: u.email,
    email_confirmed_at: confirmed,
    phone: "",
    confirmed_at: confirmed,
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: { provider: "email", providers: ["email"] },
    user_metadata: { ...(u.raw_user_meta_data ?? {}), ...identityData },
    identities: [
      {
        identity_id: u.id,
        id: u.id,
        user_id: u.id,
        identity_data: identityData,
        provider: "email",
        last_sign_in_at: iso(u.last_sign_in_at),
        created_at: iso(u.created_at),
        updated_at: iso(u.updated_at),
        email: u.email,
      },
    ],
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: false,
    ...extra,
  };
}

const EMAIL_RE = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

function normaliseEmail(v: unknown): string {
  const email = typeof v === "string" ? v.trim().toLowerCase() : "";
  if (!email || email.length > 254 || !EMAIL_RE.test(email)) {
    throw authError(400, "validation_failed", "Unable to validate email address: invalid format");
  }
  return email;
}

/**
 * Accepts lengths 8 to 72 inclusive. Seven characters give weak_password with its reasons; an
 * empty value, a non-string or 73 characters give validation_failed.
 */
function checkNewPassword(v: unknown): string {
  if (typeof v !== "string" || v.length === 0) throw authError(422, "validation_failed", "Signup requires a valid password");
  if (v.length < MIN_PASSWORD) throw weakPassword();
  if (v.length > MAX_PASSWORD) {
    throw authError(422, "validation_failed", `Password cannot be longer than ${MAX_PASSWORD} characters`);
  }
  return v;
}

/** A minute-window counter per key (an e-mail address). */
class WindowCounter {
  /**
   * Times of the hits in milliseconds, oldest first, by key.
   */
  private readonly hits = new Map<string, number[]>();
  constructor(private readonly limit: number) {}
  private recent(key: string, now: number): number[] {
    // Keeps the hits younger than 60 seconds. With hits at 0 and 30,000 and now at 60,000, the
    // first is exactly a minute old and drops out, leaving one. A key left without hits is removed
    // from the map.
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < 60_000);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }
  /**
   * Asks without counting; the caller must call add() itself for an attempt it lets through.
   */
  full(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length >= this.limit;
  }
  /**
   * Returns the time it recorded, which the caller hands to remove() to take back this very hit.
   */
  add(key: string, now = Date.now()): number {
    this.hits.set(key, [...this.recent(key, now), now]);
    return now;
  }
  /** Takes back one hit made at that time (an attempt that turned out well). */
  remove(key: string, at: number): void {
    const list = this.hits.get(key) ?? [];
    // Two hits in the same millisecond are equal, so it does not matter which is taken. A time
    // that is no longer listed changes nothing but the clean-up below.
    const i = list.indexOf(at);
    if (i >= 0) list.splice(i, 1);
    if (!list.length) this.hits.delete(key);
  }
}

// The service -------------------------------------------------------------------

export interface AccessClaims extends JwtPayload {
  sub: string;
  role: "authenticated";
  session_id: string;
  email?: string;
}

export interface AuthService {
  handle(req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void>;
}

/**
 * Sets up the counters and the site address once, then returns a single handler whose inner
 * functions share them. Two services made from the same options count their limits separately.
 */
export function createAuth(o: AuthOptions): AuthService {
  const { db } = o;
  const mailCount = new WindowCounter(o.limits.mailsPerMinute);
  const failures = new WindowCounter(o.limits.failedSignInsPerMinute);

  const site = new URL(o.siteUrl);
  // Always ends in a slash, so a prefix test stops at a path boundary. For a site at /app this is
  // "/app/": "/app" and "/app/login" are accepted, "/application" is not.
  const sitePath = site.pathname.endsWith("/") ? site.pathname : site.pathname + "/";

  /** The site itself, or an address under its path: never another origin, not even another port of this machine. */
  function isAllowedReturn(u: URL): boolean {
    // Origin covers scheme, host and port together. A user name or password in the address is not
    // part of the origin, so it is refused separately.
    if (u.origin !== site.origin || u.username || u.password) return false;
    return u.pathname === sitePath.slice(0, -1) || u.pathname.startsWith(sitePath);
  }

  /** The return address of a link: the one asked for when acceptable, else the site. */
  function returnAddress(raw: string | null | undefined): URL {
    if (raw) {
      try {
        const u = new URL(raw);
        if (isAllowedReturn(u)) {
          // Drops the caller's fragment, since verifyLink puts its own outcome there. The query is
          // kept, and link parameters are added to it.
          u.hash = "";
          return u;
        }
      } catch {
        // not an address: fall back to the site
      }
    }
    // A new copy each time, because callers set the hash and query of what they get; handing out
    // site itself would leak one request's tokens into the next.
    return new URL(site);
  }

  // Opens a session, or continues the one named by sessionId, and answers with an access token, a
  // refresh token and the user. It makes several writes through q, so callers pass a transaction:
  // a failure then leaves no session without its refresh token.
  async function issueSession(
    q: Queryable,
    user: UserRow,
    method: string,
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    const sid = sessionId ?? randomUUID();
    if (!sessionId) {
      await q.query("insert into auth_local.sessions (id, user_id) values ($1::uuid, $2::uuid)", [sid, user.id]);
    } else {
      await q.query("update auth_local.sessions set refreshed_at = now() where id = $1::uuid", [sid]);
    }
    // The plain refresh token exists only in the answer; the table gets its hash, which
    // refreshGrant computes again to find the row.
    const refresh = newToken();
    await q.query("insert into auth_local.refresh_tokens (token_hash, session_id) values ($1, $2::uuid)", [
      sha256(refresh),
      sid,
    ]);
    // JWT times are in whole seconds, while Date.now() gives milliseconds. With iat 1000 and a
    // lifetime of 3600, exp is 4600, and expires_at below repeats that number.
    const iat = Math.floor(Date.now() / 1000);
    const exp = iat + o.accessTokenSeconds;
    // Taken from userJson so that the token and the user object in the same answer carry identical
    // metadata.
    const userMeta = (userJson(user).user_metadata ?? {}) as Record<string, unknown>;
    const access = signJwt(
      {
        aud: "authenticated",
        exp,
        iat,
        iss: `${o.publicUrl()}/auth/v1`,
        sub: user.id,
        email: user.email,
        phone: "",
        app_metadata: { provider: "email", providers: ["email"] },
        user_metadata: userMeta,
        role: "authenticated",
        aal: "aal1",
        amr: [{ method, timestamp: iat }],
        session_id: sid,
        is_anonymous: false,
      },
      o.secret,
    );
    return {
      access_token: access,
      token_type: "bearer",
      expires_in: o.accessTokenSeconds,
      expires_at: exp,
      refresh_token: refresh,
      user: userJson(user),
    };
  }

  // Stamps the sign-in and opens the session in one transaction. The row is read again after the
  // update so that the answer shows the new last_sign_in_at; the row passed in serves only if the
  // account has vanished meanwhile.
  async function signInUser(user: UserRow, method: string): Promise<Record<string, unknown>> {
    return db.transaction(async (tx) => {
      await tx.query("update auth.users set last_sign_in_at = now() where id = $1::uuid", [user.id]);
      const fresh = (await userBy(tx, "id", user.id)) ?? user;
      return issueSession(tx, fresh, method);
    });
  }

  /** Sends a confirmation or reset link, replacing any earlier one of that kind. */
  async function sendLink(
    user: UserRow,
    kind: MailKind,
    redirectTo: string | null,
    challenge: { code_challenge?: unknown; code_challenge_method?: unknown },
  ): Promise<void> {
    const token = newToken();
    const method = typeof challenge.code_challenge_method === "string" ? challenge.code_challenge_method.toLowerCase() : "";
    // A challenge counts only together with a known method, compared without regard to case
    // ("S256" becomes "s256"). Otherwise both are stored as null, and verifyLink later answers
    // with tokens instead of a code.
    const code =
      typeof challenge.code_challenge === "string" && challenge.code_challenge && (method === "s256" || method === "plain")
        ? challenge.code_challenge
        : null;
    // Checked before it is stored, so the row and the mail hold the same acceptable address.
    const target = returnAddress(redirectTo).toString();
    await db.transaction(async (tx) => {
      // Deleting and inserting in one transaction leaves one valid link per user and kind. A reset
      // mail does not cancel a pending confirmation, because the kind must match.
      await tx.query("delete from auth_local.link_tokens where user_id = $1::uuid and kind = $2", [user.id, kind]);
      await tx.query(
        `insert into auth_local.link_tokens (token_hash, user_id, kind, redirect_to, code_challenge, code_challenge_method)
         values ($1, $2::uuid, $3, $4, $5, $6)`,
        [sha256(token), user.id, kind, target, code, code ? method : null],
      );
    });
    let link: URL;
    // The link carries the plain token even though the parameter is called token_hash; consumeLink
    // hashes what it receives. A confirmation goes out as type "email", which consumeLink accepts
    // for either kind.
    if (o.mailLinks === "token-hash") {
      // {{ .RedirectTo }}?token_hash={{ .TokenHash }}&type=email|recovery
      link = new URL(target);
      link.searchParams.set("token_hash", token);
      link.searchParams.set("type", kind === "recovery" ? "recovery" : "email");
    } else {
      link = new URL(`${o.publicUrl()}/auth/v1/verify`);
      link.searchParams.set("token", token);
      link.searchParams.set("type", kind);
      link.searchParams.set("redirect_to", target);
    }
    // Comes after the transaction, so the token's row is already stored when the mail is handed
    // over.
    o.mailer.send(accountMail(kind, user.email, link.toString()));
  }

  /** Checks an access token and its session; answers the user and claims. */
  async function authenticate(req: IncomingMessage): Promise<{ user: UserRow; claims: AccessClaims }> {
    const token = bearer(req);
    if (!token) throw authError(401, "no_authorization", "This endpoint requires a Bearer token");
    const v = verifyJwt(token, o.secret);
    if (!v.ok) {
      throw badJwt(
        v.reason === "expired"
          ? "unable to parse or verify signature, token has invalid claims: token is expired"
          : "unable to parse or verify signature, signature is invalid",
      );
    }
    const c = v.payload;
    if (c.role !== "authenticated" || typeof c.sub !== "string" || typeof c.session_id !== "string") {
      throw badJwt("invalid claim: missing sub claim");
    }
    // The signature alone is not enough: the session must still exist and belong to this user.
    // That is how logout, or a reused refresh token, ends access here before the token expires.
    const { rows } = await db.query<{ ok: number }>(
      "select 1 as ok from auth_local.sessions where id = $1::uuid and user_id = $2::uuid",
      [c.session_id, c.sub],
    ).catch(() => ({ rows: [] as { ok: number }[] }));
    if (!rows.length) throw authError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
    const user = await userBy(db, "id", c.sub);
    if (!user) throw authError(403, "user_not_found", "User from sub claim in JWT does not exist");
    return { user, claims: c as AccessClaims };
  }

  // Reads the JSON body and turns each way it can be unusable into an error answer. An undefined
  // body becomes an empty object, so the handler's own field checks decide what is missing. Other
  // failures are passed on unchanged.
  async function body(req: IncomingMessage): Promise<Record<string, unknown>> {
    let b: unknown;
    try {
      b = await readJson(req, JSON_LIMIT);
    } catch (e) {
      if (e instanceof BodyTooLarge) throw authError(413, "request_too_large", "Request body too large");
      if (e instanceof BodyTooDeep) throw authError(400, "bad_json", "Request body is nested too deeply");
      throw e;
    }
    if (b === SYNTAX_ERROR) throw authError(400, "bad_json", "Could not parse request body as JSON");
    if (b === undefined) return {};
    if (!isObject(b)) throw authError(400, "bad_json", "Request body must be a JSON object");
    return b;
  }

  // Handlers ------------------------------------------------------------------------

  async function signup(req: IncomingMessage, url: URL): Promise<[number, unknown]> {
    const b = await body(req);
    const email = normaliseEmail(b.email);
    // Length is checked before any database work or hashing.
    const password = checkNewPassword(b.password);
    const data = b.data === undefined || b.data === null ? {} : b.data;
    if (!isObject(data)) throw authError(400, "validation_failed", "data must be an object");
    const redirectTo = url.searchParams.get("redirect_to");

    // Only a confirmed account blocks the address; an unconfirmed one is replaced further down.
    const existing = await userBy(db, "email", email);
    if (existing?.email_confirmed_at) throw authError(422, "user_already_exists", "User already registered");
    if (!o.autoConfirm && mailCount.full(email)) throw emailRateLimit();

    // Hashed before the transaction opens, so the slow scrypt work does not hold it open.
    const hash = await hashPassword(password);
    let user: UserRow;
    try {
      user = await db.transaction(async (tx) => {
        // A sign-up never confirmed is replaced whole: the newcomer's password and
        // name count, the earlier link dies with it, and nothing of it is told.
        await tx.query("delete from auth.users where lower(email) = $1 and email_confirmed_at is null", [email]);
        const { rows } = await tx.query<UserRow>(
          `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
           values ($1, $2, $3::jsonb, case when $4 = 'yes' then now() end)
           returning ${USER_COLUMNS}`,
          [email, hash, JSON.stringify(data), o.autoConfirm ? "yes" : "no"],
        );
        return rows[0] as UserRow;
      });
    } catch (e) {
      // 23505 is Postgres's unique violation. It can arise when another sign-up for the address
      // gets in after the lookup above, and it gets the same answer as that lookup would have
      // given.
      if ((e as { code?: string }).code === "23505") throw authError(422, "user_already_exists", "User already registered");
      throw e;
    }
    if (o.autoConfirm) return [200, await signInUser(user, "password")];
    mailCount.add(email);
    await sendLink(user, "signup", redirectTo, b);
    // Answers the bare user without tokens; a session follows only once the link is used. With
    // autoConfirm the answer is a session instead.
    return [200, userJson(user, { confirmation_sent_at: new Date().toISOString() })];
  }

  // Exchanges e-mail and password for a new session. The format of the address is not checked
  // here: one that matches no account simply fails like a wrong password.
  async function passwordGrant(req: IncomingMessage): Promise<[number, unknown]> {
    const b = await body(req);
    const email = typeof b.email === "string" ? b.email.trim().toLowerCase() : "";
    const password = typeof b.password === "string" ? b.password : "";
    if (!email || !password) throw authError(400, "validation_failed", "missing email or phone");
    // Per address and e-mail, so failures from elsewhere cannot lock the owner out.
    const attempt = `${clientAddress(req)} ${email}`;
    // Refused before the password is looked at, so a correct password is also turned away while
    // the window is full.
    if (failures.full(attempt)) throw authError(429, "over_request_rate_limit", "Request rate limit reached");
    // Counted as failed before the slow check, so attempts sent at once cannot all pass
    // the limit; taken back when the password was right.
    const counted = failures.add(attempt);
    const user = await userBy(db, "email", email);
    // Runs even when no user was found; the null makes checkPassword do its dummy work, and both
    // cases end in the same error.
    const ok = await checkPassword(password, user?.encrypted_password ?? null);
    if (!user || !ok) throw invalidCredentials();
    failures.remove(attempt, counted);
    // Told only after the password proved right, so others do not learn that an unconfirmed
    // account exists. The hit is already taken back, so this refusal does not count as a failed
    // attempt.
    if (!user.email_confirmed_at) throw authError(400, "email_not_confirmed", "Email not confirmed");
    return [200, await signInUser(user, "password")];
  }

  // Swaps a refresh token for a new pair within the same session. The callback reports problems as
  // values, and the errors are thrown only after the transaction has committed.
  async function refreshGrant(req: IncomingMessage): Promise<[number, unknown]> {
    const b = await body(req);
    const token = typeof b.refresh_token === "string" ? b.refresh_token : "";
    if (!token) throw authError(400, "validation_failed", "refresh_token required");
    const outcome = await db.transaction(async (tx) => {
      // Locked, so two exchanges of one token cannot both find it unused.
      const { rows } = await tx.query<{ session_id: string; revoked: boolean; user_id: string }>(
        `select t.session_id, t.revoked_at is not null as revoked, s.user_id
         from auth_local.refresh_tokens t join auth_local.sessions s on s.id = t.session_id
         where t.token_hash = $1 for update of t`,
        [sha256(token)],
      );
      const row = rows[0];
      if (!row) return { error: "not_found" as const };
      if (row.revoked) {
        // A token is exchanged once. One that comes back was copied: end the session it belongs to.
        await tx.query("delete from auth_local.sessions where id = $1::uuid", [row.session_id]);
        // Returned and not thrown: an exception here would roll the transaction back and keep the
        // session alive. With the session gone the join above finds nothing, so a third use
        // answers not_found.
        return { error: "reused" as const };
      }
      // Marked as revoked, not deleted, because the row is what lets a second use be recognised.
      await tx.query("update auth_local.refresh_tokens set revoked_at = now() where token_hash = $1", [sha256(token)]);
      const user = await userBy(tx, "id", row.user_id);
      if (!user) return { error: "not_found" as const };
      return { session: await issueSession(tx, user, "token_refresh", row.session_id) };
    });
    if ("error" in outcome) {
      if (outcome.error === "reused") {
        throw authError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
      }
      throw authError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
    }
    return [200, outcome.session];
  }

  // Finishes the flow verifyLink starts: the code from the redirect, together with the verifier
  // kept by the client, gives a session.
  async function pkceGrant(req: IncomingMessage): Promise<[number, unknown]> {
    const b = await body(req);
    const code = typeof b.auth_code === "string" ? b.auth_code : "";
    const verifier = typeof b.code_verifier === "string" ? b.code_verifier : "";
    if (!code || !verifier) throw authError(400, "validation_failed", "invalid request: both auth code and code verifier should be non-empty");
    const session = await db.transaction(async (tx) => {
      const { rows } = await tx.query<{ user_id: string; code_challenge: string; code_challenge_method: string }>(
        `delete from auth_local.flow_codes
         where code_hash = $1 and created_at > now() - make_interval(secs => $2::int)
         returning user_id, code_challenge, code_challenge_method`,
        [sha256(code), String(CODE_SECONDS)],
      );
      const row = rows[0];
      if (!row) return null;
      // Returned as a value so that the delete commits: after a wrong verifier the code is spent
      // and cannot be tried again.
      if (!pkceMatches(verifier, row.code_challenge, row.code_challenge_method)) return "mismatch" as const;
      const user = await userBy(tx, "id", row.user_id);
      return user ? issueSession(tx, user, "email/signup") : null;
    });
    if (session === null) throw authError(404, "flow_state_not_found", "invalid flow state, no valid flow state found");
    if (session === "mismatch") {
      throw authError(403, "bad_code_verifier", "code challenge does not match previously saved code verifier");
    }
    return [200, session];
  }

  /** Uses up a link token; answers its user, kind, return address and PKCE challenge. */
  async function consumeLink(token: string, type: string) {
    // "email" stands for both kinds, because token-hash confirmation mails use it. Any type other
    // than email, signup or recovery answers null without touching the database.
    const kinds = type === "email" ? ["signup", "recovery"] : [type];
    if (!kinds.every((k) => k === "signup" || k === "recovery")) return null;
    return db.transaction(async (tx) => {
      const { rows } = await tx.query<{
        user_id: string;
        kind: MailKind;
        redirect_to: string | null;
        code_challenge: string | null;
        code_challenge_method: string | null;
      }>(
        `delete from auth_local.link_tokens
         where token_hash = $1 and kind = any(string_to_array($2, ','))
           and created_at > now() - make_interval(secs => $3::int)
         returning user_id, kind, redirect_to, code_challenge, code_challenge_method`,
        [sha256(token), kinds.join(","), String(LINK_SECONDS)],
      );
      const row = rows[0];
      if (!row) return null;
      // Following either link proves the address.
      await tx.query("update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1::uuid", [
        row.user_id,
      ]);
      const user = await userBy(tx, "id", row.user_id);
      return user ? { ...row, user } : null;
    });
  }

  // Answers a followed link with a redirect in every case. Failure puts the error in the fragment,
  // a stored PKCE challenge yields a code in the query, and otherwise the tokens go in the
  // fragment, which browsers do not send to the server.
  async function verifyLink(res: ServerResponse, url: URL): Promise<void> {
    const token = url.searchParams.get("token") ?? "";
    const type = url.searchParams.get("type") ?? "";
    const used = token ? await consumeLink(token, type) : null;
    // The address in the URL wins over the stored one, and either passes through returnAddress, so
    // an edited redirect_to falls back to the site.
    const target = returnAddress(url.searchParams.get("redirect_to") ?? used?.redirect_to);
    if (!used) {
      target.hash = new URLSearchParams({
        error: "access_denied",
        error_code: "otp_expired",
        error_description: "Email link is invalid or has expired",
      }).toString();
    } else if (used.code_challenge && used.code_challenge_method) {
      const code = randomUUID();
      // Only the hash of the code is stored, along with the challenge from the sign-up or reset
      // request, which pkceGrant compares with the verifier.
      await db.query(
        `insert into auth_local.flow_codes (code_hash, user_id, kind, code_challenge, code_challenge_method)
         values ($1, $2::uuid, $3, $4, $5)`,
        [sha256(code), used.user_id, used.kind, used.code_challenge, used.code_challenge_method],
      );
      target.searchParams.set("code", code);
    } else {
      const s = await db.transaction((tx) => issueSession(tx, used.user, used.kind === "recovery" ? "recovery" : "otp"));
      target.hash = new URLSearchParams({
        access_token: String(s.access_token),
        expires_at: String(s.expires_at),
        expires_in: String(s.expires_in),
        refresh_token: String(s.refresh_token),
        token_type: "bearer",
        type: used.kind,
      }).toString();
    }
    // 303 makes the browser follow with a GET; no-store keeps the address with its code or tokens
    // out of caches.
    send(res, 303, null, { Location: target.toString(), "Cache-Control": "no-store" });
  }

  async function verifyPost(req: IncomingMessage): Promise<[number, unknown]> {
    const b = await body(req);
    const tokenHash = typeof b.token_hash === "string" ? b.token_hash : "";
    const type = typeof b.type === "string" ? b.type : "";
    if (!tokenHash) throw authError(400, "validation_failed", "Only token_hash verification is supported");
    // The value is the token from the mail as it stands; consumeLink hashes it before the lookup.
    const used = await consumeLink(tokenHash, type);
    if (!used) throw authError(403, "otp_expired", "Email link is invalid or has expired");
    return [200, await db.transaction((tx) => issueSession(tx, used.user, used.kind === "recovery" ? "recovery" : "otp"))];
  }

  async function recover(req: IncomingMessage, url: URL): Promise<[number, unknown]> {
    const b = await body(req);
    const email = normaliseEmail(b.email);
    // Counted whether or not the account exists, so the answer tells nothing.
    if (mailCount.full(email)) throw emailRateLimit();
    // Shares its counter with sign-up and resend, so the limit covers all account mails to one
    // address together.
    mailCount.add(email);
    const user = await userBy(db, "email", email);
    if (user) await sendLink(user, "recovery", url.searchParams.get("redirect_to"), b);
    // The same empty answer with or without an account.
    return [200, {}];
  }

  async function resend(req: IncomingMessage, url: URL): Promise<[number, unknown]> {
    const b = await body(req);
    if (b.type !== "signup") throw authError(400, "validation_failed", "Only signup confirmations can be resent");
    const email = normaliseEmail(b.email);
    if (mailCount.full(email)) throw emailRateLimit();
    mailCount.add(email);
    const user = await userBy(db, "email", email);
    const redirect = isObject(b.options) && typeof b.options.emailRedirectTo === "string" ? b.options.emailRedirectTo : null;
    // An unknown or already confirmed address gets no mail but the same empty answer. A
    // redirect_to in the query takes precedence over the one in the body's options.
    if (user && !user.email_confirmed_at) await sendLink(user, "signup", url.searchParams.get("redirect_to") ?? redirect, b);
    return [200, {}];
  }

  // Changes password, metadata or both for the token's owner. Sending the current e-mail back
  // unchanged is accepted; a different one is refused.
  async function updateUser(req: IncomingMessage): Promise<[number, unknown]> {
    const { user } = await authenticate(req);
    const b = await body(req);
    if (b.email !== undefined && b.email !== user.email) {
      throw authError(422, "validation_failed", "Changing the e-mail address is not supported here");
    }
    let hash: string | null = null;
    if (b.password !== undefined) {
      const pw = checkNewPassword(b.password);
      // Needs a full scrypt run against the old hash, because the salt makes comparing two hash
      // strings useless.
      if (await checkPassword(pw, user.encrypted_password)) {
        throw authError(422, "same_password", "New password should be different from the old password.");
      }
      hash = await hashPassword(pw);
    }
    if (b.data !== undefined && !isObject(b.data)) throw authError(400, "validation_failed", "data must be an object");
    // Null parameters leave their column as it was. Metadata is merged at the top level:
    // {"name":"B"} onto {"name":"A","city":"X"} gives {"name":"B","city":"X"}, while a nested
    // object is replaced whole.
    const { rows } = await db.query<UserRow>(
      `update auth.users set
         encrypted_password = coalesce($2, encrypted_password),
         raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || coalesce($3::jsonb, '{}'::jsonb),
         updated_at = now()
       where id = $1::uuid returning ${USER_COLUMNS}`,
      [user.id, hash, b.data === undefined ? null : JSON.stringify(b.data)],
    );
    return [200, userJson(rows[0] ?? user)];
  }

  async function logout(req: IncomingMessage, url: URL): Promise<[number, unknown]> {
    const { claims } = await authenticate(req);
    // Without a scope all sessions of the user end. "local" ends just the one in the token, and
    // "others" ends all but that one.
    const scope = url.searchParams.get("scope") ?? "global";
    if (scope === "local") {
      await db.query("delete from auth_local.sessions where id = $1::uuid", [claims.session_id]);
    } else if (scope === "others") {
      await db.query("delete from auth_local.sessions where user_id = $1::uuid and id <> $2::uuid", [
        claims.sub,
        claims.session_id,
      ]);
    } else if (scope === "global") {
      await db.query("delete from auth_local.sessions where user_id = $1::uuid", [claims.sub]);
    } else {
      throw authError(400, "validation_failed", "Unsupported logout scope");
    }
    return [204, null];
  }

  // Tells clients which sign-in ways exist; only the autoconfirm flag depends on the options.
  const settings = () => ({
    external: { email: true, phone: false, anonymous_users: false },
    disable_signup: false,
    mailer_autoconfirm: o.autoConfirm,
    phone_autoconfirm: false,
    sms_provider: "",
    saml_enabled: false,
  });

  return {
    async handle(req, res, path, url) {
      // Method and path must match a case exactly, so "GET /user/" with a trailing slash ends in
      // 404.
      const route = `${req.method ?? "GET"} ${path}`;
      let answer: [number, unknown];
      try {
        switch (route) {
          case "GET /verify":
            // Writes its own redirect, so it returns without an answer pair. The await matters:
            // without it a rejection would escape the catch below.
            return await verifyLink(res, url);
          case "POST /verify":
            answer = await verifyPost(req);
            break;
          case "POST /signup":
            answer = await signup(req, url);
            break;
          case "POST /token": {
            const grant = url.searchParams.get("grant_type");
            if (grant === "password") answer = await passwordGrant(req);
            else if (grant === "refresh_token") answer = await refreshGrant(req);
            else if (grant === "pkce") answer = await pkceGrant(req);
            else throw authError(400, "validation_failed", "unsupported_grant_type");
            break;
          }
          case "GET /user":
            answer = [200, userJson((await authenticate(req)).user)];
            break;
          case "PUT /user":
            answer = await updateUser(req);
            break;
          case "POST /recover":
            answer = await recover(req, url);
            break;
          case "POST /resend":
            answer = await resend(req, url);
            break;
          case "POST /logout":
            answer = await logout(req, url);
            break;
          case "GET /settings":
            answer = [200, settings()];
            break;
          case "GET /health":
            answer = [200, { name: "GoTrue", description: "Tarnu local auth", version: "local" }];
            break;
          default:
            throw authError(404, "not_found", "Not found");
        }
      } catch (e) {
        // Expected refusals become JSON answers with their own status and headers; anything else
        // is left to the caller of handle().
        if (e instanceof HttpError) return sendJson(res, e.status, e.body, e.headers);
        throw e;
      }
      const [status, value] = answer;
      // 204 must have no body, so it bypasses sendJson.
      if (status === 204) return send(res, 204, null, API_VERSION);
      sendJson(res, status, value, API_VERSION);
    },
  };
}
