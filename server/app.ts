// The local backend in one process: auth, REST, storage and the change feed on
// one port, as supabase-js expects them under a project address.
import { randomBytes } from "node:crypto";
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { createAuth, type AuthLimits, type MailLinks } from "./auth";
import { openDb, type Claims, type PGlite } from "./db";
import { BodyTooDeep, BodyTooLarge, HttpError, bearer, header, preflight, sendJson } from "./http";
import { apiKeyRole, loadOrCreateKeys, makeApiKeys, verifyJwt } from "./jwt";
import { createMailer, type Mail } from "./mail";
import { createRealtime } from "./realtime";
import { createRest } from "./rest";
import { createStorage, folderObjectStore, memoryObjectStore } from "./storage";

export type { Mail } from "./mail";

export const DEFAULT_PORT = 54321;
export const DEFAULT_DATA_DIR = ".backend-data";
/** The bucket the migrations create; the app stores every file there. */
export const BUCKET = "tarnu";

export interface BackendOptions {
  /** 0 picks a free port (tests); default 54321. */
  port?: number;
  /** Default 127.0.0.1; the service is for this machine only. */
  host?: string;
  /** Folder for the database, object bytes and the secret; default .backend-data. */
  dataDir?: string;
  /** Keep everything in memory with a fresh secret (tests, throw-away runs). */
  memory?: boolean;
  /** The application's address: e-mail links return there or under its path; default the Vite dev server. */
  siteUrl?: string;
  /** Lifetime of access tokens in seconds; default 3600. */
  accessTokenSeconds?: number;
  /** Confirm new accounts at once (sign-up then answers with a session); default false. */
  autoConfirm?: boolean;
  limits?: Partial<AuthLimits>;
  /** Rows one read answers at most; default 1000 as on a hosted project. */
  maxRows?: number;
  /**
   * How account mails link: "token-hash" (default) to the site with `?token_hash=…&type=…`, as
   * the e-mail templates of supabase/README.md make a hosted project do; "confirmation-url" as a
   * hosted project's default templates, through /auth/v1/verify.
   */
  mailLinks?: MailLinks;
  /** Print account e-mails to the console; default true. */
  printMails?: boolean;
  /**
   * Leave the address and keys in the data folder (running-{port}.json, owner
   * only) while it runs, for `npm run backend:admin` and `npm run start:cloud`;
   * default true with a data folder, false in memory.
   */
  announce?: boolean;
}

export interface Backend {
  url: string;
  anonKey: string;
  serviceKey: string;
  /** Every account e-mail "sent" so far, oldest first. */
  mails: Mail[];
  db: PGlite;
  close(): Promise<void>;
}

const SERVER_DIR = fileURLToPath(new URL(".", import.meta.url));

/** What a running backend leaves in its data folder, for the admin script and the app launcher. */
export interface RunningInfo {
  url: string;
  pid: number;
  anonKey: string;
  serviceKey: string;
}

export const runningFile = (dataDir: string, port: number) => join(resolve(dataDir), `running-${port}.json`);

