import { ShowToastDialog } from "../constant/show_toast_dialog";
import { API } from "./api";
import { refusalText } from "../model/record_json";
import { isJsonObject, type JsonObject, type JsonValue, parseJson, textOf } from "./json";
import { signOut } from "./session";

export const GENERIC_ERROR = "Something want wrong. Please try again later";
export const PLEASE_WAIT = "Please wait";

/** One endpoint's contract: how its replies are judged and what it yields. */
export interface Endpoint<T> {
  name: string;
  method: "GET" | "POST";
  /** "auth": `API.authheader` (no token); "user": `API.header`; "none": no header of ours, only the body's type. */
  headers: "auth" | "user" | "none";
  /** The word that means success; null when HTTP 200 alone decides. */
  successWord: string | null;
  /** The success word matches in any letter case, the reply's word read as text. */
  successWordAnyCase?: boolean;
  /** The word that means a refusal the back-end explains in `error`. */
  failureWord?: string;
  /** On the failure word: toast the reply's `error` (default) or stay quiet. */
  onFailure?: "toast" | "quiet";
  /** Show the "Please wait" loader (default true). */
  loader?: boolean;
  /** When false, the status is not looked at and any word but the success word toasts `error`. */
  checkStatus?: boolean;
  /**
   * When true, a failure reaches the caller as an `ApiError` after its toast. A list names the failures that
   * do, the others yielding nothing: "unexpected" (another status or word) and "notJson" (a body that is not
   * JSON, which then shows no toast).
   */
  throws?: boolean | readonly ("unexpected" | "notJson")[];
  /** Reads the result out of a successful reply; a throw counts as a failed call. */
  result: (reply: JsonObject) => T;
  /**
   * When true, `result` reads every reply before its word is judged, as a record whose fields must all
   * read: a reply that does not read fails with the reading's error whatever its word.
   */
  readFirst?: boolean;
}

/** A reply that HTTP 200 let through, told apart by its word: "done" with the contract's word, "refused" with any other. */
export type WordOutcome = { kind: "done" | "refused"; reply: JsonObject };

/** An endpoint whose call succeeds on HTTP 200 alone; its word only tells a done change from a refused one. */
export function wordOutcomeEndpoint(name: string, method: "GET" | "POST", word: string): Endpoint<WordOutcome> {
  return {
    name,
    method,
    headers: "user",
    successWord: null,
    result: (reply) => ({ kind: reply.success === word ? "done" : "refused", reply }),
  };
}

export type ApiFailure =
  | { kind: "refused"; message: string; reply: JsonObject }
  | { kind: "unexpected"; message: string; status: number }
  | { kind: "network"; message: string }
  | { kind: "error"; message: string };

export type ApiResult<T> = { ok: true; value: T } | { ok: false; failure: ApiFailure };

export class ApiError extends Error {
  constructor(readonly failure: ApiFailure) {
    super(failure.message);
  }
}

export interface CallInput {
  /** GET parameters, in order. */
  query?: ReadonlyArray<readonly [string, string | number]> | Readonly<Record<string, string | number>>;
  /** POST body, in its contract's key order. */
  body?: Readonly<Record<string, unknown>>;
  /** A multipart body; the request then carries `API.header`'s entries without its JSON type. */
  form?: FormData;
  /** A form body with its fields in order; the request then carries `API.header`'s entries with the form's type. */
  fields?: ReadonlyArray<readonly [string, string]>;
  /** For a call without the loader: its failure toast shows only while this holds (its page is on top). */
  toastWhile?: () => boolean;
  /** Headers beside the contract's own, for this call only. */
  headers?: Readonly<Record<string, string>>;
  /** No failure toast: the caller sends again and tells the rider once. */
  silent?: boolean;
}

function queryText(query: CallInput["query"]): string {
  if (!query) return "";
  const pairs = Array.isArray(query) ? query : Object.entries(query);
  if (pairs.length === 0) return "";
  return `?${pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join("&")}`;
}

/** A form body with its fields in the given order. */
export function formText(fields: ReadonlyArray<readonly [string, string]>): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&");
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.name && e.name !== "Error" ? `${e.name}: ${e.message}` : e.message;
  return String(e);
}

