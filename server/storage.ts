// The subset of the hosted storage API that storage-js calls: upload (plain
// body or multipart form), remove, signed links and their download. Whether a
// caller may add, see or remove an object is decided by row-level security on
// storage.objects, through the caller's own role and claims; the bytes are
// kept beside the database under a hash of bucket and name, so no object name
// can reach outside the folder.
import { createHash, randomBytes, randomUUID } from "node:crypto";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { asClient, type Claims, type PGlite, type Transaction } from "./db";
import { BodyTooDeep, BodyTooLarge, HttpError, SYNTAX_ERROR, header, readBody, readJson, send, sendJson } from "./http";
import { isObject, signJwt, verifyJwt } from "./jwt";
import { fromDbError } from "./rest";

/** Where object bytes live: a folder on disk, or memory for throw-away runs. */
export interface ObjectStore {
  /** Stores bytes under a temporary name; commit() makes them the object's, discard() drops them. */
  stage(key: string, bytes: Buffer): Promise<{ commit(): Promise<void>; discard(): Promise<void> }>;
  /**
   * Answers null when the key has no bytes, which sendObject turns into a 404.
   */
  get(key: string): Promise<Buffer | null>;
  /**
   * Removing a key that has no bytes is no error in either store below, so a repeated delete does
   * no harm.
   */
  remove(key: string): Promise<void>;
}

/**
 * Staged bytes live only in the closure that stage() returns, so get() sees nothing new until
 * commit() puts them in the map. Buffers are kept and handed back by reference, not copied:
 * whoever stages or reads one must not change it afterwards.
 */
export function memoryObjectStore(): ObjectStore {
  const blobs = new Map<string, Buffer>();
  return {
    async stage(key, bytes) {
      return {
        async commit() {
          blobs.set(key, bytes);
        },
        async discard() {},
      };
    },
    async get(key) {
      return blobs.get(key) ?? null;
    },
    async remove(key) {
      blobs.delete(key);
    },
  };
}

/**
 * Writes go to a temporary file first and reach their real name by a rename, so a reader finds the
 * old bytes or the new ones and no half-written file.
 */
export function folderObjectStore(dir: string): ObjectStore {
  // key is always a hex digest (objectKey below), so these paths stay inside dir.
  const pathOf = (key: string) => {
    // 64 lower-case hex digits are what objectKey yields. Any other key throws a plain Error with
    // no code, which get() below passes on instead of taking it for a missing file.
    if (!/^[0-9a-f]{64}$/.test(key)) throw new Error("invalid object key");
    // The first two digits pick a subfolder, at most 256 of them: a key starting "ab12" lands in
    // dir/ab/ under its full name.
    return join(dir, key.slice(0, 2), key);
  };
  return {
    async stage(key, bytes) {
      const final = pathOf(key);
      // The random suffix (6 bytes, 12 hex digits) keeps two uploads of the same object from
      // writing into one temporary file. It sits in the same folder as the final file because a
      // rename cannot cross file systems.
      const temp = `${final}.${randomBytes(6).toString("hex")}.tmp`;
      // With recursive set, a folder that already exists is no error. The modes here and below
      // leave access to the owning user alone.
      await mkdir(join(dir, key.slice(0, 2)), { recursive: true, mode: 0o700 });
      await writeFile(temp, bytes, { mode: 0o600 });
      return {
        commit: () => rename(temp, final),
        // With force set, a temporary file that is missing, for instance because commit() has
        // already renamed it, does not make discard() throw.
        discard: () => rm(temp, { force: true }),
      };
    },
    async get(key) {
      try {
        return await readFile(pathOf(key));
      } catch (e) {
        // Only a missing file counts as "no object"; a permission or disk error goes on to the
        // caller rather than passing for a 404.
        if ((e as NodeJS.ErrnoException).code === "ENOENT") return null;
        throw e;
      }
    },
    async remove(key) {
      await rm(pathOf(key), { force: true });
    },
  };
}

