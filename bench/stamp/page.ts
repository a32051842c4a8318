// The benchmark's stamp page: the app's own image pipeline on a large picture, with and without
// the project board, driven from bench/stamp.mjs through window.stamp.
import "@fontsource/archivo/600.css";
import { encodeImage } from "../../src/project/photos/image";
import type { BoardInfo } from "../../src/project/photos/figures";

const BOARD: BoardInfo = {
  project: "Gudang Santoso Bandung 5",
  work: "Pengecoran kolom lantai 2 sisi utara, termasuk pembesian dan bekisting",
  loc: "Jl. Merdeka No. 12, Bandung",
  date: "16 Mar 2026",
  by: "Budi Santoso",
};

let photo: Blob | null = null;

/** A camera-like 4000 × 3000 JPEG: soft gradients under fine seeded noise, so it compresses as a photo does. */
async function makePhoto(width: number, height: number): Promise<{ bytes: number }> {
  const c = document.createElement("canvas");
  c.width = width;
  c.height = height;
  const g = c.getContext("2d")!;
  const sky = g.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, "#9cc3e6");
  sky.addColorStop(0.55, "#d9d2c0");
  sky.addColorStop(1, "#6f5f48");
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  let a = 20260316;
  const rnd = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  for (let i = 0; i < 400; i++) {
    g.fillStyle = `hsl(${Math.floor(rnd() * 50) + 20} ${Math.floor(rnd() * 30) + 10}% ${Math.floor(rnd() * 50) + 25}%)`;
    g.fillRect(rnd() * width, height * 0.4 + rnd() * height * 0.6, 40 + rnd() * 500, 20 + rnd() * 300);
  }
  const noise = g.getImageData(0, 0, width, height);
  const px = noise.data;
  for (let i = 0; i < px.length; i += 4) {
    const n = (rnd() - 0.5) * 36;
    px[i] += n;
    px[i + 1] += n;
    px[i + 2] += n;
  }
  g.putImageData(noise, 0, 0);
  photo = await new Promise<Blob>((resolve, reject) => c.toBlob((b) => (b ? resolve(b) : reject(new Error("no JPEG"))), "image/jpeg", 0.92));
  c.width = 0;
  c.height = 0;
  return { bytes: photo.size };
}

/** What an encoded photo holds: its size and the colour at a point (the board's face, with one). */
async function inspect(jpeg: Blob, x: number, y: number): Promise<{ type: string; width: number; height: number; rgb: number[] }> {
  const bitmap = await createImageBitmap(jpeg);
  const c = document.createElement("canvas");
  c.width = bitmap.width;
  c.height = bitmap.height;
  const g = c.getContext("2d")!;
  g.drawImage(bitmap, 0, 0);
  const [r, gr, b] = g.getImageData(x, y, 1, 1).data;
  return { type: jpeg.type, width: bitmap.width, height: bitmap.height, rgb: [r, gr, b] };
}

/** One pass of the pipeline as an upload runs it, timed; `board` false: the plain scale and encode. */
async function run(board: boolean, x: number, y: number): Promise<{ ms: number; out: Awaited<ReturnType<typeof inspect>> }> {
  if (!photo) throw new Error("no photo made");
  const t0 = performance.now();
  const jpeg = await encodeImage(photo, "photo", board ? BOARD : undefined);
  const ms = performance.now() - t0;
  return { ms, out: await inspect(jpeg, x, y) };
}

Object.assign(window, { stamp: { makePhoto, run } });
