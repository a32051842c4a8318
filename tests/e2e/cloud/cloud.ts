// Page model and backend helpers for the cloud browser tests.
import { expect, type Browser, type Page } from "@playwright/test";

function env(name: string): string {
  const v = process.env[name];
  if (!v) throw new Error(`${name} is not set: run with -c playwright.cloud.config.ts`);
  return v;
}

/** The service key is the test's own administrator: it reads mails and makes the first admin. */
function service(): { url: string; headers: Record<string, string> } {
  const key = env("TARNU_E2E_SERVICE_KEY");
  return { url: env("TARNU_E2E_BACKEND_URL"), headers: { apikey: key, Authorization: `Bearer ${key}` } };
}

/** Every test uses its own addresses, so tests never see each other's accounts by accident. */
export function address(who: string): string {
  return `${who}.${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}@contoh.id`;
}

export interface SentMail {
  kind: "signup" | "recovery";
  link: string;
}

/** Every account e-mail sent to that address so far, oldest first. */
export async function mails(to: string): Promise<SentMail[]> {
  const { url, headers } = service();
  const res = await fetch(`${url}/__dev/mails?to=${encodeURIComponent(to)}`, { headers });
  return (await res.json()) as SentMail[];
}

/** The link of the newest account e-mail to that address. */
export async function mailLink(to: string, kind: "signup" | "recovery" = "signup"): Promise<string> {
  const { url, headers } = service();
  let link = "";
  await expect
    .poll(async () => {
      const res = await fetch(`${url}/__dev/mails?to=${encodeURIComponent(to)}`, { headers });
      const mails = (await res.json()) as Array<{ kind: string; link: string }>;
      link = mails.filter((m) => m.kind === kind).at(-1)?.link ?? "";
      return link;
    })
    .not.toBe("");
  return link;
}

/**
 * The same mailed link as a project on the default e-mail templates writes it ({{ .ConfirmationURL }}):
 * through the service's /verify, which redirects back with the outcome. The token is the same.
 */
export function asConfirmationUrl(link: string): string {
  const app = new URL(link);
  const type = app.searchParams.get("type") === "recovery" ? "recovery" : "signup";
  const verify = new URL(`${service().url}/auth/v1/verify`);
  verify.searchParams.set("token", app.searchParams.get("token_hash") ?? "");
  verify.searchParams.set("type", type);
  verify.searchParams.set("redirect_to", app.origin + app.pathname);
  return verify.toString();
}

/** Sets profile fields as the backend's owner would (the first administrator has nobody to activate them). */
export async function setProfile(email: string, fields: Record<string, unknown>): Promise<void> {
  const { url, headers } = service();
  const res = await fetch(`${url}/rest/v1/profiles?email=eq.${encodeURIComponent(email)}`, {
    method: "PATCH",
    headers: { ...headers, "Content-Type": "application/json", Prefer: "return=representation" },
    body: JSON.stringify(fields),
  });
  expect(res.status).toBe(200);
  expect(await res.json()).toHaveLength(1);
}

/** Writes rows into the backend's records table as the backend's owner (other devices' work). */
export async function seedRecords(rows: Array<{ col: string; id: string; project_id: string | null; data: Record<string, unknown> }>): Promise<void> {
  const { url, headers } = service();
  const res = await fetch(`${url}/rest/v1/records`, {
    method: "POST",
    headers: { ...headers, "Content-Type": "application/json", Prefer: "resolution=merge-duplicates,return=minimal" },
    body: JSON.stringify(rows),
  });
  expect(res.status).toBeLessThan(300);
}

/** Deletes one record on the backend as its owner. */
export async function deleteRemote(col: string, id: string): Promise<void> {
  const { url, headers } = service();
  const res = await fetch(`${url}/rest/v1/records?col=eq.${encodeURIComponent(col)}&id=eq.${encodeURIComponent(id)}`, { method: "DELETE", headers });
  expect(res.status).toBeLessThan(300);
}

export const PASSWORD = "kata-sandi-uji-1";

export class CloudApp {
  constructor(readonly page: Page) {}

  static async open(browser: Browser): Promise<CloudApp> {
    const context = await browser.newContext();
    return new CloudApp(await context.newPage());
  }

  get main() {
    return this.page.locator("#main");
  }

  get title() {
    return this.page.locator("#main h1").first();
  }

  get banner() {
    return this.page.locator("#main .card .banner");
  }

  get dialog() {
    return this.page.locator("#modal .dlg");
  }

  /** The sync line of the identity block. */
  get syncLine() {
    return this.page.locator("#me .sync");
  }

  async close(): Promise<void> {
    await this.page.context().close();
  }

  /** Signs up through the form and follows the confirmation link: the account is then signed in. */
  async signUp(name: string, email: string): Promise<void> {
    await this.page.goto("/");
    await expect(this.title).toHaveText("Masuk");
    await this.page.getByRole("button", { name: "Daftar akun baru" }).click();
    await expect(this.title).toHaveText("Daftar akun");
    await this.page.getByLabel("Nama lengkap").fill(name);
    await this.page.getByLabel("Email").fill(email);
    await this.page.getByLabel("Kata sandi (min. 8 karakter)").fill(PASSWORD);
    await this.page.getByRole("button", { name: "Daftar", exact: true }).click();
    await expect(this.banner).toHaveText("Pendaftaran berhasil. Buka email Anda dan klik tautan konfirmasi, lalu masuk.");
    await expect(this.title).toHaveText("Masuk");
    await this.page.goto(await mailLink(email));
    await expect(this.title).toHaveText("Menunggu persetujuan");
    // The one-time code is taken out of the address.
    await expect.poll(() => new URL(this.page.url()).search).toBe("");
  }

