import { existsSync, readdirSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import type { Database } from "better-sqlite3";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import type { BackendResource, EndpointContext, EndpointDef, UploadedFile } from "./backend/types";
import { userByToken } from "./backend/user";
import { openWorld, resetWorld } from "./db";
import { registerChatDriver } from "./driver/chat";
import { createDriverSimulator, type DriverMode, type DriverSimulator } from "./driver";
import { createFirebaseWorld, type FirebaseWorld } from "./firebase";
import { registerStorage } from "./firebase/storage";
import { MASKED, masked, maskedQueryText } from "./request_log";

export { MASKED };

const here = dirname(fileURLToPath(import.meta.url));
const API_PREFIX = "/admin-panel/api/v1/";
/** The dummy key the sandbox build sends; a real back-end has its own. */
export const SANDBOX_API_KEY = process.env.SANDBOX_API_KEY ?? "base64:c2FuZGJveC1kZW1vLWtleS1ub3QtYS1yZWFsLXNlY3JldA==";
const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;
const MAX_UPLOAD_FILES = 4;
/** How deep a JSON body may nest; the app's bodies are flat. */
const MAX_BODY_DEPTH = 16;

/**
 * The app page's Content-Security-Policy: one list, one directive per key. A feature that loads something new adds
 * its source to the directive here (for example a gateway's frame to `frame-src`, an image host to `img-src`),
 * nowhere else.
 */
export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  "default-src": ["'self'"],
  "script-src": ["'self'"],
  // Ionic, Leaflet and React write <style> elements and style attributes at run time, and the launch screen has
  // its inline <style>: 'unsafe-inline' covers them all. No hash may join this list: beside a hash, browsers
  // ignore 'unsafe-inline'.
  "style-src": ["'self'", "'unsafe-inline'"],
  "img-src": ["'self'", "data:", "blob:"],
  "font-src": ["'self'", "data:"],
  "media-src": ["'self'", "data:", "blob:"],
  // 'self' also covers ws: and wss: to the page's own host and port.
  "connect-src": ["'self'"],
  "worker-src": ["'self'", "blob:"],
  "frame-src": ["'self'"],
  "object-src": ["'none'"],
  "base-uri": ["'self'"],
  "form-action": ["'self'"],
  "frame-ancestors": ["'none'"],
};

export function contentSecurityPolicy(overrides: Record<string, string[]> = {}): string {
  return Object.entries({ ...CONTENT_SECURITY_POLICY, ...overrides })
    .map(([directive, sources]) => `${directive} ${sources.join(" ")}`)
    .join("; ");
}

/** Origins beside the sandbox's own that may call its API from a browser, from `SANDBOX_ALLOWED_ORIGINS`. */
function allowedOriginsSetting(): string[] {
  return (process.env.SANDBOX_ALLOWED_ORIGINS ?? "")
    .split(",")
    .map((o) => o.trim().replace(/\/+$/, ""))
    .filter((o) => o !== "" && o !== "null");
}

/** True for an address of this machine's loopback interface (IPv4, IPv6 and IPv4-mapped IPv6). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith("::ffff:") ? address.slice(7) : address;
  return address === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** The deepest nesting of a JSON text, counted without parsing it; strings are skipped. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // backslash: the next character is escaped
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) max = Math.max(max, ++depth);
    else if (c === 125 || c === 93) depth--;
  }
  return max;
}

/** A fault the control API puts on one endpoint. */
export interface Fault {
  status?: number;
  /** A raw body sent instead of the reply (for bodies that are not JSON). */
  rawBody?: string;
  /** Replaces the reply's `success` with this JSON value. */
  success?: unknown;
  delayMs?: number;
  /** Holds the reply until the control API lets it go (`POST /__sandbox/faults/release`), however slow the machine. */
  held?: boolean;
  /** Closes the connection without a reply. */
  drop?: boolean;
  /** How many calls it hits before it is spent; unlimited when absent. */
  times?: number;
}

export interface ReceivedRequest {
  endpoint: string;
  method: string;
  query: Record<string, string>;
  /** The query as it came, undecoded. */
  rawQuery: string;
  body: Record<string, unknown>;
  files: { field: string; bytes: number }[];
  hadToken: boolean;
  /** Whether it carried an `apikey` header. */
  hadApiKey: boolean;
  /** The status of a call refused before its endpoint ran (unknown endpoint, key, token, body). */
  refused?: number;
}

