import { expect, test } from "@playwright/test";
import { CloudApp } from "./cloud";

test("two devices: a move shows on the other without reload, offline moves wait and arrive, sign-out wipes the device", async ({ browser }) => {
  const { app: admin } = await CloudApp.admin(browser);
  const pid = await admin.newProject("Gudang Cikarang");
  await admin.addTask(pid, "Pasang bekisting");
  await admin.addTask(pid, "Cor kolom");

  // A second account, made manajer so it sees every project.
  const budi = await admin.activeAccount(browser, "Budi Santoso", "budi", "manajer");

  const onAdmin = admin.board(pid);
  const onBudi = budi.board(pid);
  await onAdmin.open();
  await onBudi.open();
  await expect(onBudi.column("todo")).toContainText("Pasang bekisting");

  // Live: moved on one device, it moves on the other through the change feed.
  await onAdmin.card("Pasang bekisting").getByRole("button", { name: "Pindah ke Dikerjakan" }).click();
  await expect(onBudi.column("proses")).toContainText("Pasang bekisting");
  await expect(budi.syncLine).toHaveText("Online · tersinkron");

  // Offline: the change is kept and counted, and sent when the connection is back.
  await budi.page.context().setOffline(true);
  await expect(budi.syncLine).toHaveText("Offline · data tersimpan di perangkat");
  await onBudi.card("Cor kolom").getByRole("button", { name: "Pindah ke Dikerjakan" }).click();
  await expect(onBudi.column("proses")).toContainText("Cor kolom");
  await expect(budi.syncLine).toHaveText(/^Offline · [1-9]\d* perubahan menunggu$/);
  await expect(onAdmin.column("todo")).toContainText("Cor kolom");
  await budi.page.context().setOffline(false);
  await expect(budi.syncLine).toHaveText("Online · tersinkron");
  await expect(onAdmin.column("proses")).toContainText("Cor kolom");

  // Signing out leaves nothing of the account on the device.
  expect(await budi.storedRecords()).toBeGreaterThan(0);
  await budi.page.locator("#me").getByRole("button", { name: "Keluar" }).click();
  await expect(budi.title).toHaveText("Masuk");
  await expect.poll(() => budi.storedRecords()).toBe(0);
  await budi.page.reload();
  await expect(budi.title).toHaveText("Masuk");

  await admin.close();
  await budi.close();
});
