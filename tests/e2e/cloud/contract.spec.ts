import { expect, test } from "@playwright/test";
import { CloudApp } from "./cloud";

test("a contract value typed the Indonesian way survives the backend's finance row, a reload and an edit", async ({ browser }) => {
  const { app } = await CloudApp.admin(browser);
  const pid = await app.newProject("Ruko Bekasi", { budget: "1.250.000.000" });
  const value = app.page.locator(".kv > div", { hasText: "Nilai kontrak" }).locator("dd");
  await expect(value).toHaveText("Rp 1.250.000.000");
  // The log entry is the last write of a new project: once it shows, "tersinkron" means all is sent.
  await app.page.goto("/#log");
  await expect(app.page.locator("#main tbody tr").first()).toContainText('menambah proyek "Ruko Bekasi"');
  await expect(app.syncLine).toHaveText("Online · tersinkron");
  await app.page.goto(`/#proyek-${pid}`);

  // Back from the backend the project row holds no contract value; the finance row does.
  await app.page.reload();
  await expect(value).toHaveText("Rp 1.250.000.000");

  // Editing another field keeps it.
  await app.page.getByRole("button", { name: "Ubah" }).click();
  await expect(app.dialog.locator('[name="budget"]')).toHaveValue("1.250.000.000");
  await app.dialog.locator('[name="address"]').fill("Jl. Raya Bekasi 5");
  await app.dialog.getByRole("button", { name: "Simpan" }).click();
  await app.page.goto("/#log");
  await expect(app.page.locator("#main tbody tr").first()).toContainText('mengubah proyek "Ruko Bekasi"');
  await expect(app.syncLine).toHaveText("Online · tersinkron");
  await app.page.goto(`/#proyek-${pid}`);
  await app.page.reload();
  await expect(app.page.locator(".kv")).toContainText("Jl. Raya Bekasi 5");
  await expect(value).toHaveText("Rp 1.250.000.000");
  await app.close();
});
