import { expect, test, type Browser, type Page } from "@playwright/test";
import { address, CloudApp } from "./cloud";
import { Chat } from "../models/chat";

/** Links the account of that row to a member made from it, on the users screen. */
async function linkNewMember(admin: CloudApp, email: string, name: string): Promise<void> {
  await admin.openUsers();
  const member = admin.userRow(email).getByRole("combobox", { name: `Anggota untuk ${name}` });
  await member.selectOption("__new");
  await expect(member.locator("option:checked")).toHaveText(name);
}

/** The read markers the device stored, by id. */
function storedMarkers(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, number>>((resolve) => {
        const req = indexedDB.open("tarnu");
        req.onsuccess = () => {
          const all = req.result.transaction("records", "readonly").objectStore("records").getAll();
          all.onsuccess = () => {
            const out: Record<string, number> = {};
            for (const r of all.result as Array<{ col: string; id: string; data: { t: number } }>) if (r.col === "reads") out[r.id] = r.data.t;
            resolve(out);
          };
        };
      }),
  );
}

interface Team {
  admin: CloudApp;
  dedi: CloudApp;
  dediEmail: string;
  ANI: string;
  DEDI: string;
  project: string;
  pid: string;
}

/** Ani (admin) and Dedi (staf in the project's team), each linked to a member, and their project. */
async function team(browser: Browser): Promise<Team> {
  // Names of their own: every test shares the backend, and members are found by name.
  const tag = Math.random().toString(36).slice(2, 7);
  const ANI = `Ani ${tag}`;
  const DEDI = `Dedi ${tag}`;
  const { app: admin, email: adminEmail } = await CloudApp.admin(browser, ANI);
  const dedi = await CloudApp.open(browser);
  const dediEmail = address("dedi");
  await dedi.signUp(DEDI, dediEmail);
  await linkNewMember(admin, adminEmail, ANI);
  await linkNewMember(admin, dediEmail, DEDI);
  await admin.userRow(dediEmail).getByRole("button", { name: "Aktifkan" }).click();
  await expect(admin.userRow(dediEmail).locator(".pill.ok")).toHaveText("Aktif");
  const project = `Ruko ${tag}`;
  const pid = await admin.newProject(project);
  await admin.page.getByRole("button", { name: "Ubah", exact: true }).click();
  await admin.dialog.getByRole("checkbox", { name: DEDI }).check();
  await admin.dialog.getByRole("button", { name: "Simpan" }).click();
  await expect(admin.dialog).toHaveCount(0);
  await dedi.page.getByRole("button", { name: "Periksa lagi" }).click();
  await dedi.expectIn();
  return { admin, dedi, dediEmail, ANI, DEDI, project, pid };
}

test("two devices chat live against the backend: the badge, the message, the read markers both ways", async ({ browser }) => {
  const { admin, dedi, ANI, DEDI, project, pid } = await team(browser);
  await dedi.page.goto("/#proyek");
  const onAdmin = new Chat(admin.page);
  const onDedi = new Chat(dedi.page);
  await expect(dedi.main.locator("a.card.proj", { hasText: project })).toBeVisible();
  await expect(onDedi.cardBadge(project)).toHaveCount(0);

  // Ani writes; Dedi, on the project list, gets the badge through the change feed.
  await onAdmin.open(pid);
  await onAdmin.send("Besi datang jam 10, tolong dicek");
  await expect(onAdmin.own.locator(".msg-m")).toHaveText(/ · Terkirim$/);
  await expect(onDedi.cardBadge(project)).toHaveText("1");

  // Dedi opens the chat: the message under Ani's name, the badge gone, and Ani sees it read.
  await dedi.main.locator("a.card.proj", { hasText: project }).click();
  await expect(onDedi.tabBadge).toHaveText("1");
  await onDedi.openFromTabs();
  await expect(onDedi.message("Besi datang jam 10").locator(".msg-by")).toHaveText(ANI);
  await expect(onDedi.tabBadge).toHaveCount(0);
  await expect(onAdmin.own.locator(".msg-m")).toHaveText(/ · Dibaca 1$/);

  // Dedi answers; Ani's open chat shows it at once and marks it read, which Dedi sees.
  await onDedi.send("Siap, sudah dicek: 120 batang");
  await expect(onAdmin.message("Siap, sudah dicek").locator(".msg-by")).toHaveText(DEDI);
  await expect(onDedi.message("Siap, sudah dicek").locator(".msg-m")).toHaveText(/ · Dibaca 1$/);
  await expect(admin.syncLine).toHaveText("Online · tersinkron");
  await expect(dedi.syncLine).toHaveText("Online · tersinkron");

  // Both markers are in the backend: a fresh start of each device shows the same receipts.
  for (const [app, chat] of [[admin, onAdmin], [dedi, onDedi]] as const) {
    await app.page.reload();
    await expect(chat.own.locator(".msg-m")).toHaveText(/ · Dibaca 1$/);
    await expect(chat.tabBadge).toHaveCount(0);
  }
  const markers = await storedMarkers(dedi.page);
  expect(Object.keys(markers).filter((id) => id.startsWith(pid + "_"))).toHaveLength(2);

  await admin.close();
  await dedi.close();
});

