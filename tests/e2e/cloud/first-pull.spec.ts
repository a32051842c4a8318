import { expect, test } from "@playwright/test";
import { address, CloudApp, deleteRemote, seedRecords } from "./cloud";
import { Directory } from "../models/directory";

// The tests share one backend, and more than a few dozen customers would turn every other test's
// customer drop-down into a search: this test's customers go again when it ends.
let seeded: string[] = [];
test.afterEach(async () => {
  await Promise.all(seeded.map((id) => deleteRemote("customers", id)));
  seeded = [];
});

test("a new device's first pull of many records: a start without the backend shows them, with the edits and removals made since", async ({ browser }) => {
  // Other devices' customers, enough that the new device stores them in packs.
  const tag = address("paket").split("@")[0].replace(/[^a-z0-9]/gi, "");
  const name = (i: number): string => `PT Paket ${tag} ${String(i).padStart(3, "0")}`;
  const N = 120;
  const t = Date.now();
  seeded = Array.from({ length: N }, (_, i) => `${tag}c${i}`);
  await seedRecords(
    Array.from({ length: N }, (_, i) => {
      const id = `${tag}c${i}`;
      return { col: "customers", id, project_id: null, data: { id, name: name(i), contact: "Pak Hadi", createdAt: t, updatedAt: t } };
    }),
  );
  const { app } = await CloudApp.admin(browser);
  const customers = new Directory(app.page, "pelanggan", "pelanggan");
  await customers.open();
  const ours = app.page.locator("#main tbody tr", { hasText: `PT Paket ${tag} ` });
  await expect(ours).toHaveCount(N);

  // Since then: one removed here, one changed here, one removed on the backend.
  await customers.remove(name(0), name(0));
  await customers.edit(name(1), { contact: "Bu Wati" });
  await expect(customers.row(name(1))).toContainText("Bu Wati");
  await deleteRemote("customers", `${tag}c2`);
  await expect(customers.row(name(2))).toHaveCount(0);
  await expect(app.syncLine).toHaveText("Online · tersinkron");

  // A start from the device alone.
  await app.deadBackend();
  await app.page.reload();
  await expect(ours).toHaveCount(N - 2);
  await expect(customers.row(name(0))).toHaveCount(0);
  await expect(customers.row(name(2))).toHaveCount(0);
  await expect(customers.row(name(1))).toContainText("Bu Wati");
  await expect(customers.row(name(N - 1))).toContainText("Pak Hadi");
  await app.close();
});
