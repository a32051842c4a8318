import { expect, test, type Browser, type Page } from "@playwright/test";
import { address, CloudApp } from "./cloud";
import { Portal } from "../models/portal";
import { Finance } from "../models/finance";

/** A customer through the directory's form. */
async function newCustomer(app: CloudApp, name: string, contact = ""): Promise<void> {
  await app.page.goto("/#pelanggan");
  await app.page.locator("#main .page-head").getByRole("button", { name: "Tambah pelanggan" }).click();
  await app.dialog.locator('[name="name"]').fill(name);
  if (contact) await app.dialog.locator('[name="contact"]').fill(contact);
  await app.dialog.getByRole("button", { name: "Simpan" }).click();
  await expect(app.dialog).toHaveCount(0);
}

/** A project of a customer through the project form; its id. */
async function newProject(app: CloudApp, name: string, customer: string, fill: Record<string, string> = {}): Promise<string> {
  await app.page.goto("/#proyek");
  await app.page.getByRole("button", { name: "Proyek baru" }).first().click();
  await app.dialog.locator('[name="name"]').fill(name);
  await app.dialog.locator('[name="customerId"]').selectOption({ label: customer });
  for (const [k, v] of Object.entries(fill)) await app.dialog.locator(`[name="${k}"]`).fill(v);
  await app.dialog.getByRole("button", { name: "Simpan" }).click();
  await expect(app.dialog).toHaveCount(0);
  await expect(app.page).toHaveURL(/#proyek-[a-z0-9]+$/);
  return /#proyek-([a-z0-9]+)/.exec(app.page.url())![1];
}

// The tests share one backend: every run of a test gets customers of its own names.
let tag = "";
test.beforeEach(() => {
  tag = Math.random().toString(36).slice(2, 7);
});
const SINAR = () => `PT Sinar Jaya ${tag}`;
const RINA = () => `Bu Rina ${tag}`;

/** Two customers of one firm, each with a project and a task; every change sent. */
async function firm(admin: CloudApp): Promise<{ own: string; other: string }> {
  await newCustomer(admin, SINAR(), "Pak Hadi");
  await newCustomer(admin, RINA());
  const own = await newProject(admin, "Ruko Cibubur", SINAR(), { budget: "1.000.000.000", end: "2030-06-30" });
  const other = await newProject(admin, "Kantor Rina", RINA(), { budget: "500.000.000" });
  await admin.addTask(own, "Pondasi ruko");
  await admin.addTask(other, "Pondasi kantor");
  await expect(admin.syncLine).toHaveText("Online · tersinkron");
  return { own, other };
}

/** A client account signed up on its own device, given the role and the customer on "Pengguna", activated; its e-mail. */
async function clientAccount(admin: CloudApp, browser: Browser, name: string, customer: string): Promise<{ app: CloudApp; email: string }> {
  const app = await CloudApp.open(browser);
  const email = address("klien");
  await app.signUp(name, email);
  await admin.openUsers();
  // The list was read when the screen first opened: the new account needs a fresh one.
  await admin.page.getByRole("button", { name: "Muat ulang" }).click();
  const row = admin.userRow(email);
  await row.getByRole("combobox", { name: `Peran ${name}` }).selectOption("klien");
  await admin.expectToast("Tersimpan");
  await row.getByRole("combobox", { name: `Pelanggan untuk ${name}` }).selectOption({ label: customer });
  await expect(row.getByRole("combobox", { name: `Pelanggan untuk ${name}` })).toHaveValue(/.+/);
  await row.getByRole("button", { name: "Aktifkan" }).click();
  await expect(row.locator(".pill.ok")).toHaveText("Aktif");
  return { app, email };
}

/** What the device's database holds: each record's collection, project and, for customers, id. */
function storedRows(page: Page): Promise<Array<{ col: string; id: string; projectId: string }>> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open("tarnu");
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const all = req.result.transaction("records", "readonly").objectStore("records").getAll();
          all.onsuccess = () =>
            resolve((all.result as Array<{ col: string; id: string; data: { projectId?: string } }>).map((r) => ({
              col: r.col, id: r.id, projectId: r.col === "projects" ? r.id : String(r.data.projectId ?? ""),
            })));
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/** Signed in as the client: only the portal of its own customer, wherever it goes. */
async function expectOnlyOwn(app: CloudApp, own: string, other: string): Promise<void> {
  const portal = new Portal(app.page);
  for (const hash of ["#portal", "#beranda", "#proyek", `#proyek-${other}`, `#proyek-${own}-keuangan`, "#pelanggan", "#log", "#pengguna"]) {
    await app.page.goto("/" + hash);
    await expect(portal.title, hash).toHaveText("Ruko Cibubur");
  }
  await expect(portal.nav).toHaveText(["Portal klien"]);
  await expect(portal.banner).toHaveCount(0);
  await expect(portal.chips()).toHaveCount(0);
  await expect(portal.main).not.toContainText("Kantor Rina");
  await expect(portal.fact("Nilai kontrak")).toHaveText("Rp 1.000.000.000");
  await expect(portal.card("Tahapan pekerjaan").locator("li")).toHaveText([/Pondasi ruko/]);
  await expect(app.page.locator("#tools [data-act=search], #mtools [data-act=search]")).toHaveCount(0);
  const rows = await storedRows(app.page);
  expect(rows.filter((r) => r.projectId && r.projectId !== own)).toEqual([]);
  expect(rows.filter((r) => r.col === "projects").map((r) => r.id)).toEqual([own]);
  expect(rows.filter((r) => r.col === "customers")).toHaveLength(1);
}

test("a client account signs in and sees only its customer's projects, and nothing else anywhere", async ({ browser }) => {
  const { app: admin } = await CloudApp.admin(browser);
  const { own, other } = await firm(admin);
  const { app: client } = await clientAccount(admin, browser, "Hadi Klien", SINAR());
  await client.page.getByRole("button", { name: "Periksa lagi" }).click();
  await expect(new Portal(client.page).title).toHaveText("Ruko Cibubur");
  await expectOnlyOwn(client, own, other);
  await admin.close();
  await client.close();
});

test("after a manager's preview and sign-out on the same device, a client signing in sees only its own customer", async ({ browser }) => {
  const { app: admin } = await CloudApp.admin(browser);
  const { own, other } = await firm(admin);
  const manager = await admin.activeAccount(browser, "Budi Manajer", "budi", "manajer");
  const { app: elsewhere, email } = await clientAccount(admin, browser, "Hadi Klien", SINAR());
  await elsewhere.close();
  // Two tabs of the manager's device: one previews the other customer, the other signs out.
  const second = await manager.page.context().newPage();
  await second.goto("/#beranda");
  await expect(second.locator("#me")).toContainText("Budi Manajer");
  const portal = new Portal(manager.page);
  await portal.previewFrom(other);
  await expect(portal.title).toHaveText("Kantor Rina");
  await second.locator("#me").getByRole("button", { name: "Keluar" }).click();
  await expect(second.locator("#main h1").first()).toHaveText("Masuk");
  await manager.page.close();

  const device = new CloudApp(second);
  await device.signIn(email);
  await expect(new Portal(second).title).toHaveText("Ruko Cibubur");
  await second.reload();
  await expect(new Portal(second).title).toHaveText("Ruko Cibubur");
  await expectOnlyOwn(device, own, other);
  await admin.close();
  await device.close();
});

test("a client approves a change order: the decision and its log line land on the backend, the end stays", async ({ browser }) => {
  const { app: admin } = await CloudApp.admin(browser);
  const { own } = await firm(admin);
  const fin = new Finance(admin.page);
  await fin.open(own);
  await fin.card("Pekerjaan tambah/kurang").getByRole("button", { name: "Ajukan" }).click();
  await admin.dialog.locator('[name="title"]').fill(`Kanopi carport ${tag}`);
  await admin.dialog.locator('[name="amount"]').fill("25.000.000");
  await admin.dialog.locator('[name="days"]').fill("7");
  await admin.dialog.getByRole("button", { name: "Simpan" }).click();
  await expect(admin.syncLine).toHaveText("Online · tersinkron");

  const { app: client } = await clientAccount(admin, browser, "Hadi Klien", SINAR());
  await client.page.getByRole("button", { name: "Periksa lagi" }).click();
  const portal = new Portal(client.page);
  await expect(portal.card("Menunggu persetujuan Anda").locator("li")).toHaveCount(1);
  await expect(portal.card("Menunggu persetujuan Anda")).toContainText("+Rp 25.000.000 · +7 hari");
  await portal.decide(`Kanopi carport ${tag}`, "Setujui", `Setujui "Kanopi carport ${tag}" senilai Rp 25.000.000?`);
  await expect(portal.fact("Nilai kontrak")).toHaveText("Rp 1.025.000.000");
  await expect(portal.card("Riwayat pekerjaan tambah/kurang").locator("li")).toHaveText([new RegExp(`Kanopi carport ${tag}.*Disetujui`)]);
  await expect(client.syncLine).toHaveText("Online · tersinkron");
  // Reloaded from the backend, the decision is still there.
  await client.page.reload();
  await expect(portal.fact("Nilai kontrak")).toHaveText("Rp 1.025.000.000");

  // The firm's side: decided in the client's name, the log line written with it, the end date unmoved.
  await fin.open(own);
  const item = admin.page.locator("#main .fin-co", { hasText: `Kanopi carport ${tag}` });
  await expect(item.locator(".pill")).toHaveText("Disetujui");
  await expect(item).toContainText(`Klien · ${SINAR()}`);
  // The backend wrote the line itself; the local backend's feed carries only the rows its REST
  // writes made, so the firm's device reads it with the next pull.
  await admin.page.goto("/#log");
  await admin.page.reload();
  await expect(admin.page.locator("#main tbody tr", { hasText: `menyetujui pekerjaan tambah/kurang "Kanopi carport ${tag}"` })).toHaveCount(1);
  await admin.page.goto(`/#proyek-${own}`);
  await expect(admin.page.locator("#main .kv div", { hasText: "Target selesai" }).locator("dd")).toHaveText("30 Jun 2030");
  await admin.close();
  await client.close();
});
