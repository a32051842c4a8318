// The image pipeline of every picture the app stores: decode a picked file, scale it to fit a
// maximum edge, optionally stamp the project board, encode as JPEG, keep it in the blob store.
// Field photos, pin photos, floor plans and the sample plan all go through here.
import { storeBlob } from "../../store/blobs";
import {
  BOARD_COLOURS, BOARD_FONT_FAMILY, BOARD_FONT_WEIGHT, boardLayout, fitSize, fitText, type BoardInfo, type BoardLayout,
} from "./figures";

/** The fixed settings per use; `maxEdge` null: the picture is drawn at its size, not decoded. */
export const IMAGE_USES = {
  photo: { maxEdge: 1600, quality: 0.8, board: true },
  pinPhoto: { maxEdge: 1600, quality: 0.8, board: false },
  plan: { maxEdge: 2400, quality: 0.85, board: false },
  samplePlan: { maxEdge: null, quality: 0.85, board: false },
} as const;

export type ImageUse = keyof typeof IMAGE_USES;
export type DecodedUse = { [K in ImageUse]: (typeof IMAGE_USES)[K]["maxEdge"] extends null ? never : K }[ImageUse];

/** Decodes the image at a displayable address; fails when it does not load. */
export function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.decoding = "async";
    img.onload = () => (img.naturalWidth > 0 && img.naturalHeight > 0 ? resolve(img) : reject(new Error("image has no size")));
    img.onerror = () => reject(new Error("image does not decode"));
    img.src = url;
  });
}

function context(surface: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = surface.getContext("2d");
  if (!ctx) throw new Error("no drawing surface");
  return ctx;
}

// ---- the board ---------------------------------------------------------------------------

/** How long painting waits for the typeface before it takes the fallback. */
export const FONT_WAIT_MS = 3000;

/** Resolves once the board's face has loaded for these characters, or failed, or after FONT_WAIT_MS. */
async function boardFontReady(size: number, sample: string): Promise<void> {
  const fonts = typeof document !== "undefined" ? document.fonts : undefined;
  if (!fonts || typeof fonts.load !== "function") return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, FONT_WAIT_MS);
  });
  // A face that cannot load leaves the fallback in its place; the board is painted either way.
  const loaded = fonts.load(`${BOARD_FONT_WEIGHT} ${size}px Archivo`, sample || "A").then(() => {}, () => {});
  await Promise.race([loaded, late]);
  clearTimeout(timer);
}

function line(ctx: CanvasRenderingContext2D, x1: number, y1: number, x2: number, y2: number): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

/** Paints a computed board; the typeface must be ready (see drawPhotoBoard). */
export function paintBoard(ctx: CanvasRenderingContext2D, b: BoardLayout): void {
  ctx.save();
  ctx.fillStyle = BOARD_COLOURS.frame;
  ctx.fillRect(b.x0 - b.t, b.y0 - b.t, b.w + 2 * b.t, b.h + 2 * b.t);
  ctx.fillStyle = BOARD_COLOURS.board;
  ctx.fillRect(b.x0, b.y0, b.w, b.h);
  ctx.font = `${BOARD_FONT_WEIGHT} ${b.a}px ${BOARD_FONT_FAMILY}`;
  ctx.textBaseline = "middle";
  ctx.textAlign = "left";
  ctx.strokeStyle = BOARD_COLOURS.line;
  ctx.lineWidth = 1;
  const measure = (s: string): number => ctx.measureText(s).width;
  for (const row of b.rows) {
    if (row.sepY !== null) line(ctx, b.sepX1, row.sepY, b.sepX2, row.sepY);
    ctx.fillStyle = BOARD_COLOURS.label;
    ctx.fillText(row.label, b.labelX, row.y);
    ctx.fillStyle = BOARD_COLOURS.value;
    ctx.fillText(fitText(row.value, b.valueMax, measure), b.valueX, row.y);
  }
  line(ctx, b.dividerX, b.dividerY1, b.dividerX, b.dividerY2);
  ctx.restore();
}