  async signIn(email: string): Promise<void> {
    await this.page.goto("/");
    await expect(this.title).toHaveText("Masuk");
    await this.page.getByLabel("Email").fill(email);
    await this.page.getByLabel("Kata sandi", { exact: true }).fill(PASSWORD);
    await this.page.getByRole("button", { name: "Masuk", exact: true }).click();
  }

  /** The application behind the gate is showing. */
  async expectIn(): Promise<void> {
    await expect(this.page.locator("body")).not.toHaveClass(/\bauth\b/);
    await expect(this.page.locator("#nav a").first()).toBeVisible();
  }

  /** A second account signed up on its own device, given a role and activated here on "Pengguna", signed in. */
  async activeAccount(browser: Browser, name: string, who: string, role: string): Promise<CloudApp> {
    const other = await CloudApp.open(browser);
    const email = address(who);
    await other.signUp(name, email);
    await this.openUsers();
    const row = this.userRow(email);
    await row.getByRole("combobox", { name: `Peran ${name}` }).selectOption(role);
    await this.expectToast("Tersimpan");
    await row.getByRole("button", { name: "Aktifkan" }).click();
    await expect(row.locator(".pill.ok")).toHaveText("Aktif");
    await other.page.getByRole("button", { name: "Periksa lagi" }).click();
    await other.expectIn();
    return other;
  }

  /** A signed-up account made administrator by the backend's owner, signed in. */
  static async admin(browser: Browser, name = "Ani Admin"): Promise<{ app: CloudApp; email: string }> {
    const app = await CloudApp.open(browser);
    const email = address("admin");
    await app.signUp(name, email);
    await setProfile(email, { role: "admin", active: true });
    await app.page.getByRole("button", { name: "Periksa lagi" }).click();
    await app.expectIn();
    return { app, email };
  }

  /** The users screen's row of one account. */
  userRow(email: string) {
    return this.page.locator("#main tbody tr", { has: this.page.locator("td div", { hasText: email }) });
  }

  async openUsers(): Promise<void> {
    await this.page.goto("/#pengguna");
    await expect(this.title).toHaveText("Pengguna & hak akses");
    await expect(this.page.locator("#main tbody tr").first()).toBeVisible();
  }

  async expectToast(text: string): Promise<void> {
    await expect(this.page.locator(".toast", { hasText: text }).first()).toBeVisible();
  }

  /** Creates a project through its form and gives its id. */
  async newProject(name: string, fill: Record<string, string> = {}): Promise<string> {
    await this.page.goto("/#proyek");
    await this.page.getByRole("button", { name: "Proyek baru" }).first().click();
    await this.dialog.locator('[name="name"]').fill(name);
    for (const [k, v] of Object.entries(fill)) await this.dialog.locator(`[name="${k}"]`).fill(v);
    await this.dialog.getByRole("button", { name: "Simpan" }).click();
    await expect(this.dialog).toHaveCount(0);
    await expect(this.page).toHaveURL(/#proyek-[a-z0-9]+$/);
    return /#proyek-([a-z0-9]+)/.exec(this.page.url())![1];
  }

  board(pid: string) {
    return {
      open: async () => {
        await this.page.goto(`/#proyek-${pid}-tugas`);
        await expect(this.page.locator("#main .board")).toBeVisible();
      },
      column: (status: "todo" | "proses" | "selesai") => this.page.locator(`#main .col[data-drop="${status}"]`),
      card: (title: string) => this.page.locator("#main .task", { hasText: title }),
    };
  }

  async addTask(pid: string, title: string): Promise<void> {
    await this.board(pid).open();
    await this.page.getByRole("button", { name: "Tugas baru" }).click();
    await this.dialog.locator('[name="title"]').fill(title);
    await this.dialog.getByRole("button", { name: "Simpan" }).click();
    await expect(this.dialog).toHaveCount(0);
    await expect(this.board(pid).column("todo")).toContainText(title);
  }

  /** Whether the backend client keeps a session on the device (its storage key in the app). */
  async hasStoredSession(): Promise<boolean> {
    return this.page.evaluate(() => localStorage.getItem("tarnu-auth") !== null);
  }

  /** From now on the backend's address takes every request and answers none: a dead network. */
  async deadBackend(): Promise<void> {
    await this.page.route(`${env("TARNU_E2E_BACKEND_URL")}/**`, () => {});
  }

  /** Rows of the device's database store `records`. */
  async storedRecords(): Promise<number> {
    return this.page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const req = indexedDB.open("tarnu");
          req.onsuccess = () => {
            const db = req.result;
            if (!db.objectStoreNames.contains("records")) return resolve(0);
            const count = db.transaction("records", "readonly").objectStore("records").count();
            count.onsuccess = () => resolve(count.result);
            count.onerror = () => resolve(-1);
          };
          req.onerror = () => resolve(-1);
        }),
    );
  }
}
