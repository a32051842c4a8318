// HS256 tokens as the hosted service issues them: API keys, access tokens and
// signed file links all share the project's one secret.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { chmod, mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";

export type JwtPayload = Record<string, unknown>;

export type VerifyResult =
  | { ok: true; payload: JwtPayload }
  | { ok: false; reason: "malformed" | "signature" | "expired" };

export function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString("base64url");
}

/**
 * Encoded once, since signJwt gives every token the same header.
 */
const HEADER = base64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));

function hmac(secret: Buffer, data: string): Buffer {
  return createHmac("sha256", secret).update(data).digest();
}

export function signJwt(payload: JwtPayload, secret: Buffer): string {
  // The signature covers the encoded text, not the objects, so verifyJwt can hash the parts
  // exactly as they arrived.
  const body = `${HEADER}.${base64url(JSON.stringify(payload))}`;
  return `${body}.${hmac(secret, body).toString("base64url")}`;
}

/**
 * Checks run in the order shape, JSON, algorithm, signature, expiry. "expired" is therefore
 * reported only for a correctly signed token, and the payload is handed out only when all have
 * passed. nowSec is in seconds.
 */
export function verifyJwt(token: string, secret: Buffer, nowSec = Math.floor(Date.now() / 1000)): VerifyResult {
  const parts = token.split(".");
  // Buffer.from does not throw on characters outside base64url, so they are refused here. Empty
  // parts pass this test: an empty header then fails as JSON, an empty signature by its length.
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]*$/.test(p))) return { ok: false, reason: "malformed" };
  const [h, p, s] = parts as [string, string, string];
  let header: unknown;
  let payload: unknown;
  try {
    header = JSON.parse(Buffer.from(h, "base64url").toString("utf8"));
    payload = JSON.parse(Buffer.from(p, "base64url").toString("utf8"));
  } catch {
    return { ok: false, reason: "malformed" };
  }
  // Only HS256: a token naming another algorithm (or "none") is never accepted.
  if (!isObject(header) || header.alg !== "HS256" || !isObject(payload)) return { ok: false, reason: "malformed" };
  const expected = hmac(secret, `${h}.${p}`);
  const given = Buffer.from(s, "base64url");
  // timingSafeEqual throws when lengths differ, so the length is compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: "signature" };
  // A token without exp does not expire. One with a non-numeric exp counts as expired.
  if (payload.exp !== undefined && (typeof payload.exp !== "number" || payload.exp <= nowSec)) {
    return { ok: false, reason: "expired" };
  }
  return { ok: true, payload };
}

/**
 * typeof also gives "object" for null and arrays, hence the two extra tests.
 */
export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export interface ApiKeys {
  anonKey: string;
  serviceKey: string;
}

const TEN_YEARS = 10 * 365 * 24 * 3600;

export function makeApiKeys(secret: Buffer, iat = Math.floor(Date.now() / 1000)): ApiKeys {
  const key = (role: string) => signJwt({ iss: "supabase", ref: "tarnu-local", role, iat, exp: iat + TEN_YEARS }, secret);
  return { anonKey: key("anon"), serviceKey: key("service_role") };
}

/** An API key is one of the project's own keys: anon or service_role, signed with its secret. */
export function apiKeyRole(key: string | undefined, secret: Buffer): "anon" | "service_role" | null {
  if (!key) return null;
  const v = verifyJwt(key, secret);
  if (!v.ok) return null;
  // Access tokens are signed with the same secret, so a valid signature is not enough: role
  // "authenticated" gives null.
  const role = v.payload.role;
  return role === "anon" || role === "service_role" ? role : null;
}

/**
 * The secret and the keys made from it live in the data folder, readable by
 * the owner only. They are made on first start, never built in.
 */
export async function loadOrCreateKeys(dir: string): Promise<{ secret: Buffer } & ApiKeys> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const secretFile = join(dir, "jwt-secret");
  const keysFile = join(dir, "keys.json");
  let secret: Buffer;
  try {
    secret = Buffer.from((await readFile(secretFile, "utf8")).trim(), "base64url");
    if (secret.length < 32) throw new Error("short secret");
  } catch (e) {
    // Only a missing file leads to a new secret. A short or unreadable one stops the start,
    // because replacing it would invalidate every token signed so far.
    if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
    secret = randomBytes(48);
    // With "wx" the write fails if the file has appeared since the read, so another process's
    // secret is not overwritten.
    await writeFile(secretFile, secret.toString("base64url") + "\n", { mode: 0o600, flag: "wx" });
  }
  // The mode given to writeFile applies only when it creates the file; chmod also covers one that
  // already existed.
  await chmod(secretFile, 0o600);
  try {
    // Stored keys are kept only if both still verify against the current secret. After a changed
    // secret or an expired key, control falls through and a new pair is written.
    const stored: unknown = JSON.parse(await readFile(keysFile, "utf8"));
    if (
      isObject(stored) &&
      typeof stored.anonKey === "string" &&
      typeof stored.serviceKey === "string" &&
      apiKeyRole(stored.anonKey, secret) === "anon" &&
      apiKeyRole(stored.serviceKey, secret) === "service_role"
    ) {
      return { secret, anonKey: stored.anonKey, serviceKey: stored.serviceKey };
    }
  } catch (e) {
    // A missing file or broken JSON is made good below, since the keys can be derived again from
    // the secret. Other errors, such as denied access, are passed on.
    if ((e as NodeJS.ErrnoException).code !== "ENOENT" && !(e instanceof SyntaxError)) throw e;
  }
  const keys = makeApiKeys(secret);
  await writeFile(keysFile, JSON.stringify(keys, null, 2) + "\n", { mode: 0o600 });
  await chmod(keysFile, 0o600);
  return { secret, ...keys };
}
