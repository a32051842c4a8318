// npm run backend [-- --memory] [--autoconfirm] [--show-service-key]
// Starts the local backend on 127.0.0.1:54321 (TARNU_BACKEND_PORT to change),
// keeping its data in .backend-data/ (TARNU_BACKEND_DATA to change); links in
// account mails return to TARNU_SITE_URL.
import { DEFAULT_DATA_DIR, DEFAULT_PORT, startBackend } from "./app";

const args = new Set(process.argv.slice(2));
const known = new Set(["--memory", "--autoconfirm", "--show-service-key"]);
for (const a of args) {
  if (!known.has(a)) {
    console.error(`Unknown option ${a}. Options: ${[...known].join(", ")}`);
    process.exit(2);
  }
}

const port = Number(process.env.TARNU_BACKEND_PORT ?? DEFAULT_PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error("TARNU_BACKEND_PORT must be a port number");
  process.exit(2);
}
const memory = args.has("--memory");
const dataDir = process.env.TARNU_BACKEND_DATA || DEFAULT_DATA_DIR;

// The app's address: sign-up and reset links return there (default the Vite dev server on 127.0.0.1:5173).
const siteUrl = process.env.TARNU_SITE_URL || undefined;
const backend = await startBackend({ port, memory, dataDir, siteUrl, autoConfirm: args.has("--autoconfirm"), announce: true });
console.log(`Tarnu backend on ${backend.url}${memory ? " (in memory: data is gone when it stops)" : ` (data in ${dataDir}/)`}`);
console.log(`  VITE_SUPABASE_URL=${backend.url}`);
console.log(`  VITE_SUPABASE_ANON_KEY=${backend.anonKey}`);
if (args.has("--show-service-key")) console.log(`  service key: ${backend.serviceKey}`);
else if (!memory) console.log(`  service key: in ${dataDir}/keys.json (owner-only); --show-service-key prints it`);
else console.log(`  service key: --show-service-key prints it; npm run backend:admin finds it in ${dataDir}/ while this runs`);
console.log("Account e-mails are printed here. Ctrl+C stops.");

let stopping = false;
for (const sig of ["SIGINT", "SIGTERM"] as const) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
