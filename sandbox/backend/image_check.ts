import { crc32, inflateSync } from "node:zlib";

// A file counts as a photo only when its structure reads as one of the formats the app sends, up to the format's
// end mark: its first bytes alone say nothing (a PNG signature followed by HTML is not a picture). Bytes after
// the end mark are ignored, as decoders do (phones append some); the file is served with its parsed type and
// nosniff, so they are never read as anything else.

export type ImageKind = "png" | "jpg" | "webp" | "gif";

export interface ImageInfo {
  kind: ImageKind;
  width: number;
  height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function readPng(data: Buffer): ImageInfo | null {
  if (data.length < 8 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  let at = 8;
  let size: { width: number; height: number } | null = null;
  const idat: Buffer[] = [];
  while (at + 12 <= data.length) {
    const length = data.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > data.length) return null;
    const type = data.toString("latin1", at + 4, at + 8);
    if (crc32(data.subarray(at + 4, at + 8 + length)) !== data.readUInt32BE(at + 8 + length)) return null;
    const body = data.subarray(at + 8, at + 8 + length);
    if (size === null) {
      if (type !== "IHDR" || length !== 13) return null;
      size = { width: body.readUInt32BE(0), height: body.readUInt32BE(4) };
      if (size.width === 0 || size.height === 0) return null;
    } else if (type === "IDAT") idat.push(body);
    else if (type === "IEND") {
      if (idat.length === 0) return null;
      try {
        inflateSync(Buffer.concat(idat));
      } catch {
        return null;
      }
      return { kind: "png", ...size };
    }
    at = end;
  }
  return null;
}

// Start-of-frame markers (baseline, progressive, lossless, arithmetic); C4, C8 and CC are other tables.
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function readJpeg(data: Buffer): ImageInfo | null {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return null;
  let at = 2;
  let size: { width: number; height: number } | null = null;
  while (at + 2 <= data.length) {
    if (data[at] !== 0xff) return null;
    const marker = data[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) return size ? { kind: "jpg", ...size } : null;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    if (at + 4 > data.length) return null;
    const length = data.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > data.length) return null;
    if (isFrame(marker)) {
      if (length < 8) return null;
      size = { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
      if (size.width === 0 || size.height === 0) return null;
    }
    at += 2 + length;
    if (marker === 0xda) {
      if (!size) return null;
      // Entropy-coded data runs to the next marker that is neither a stuffed zero nor a restart.
      while (at + 1 < data.length && !(data[at] === 0xff && data[at + 1] !== 0x00 && !(data[at + 1]! >= 0xd0 && data[at + 1]! <= 0xd7)))
        at++;
    }
  }
  return null;
}

function skipSubBlocks(data: Buffer, at: number): number | null {
  while (at < data.length) {
    const n = data[at]!;
    at += 1 + n;
    if (n === 0) return at;
  }
  return null;
}

function readGif(data: Buffer): ImageInfo | null {
  if (data.length < 13 || !/^GIF8[79]a$/.test(data.toString("latin1", 0, 6))) return null;
  const width = data.readUInt16LE(6);
  const height = data.readUInt16LE(8);
  if (width === 0 || height === 0) return null;
  const colourTable = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  let at: number | null = 13 + colourTable(data[10]!);
  let frames = 0;
  while (at !== null && at < data.length) {
    const block = data[at]!;
    if (block === 0x3b) return frames > 0 ? { kind: "gif", width, height } : null;
    if (block === 0x21) at = skipSubBlocks(data, at + 2);
    else if (block === 0x2c) {
      if (at + 10 > data.length) return null;
      frames++;
      at = skipSubBlocks(data, at + 10 + colourTable(data[at + 9]!) + 1);
    } else return null;
  }
  return null;
}

function readWebp(data: Buffer): ImageInfo | null {
  if (data.length < 20 || data.toString("latin1", 0, 4) !== "RIFF" || data.toString("latin1", 8, 12) !== "WEBP") return null;
  const end = data.readUInt32LE(4) + 8;
  if (end > data.length) return null;
  let at = 12;
  let size: { width: number; height: number } | null = null;
  while (at + 8 <= end) {
    const type = data.toString("latin1", at, at + 4);
    const length = data.readUInt32LE(at + 4);
    const body = data.subarray(at + 8, Math.min(at + 8 + length, end));
    if (body.length !== length) return null;
    if (size === null) {
      if (type === "VP8 " && length >= 10 && body[3] === 0x9d && body[4] === 0x01 && body[5] === 0x2a) {
        size = { width: body.readUInt16LE(6) & 0x3fff, height: body.readUInt16LE(8) & 0x3fff };
      } else if (type === "VP8L" && length >= 5 && body[0] === 0x2f) {
        const bits = body.readUInt32LE(1);
        size = { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
      } else if (type === "VP8X" && length >= 10) {
        size = { width: body.readUIntLE(4, 3) + 1, height: body.readUIntLE(7, 3) + 1 };
      } else return null;
    }
    at += 8 + length + (length % 2);
  }
  return size && size.width > 0 && size.height > 0 && at >= end ? { kind: "webp", ...size } : null;
}

/** The picture a file holds, or null when it is not a whole PNG, JPEG, WebP or GIF image. */
export function readImage(data: Buffer): ImageInfo | null {
  return readPng(data) ?? readJpeg(data) ?? readWebp(data) ?? readGif(data);
}