/**
 * The NUL between the parts keeps pairs apart: bucket "a" with name "bc" and bucket "ab" with name
 * "c" would otherwise hash alike. Neither pattern below lets a NUL into a bucket or name. Changing
 * this format would orphan the bytes already stored.
 */
export const objectKey = (bucket: string, name: string) =>
  createHash("sha256").update(`${bucket}\u0000${name}`).digest("hex");

/**
 * The status is repeated inside the body as a string, next to a short error code and the message.
 */
const storageError = (status: number, error: string, message: string) =>
  new HttpError(status, { statusCode: String(status), error, message });
const notFound = () => storageError(404, "not_found", "Object not found");

/**
 * Translates the size and depth errors of readJson into storage answers. Text that is not JSON is
 * not thrown: it comes back as the value SYNTAX_ERROR, so callers must check the shape of what
 * they get.
 */
async function jsonBody(req: IncomingMessage, limit: number): Promise<unknown> {
  try {
    return await readJson(req, limit);
  } catch (e) {
    if (e instanceof BodyTooLarge) throw storageError(413, "Payload too large", "The request body is too large");
    if (e instanceof BodyTooDeep) throw storageError(400, "InvalidRequest", "The request body is nested too deeply");
    throw e;
  }
}

/**
 * One to 100 characters, the first a letter or digit. A slash is not among them, which lets
 * bucketAndName end the bucket at the first slash.
 */
