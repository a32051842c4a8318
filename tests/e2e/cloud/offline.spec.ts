/*
 * Covers two starts where the backend can't help: one after an offline sign-out, one on a network
 * that gives no answer. Both tests first wait for the synced line, so what follows doesn't depend
 * on unsent changes.
 */
import { expect, test } from "@playwright/test";
import { CloudApp } from "./cloud";

test("signed out without a connection, the account stays signed out: back online, a reload asks for the password", async ({ browser }) => {
  const { app } = await CloudApp.admin(browser);
  await app.newProject("Rumah Sentul");
  // The log entry is the last write of a new project: once it shows, "tersinkron" means all is sent.
  await app.page.goto("/#log");
  await expect(app.page.locator("#main tbody tr").first()).toContainText('menambah proyek "Rumah Sentul"');
  await expect(app.syncLine).toHaveText("Online · tersinkron");
  await app.page.context().setOffline(true);
  await expect(app.syncLine).toHaveText("Offline · data tersimpan di perangkat");
  await app.page.locator("#me").getByRole("button", { name: "Keluar" }).click();
  await expect(app.title).toHaveText("Masuk");
  // Read once, without retrying: the session must already be gone when the sign-in title shows.
  // The records are polled instead, as their removal may end a little later.
  expect(await app.hasStoredSession()).toBe(false);
  await expect.poll(() => app.storedRecords()).toBe(0);

  await app.page.context().setOffline(false);
  await app.page.reload();
  await expect(app.title).toHaveText("Masuk");
  await expect(app.page.getByLabel("Email")).toBeVisible();
  await app.close();
});

test("a start on a network that answers nothing shows the device's data at once", async ({ browser }) => {
  const { app } = await CloudApp.admin(browser);
  const pid = await app.newProject("Gudang Cikarang");
  await app.addTask(pid, "Pasang bekisting");
  await expect(app.syncLine).toHaveText("Online · tersinkron");

  // Cut off only after the task is synced, so the reload has to find it on the device.
  await app.deadBackend();
  await app.page.reload();
  await expect(app.board(pid).column("todo")).toContainText("Pasang bekisting");
  await expect(app.page.locator("#nav a").first()).toBeVisible();
  await app.close();
});
