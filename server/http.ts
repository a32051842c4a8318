// Small request/response helpers shared by the service's parts.
import type { IncomingMessage, ServerResponse } from "node:http";

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.message === "string" ? body.message : `HTTP ${status}`);
  }
}

export class BodyTooLarge extends Error {}
export class BodyTooDeep extends Error {}

/** Deeper JSON than any record of the application; deeper bodies would only exhaust the stack. */
export const MAX_JSON_DEPTH = 64;

/** Whether the nesting of arrays and objects in a JSON text stays within max. */
function shallowEnough(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      if (++depth > max) return false;
    } else if (c === 93 || c === 125) depth--;
  }
  return true;
}

/** The app runs on another origin and authorises with headers, never cookies. */
export const CORS_HEADERS: Record<string, string> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Expose-Headers":
    "Content-Range, Content-Location, Location, Range-Unit, Preference-Applied, X-Supabase-Api-Version, Content-Disposition, Content-Length, ETag",
};

export function preflight(req: IncomingMessage, res: ServerResponse): void {
  const asked = req.headers["access-control-request-headers"];
  res.writeHead(204, {
    ...CORS_HEADERS,
    "Access-Control-Allow-Methods": "GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS",
    "Access-Control-Allow-Headers":
      typeof asked === "string" && /^[\w\-, ]*$/.test(asked)
        ? asked
        : "authorization, apikey, content-type, prefer, range, range-unit, accept-profile, content-profile, x-client-info, x-upsert, x-supabase-api-version, cache-control",
    "Access-Control-Max-Age": "86400",
  });
  res.end();
}

export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers["content-length"] ?? "0");
  if (declared > limit) throw new BodyTooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const b = chunk as Buffer;
    size += b.length;
    if (size > limit) throw new BodyTooLarge();
    chunks.push(b);
  }
  return Buffer.concat(chunks);
}

/** The body as JSON; throws BodyTooLarge above limit bytes and BodyTooDeep past MAX_JSON_DEPTH. */
export async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const raw = await readBody(req, limit);
  if (raw.length === 0) return undefined;
  const text = raw.toString("utf8");
  if (!shallowEnough(text, MAX_JSON_DEPTH)) throw new BodyTooDeep();
  try {
    return JSON.parse(text);
  } catch {
    return SYNTAX_ERROR;
  }
}

/** Marks a body that was not valid JSON (distinct from an empty one). */
export const SYNTAX_ERROR: unique symbol = Symbol("invalid json");

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer | null,
  headers: Record<string, string> = {},
): void {
  const h: Record<string, string> = { ...CORS_HEADERS, ...headers };
  if (body !== null) h["Content-Length"] = String(Buffer.byteLength(body));
  res.writeHead(status, h);
  res.end(body ?? undefined);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  send(res, status, JSON.stringify(value), { "Content-Type": "application/json; charset=utf-8", ...headers });
}

export function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v.join(", ") : v;
}

export function bearer(req: IncomingMessage): string | undefined {
  const auth = header(req, "authorization");
  const m = auth ? /^Bearer\s+(\S+)\s*$/i.exec(auth) : null;
  return m ? m[1] : undefined;
}

export function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? "";
}
