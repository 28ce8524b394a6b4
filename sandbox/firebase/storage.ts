/*
 * Stores chat media on disk below the data folder and serves it over HTTP. An upload passes the
 * token, name, type and duplicate checks, then a possible fault, and is then read against a size
 * cap and judged by its bytes before anything is written. Each file has a `.meta.json` record
 * beside it, and the metadata route, the file route and `list` go by that record. Uploads and
 * metadata need a user's token; the download URL works without one.
 */
import { createReadStream, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { SANDBOX_STORAGE_PATH } from "../../src/platform/file_storage/paths";
import { readImage } from "../backend/image_check";
import { userByToken } from "../backend/user";
import type { StoreFault } from "./index";

/** Where stored files are served, by their storage path. */
export const STORAGE_FILES_PATH = "/__storage/files/";

const UUID = "[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}";
/**
 * The whole name must match, so one with `..` or further folders is refused before it becomes a
 * file path. The second group is set only for videos, which is how the upload picks its cap and
 * its check.
 */
const NAME = new RegExp(`^(?:(images|thumbnails)/${UUID}\\.png|(videos)/${UUID}\\.mp4)$`);
// Pictures as the profile photo's cap; videos larger.
const IMAGE_CAP = 15 * 1024 * 1024;
const VIDEO_CAP = 100 * 1024 * 1024;
/**
 * The subtype is optional, so `image` and `image/png` both pass, but parameters such as `;
 * charset=utf-8` don't.
 */
const CONTENT_TYPE = /^[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]{0,126}(?:\/[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]{0,126})?$/;

interface Meta {
  name: string;
  /** The type given at upload, else the one judged from the bytes. */
  contentType: string;
  /** What the bytes are, as they are served. */
  servedType: string;
  size: number;
  uploadedBy: number;
}

const IMAGE_TYPES = { png: "image/png", jpg: "image/jpeg", webp: "image/webp", gif: "image/gif" } as const;

/** The video kind of the bytes: an MP4 `ftyp` box or a WebM (EBML) header. */
export function videoKind(data: Buffer): "video/mp4" | "video/webm" | null {
  // An MP4 box starts with a four-byte length, so its type stands in bytes 4 to 7.
  if (data.length >= 12 && data.toString("latin1", 4, 8) === "ftyp") return "video/mp4";
  if (data.length >= 4 && data[0] === 0x1a && data[1] === 0x45 && data[2] === 0xdf && data[3] === 0xa3) return "video/webm";
  return null;
}

export interface StoredObject extends Meta {}

export interface StorageWorld {
  list(): StoredObject[];
  reset(): void;
}

/** File storage as the app's sandbox adapter speaks it: upload with a rider's token, metadata, served files. */
export function registerStorage(
  app: FastifyInstance,
  options: {
    db: () => Database;
    dataDir: string;
    takeFault: (name: string) => (StoreFault & { status?: number; held?: boolean }) | undefined;
    /** Waits until a held reply is let go: true to answer, false to drop the connection. */
    holdReply: (name: string) => Promise<boolean>;
    log: (line: string) => void;
  },
): StorageWorld {
  const root = join(options.dataDir, "storage");
  const fileOf = (name: string) => join(root, name);
  // Null when there is no record, so to readers a file without one doesn't exist.
  const metaOf = (name: string): Meta | null => {
    const p = `${fileOf(name)}.meta.json`;
    return existsSync(p) ? (JSON.parse(readFileSync(p, "utf8")) as Meta) : null;
  };
  // Built from the request's own host, so a download URL uses the address by which the client
  // reached the sandbox.
  const origin = (req: FastifyRequest) => `${req.protocol}://${req.headers.host}`;
  const describe = (req: FastifyRequest, m: Meta) => ({
    name: m.name,
    contentType: m.contentType,
    size: m.size,
    downloadUrl: `${origin(req)}${STORAGE_FILES_PATH}${m.name}`,
  });
  const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

  app.register(async (scope) => {
    // The body is read here as a stream, counted against the cap as it comes.
    scope.removeAllContentTypeParsers();
    // Finishes without touching the payload, which leaves `req.raw` unread for the upload loop.
    // The parsers are removed in this scope only, so other routes keep their JSON bodies.
    scope.addContentTypeParser("*", (_req, _payload, done) => done(null));

    scope.post(SANDBOX_STORAGE_PATH, async (req, reply) => {
      const { name = "", contentType } = req.query as { name?: string; contentType?: string };
      const user = userByToken(options.db(), typeof req.headers.accesstoken === "string" ? req.headers.accesstoken : "");
      if (!user) return refuse(reply, 401, "Unauthorized");
      const m = NAME.exec(name);
      if (!m) return refuse(reply, 400, "Not a chat media name");
      if (contentType !== undefined && !CONTENT_TYPE.test(contentType)) return refuse(reply, 400, "Not a content type");
      // A duplicate is refused before a fault is taken and before the body is read.
      if (existsSync(fileOf(name))) return refuse(reply, 409, "The file exists already");
      const fault = options.takeFault("storage");
      if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      // A hold comes after any delay. If it is let go with true, the upload goes on as usual,
      // unless the fault also carries `drop` or `status`.
      const dropped = fault?.held && !(await options.holdReply("storage"));
      if (fault?.drop || dropped) {
        req.raw.socket.destroy();
        // The socket is gone, so `hijack` tells Fastify not to send a reply of its own.
        return reply.hijack();
      }
      if (fault?.status) return refuse(reply, fault.status, "The storage refused the upload");

      const video = m[2] === "videos";
      const cap = video ? VIDEO_CAP : IMAGE_CAP;
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of req.raw) {
        size += (chunk as Buffer).length;
        // Checked before the chunk is kept, so the collected chunks never exceed the cap. The rest
        // of the body stays unread, so the connection can't carry another request and is marked to
        // close.
        if (size > cap) {
          reply.header("connection", "close");
          return refuse(reply, 413, "The file is too large");
        }
        chunks.push(chunk as Buffer);
      }
      const data = Buffer.concat(chunks);
      const image = video ? null : (readImage(data)?.kind ?? null);
      const judged = video ? videoKind(data) : image ? IMAGE_TYPES[image] : null;
      if (!judged) return refuse(reply, 415, video ? "The file is no video" : "The file is no image");
      // Checked again: a second upload of the same name may have finished meanwhile.
      if (existsSync(fileOf(name))) return refuse(reply, 409, "The file exists already");
      mkdirSync(dirname(fileOf(name)), { recursive: true });
      // From the check above to the record below all calls are synchronous, so no other request in
      // this process comes between; `wx` makes the write fail instead of overwriting. The record
      // is written last, so readers find a file only once its bytes are complete.
      writeFileSync(fileOf(name), data, { flag: "wx" });
      // The served type follows the bytes, not the name or the stated type: a JPEG sent under a
      // `.png` name is served as `image/jpeg`.
      const meta: Meta = { name, contentType: contentType ?? judged, servedType: judged, size, uploadedBy: user.id };
      writeFileSync(`${fileOf(name)}.meta.json`, JSON.stringify(meta));
      options.log(`storage: ${name} (${size} bytes)`);
      return describe(req, meta);
    });
  });

  app.get(SANDBOX_STORAGE_PATH, async (req, reply) => {
    const { name = "" } = req.query as { name?: string };
    if (!userByToken(options.db(), typeof req.headers.accesstoken === "string" ? req.headers.accesstoken : "")) {
      return refuse(reply, 401, "Unauthorized");
    }
    const meta = NAME.test(name) ? metaOf(name) : null;
    if (!meta) return refuse(reply, 404, "No such file");
    return describe(req, meta);
  });

  app.get(`${STORAGE_FILES_PATH}*`, async (req, reply) => {
    const name = (req.params as { "*": string })["*"];
    const meta = NAME.test(name) ? metaOf(name) : null;
    if (!meta) return refuse(reply, 404, "No such file");
    const size = statSync(fileOf(name)).size;
    reply.header("content-type", meta.servedType).header("x-content-type-options", "nosniff").header("accept-ranges", "bytes");
    // Only a single range matches. Several ranges, or `bytes=-`, get the whole file with status
    // 200.
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ""));
    if (range && (range[1] !== "" || range[2] !== "")) {
      // For a file of 1000 bytes, `bytes=-200` gives 800 to 999, `bytes=900-` gives 900 to 999,
      // and `bytes=900-5000` is cut to the same. `bytes=1000-` starts past the last byte and gets
      // 416.
      const start = range[1] === "" ? Math.max(0, size - Number(range[2])) : Number(range[1]);
      const end = range[1] === "" || range[2] === "" ? size - 1 : Math.min(Number(range[2]), size - 1);
      if (start > end || start >= size) {
        return reply.code(416).header("content-range", `bytes */${size}`).send();
      }
      reply
        .code(206)
        .header("content-range", `bytes ${start}-${end}/${size}`)
        .header("content-length", end - start + 1);
      // Both ends are inclusive for the stream as for the header, hence the + 1 in the length.
      return reply.send(createReadStream(fileOf(name), { start, end }));
    }
    reply.header("content-length", size);
    return reply.send(createReadStream(fileOf(name)));
  });

  return {
    list() {
      const out: StoredObject[] = [];
      for (const folder of ["images", "thumbnails", "videos"]) {
        const dir = join(root, folder);
        // A folder appears only with the first upload into it.
        if (!existsSync(dir)) continue;
        for (const f of readdirSync(dir)) if (f.endsWith(".meta.json")) out.push(JSON.parse(readFileSync(join(dir, f), "utf8")) as Meta);
      }
      return out;
    },
    reset() {
      // `force` lets this pass when nothing was stored; the next upload makes the folders again.
      rmSync(root, { recursive: true, force: true });
    },
  };
}
