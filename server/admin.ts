// npm run backend:admin -- EMAIL
// Makes an account an active admin through the service key, as a firm owner
// would in the hosted SQL editor. Talks to the running backend, also one kept in
// memory: its address and key come from TARNU_BACKEND_URL / TARNU_SERVICE_KEY, or
// from what it left in the data folder for its port (TARNU_BACKEND_DATA, TARNU_BACKEND_PORT).
import { DEFAULT_DATA_DIR, DEFAULT_PORT, readBackendInfo } from "./app";

const email = (process.argv[2] ?? "").trim().toLowerCase();
if (!email || process.argv.length > 3) {
  console.error("Usage: npm run backend:admin -- EMAIL");
  process.exit(2);
}

const port = Number(process.env.TARNU_BACKEND_PORT ?? DEFAULT_PORT);
const dataDir = process.env.TARNU_BACKEND_DATA || DEFAULT_DATA_DIR;
let url = process.env.TARNU_BACKEND_URL ?? "";
let serviceKey = process.env.TARNU_SERVICE_KEY ?? "";
if (!url || !serviceKey) {
  try {
    const info = await readBackendInfo(dataDir, port);
    url ||= info.url ?? `http://127.0.0.1:${port}`;
    serviceKey ||= info.serviceKey;
  } catch {
    console.error(
      `No backend on port ${port} left its keys in ${dataDir}/: start it with npm run backend (with or without --memory), ` +
        "or set TARNU_BACKEND_URL and TARNU_SERVICE_KEY.",
    );
    process.exit(1);
  }
}

let res: Response;
try {
  res = await fetch(`${url}/rest/v1/profiles?email=eq.${encodeURIComponent(email)}&select=email,role,active`, {
    method: "PATCH",
    headers: {
      apikey: serviceKey,
      Authorization: `Bearer ${serviceKey}`,
      "Content-Type": "application/json",
      Prefer: "return=representation",
    },
    body: JSON.stringify({ role: "admin", active: true }),
  });
} catch {
  console.error(`The backend at ${url} does not answer. Is npm run backend running?`);
  process.exit(1);
}
const body: unknown = await res.json().catch(() => null);
if (!res.ok) {
  const message = typeof body === "object" && body !== null && "message" in body ? String(body.message) : res.statusText;
  console.error(`The backend refused: ${message}`);
  process.exit(1);
}
if (!Array.isArray(body) || body.length === 0) {
  console.error(`No account with the e-mail ${email}. Sign up in the app first.`);
  process.exit(1);
}
console.log(`${email} is now an active admin.`);
