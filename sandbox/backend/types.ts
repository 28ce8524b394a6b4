import type { Database } from "better-sqlite3";

/** A signed-in rider as the sandbox keeps them. */
export interface UserRow {
  id: number;
  /** The session token this row was read with; empty when it was read without one. */
  accesstoken: string;
  email: string;
  phone: string;
  password_hash: string;
  prenom: string;
  nom: string;
  photo_path: string;
  login_type: string;
  fcm_token: string;
  created_at: string;
  updated_at: string;
}

export interface UploadedFile {
  field: string;
  data: Buffer;
}

export interface EndpointContext {
  db: Database;
  /** The rider behind `accesstoken`, when there is one. */
  user: UserRow | null;
  query: Record<string, string>;
  /** The query as it came, undecoded. */
  rawQuery: string;
  body: Record<string, unknown>;
  files: UploadedFile[];
  /** The request's headers, names in lower case. */
  headers: Readonly<Record<string, string | string[] | undefined>>;
  /** The caller's network address, for limits per client. */
  client: string;
  /** The sandbox's own address, for links it hands out. */
  origin: string;
  /** The sandbox's data folder; files under its `files/` are served at /sandbox-files/. */
  dataDir: string;
  log: (line: string) => void;
  /** A web path's own parameters (":reference" in "transaction/verify/:reference"). */
  params?: Record<string, string>;
}

/** A reply: the JSON body, with a status other than 200 when given; `raw` sends a page or script in its place. */
export type EndpointReply = { status?: number; body: unknown; raw?: { type: "text/html" | "text/javascript"; text: string } };

export interface EndpointDef {
  method: "GET" | "POST";
  /**
   * "user": needs a valid `accesstoken`; "none": signed-out calls too; "public": answered without `apikey` too, for a
   * call the app sends with no headers at all.
   */
  auth: "user" | "none" | "public";
  handle(ctx: EndpointContext): EndpointReply | Promise<EndpointReply>;
}

/** One back-end resource: its tables, its seed and its endpoints. */
export interface BackendResource {
  schema?: string;
  seed?(db: Database): void;
  /** Seeded after every resource without it: its rows refer to theirs (rides, the second rider). */
  seedLate?: boolean;
  /** Writes the files its seeded rows point at into `filesDir` (served at /sandbox-files/), once at start. */
  files?(filesDir: string): void;
  endpoints: Record<string, EndpointDef>;
  /**
   * Outside web services at their own paths (e.g. "maps/api/directions/json"): no `apikey` or token is asked
   * for, each checks its own key. The request log and the faults name them by this path.
   */
  paths?: Record<string, EndpointDef>;
  /** Routes of the control API under /__sandbox/<name>, for tests and demos; a list gives one path several methods. */
  control?: Record<string, ControlRoute | ControlRoute[]>;
  /** Forgets state held outside the database (codes in flight and the like). */
  reset?(): void;
}

export interface ControlRoute {
  method: "GET" | "POST";
  handle(ctx: Pick<EndpointContext, "db" | "query" | "body" | "origin" | "dataDir" | "log">): unknown;
}

export const ok = (body: unknown): EndpointReply => ({ body });
