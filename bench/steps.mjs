// The untimed steps and checks that the screen cases share.
import { waitFor } from "./browser.mjs";

/** To a screen by its address, with any dialog closed, scrolled to the top, once `cond` holds. */
export async function go(page, hash, cond) {
  await page.evaluate(() => document.querySelector("#modal [data-act=close]")?.click());
  await page.evaluate((h) => {
    if (location.hash !== h) location.hash = h;
  }, hash);
  await waitFor(page, [NO_DIALOG, ...cond]);
  await page.evaluate(() => window.scrollTo(0, 0));
}

export const H1 = (text) => ({ sel: "#main h1", text });
export const HEADER = (has) => ({ sel: "#main header", has });
export const NO_DIALOG = { sel: "#modal .dlg", none: true };
export const DIALOG = (title) => ({ sel: "#modal .dlg h2", text: title });
export const ROWS = "#main tbody tr";
export const CARDS = "#main a.card.proj";