export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const memory = opts.memory === true;
  const dataDir = resolve(opts.dataDir ?? DEFAULT_DATA_DIR);
  const keys = memory
    ? (() => {
        const secret = randomBytes(48);
        return { secret, ...makeApiKeys(secret) };
      })()
    : await loadOrCreateKeys(dataDir);
  const { secret } = keys;

  const db = await openDb(memory ? {} : { dataDir: join(dataDir, "pg") });
  await db.exec(await readFile(join(SERVER_DIR, "auth-state.sql"), "utf8"));

  let publicUrl = "";
  const mailer = createMailer({ print: opts.printMails ?? true });
  const realtime = createRealtime({ db, secret });
  const auth = createAuth({
    db,
    secret,
    mailer,
    publicUrl: () => publicUrl,
    siteUrl: opts.siteUrl ?? "http://127.0.0.1:5173/",
    accessTokenSeconds: opts.accessTokenSeconds ?? 3600,
    autoConfirm: opts.autoConfirm ?? false,
    limits: { mailsPerMinute: 3, failedSignInsPerMinute: 10, ...opts.limits },
    mailLinks: opts.mailLinks ?? "token-hash",
  });
  const rest = createRest({ db, feed: realtime.feed, maxRows: opts.maxRows ?? 1000 });
  const storage = createStorage({
    db,
    secret,
    objects: memory ? memoryObjectStore() : folderObjectStore(join(dataDir, "objects")),
    maxUploadBytes: 50 * 1024 * 1024,
  });

  const apiError = (status: number, message: string) => new HttpError(status, { message });

  /** The caller's claims: its bearer token, or the API key when it sends none. */
  function claimsOf(req: IncomingMessage, apiKey: string): Claims {
    const token = bearer(req) ?? apiKey;
    const v = verifyJwt(token, secret);
    if (!v.ok) {
      throw new HttpError(401, {
        code: v.reason === "expired" ? "PGRST303" : "PGRST301",
        message: v.reason === "expired" ? "JWT expired" : "JWT could not be decoded",
        details: null,
        hint: null,
      });
    }
    const role = v.payload.role;
    if (role !== "anon" && role !== "authenticated" && role !== "service_role") {
      throw new HttpError(401, { code: "PGRST301", message: "JWT has no usable role", details: null, hint: null });
    }
    return { ...v.payload, role } as Claims;
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method === "OPTIONS") return preflight(req, res);
    const url = new URL(req.url ?? "/", "http://localhost");
    const path = url.pathname;
    // The URL parser folds "." and ".." segments (also encoded ones) and backslashes;
    // a request whose path it had to change names something other than it says.
    if ((req.url ?? "/").split("?")[0] !== path) throw apiError(400, "The request path is not in canonical form");
    const apiKey = header(req, "apikey") ?? url.searchParams.get("apikey") ?? "";
    const keyRole = apiKeyRole(apiKey, secret);

    // Links opened from an e-mail or an <img> carry no API key, as with the hosted service.
    if (req.method === "GET" && path === "/auth/v1/verify") return auth.handle(req, res, "/verify", url);
    if ((req.method === "GET" || req.method === "HEAD") && path.startsWith("/storage/v1/object/sign/")) {
      return storage.handle(req, res, path.slice("/storage/v1".length), url, null);
    }
    if (path === "/" || path === "/health") return sendJson(res, 200, { ok: true });

    if (!keyRole) throw apiError(401, "Invalid API key");

    if (path.startsWith("/auth/v1/")) return auth.handle(req, res, path.slice("/auth/v1".length), url);
    if (path === "/rest/v1" || path.startsWith("/rest/v1/")) {
      return rest.handle(req, res, path.slice("/rest/v1".length), url, claimsOf(req, apiKey));
    }
    if (path.startsWith("/storage/v1/")) {
      return storage.handle(req, res, path.slice("/storage/v1".length), url, claimsOf(req, apiKey));
    }
    if (path === "/__dev/mails") {
      if (claimsOf(req, apiKey).role !== "service_role") throw apiError(403, "The service key is required");
      const to = url.searchParams.get("to")?.toLowerCase();
      return sendJson(res, 200, to ? mailer.mails.filter((m) => m.to === to) : mailer.mails);
    }
    throw apiError(404, "Not found");
  }

  const server = createServer((req, res) => {
    route(req, res).catch((e: unknown) => {
      if (e instanceof HttpError) {
        if (!res.headersSent) sendJson(res, e.status, e.body, e.headers);
        else res.end();
        return;
      }
      // each service answers these in its own shape; this is the floor
      if ((e instanceof BodyTooLarge || e instanceof BodyTooDeep) && !res.headersSent) {
        sendJson(res, e instanceof BodyTooLarge ? 413 : 400, { message: e instanceof BodyTooLarge ? "Payload too large" : "JSON nested too deeply" });
        return;
      }
      console.error(`[backend] ${req.method} ${(req.url ?? "").split("?")[0]} failed:`, e instanceof Error ? e.message : e);
      if (!res.headersSent) sendJson(res, 500, { message: "Internal server error" });
      else res.end();
    });
  });
  server.on("upgrade", (req, socket, head) => {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    if (path === "/realtime/v1/websocket") realtime.handleUpgrade(req, socket, head);
    else socket.destroy();
  });

  const host = opts.host ?? "127.0.0.1";
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(opts.port ?? DEFAULT_PORT, host, () => {
      server.off("error", fail);
      ok();
    });
  });
  const port = (server.address() as AddressInfo).port;
  publicUrl = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;

  const announced = (opts.announce ?? !memory) ? runningFile(dataDir, port) : null;
  if (announced) {
    const info: RunningInfo = { url: publicUrl, pid: process.pid, anonKey: keys.anonKey, serviceKey: keys.serviceKey };
    await mkdir(dataDir, { recursive: true, mode: 0o700 });
    await writeFile(announced, JSON.stringify(info) + "\n", { mode: 0o600 });
  }

  let closed: Promise<void> | null = null;
  return {
    url: publicUrl,
    anonKey: keys.anonKey,
    serviceKey: keys.serviceKey,
    mails: mailer.mails,
    db,
    close() {
      closed ??= (async () => {
        realtime.close();
        server.closeAllConnections();
        await new Promise<void>((ok) => server.close(() => ok()));
        if (announced) await rm(announced, { force: true });
        await db.close();
      })();
      return closed;
    },
  };
}

/**
 * Address and keys of the backend running on that port with that data folder
 * (also one kept in memory), or, when none announced itself, the keys of the
 * folder's own backend with no address.
 */
export async function readBackendInfo(
  dataDir = DEFAULT_DATA_DIR,
  port = DEFAULT_PORT,
): Promise<{ url: string | null; anonKey: string; serviceKey: string }> {
  try {
    const info = JSON.parse(await readFile(runningFile(dataDir, port), "utf8")) as RunningInfo;
    return { url: info.url, anonKey: info.anonKey, serviceKey: info.serviceKey };
  } catch {
    const keys = JSON.parse(await readFile(join(resolve(dataDir), "keys.json"), "utf8")) as { anonKey: string; serviceKey: string };
    return { url: null, anonKey: keys.anonKey, serviceKey: keys.serviceKey };
  }
}
