/*
 * Checks `readImage` with small whole pictures of four formats, then with files that start
 * correctly and go wrong later. The broken files are mostly cut from the good samples or assembled
 * from their parts, so each reaches a chosen point in the parser before it fails. `chunk` supplies
 * PNG parts with correct checksums, which lets a test get past the checksum and fail on content.
 */
import { crc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { readImage } from "./image_check";

const b64 = (s: string) => Buffer.from(s, "base64");
// 2x2 pictures as browsers and tools write them.
const PNG = b64("iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAE0lEQVR4nGP4z8DAwAAh/v//DwAg7gX7B6WHCAAAAABJRU5ErkJggg==");
const JPG = b64(
  "/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCeAGpH/9k=",
);
const WEBP = b64("UklGRjQAAABXRUJQVlA4ICgAAACQAQCdASoCAAIAAsBMJaACdLoAA5gA/ujXHrz1McX/5mj9JvpN3MAA");
const GIF = b64("R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7");
const HTML = Buffer.from("<html><script>alert(document.cookie)</script></html>");

/** A PNG chunk with a right checksum, so only its content is wrong. */
function chunk(type: string, body: Buffer): Buffer {
  // Four bytes of big-endian length come first, then the four-letter type.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  // The checksum covers type and body but not the length, the same span `readPng` checks.
  crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, "latin1"), body])));
  return Buffer.concat([head, body, crc]);
}
const signature = PNG.subarray(0, 8);
/**
 * The header chunk takes 25 bytes: 4 length, 4 type, 13 body and 4 checksum, so it ends at 8 + 25
 * = 33.
 */
const ihdr = PNG.subarray(8, 33);
const iend = chunk("IEND", Buffer.alloc(0));

describe("a photo is a photo only when it reads as one", () => {
  it.each([
    { name: "PNG", data: PNG, kind: "png", size: [2, 2] },
    { name: "JPEG", data: JPG, kind: "jpg", size: [2, 2] },
    { name: "WebP", data: WEBP, kind: "webp", size: [2, 2] },
    { name: "GIF", data: GIF, kind: "gif", size: [1, 1] },
    { name: "a PNG with bytes after its end", data: Buffer.concat([PNG, Buffer.alloc(64)]), kind: "png", size: [2, 2] },
  ])("$name reads", ({ data, kind, size }) => {
    // A null result gives three undefined values, so a wrong refusal shows as a plain mismatch.
    const info = readImage(data);
    expect([info?.kind, info?.width, info?.height]).toEqual([kind, ...size]);
  });

  // Some cases rest on exact offsets. Bytes 29 to 32 hold the header's checksum (8 + 8 + 13 = 29),
  // and `Buffer.from` copies first so the shared sample stays intact. The WebP header declares
  // 0x40 + 8 = 72 bytes, but the file has 12 + 52 = 64.
  it.each([
    { name: "a PNG signature followed by HTML", data: Buffer.concat([signature, HTML]) },
    { name: "a PNG header followed by HTML", data: Buffer.concat([signature, ihdr, HTML]) },
    { name: "a PNG whose image data is HTML (checksums right)", data: Buffer.concat([signature, ihdr, chunk("IDAT", HTML), iend]) },
    { name: "a PNG with a broken checksum", data: Buffer.from(PNG).fill(0, 29, 33) },
    { name: "a PNG without its end", data: PNG.subarray(0, PNG.length - 12) },
    { name: "JPEG markers followed by HTML", data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), HTML]) },
    { name: "a JPEG cut before its end", data: JPG.subarray(0, JPG.length - 2) },
    { name: "a RIFF WEBP header followed by HTML", data: Buffer.concat([Buffer.from("RIFF\x40\x00\x00\x00WEBP", "latin1"), HTML]) },
    { name: "a GIF header followed by HTML", data: Buffer.concat([GIF.subarray(0, 13), HTML]) },
    { name: "HTML", data: HTML },
    { name: "nothing", data: Buffer.alloc(0) },
  ])("$name is refused", ({ data }) => {
    expect(readImage(data)).toBeNull();
  });
});