test("a device of the same member that comes back with an older copy of the room does not move the marker back", async ({ browser }) => {
  const { admin, dedi, dediEmail, project, pid } = await team(browser);
  const onAdmin = new Chat(admin.page);
  const onDedi = new Chat(dedi.page);
  // Dedi's second device, the phone on site.
  const phone = await CloudApp.open(browser);
  await phone.signIn(dediEmail);
  await phone.expectIn();
  const onPhone = new Chat(phone.page);
  await phone.page.goto("/#proyek");
  await dedi.page.goto("/#proyek");

  await onAdmin.open(pid);
  await onAdmin.send("Pesan satu");
  await expect(onPhone.cardBadge(project)).toHaveText("1");
  // The phone loses its connection before the second message.
  await phone.page.context().setOffline(true);
  await expect(phone.syncLine).toHaveText("Offline · data tersimpan di perangkat");
  await onAdmin.send("Pesan dua");
  await expect(onDedi.cardBadge(project)).toHaveText("2");
  await dedi.main.locator("a.card.proj", { hasText: project }).click();
  await onDedi.openFromTabs();
  await expect(onAdmin.own.locator(".msg-m")).toHaveText([/ · Dibaca 1$/, / · Dibaca 1$/]);
  await dedi.page.goto("/#proyek");

  // Offline, the phone reads the room as far as it knows it: up to the first message.
  await phone.main.locator("a.card.proj", { hasText: project }).click();
  await onPhone.openFromTabs();
  await expect(onPhone.messages).toHaveCount(1);
  await expect(phone.syncLine).toHaveText(/^Offline · [1-9]\d* perubahan menunggu$/);
  // Back on the list (an open chat would read the second message as soon as it arrives), online.
  await phone.page.goBack();
  await phone.page.goBack();
  await expect(phone.main.locator("a.card.proj", { hasText: project })).toBeVisible();
  await phone.page.context().setOffline(false);
  await expect(phone.syncLine).toHaveText("Online · tersinkron");

  // The second message stays read everywhere.
  await expect(admin.syncLine).toHaveText("Online · tersinkron");
  await expect(onAdmin.own.locator(".msg-m")).toHaveText([/ · Dibaca 1$/, / · Dibaca 1$/]);
  await expect(dedi.main.locator("a.card.proj", { hasText: project })).toBeVisible();
  await expect(onDedi.cardBadge(project)).toHaveCount(0);
  await expect(onPhone.cardBadge(project)).toHaveCount(0);
  for (const app of [admin, dedi, phone]) {
    await app.page.reload();
    await app.expectIn();
  }
  await expect(onAdmin.own.locator(".msg-m")).toHaveText([/ · Dibaca 1$/, / · Dibaca 1$/]);
  await expect(onDedi.cardBadge(project)).toHaveCount(0);

  await admin.close();
  await dedi.close();
  await phone.close();
});