/** Makes one back-end call by the house convention: loader, judgement of the reply, toasts. */
export async function callApi<T>(endpoint: Endpoint<T>, input: CallInput = {}): Promise<ApiResult<T>> {
  const loader = endpoint.loader ?? true;
  if (loader) ShowToastDialog.showLoader(PLEASE_WAIT);

  // A call without the loader is background work: it leaves another call's loader alone, and its
  // toast neither ends that loader nor shows over a page other than its own.
  const mayToast = () => loader || (!ShowToastDialog.isLoaderUp() && (input.toastWhile?.() ?? true));
  const throwsOn = (cause?: "unexpected" | "notJson") =>
    endpoint.throws === true || (Array.isArray(endpoint.throws) && cause !== undefined && endpoint.throws.includes(cause));
  const fail = (failure: ApiFailure, toast: boolean, cause?: "unexpected" | "notJson"): ApiResult<T> => {
    if (loader) ShowToastDialog.closeLoader();
    if (toast && !input.silent && mayToast()) ShowToastDialog.showToast(failure.message);
    if (throwsOn(cause)) throw new ApiError(failure);
    return { ok: false, failure };
  };

  const own = endpoint.headers === "none" ? {} : endpoint.headers === "auth" ? API.authheader : API.header;
  const headers: Record<string, string> = { ...own, ...input.headers };
  if (input.form) delete headers["content-type"];
  if (input.fields) headers["content-type"] = "application/x-www-form-urlencoded";
  const sentToken = headers.accesstoken ?? "";
  // A dead session (a token the back-end no longer knows) signs the rider out once, whichever call found it; the
  // refusal of a token that is already gone reaches only its caller.
  const sessionEnded = (reply: JsonObject | undefined): ApiResult<T> => {
    const message = reply && typeof reply.error === "string" && reply.error !== "" ? reply.error : GENERIC_ERROR;
    const failure: ApiFailure = reply ? { kind: "refused", message, reply } : { kind: "unexpected", message, status: 401 };
    if (sentToken !== API.header.accesstoken) return fail(failure, false);
    if (loader) ShowToastDialog.closeLoader();
    signOut();
    // Shown whichever page or call found it: the rider has just been taken to sign-in.
    ShowToastDialog.showToast(message);
    if (endpoint.throws) throw new ApiError(failure);
    return { ok: false, failure };
  };
  let status: number;
  let text: string;
  try {
    const res = await fetch(API.url(endpoint.name) + queryText(input.query), {
      method: endpoint.method,
      // Replies hold tokens and secrets: none may stay in the browser's HTTP cache.
      cache: "no-store",
      headers,
      body:
        input.form ?? (input.fields ? formText(input.fields) : endpoint.method === "POST" ? JSON.stringify(input.body ?? {}) : undefined),
    });
    status = res.status;
    text = await res.text();
  } catch (e) {
    return fail({ kind: "network", message: e instanceof Error ? e.message : String(e) }, true);
  }

  // The body is decoded before the status is looked at.
  let decoded: JsonValue;
  try {
    decoded = parseJson(text);
  } catch (e) {
    if (status === 401 && sentToken !== "") return sessionEnded(undefined);
    const quiet = Array.isArray(endpoint.throws) && endpoint.throws.includes("notJson");
    return fail({ kind: "error", message: errorText(e) }, !quiet, "notJson");
  }
  if (!isJsonObject(decoded)) {
    if (status === 401 && sentToken !== "") return sessionEnded(undefined);
    return fail({ kind: "error", message: errorText(new TypeError("The reply is not a JSON object")) }, true);
  }
  const reply: JsonObject = decoded;
  if (status === 401 && sentToken !== "") return sessionEnded(reply);

  let read: { value: T } | undefined;
  if (endpoint.readFirst) {
    try {
      read = { value: endpoint.result(reply) };
    } catch (e) {
      return fail({ kind: "error", message: errorText(e) }, true);
    }
  }

  const word = reply.success;
  const statusOk = endpoint.checkStatus === false || status === 200;
  const wordMatches =
    endpoint.successWord === null ||
    word === endpoint.successWord ||
    (endpoint.successWordAnyCase === true && word !== undefined && textOf(word).toLowerCase() === endpoint.successWord.toLowerCase());
  const succeeded = statusOk && wordMatches;

  if (succeeded) {
    try {
      const value = read ? read.value : endpoint.result(reply);
      if (loader) ShowToastDialog.closeLoader();
      return { ok: true, value };
    } catch (e) {
      return fail({ kind: "error", message: errorText(e) }, true);
    }
  }

  const error = refusalText(reply);
  if (endpoint.checkStatus === false) {
    return fail({ kind: "refused", message: error, reply }, true);
  }
  if (status === 200 && endpoint.failureWord !== undefined && word === endpoint.failureWord) {
    return fail({ kind: "refused", message: error, reply }, (endpoint.onFailure ?? "toast") === "toast");
  }
  return fail({ kind: "unexpected", message: GENERIC_ERROR, status }, true, "unexpected");
}
