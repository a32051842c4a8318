// Page model of a project's "Foto" tab, the upload dialog and the viewer, and readers of what
// the device stored.
import { expect, type Page } from "@playwright/test";

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export interface Pixel {
  r: number;
  g: number;
  b: number;
}

export class Photos {
  constructor(readonly page: Page) {}

  async open(pid: string): Promise<void> {
    await this.page.goto(`/#proyek-${pid}-foto`);
    await expect(this.page.locator("#main .ph-bar")).toBeVisible();
  }

  get dialog() {
    return this.page.locator("#modal .dlg");
  }

  get tiles() {
    return this.page.locator("#main .ph-tile");
  }

  get note() {
    return this.page.locator("#main .ph-bar .muted");
  }

  tile(caption: string) {
    return this.tiles.filter({ hasText: caption });
  }

  /** A JPEG of one colour, encoded by the page's own canvas: a real file as a camera would hand it over. */
  async makeJpeg(name: string, width: number, height: number, colour: string): Promise<PickedFile> {
    const base64 = await this.page.evaluate(
      ({ width, height, colour }) => {
        const c = document.createElement("canvas");
        c.width = width;
        c.height = height;
        const ctx = c.getContext("2d")!;
        ctx.fillStyle = colour;
        ctx.fillRect(0, 0, width, height);
        return c.toDataURL("image/jpeg", 0.9).split(",")[1];
      },
      { width, height, colour },
    );
    return { name, mimeType: "image/jpeg", buffer: Buffer.from(base64, "base64") };
  }

  /** Opens the upload dialog, fills it and sends the files through the file chooser. */
  async upload(files: PickedFile[], fill: { caption?: string; location?: string } = {}): Promise<void> {
    await this.page.getByRole("button", { name: "Unggah foto" }).click();
    await expect(this.dialog.locator("h2")).toHaveText("Unggah foto lapangan");
    if (fill.caption !== undefined) await this.dialog.getByLabel("Pekerjaan / keterangan").fill(fill.caption);
    if (fill.location !== undefined) await this.dialog.getByLabel("Lokasi / area").fill(fill.location);
    const [chooser] = await Promise.all([this.page.waitForEvent("filechooser"), this.dialog.getByLabel("Foto *").click()]);
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles(files);
    await this.dialog.getByRole("button", { name: "Unggah", exact: true }).click();
  }

  /** The stored photo records of the device's database. */
  async storedPhotos(): Promise<Array<{ id: string; path: string; date: string; caption: string }>> {
    return this.page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const req = indexedDB.open("tarnu");
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const all = req.result.transaction("records", "readonly").objectStore("records").getAll();
            all.onsuccess = () =>
              resolve(
                (all.result as Array<{ col: string; data: { id: string; path: string; date: string; caption: string } }>)
                  .filter((r) => r.col === "photos")
                  .map((r) => r.data),
              );
          };
        }),
    );
  }

  /** Files kept in the store `blobs`. */
  async storedFileCount(): Promise<number> {
    return this.page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const req = indexedDB.open("tarnu");
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const n = req.result.transaction("blobs", "readonly").objectStore("blobs").count();
            n.onsuccess = () => resolve(n.result);
          };
        }),
    );
  }

  /** Decodes the file stored under a path and reads its size and the pixels at the given points. */
  async storedPixels(path: string, points: Array<[number, number]>): Promise<{ type: string; width: number; height: number; pixels: Pixel[] }> {
    return this.page.evaluate(
      ({ path, points }) =>
        new Promise((resolve, reject) => {
          const req = indexedDB.open("tarnu");
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const get = req.result.transaction("blobs", "readonly").objectStore("blobs").get(path);
            get.onsuccess = async () => {
              const v = get.result as { data: ArrayBuffer; type: string };
              const bitmap = await createImageBitmap(new Blob([v.data], { type: v.type }));
              const c = document.createElement("canvas");
              c.width = bitmap.width;
              c.height = bitmap.height;
              const ctx = c.getContext("2d")!;
              ctx.drawImage(bitmap, 0, 0);
              const pixels = points.map(([x, y]) => {
                const d = ctx.getImageData(x, y, 1, 1).data;
                return { r: d[0], g: d[1], b: d[2] };
              });
              resolve({ type: v.type, width: bitmap.width, height: bitmap.height, pixels });
            };
          };
        }),
      { path, points },
    );
  }
}

/** Whether a decoded pixel is the given colour within what JPEG leaves of it. */
export function near(p: Pixel, hex: string, tolerance = 24): boolean {
  const n = parseInt(hex.slice(1), 16);
  const want = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  return [p.r, p.g, p.b].every((v, i) => Math.abs(v - want[i]) <= tolerance);
}