export interface SandboxOptions {
  port?: number;
  host?: string;
  /** SQLite file, or ":memory:". */
  dbPath?: string;
  /** Where uploads and other files live. */
  dataDir?: string;
  /** The built app to serve; nothing is served when absent. */
  distDir?: string;
  quiet?: boolean;
  /** "auto": the simulated driver takes and drives every new ride by itself; "manual" (default): only when stepped. */
  driver?: DriverMode;
  /** Resources beside the back-end's own, for tests of the app's plumbing. */
  extraResources?: BackendResource[];
  /** Origins beside the sandbox's own that may call its API from a browser; `SANDBOX_ALLOWED_ORIGINS` by default. */
  allowedOrigins?: string[];
}

export interface Sandbox {
  url: string;
  db: Database;
  firebase: FirebaseWorld;
  driver: DriverSimulator;
  /** Fastify's in-process request, for tests of clients that are not on loopback (`remoteAddress`). */
  inject: FastifyInstance["inject"];
  close(): Promise<void>;
}

async function loadResources(): Promise<BackendResource[]> {
  const out: BackendResource[] = [];
  // The back-end first, with its users table before the rest (other tables refer to it), then the outside web services.
  for (const folder of ["backend", "maps", "gateways"]) {
    const dir = join(here, folder);
    const files = readdirSync(dir)
      .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts") && f !== "types.ts")
      .sort((a, b) => (a === "user.ts" ? -1 : b === "user.ts" ? 1 : a.localeCompare(b)));
    for (const f of files) {
      const mod = (await import(pathToFileURL(join(dir, f)).href)) as { resource?: BackendResource };
      if (mod.resource) out.push(mod.resource);
    }
  }
  return out;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function createSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const dataDir = resolve(options.dataDir ?? join(here, "..", ".sandbox-data"));
  await mkdir(join(dataDir, "files"), { recursive: true });
  const resources = [...(await loadResources()), ...(options.extraResources ?? [])];
  // Seeded rows point at these files: they must be there before the first reply names them.
  for (const r of resources) r.files?.(join(dataDir, "files"));
  const dbPath = options.dbPath ?? join(dataDir, "sandbox.db");
  let db = openWorld(dbPath, resources);
  const endpoints = new Map<string, EndpointDef>();
  for (const r of resources) for (const [name, def] of Object.entries(r.endpoints)) endpoints.set(name, def);
  const webPaths = new Map<string, EndpointDef>();
  for (const r of resources) for (const [path, def] of Object.entries(r.paths ?? {})) webPaths.set(path, def);
  const faults = new Map<string, Fault>();
  // The fault on one endpoint (or the store, storage and push routes), spent by one call.
  const takeFault = (name: string): Fault | undefined => {
    const fault = faults.get(name);
    if (fault && fault.times !== undefined && --fault.times <= 0) faults.delete(name);
    return fault;
  };
  // Replies waiting on a held fault, by endpoint; each is told whether to go on or to drop its connection.
  const heldReplies = new Map<string, ((go: boolean) => void)[]>();
  const holdReply = (name: string) => new Promise<boolean>((resolve) => heldReplies.set(name, [...(heldReplies.get(name) ?? []), resolve]));
  const releaseHeld = (go: boolean, name?: string): number => {
    let released = 0;
    for (const [endpoint, waiting] of heldReplies) {
      if (name !== undefined && endpoint !== name) continue;
      heldReplies.delete(endpoint);
      for (const answer of waiting) answer(go);
      released += waiting.length;
    }
    return released;
  };
  const received: ReceivedRequest[] = [];
  const log = (line: string) => {
    if (!options.quiet) console.log(`[sandbox] ${line}`);
  };

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_UPLOAD_FILES } });
  const firebase = createFirebaseWorld({ db: () => db, log, takeFault });
  await firebase.register(app);
  const storage = registerStorage(app, { db: () => db, dataDir, takeFault, holdReply, log });
  const chatDriver = registerChatDriver(app, { db: () => db, firebase, storage, takeFault, log });
  const driver = createDriverSimulator({ db: () => db, firebase, log, mode: options.driver ?? "manual" });
  driver.register(app);
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, text, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(text))));
  });
  // A body nested past any the app sends is refused before it is parsed; the rest goes to Fastify's own reader.
  const jsonParser = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (req, text, done) => {
    if (jsonDepth(String(text)) > MAX_BODY_DEPTH) {
      done(Object.assign(new Error("The body is nested too deep"), { statusCode: 400 }), undefined);
      return;
    }
    jsonParser(req, String(text), done);
  });

  let ownOrigins: Set<string> = new Set();
  const extraOrigins = (options.allowedOrigins ?? allowedOriginsSetting()).filter((o) => o !== "null");
  const isControl = (url: string) => url === "/__sandbox" || url.startsWith("/__sandbox/");

  app.addHook("onRequest", async (req, reply) => {
    reply.header("x-content-type-options", "nosniff");
    const origin = req.headers.origin;
    if (isControl(req.url)) {
      // Test and demo equipment: this machine only, whatever address the server listens on, and never a page
      // of another origin (a foreign page could otherwise post a reset through the rider's browser).
      reply.header("cache-control", "no-store");
      if (!isLoopback(req.socket.remoteAddress) || (origin !== undefined && !ownOrigins.has(origin))) {
        return reply.code(403).send({ error: "Forbidden" });
      }
      return;
    }
    if (req.url.startsWith(API_PREFIX)) reply.header("cache-control", "no-store");
    const allowed = origin !== undefined && (ownOrigins.has(origin) || extraOrigins.includes(origin));
    if (allowed) {
      reply.header("access-control-allow-origin", origin);
      reply.header("vary", "origin");
    }
    if (req.method === "OPTIONS") {
      if (allowed) {
        reply
          .header("access-control-allow-methods", "GET, POST, OPTIONS")
          .header(
            "access-control-allow-headers",
            "content-type, apikey, accesstoken, x-phone-proof, x-android-package, x-android-cert, authorization, range",
          )
          .header("access-control-max-age", "600");
      }
      return reply.code(204).send();
    }
  });

  // Logs a call to the back-end that was refused before its endpoint ran; the values are masked as for any other.
  const logRefused = (req: FastifyRequest, status: number) => {
    const name = req.url.slice(API_PREFIX.length).split("?")[0] ?? "";
    const query = Object.fromEntries(Object.entries((req.query ?? {}) as Record<string, unknown>).map(([k, v]) => [k, String(v)]));
    const body = req.body && typeof req.body === "object" && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
    const rawQuery = req.url.includes("?") ? req.url.slice(req.url.indexOf("?") + 1) : "";
    received.push({
      endpoint: name,
      method: req.method,
      query: masked(query),
      rawQuery: maskedQueryText(rawQuery),
      body: masked(body),
      files: [],
      hadToken: typeof req.headers.accesstoken === "string" && req.headers.accesstoken !== "",
      hadApiKey: typeof req.headers.apikey === "string" && req.headers.apikey !== "",
      refused: status,
    });
    if (received.length > 100) received.shift();
    log(`${req.method} ${name} -> ${status} (refused)`);
  };
  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (req.url.startsWith(API_PREFIX)) logRefused(req, status);
    const message = status === 413 ? "The request is too large" : status === 500 ? "Internal error" : error.message;
    return reply.code(status).send({ success: "Failed", error: message, message: "", data: null });
  });

  const apiHandler = async (req: FastifyRequest, reply: FastifyReply) => {
    const name = (req.params as { "*": string })["*"];
    const def = endpoints.get(name);
    if (!def || def.method !== req.method) {
      logRefused(req, 404);
      return reply.code(404).send({ success: "Failed", error: "Unknown endpoint", message: name, data: null });
    }
    if (def.auth !== "public" && req.headers.apikey !== SANDBOX_API_KEY) {
      logRefused(req, 401);
      return reply.code(401).send({ success: "Failed", error: "Invalid API key", message: "", data: null });
    }
    return serve(name, def, req, reply, true);
  };

  const serve = async (name: string, def: EndpointDef, req: FastifyRequest, reply: FastifyReply, backend: boolean) => {
    const token = backend && typeof req.headers.accesstoken === "string" ? req.headers.accesstoken : "";
    const user = backend ? userByToken(db, token) : null;
    if (def.auth === "user" && !user) {
      logRefused(req, 401);
      return reply.code(401).send({ success: "Failed", error: "Unauthorized", message: "", data: null });
    }

    let body: Record<string, unknown> = {};
    const files: UploadedFile[] = [];
    if (req.isMultipart()) {
      try {
        for await (const part of req.parts()) {
          if (part.type === "file") files.push({ field: part.fieldname, data: await part.toBuffer() });
          else body[part.fieldname] = part.value;
        }
      } catch (e) {
        const tooMany = (e as { code?: string }).code === "FST_FILES_LIMIT";
        logRefused(req, 413);
        const error = tooMany ? `At most ${MAX_UPLOAD_FILES} files can be sent at once` : "The file is too large";
        return reply.code(413).send({ success: "Failed", error, message: "", data: null });
      }
    } else if (req.body && typeof req.body === "object" && !Array.isArray(req.body)) {
      body = req.body as Record<string, unknown>;
    }
    const query = Object.fromEntries(Object.entries((req.query ?? {}) as Record<string, unknown>).map(([k, v]) => [k, String(v)]));
    const rawQuery = req.url.includes("?") ? req.url.slice(req.url.indexOf("?") + 1) : "";
    received.push({
      endpoint: name,
      method: req.method,
      query: masked(query),
      rawQuery: maskedQueryText(rawQuery),
      body: masked(body),
      files: files.map((f) => ({ field: f.field, bytes: f.data.length })),
      hadToken: token !== "",
      hadApiKey: typeof req.headers.apikey === "string" && req.headers.apikey !== "",
    });
    if (received.length > 100) received.shift();

    const fault = takeFault(name);
    if (fault) {
      if (fault.delayMs) await sleep(fault.delayMs);
      // A reply held across a reset would change the new world: it is dropped instead.
      const dropped = fault.held && !(await holdReply(name));
      if (fault.drop || dropped) {
        req.raw.socket.destroy();
        return reply.hijack();
      }
      if (fault.rawBody !== undefined) {
        return reply
          .code(fault.status ?? 200)
          .type("text/html")
          .send(fault.rawBody);
      }
    }

    const ctx: EndpointContext = {
      db,
      user,
      query,
      rawQuery,
      body,
      files,
      headers: req.headers,
      client: req.socket.remoteAddress ?? "",
      origin: `${req.protocol}://${req.headers.host}`,
      dataDir,
      log,
      params: (req.params ?? {}) as Record<string, string>,
    };
    let status = 200;
    let out: unknown;
    try {
      const result = await def.handle(ctx);
      status = result.status ?? 200;
      if (result.raw) return reply.code(status).type(`${result.raw.type}; charset=utf-8`).send(result.raw.text);
      out = result.body;
    } catch (e) {
      log(`${name} failed: ${e instanceof Error ? e.message : String(e)}`);
      status = 500;
      out = { success: "Failed", error: "Internal error", message: "", data: null };
    }
    if (fault?.success !== undefined && out && typeof out === "object") {
      out = { ...(out as Record<string, unknown>), success: fault.success };
    }
    if (fault?.status !== undefined) status = fault.status;
    log(`${req.method} ${name} -> ${status}`);
    return reply.code(status).type("application/json; charset=utf-8").send(JSON.stringify(out));
  };
  app.get(`${API_PREFIX}*`, apiHandler);
  app.post(`${API_PREFIX}*`, apiHandler);
  for (const [path, def] of webPaths) {
    app.route({ method: def.method, url: `/${path}`, handler: (req, reply) => serve(path, def, req, reply, false) });
  }

  // The control API for tests and demos.
  app.post("/__sandbox/faults", async (req) => {
    const { endpoint, ...fault } = req.body as { endpoint: string } & Fault;
    faults.set(endpoint, fault);
    return { ok: true };
  });
  app.delete("/__sandbox/faults", async () => {
    faults.clear();
    releaseHeld(true);
    return { ok: true };
  });
  // Lets the endpoint's held replies go; a held fault not yet met is spent too, so no later call waits for nothing.
  app.get("/__sandbox/faults/held", async (req) => {
    const { endpoint } = req.query as { endpoint?: string };
    return { held: heldReplies.get(endpoint ?? "")?.length ?? 0 };
  });
  app.post("/__sandbox/faults/release", async (req) => {
    const { endpoint } = req.body as { endpoint: string };
    if (faults.get(endpoint)?.held) faults.delete(endpoint);
    return { released: releaseHeld(true, endpoint) };
  });
  app.get("/__sandbox/requests", async (req) => {
    const { endpoint } = req.query as { endpoint?: string };
    return received.filter((r) => !endpoint || r.endpoint === endpoint);
  });
  app.delete("/__sandbox/requests", async () => {
    received.length = 0;
    return { ok: true };
  });
  app.get("/__sandbox/health", async () => ({ ok: true }));
  // A new world: tables dropped and seeded again, faults and the request log cleared.
  app.post("/__sandbox/reset", async () => {
    db = resetWorld(db, dbPath, resources);
    faults.clear();
    releaseHeld(false);
    received.length = 0;
    for (const r of resources) r.reset?.();
    firebase.reset();
    storage.reset();
    chatDriver.reset();
    driver.reset();
    return { ok: true };
  });
  for (const r of resources) {
    for (const [name, routes] of Object.entries(r.control ?? {})) {
      for (const route of Array.isArray(routes) ? routes : [routes]) {
        app.route({
          method: route.method,
          url: `/__sandbox/${name}`,
          handler: async (req) =>
            route.handle({
              db,
              query: (req.query ?? {}) as Record<string, string>,
              body: (req.body ?? {}) as Record<string, unknown>,
              origin: `${req.protocol}://${req.headers.host}`,
              dataDir,
              log,
            }),
        });
      }
    }
  }

  // The app page (and every other HTML reply) carries the policy and may not be framed.
  // The stand-in gateways' checkout pages are the exception: the app's overlay frame shows them. Only a
  // reply of such a page's own route counts; the app page served for an unknown address under the same
  // prefix stays unframed.
  app.addHook("onSend", async (req, reply, payload) => {
    if (String(reply.getHeader("content-type") ?? "").startsWith("text/html")) {
      const route = req.routeOptions.url;
      const checkout =
        route !== undefined &&
        webPaths.has(route.slice(1)) &&
        (req.url.startsWith("/sandbox-checkout/") ||
          req.url.startsWith(`${API_PREFIX}success`) ||
          /^\/admin-panel\/api\/v1\/payment\/(?:success|failure|pending)(?:\?|$)/.test(req.url) ||
          req.url.startsWith("/payments/") ||
          /^\/paytm-(staging|live)\/transaction\?/.test(req.url));
      reply.header("content-security-policy", contentSecurityPolicy(checkout ? { "frame-ancestors": ["'self'"] } : {}));
      reply.header("x-frame-options", checkout ? "SAMEORIGIN" : "DENY");
    }
    return payload;
  });

  await app.register(fastifyStatic, { root: join(dataDir, "files"), prefix: "/sandbox-files/", decorateReply: false });
  if (options.distDir && existsSync(options.distDir)) {
    await app.register(fastifyStatic, { root: resolve(options.distDir), prefix: "/", wildcard: false });
    app.setNotFoundHandler((req, reply) => {
      if (req.method === "GET" && !req.url.startsWith("/__sandbox") && !req.url.startsWith(API_PREFIX) && !req.url.startsWith("/maps/")) {
        return reply.sendFile("index.html");
      }
      return reply.code(404).send({ error: "Not found" });
    });
  }

  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? "127.0.0.1" });
  const port = new URL(address).port;
  driver.setOrigin(`http://localhost:${port}`);
  ownOrigins = new Set([`http://localhost:${port}`, `http://127.0.0.1:${port}`, `http://[::1]:${port}`]);
  return {
    url: `http://localhost:${port}`,
    get db() {
      return db;
    },
    firebase,
    driver,
    inject: app.inject.bind(app),
    async close() {
      releaseHeld(false);
      driver.close();
      firebase.close();
      await app.close();
      db.close();
    },
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number.parseInt(process.env.PORT ?? "8080", 10);
  const sandbox = await createSandbox({
    port,
    host: process.env.HOST ?? "127.0.0.1",
    distDir: join(here, "..", "dist"),
    dbPath: process.env.SANDBOX_DB,
    dataDir: process.env.SANDBOX_DATA,
    quiet: process.env.SANDBOX_QUIET === "1",
    driver: process.env.SANDBOX_DRIVER === "manual" ? "manual" : "auto",
  }).catch((e: unknown) => {
    if ((e as { code?: string }).code !== "EADDRINUSE") throw e;
    console.error(`Port ${port} is already in use: stop what runs there, or pick another port, e.g. PORT=${port + 1} npm start`);
    process.exit(1);
  });
  console.log(`Dravello is running on the sandbox: ${sandbox.url}`);
  const stop = () => void sandbox.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