const BUCKET_RE = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,99}$/;
// Characters the hosted service accepts in keys, less those that would break a signed link (?, #, %).
const NAME_RE = /^[A-Za-z0-9_/!\-.*'() &$@=;:+,]+$/;

/**
 * The name must hold at every level of its path: "a//b", "/a" and "a/" each split into an empty
 * part and fail, as do "a/./b" and "a/../b", while "a/..b" passes. NAME_RE allows ASCII only, so
 * the 1024 limit counts bytes as well as characters.
 */
export function validObjectName(name: string): boolean {
  if (!name || name.length > 1024 || !NAME_RE.test(name)) return false;
  const parts = name.split("/");
  return parts.every((p) => p !== "" && p !== "." && p !== "..");
}

function checkBucket(bucket: string): string {
  if (!BUCKET_RE.test(bucket)) throw storageError(400, "InvalidBucketName", "The bucket name is invalid");
  return bucket;
}

function checkName(name: string): string {
  if (!validObjectName(name)) throw storageError(400, "InvalidKey", `Invalid key: ${name.slice(0, 200)}`);
  return name;
}

const MIME_RE = /^[\w.+-]+\/[\w.+-]+(\s*;\s*[\w.+-]+=("[^"\r\n]*"|[\w.+-]+))*$/;
/**
 * Anything that is not a well-formed type, such as "png" or an empty header, becomes
 * application/octet-stream, which shownInline does not list and which is therefore sent as a
 * download.
 */
const cleanMime = (v: string | undefined | null) => {
  const t = (v ?? "").trim();
  return t && MIME_RE.test(t) ? t : "application/octet-stream";
};

// A stored file opened in the browser must never run as a page of this origin:
// pictures and PDFs are shown, everything else (HTML and SVG included) is a
// download, and no response may run scripts or load anything.
const INLINE_IMAGES = new Set(["image/jpeg", "image/png", "image/gif", "image/webp", "image/avif", "image/bmp"]);
/**
 * A sandbox without any allow- token gives an opened document an origin of its own and no scripts,
 * on top of the ban on loading.
 */
const FILE_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox";
// the browser's PDF viewer is a plug-in of the page: a sandbox would block it, scripts stay off
const PDF_POLICY = "default-src 'none'; object-src 'self'; style-src 'unsafe-inline'";

/**
 * Parameters and case are dropped before the comparison: "Image/PNG; q=1" is looked up as
 * "image/png" and gives "image". Null means the file is sent as an attachment.
 */
function shownInline(type: string): "image" | "pdf" | null {
  const base = type.split(";")[0]!.trim().toLowerCase();
  if (INLINE_IMAGES.has(base)) return "image";
  return base === "application/pdf" ? "pdf" : null;
}

interface ObjectRow {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  metadata: Record<string, unknown> | null;
  created_at: Date | null;
  updated_at: Date | null;
}

/**
 * A row without an owner answers an empty string, and last_accessed_at repeats updated_at.
 */
const objectJson = (r: ObjectRow) => ({
  name: r.name,
  bucket_id: r.bucket_id,
  owner: r.owner ?? "",
  id: r.id,
  updated_at: r.updated_at?.toISOString() ?? null,
  created_at: r.created_at?.toISOString() ?? null,
  last_accessed_at: r.updated_at?.toISOString() ?? null,
  metadata: r.metadata,
});

export interface StorageOptions {
  db: PGlite;
  /**
   * Signs the links and checks them again on download, so a changed secret makes every link handed
   * out before it fail.
   */
  secret: Buffer;
  objects: ObjectStore;
  /**
   * The ceiling for any upload; a bucket's own limit can lower it but not raise it.
   */
  maxUploadBytes: number;
}

export interface StorageService {
  handle(req: IncomingMessage, res: ServerResponse, path: string, url: URL, claims: Claims | null): Promise<void>;
}

export function createStorage(o: StorageOptions): StorageService {
  const { db } = o;
  // Runs fn under the service role instead of the caller's. Its uses below are all reads; changes
  // to storage.objects must go through asClient with the caller's claims, or the row policies
  // would judge the wrong role.
  const asService = <T>(fn: (tx: Transaction) => Promise<T>) => asClient(db, { role: "service_role" }, fn);

  /** Bucket settings are the service's own business (the hosted one reads them as its admin role). */
  async function bucketOf(bucket: string) {
    const { rows } = await asService((tx) =>
      tx.query<{ id: string; file_size_limit: number | null; allowed_mime_types: string[] | null }>(
        "select id, file_size_limit, allowed_mime_types from storage.buckets where id = $1",
        [bucket],
      ),
    );
    const b = rows[0];
    if (!b) throw storageError(404, "Bucket not found", "Bucket not found");
    return b;
  }

  // The order matters: bucket settings first, as they set the size limit for reading the body,
  // then the type check, then the bytes staged, and last the row and commit() in one transaction.
  // Nothing is stored before the checks have passed.
  async function upload(req: IncomingMessage, res: ServerResponse, bucket: string, name: string, claims: Claims) {
    const b = await bucketOf(bucket);
    // The smaller limit wins: 50000000 for the server and 10000000 for the bucket gives 10000000.
    // A bucket limit of null or 0 counts as none. For a multipart form the limit covers the whole
    // body, boundaries and other fields included.
    const limit = Math.min(o.maxUploadBytes, b.file_size_limit ? Number(b.file_size_limit) : Infinity);
    let raw: Buffer;
    try {
      raw = await readBody(req, limit);
    } catch (e) {
      if (e instanceof BodyTooLarge) throw storageError(413, "Payload too large", "The object exceeded the maximum allowed size");
      throw e;
    }
    const type = header(req, "content-type") ?? "";
    let bytes = raw;
    let mimetype = cleanMime(type);
    let cacheControl = header(req, "cache-control") ?? "max-age=3600";
    if (/^multipart\/form-data/i.test(type)) {
      // The platform's own Response parses the form; it needs the original content type because
      // the boundary stands in it. A malformed form rejects, becomes null here and ends as the 400
      // below.
      const form = await new Response(new Uint8Array(raw), { headers: { "content-type": type } }).formData().catch(() => null);
      // The first file part is taken whatever its field is called; further files are ignored.
      const file = form ? [...form.values()].find((v): v is File => typeof v !== "string") : undefined;
      if (!form || !file) throw storageError(400, "InvalidRequest", "No file found in the form");
      bytes = Buffer.from(await file.arrayBuffer());
      // The part's own type replaces the request's, which only describes the form around it.
      mimetype = cleanMime(file.type);
      const cc = form.get("cacheControl");
      // The form field holds bare seconds: "600" becomes "max-age=600". Any other text leaves the
      // request header's value, or the default, in place.
      if (typeof cc === "string" && /^\d+$/.test(cc)) cacheControl = `max-age=${cc}`;
    }
    // The value may come straight from a request header and is sent back by sendObject on each
    // download, so only a short run of plain characters is kept.
    if (!/^[\w=,\- ]{1,100}$/.test(cacheControl)) cacheControl = "max-age=3600";
    // An empty or null list allows every type. Parameters are cut off before comparing, so
    // "text/plain; charset=utf-8" matches an entry "text/plain".
    if (b.allowed_mime_types?.length && !b.allowed_mime_types.some((m) => m === mimetype.split(";")[0])) {
      throw storageError(415, "invalid_mime_type", `mime type ${mimetype} is not supported`);
    }
    // PUT needs an object that exists, x-upsert takes either case, and a plain POST needs the name
    // to be free.
    const upsert = req.method === "PUT" ? "update" : header(req, "x-upsert") === "true" ? "upsert" : "insert";
    // These fields are read back by sendObject for its headers. The quotes around the digest are
    // part of the stored value, since an ETag header needs them.
    const metadata = JSON.stringify({
      eTag: `"${createHash("md5").update(bytes).digest("hex")}"`,
      size: bytes.length,
      mimetype,
      cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: bytes.length,
      httpStatusCode: 200,
    });
    const key = objectKey(bucket, name);
    // The bytes are written in full before the transaction opens: a failed write touches no row,
    // and only commit() is left to do inside it.
    const staged = await o.objects.stage(key, bytes);
    const id = randomUUID();
    try {
      await asClient(db, claims, async (tx) => {
        // Claims without a sub leave the object with no owner.
        const owner = typeof claims.sub === "string" ? claims.sub : null;
        if (upsert === "update") {
          const r = await tx.query(
            `update storage.objects set metadata = $3::jsonb, owner = $4::uuid, updated_at = now()
             where bucket_id = $1 and name = $2`,
            [bucket, name, metadata, owner],
          );
          // No row changed means that the object does not exist or that the policies hide it from
          // this caller; both get the same 404, and the throw rolls the transaction back.
          if (!r.affectedRows) throw notFound();
        } else {
          // Without the "on conflict" tail, a name already taken raises a unique violation, code
          // 23505, which the catch below answers as 409. With it, the existing row keeps its id,
          // because the update does not set that column.
          await tx.query(
            `insert into storage.objects (id, bucket_id, name, owner, metadata) values ($5::uuid, $1, $2, $4::uuid, $3::jsonb)` +
              (upsert === "upsert"
                ? " on conflict (bucket_id, name) do update set metadata = excluded.metadata, owner = excluded.owner, updated_at = now()"
                : ""),
            [bucket, name, metadata, owner, id],
          );
        }
        // The bytes take the name only once the row is in; a refusal leaves the old object as it was.
        await staged.commit();
      });
    } catch (e) {
      await staged.discard();
      if ((e as { code?: string }).code === "23505") throw storageError(409, "Duplicate", "The resource already exists");
      throw e;
    }
    // After an upsert over an existing object the row's id is the old one, not the one generated
    // above. It is read as the service because a caller may be allowed to add an object without
    // being allowed to read it.
    const stored = await asService((tx) =>
      tx.query<{ id: string }>("select id from storage.objects where bucket_id = $1 and name = $2", [bucket, name]),
    );
    sendJson(res, 200, { Id: stored.rows[0]?.id ?? id, Key: `${bucket}/${name}` });
  }

  async function removeMany(req: IncomingMessage, res: ServerResponse, bucket: string, claims: Claims) {
    await bucketOf(bucket);
    const b = await jsonBody(req, 1024 * 1024);
    const prefixes = isObject(b) && Array.isArray(b.prefixes) ? b.prefixes : null;
    if (b === SYNTAX_ERROR || !prefixes || !prefixes.every((p): p is string => typeof p === "string") || prefixes.length > 1000) {
      throw storageError(400, "InvalidRequest", "prefixes must be a list of at most 1000 object names");
    }
    // Invalid names are dropped without an error, since upload would not have stored them. Despite
    // the field's name the rest are matched whole: "a/b" does not remove "a/b/c".
    const names = prefixes.filter(validObjectName);
    // The delete returns only the rows that the policies let this caller remove, so a refused or
    // unknown name is simply absent from the answer.
    const rows = names.length
      ? await asClient(db, claims, async (tx) =>
          (
            await tx.query<ObjectRow>(
              `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
               returning id, name, bucket_id, owner, metadata, created_at, updated_at`,
              [bucket, names],
            )
          ).rows,
        )
      : [];
    // Bytes go after the rows, and only for rows really deleted, so a refused delete keeps its
    // file. The other order could leave a row whose bytes are gone.
    for (const r of rows) await o.objects.remove(objectKey(bucket, r.name));
    sendJson(res, 200, rows.map(objectJson));
  }

  // Accepts 1 second up to ten years of 365 days, 315360000 seconds, and rounds down: 90.7 gives
  // 90. A numeric string such as "60" is refused, and a missing value fails the same test.
  function expiresIn(v: unknown): number {
    if (typeof v !== "number" || !Number.isFinite(v) || v < 1 || v > 10 * 365 * 24 * 3600) {
      throw storageError(400, "InvalidRequest", "expiresIn must be a number of seconds");
    }
    return Math.floor(v);
  }

  /** A link for the object; one made by an account names it, so it opens only while that account may read the object. */
  const signedPath = (bucket: string, name: string, seconds: number, claims: Claims) => {
    const iat = Math.floor(Date.now() / 1000);
    // Links made under any other role carry no sub, and signedDownload then relies on the
    // signature and expiry alone.
    const signer = claims.role === "authenticated" && typeof claims.sub === "string" ? { sub: claims.sub } : {};
    // The url claim ties the token to one object. Times are in whole seconds: issued at 1000000
    // for 60 seconds, it expires at 1000060.
    const token = signJwt({ url: `${bucket}/${name}`, iat, exp: iat + seconds, ...signer }, o.secret);
    return `/object/sign/${bucket}/${name}?token=${token}`;
  };

  // Answers which of the names a role may read, by letting the row policies filter an ordinary
  // select. Signing asks it with the caller's claims, signedDownload with those of the link's
  // maker.
  async function visibleNames(bucket: string, names: string[], claims: Claims): Promise<Set<string>> {
    if (!names.length) return new Set();
    const rows = await asClient(db, claims, async (tx) =>
      (
        await tx.query<{ name: string }>("select name from storage.objects where bucket_id = $1 and name = any($2::text[])", [
          bucket,
          names,
        ])
      ).rows,
    );
    return new Set(rows.map((r) => r.name));
  }

  async function signOne(req: IncomingMessage, res: ServerResponse, bucket: string, name: string, claims: Claims) {
    const b = await jsonBody(req, 64 * 1024);
    const seconds = expiresIn(isObject(b) ? b.expiresIn : undefined);
    // A link can only be made by someone who may read the object now; a hidden object and a
    // missing one look the same.
    if (!(await visibleNames(bucket, [name], claims)).has(name)) throw notFound();
    sendJson(res, 200, { signedURL: signedPath(bucket, name, seconds, claims) });
  }

  async function signMany(req: IncomingMessage, res: ServerResponse, bucket: string, claims: Claims) {
    // The limit is larger than in signOne because the body may list up to 1000 paths.
    const b = await jsonBody(req, 1024 * 1024);
    const obj = isObject(b) ? b : {};
    const seconds = expiresIn(obj.expiresIn);
    const paths = Array.isArray(obj.paths) ? obj.paths : null;
    if (!paths || !paths.every((p): p is string => typeof p === "string") || paths.length > 1000) {
      throw storageError(400, "InvalidRequest", "paths must be a list of at most 1000 object names");
    }
    // Invalid names are left out of the query, so they end up in the error branch below. Each path
    // gets its own entry, in the order asked and with duplicates kept, and the answer as a whole
    // stays 200.
    const visible = await visibleNames(bucket, paths.filter(validObjectName), claims);
    sendJson(
      res,
      200,
      paths.map((p) =>
        visible.has(p)
          ? { error: null, path: p, signedURL: signedPath(bucket, p, seconds, claims) }
          : { error: "Either the bucket does not exist or you do not have permission", path: p, signedURL: null },
      ),
    );
  }

  // Shared end of both downloads. It checks no permission itself: callers must have settled that
  // and pass the metadata of the row they found.
  async function sendObject(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    name: string,
    metadata: Record<string, unknown> | null,
    url: URL,
  ) {
    const bytes = await o.objects.get(objectKey(bucket, name));
    if (!bytes) throw notFound();
    // The metadata is loose JSON, so each field is tested before use and the type is cleaned again
    // before it decides between showing and downloading.
    const type = cleanMime(typeof metadata?.mimetype === "string" ? metadata.mimetype : null);
    const shown = shownInline(type);
    const headers: Record<string, string> = {
      "Content-Type": type,
      "Cache-Control": typeof metadata?.cacheControl === "string" ? metadata.cacheControl : "no-cache",
      "X-Content-Type-Options": "nosniff",
      "Content-Security-Policy": shown === "pdf" ? PDF_POLICY : FILE_POLICY,
    };
    if (typeof metadata?.eTag === "string") headers.ETag = metadata.eTag;
    const download = url.searchParams.get("download");
    // Without a download parameter, images and PDFs are shown. An empty one forces a download
    // under the last part of the object's name, and "download=x.pdf" picks the name x.pdf.
    if (download !== null || !shown) {
      const file = download || name.split("/").pop() || "download";
      // Two names are sent: a plain one with unusual characters replaced, and an encoded one for
      // browsers that read filename*. For "a+b.png" they are "a_b.png" and "a%2Bb.png".
      headers["Content-Disposition"] =
        `attachment; filename="${file.replace(/[^\w.\- ]/g, "_")}"; filename*=UTF-8''${encodeURIComponent(file)}`;
    }
    // HEAD gives the same headers and the real length but no body, so it bypasses send() and sets
    // the length and the cross-origin header itself.
    if (req.method === "HEAD") {
      res.writeHead(200, { ...headers, "Content-Length": String(bytes.length), "Access-Control-Allow-Origin": "*" });
      res.end();
      return;
    }
    send(res, 200, bytes, headers);
  }

  async function signedDownload(req: IncomingMessage, res: ServerResponse, bucket: string, name: string, url: URL) {
    const v = verifyJwt(url.searchParams.get("token") ?? "", o.secret);
    if (!v.ok) {
      throw storageError(400, "InvalidJWT", v.reason === "expired" ? "jwt expired" : "invalid signature");
    }
    // Without this comparison a valid token for "docs/a.png" would open every other object too.
    if (v.payload.url !== `${bucket}/${name}`) throw storageError(400, "InvalidSignature", "The url do not match the signature");
    // Read as the service, because a signed link may be opened with no claims at all.
    const { rows } = await asService((tx) =>
      tx.query<{ metadata: Record<string, unknown> | null }>(
        "select metadata from storage.objects where bucket_id = $1 and name = $2",
        [bucket, name],
      ),
    );
    if (!rows[0]) throw notFound();
    // The signature is the permission, as with the hosted service; a link an account
    // made also needs that account still to be allowed to read the object (a
    // deactivated account's links stop working at once, not when they expire).
    const signer = v.payload.sub;
    // The maker's claims are rebuilt from the token; signedPath adds a sub only for the role
    // "authenticated", so that role is the right one here.
    if (typeof signer === "string" && !(await visibleNames(bucket, [name], { role: "authenticated", sub: signer })).has(name)) {
      throw storageError(403, "Unauthorized", "The account that made this link may no longer read the object");
    }
    await sendObject(req, res, bucket, name, rows[0].metadata, url);
  }

  async function authenticatedDownload(req: IncomingMessage, res: ServerResponse, bucket: string, name: string, url: URL, claims: Claims) {
    const rows = await asClient(db, claims, async (tx) =>
      (
        await tx.query<{ metadata: Record<string, unknown> | null }>(
          "select metadata from storage.objects where bucket_id = $1 and name = $2",
          [bucket, name],
        )
      ).rows,
    );
    // The select ran under the caller's own claims, so an object the caller may not read is a 404
    // like a missing one.
    if (!rows[0]) throw notFound();
    await sendObject(req, res, bucket, name, rows[0].metadata, url);
  }

  /** Splits "{bucket}/{name…}" of an already decoded path. */
  function bucketAndName(rest: string, needName: boolean): [string, string] {
    // Only the first slash divides: "docs/2024/a.png" gives "docs" and "2024/a.png". When no name
    // is wanted, "docs" and "docs/" both pass, while "docs/a" is refused.
    const slash = rest.indexOf("/");
    const bucket = checkBucket(slash < 0 ? rest : rest.slice(0, slash));
    const name = slash < 0 ? "" : rest.slice(slash + 1);
    if (needName) checkName(name);
    else if (name) throw storageError(400, "InvalidRequest", "Unexpected object name");
    return [bucket, name];
  }

  return {
    async handle(req, res, path, url, claims) {
      const method = req.method ?? "GET";
      try {
        let decoded: string;
        try {
          // Decoding comes before any check, so the bucket and name rules judge the text that is
          // really used, and an encoded slash counts as a slash. A broken escape such as "%zz"
          // throws here.
          decoded = decodeURIComponent(path);
        } catch {
          throw storageError(400, "InvalidKey", "Invalid key encoding");
        }
        // "/object/sign/docs/a.png" gives the kind "sign/" and the rest "docs/a.png"; without
        // either prefix the kind is empty.
        const m = /^\/object\/(sign\/|authenticated\/)?(.+)$/.exec(decoded);
        if (!m) throw storageError(404, "not_found", "Not found");
        const kind = m[1] ?? "";
        const rest = m[2] as string;
        // Must stay ahead of the claims check: a link opened in a browser carries no API key, only
        // its token.
        if (kind === "sign/" && (method === "GET" || method === "HEAD")) {
          const [bucket, name] = bucketAndName(rest, true);
          // The await matters here and in the returns below: without it a rejected promise would
          // leave the try block and miss the catch that turns errors into answers.
          return await signedDownload(req, res, bucket, name, url);
        }
        if (!claims) throw storageError(401, "Unauthorized", "Invalid API key");
        if (kind === "sign/" && method === "POST") {
          // A slash in the rest means one object; the bucket alone means a list of paths in the
          // body.
          const hasName = rest.includes("/");
          const [bucket, name] = bucketAndName(rest, hasName);
          return hasName ? await signOne(req, res, bucket, name, claims) : await signMany(req, res, bucket, claims);
        }
        // A plain GET or HEAD is treated exactly like the authenticated/ form, so both pass
        // through the row policies.
        if (kind === "authenticated/" || (kind === "" && (method === "GET" || method === "HEAD"))) {
          if (method !== "GET" && method !== "HEAD") throw storageError(405, "InvalidRequest", "Method not allowed");
          const [bucket, name] = bucketAndName(rest, true);
          return await authenticatedDownload(req, res, bucket, name, url, claims);
        }
        if (method === "POST" || method === "PUT") {
          const [bucket, name] = bucketAndName(rest, true);
          return await upload(req, res, bucket, name, claims);
        }
        if (method === "DELETE") {
          // The names to delete come in the body; one in the path is refused.
          const [bucket] = bucketAndName(rest, false);
          return await removeMany(req, res, bucket, claims);
        }
        throw storageError(405, "InvalidRequest", "Method not allowed");
      } catch (e) {
        if (e instanceof HttpError) return sendJson(res, e.status, e.body);
        // Database errors, a policy's refusal among them, are put into the storage answer's shape.
        // What fromDbError does not recognise, or anything that fails without claims, is thrown on
        // to the caller of handle.
        const db = claims ? fromDbError(e, claims) : null;
        if (!db) throw e;
        const status = db.status;
        sendJson(res, status, { statusCode: String(status), error: status === 403 || status === 401 ? "Unauthorized" : "DatabaseError", message: db.message });
      }
    },
  };
}