/** Paints the project board into the bottom-left corner of a W × H surface, in Archivo 600 once it has loaded. */
export async function drawPhotoBoard(surface: HTMLCanvasElement, width: number, height: number, info: BoardInfo): Promise<void> {
  const layout = boardLayout(width, height, info);
  await boardFontReady(layout.a, layout.rows.map((r) => r.label + r.value).join(""));
  paintBoard(context(surface), layout);
}

// ---- scale, encode, store ----------------------------------------------------------------

/** A surface holding the picture scaled to fit `maxEdge` (never enlarged), with the board when given. */
export async function scaleImage(file: Blob, maxEdge: number, board?: BoardInfo): Promise<HTMLCanvasElement> {
  const url = URL.createObjectURL(file);
  let surface: HTMLCanvasElement;
  try {
    const img = await loadImage(url);
    const size = fitSize(img.naturalWidth, img.naturalHeight, maxEdge);
    surface = document.createElement("canvas");
    surface.width = size.width;
    surface.height = size.height;
    const ctx = context(surface);
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(img, 0, 0, size.width, size.height);
  } finally {
    // Right after drawing, and on every failure: the picked file is not kept in memory.
    URL.revokeObjectURL(url);
  }
  if (board) await drawPhotoBoard(surface, surface.width, surface.height, board);
  return surface;
}

/** The surface as JPEG at a quality between 0 and 1. */
export function encodeJpeg(surface: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    surface.toBlob(
      (blob) => (blob && blob.type === "image/jpeg" ? resolve(blob) : reject(new Error("JPEG encoding failed"))),
      "image/jpeg",
      quality,
    );
  });
}

/** Gives the surface's pixels back at once; phones hold only a few large surfaces. */
function release(surface: HTMLCanvasElement): void {
  surface.width = 0;
  surface.height = 0;
}

/** The encoded picture with its pixel size, read before the surface is given back. */
async function encodeSized(file: Blob, use: DecodedUse, board?: BoardInfo): Promise<{ jpeg: Blob; width: number; height: number }> {
  const s = IMAGE_USES[use];
  const surface = await scaleImage(file, s.maxEdge, s.board ? board : undefined);
  try {
    return { jpeg: await encodeJpeg(surface, s.quality), width: surface.width, height: surface.height };
  } finally {
    release(surface);
  }
}

/** Scaled (and stamped) and encoded with the settings of a use, without storing: what an upload stores. */
export async function encodeImage(file: Blob, use: DecodedUse, board?: BoardInfo): Promise<Blob> {
  return (await encodeSized(file, use, board)).jpeg;
}

/** A surface drawn directly (the sample plan), encoded and stored under the folder. */
export async function storeSurface(surface: HTMLCanvasElement, use: ImageUse, folder: string): Promise<{ path: string }> {
  const jpeg = await encodeJpeg(surface, IMAGE_USES[use].quality);
  return { path: await storeBlob(jpeg, folder, "jpg", { quiet: true }) };
}

/**
 * A picked picture scaled, encoded and stored under the folder (the project id) with the
 * extension "jpg", with the stored image's size (a floor plan keeps it). Rejects when the file
 * does not decode, the encoding fails or the device cannot hold it; the caller reports it in
 * its own words.
 */
export async function storeImage(
  file: Blob, use: DecodedUse, folder: string, board?: BoardInfo,
): Promise<{ path: string; width: number; height: number }> {
  const { jpeg, width, height } = await encodeSized(file, use, board);
  return { path: await storeBlob(jpeg, folder, "jpg", { quiet: true }), width, height };
}

/** A field photo: at most 1600 px, quality 0.8, the board when given. */
export function storePhotoImage(file: Blob, board: BoardInfo | undefined, projectId: string): Promise<{ path: string }> {
  return storeImage(file, "photo", projectId, board);
}
