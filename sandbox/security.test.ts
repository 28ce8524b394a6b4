/*
 * Runs a whole sandbox server and checks how it answers misuse: guessed codes and passwords, ended
 * sessions, foreign origins, clients off loopback, and malformed bodies, files or fields. One
 * server with an in-memory database serves all tests and is reset before each, so the demo rider's
 * original password works again every time. Tests call the app's API as a client would, and use
 * the control API to read back codes and logged requests. Attempt limits run on a fake clock: a
 * test moves `at` to let a window pass and reads `waits` to see the delays. Because server, clock
 * and list are shared, the tests must run one after another.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setAttemptClockForTests, TOO_MANY_ATTEMPTS } from "./backend/attempts";
import { DEMO_RIDER, FREE_LOGIN_ATTEMPTS, loginDelayMs } from "./backend/user";
import { createSandbox, MASKED, type ReceivedRequest, type Sandbox, SANDBOX_API_KEY } from "./server";

// The sandbox tried as an attacker and a careless network would: each case an attack and the refusal it meets.

const FOREIGN = "http://localhost:1";
/**
 * The outside origin that the API has to answer with CORS headers. It goes into `allowedOrigins`
 * together with the text "null", which the CORS cases expect to be denied even when listed.
 */
const ALLOWED = "https://app.example.test";
let sandbox: Sandbox;
let dir: string;
/**
 * The fake clock's time in milliseconds. The clock function reads this variable at each call, so
 * adding to it moves the attempt windows at once.
 */
let at = Date.now();
/**
 * The delays asked for, in milliseconds and in order. The fake sleep records each one and resolves
 * immediately, so slowed logins cost no test time.
 */
const waits: number[] = [];

// Later cases request the app page, so a dist folder with a minimal index.html is written before
// the server starts. Port 0 lets the system choose a free port, which is why requests build on
// `sandbox.url`.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "dravello-security-"));
  const dist = join(dir, "dist");
  const { mkdirSync } = await import("node:fs");
  mkdirSync(dist);
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
  // Listening on every address, as HOST=0.0.0.0 does; the clients that are not on loopback are injected.
  sandbox = await createSandbox({
    port: 0,
    host: "0.0.0.0",
    dbPath: ":memory:",
    dataDir: dir,
    distDir: dist,
    quiet: true,
    allowedOrigins: [ALLOWED, "null"],
  });
});
// The server is closed before its data folder is deleted, so it is no longer using the files when
// they go.
afterAll(async () => {
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
});
// No attempt count may survive this hook. Some tests use up the demo rider's limit, and setting
// `at` back to the present does not let their 15 minutes pass, yet the next test signs in as the
// same rider.
beforeEach(async () => {
  at = Date.now();
  waits.length = 0;
  setAttemptClockForTests(
    () => at,
    async (ms) => {
      waits.push(ms);
    },
  );
  await control("POST", "/__sandbox/reset");
});
// The setter takes no sandbox, so the clock it swaps is shared state. Putting the real clock and
// sleep back keeps a frozen time from reaching code that runs after the test.
afterEach(() =>
  setAttemptClockForTests(
    () => Date.now(),
    (ms) => new Promise((r) => setTimeout(r, ms)),
  ),
);

/**
 * The status is not looked at here; callers judge by the parsed body. Cases that need the status
 * of a control call use `fetch` or `inject` directly.
 */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(sandbox.url + path, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/**
 * A string body goes out as it stands, so a test can send text that is not JSON; anything else is
 * serialised. The extra headers are spread last, so a case can replace the valid API key with a
 * wrong one.
 */
async function api(
  endpoint: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; reply: Record<string, unknown> }> {
  const res = await fetch(`${sandbox.url}/admin-panel/api/v1/${endpoint}`, {
    method: "POST",
    headers: { "content-type": "application/json", apikey: SANDBOX_API_KEY, ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: res.status, reply: (await res.json()) as Record<string, unknown> };
}

/**
 * Tests read entry 0 of this list. Each of them makes just one call to the endpoint after the
 * reset, so the order of the log does not matter to them.
 */
const requests = async (endpoint: string) => (await control("GET", `/__sandbox/requests?endpoint=${endpoint}`)) as ReceivedRequest[];
const login = (mdp: string, email: string = DEMO_RIDER.email) => api("user-login", { email, mdp, user_cat: "customer" });
/**
 * A login reply whose `data` is null throws here. If only the token is absent, `String` yields the
 * text "undefined", and the test fails later, when that text is used as a session.
 */
const token = (r: { reply: Record<string, unknown> }) => String((r.reply.data as { accesstoken?: unknown }).accesstoken);

describe("password reset codes", () => {
  const askCode = () => api("reset-password-otp", { email: DEMO_RIDER.email, user_cat: "user_app" });
  // Both password fields get the same valid value, so only the code decides the outcome.
  const reset = (otp: string, password = "new-pass1") =>
    api("resert-password", { email: DEMO_RIDER.email, otp, new_password: password, confirm_password: password, user_cat: "user_app" });
  const lastCode = async () => ((await control("GET", `/__sandbox/reset-code?email=${DEMO_RIDER.email}`)) as { code: string }).code;
  // Gives a four-digit code that differs from the right one: one higher, wrapped at 10,000 and
  // padded, so "0041" becomes "0042" and "9999" becomes "0000".
  const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, "0");

  // Five codes with two wrong guesses each make ten guesses. Asking for a fresh code must not
  // start the guess count again, or guessing could go on for ever at two tries a code.
  it("guessing across re-issued codes ends in the limit, and then even the right code is refused", async () => {
    const answers: string[] = [];
    for (let round = 0; round < 5; round++) {
      expect((await askCode()).reply.success).toBe("success");
      const code = await lastCode();
      for (let i = 0; i < 2; i++) answers.push(String((await reset(wrong(code))).reply.error));
    }
    expect(answers).toEqual(Array(10).fill("The code is invalid or has expired"));
    expect((await askCode()).reply).toMatchObject({ success: "Failed", error: TOO_MANY_ATTEMPTS });
    // The real code is read back so that the refusal can only come from the limit; a wrong code
    // would have been answered with the "invalid or has expired" text before it.
    const code = await lastCode();
    expect((await reset(code)).reply).toMatchObject({ success: "Failed", error: TOO_MANY_ATTEMPTS });
    // The window passes: a new code works again.
    at += 15 * 60 * 1000 + 1;
    await askCode();
    expect((await reset(await lastCode())).reply.success).toBe("success");
  });

  it("codes are limited per account, and per client across accounts", async () => {
    for (let i = 0; i < 5; i++) expect((await askCode()).reply.success).toBe("success");
    expect((await askCode()).reply.error).toBe(TOO_MANY_ATTEMPTS);
    // The addresses nobody0 to nobody4 are used once each, so none of them reaches its own limit
    // of five. The refusal that follows, for another address not used before, must therefore come
    // from the count kept per client.
    for (let i = 0; i < 5; i++) await api("reset-password-otp", { email: `nobody${i}@dravello.test`, user_cat: "user_app" });
    expect((await api("reset-password-otp", { email: "other@dravello.test", user_cat: "user_app" })).reply.error).toBe(TOO_MANY_ATTEMPTS);
  });

  it("a reset ends every session of the account; a dead token is refused with 401 Unauthorized", async () => {
    const [a, b] = [token(await login(DEMO_RIDER.password)), token(await login(DEMO_RIDER.password))];
    expect(a).not.toBe(b);
    const name = (t: string) => api("user-name", { id_user: "1", user_cat: "customer", nom: "Rivers" }, { accesstoken: t });
    // Both sessions have to work before the reset; otherwise the 401 replies afterwards would
    // prove nothing.
    expect([(await name(a)).status, (await name(b)).status]).toEqual([200, 200]);
    await askCode();
    expect((await reset(await lastCode())).reply.success).toBe("success");
    for (const t of [a, b])
      expect(await name(t)).toEqual({ status: 401, reply: { success: "Failed", error: "Unauthorized", message: "", data: null } });
  });
});

describe("sessions", () => {
  it("every sign-in gets its own random token, none of them a fixed text", async () => {
    const tokens = new Set<string>();
    for (let i = 0; i < 3; i++) tokens.add(token(await login(DEMO_RIDER.password)));
    expect(tokens.size).toBe(3);
    // The pattern also rejects the text "undefined", which `token` gives when a reply carries no
    // token.
    for (const t of tokens) expect(t).toMatch(/^[\w-]{32}$/);
  });

  it("a password change ends the other sessions and keeps the one that made it", async () => {
    // Both sessions are opened before the change, because the test is about what happens to
    // sessions that already exist: `mine` makes the change and must stay valid, `other` must end.
    const [mine, other] = [token(await login(DEMO_RIDER.password)), token(await login(DEMO_RIDER.password))];
    const change = await api(
      "update-user-mdp",
      { id_user: "1", user_cat: "customer", anc_mdp: DEMO_RIDER.password, new_mdp: "changed1" },
      { accesstoken: mine },
    );
    // The case of this word depends on the endpoint: login, password change and photo upload
    // answer "Success", while reset codes and sign-up answer "success". The comparisons are exact,
    // so the two cannot be swapped.
    expect(change.reply.success).toBe("Success");
    const name = (t: string) => api("user-name", { id_user: "1", user_cat: "customer", nom: "R" }, { accesstoken: t });
    expect([(await name(mine)).status, (await name(other)).status]).toEqual([200, 401]);
  });

  it("a deletion ends every session", async () => {
    const t = token(await login(DEMO_RIDER.password));
    // Deletion takes its fields from the query and is not a JSON post, so it cannot go through
    // `api`. Sending the same token twice shows that the first call ended the session it was made
    // with.
    const del = (x: string) =>
      fetch(`${sandbox.url}/admin-panel/api/v1/user-delete?user_id=1&user_cat=customer`, {
        headers: { apikey: SANDBOX_API_KEY, accesstoken: x },
      });
    expect((await del(t)).status).toBe(200);
    expect((await del(t)).status).toBe(401);
  });
});

describe("password guessing", () => {
  it("wrong passwords wait longer and longer, then are refused for a while; the right one works after the window", async () => {
    const answers: string[] = [];
    for (let i = 0; i < 10; i++) answers.push(String((await login(`wrong-${i}`)).reply.error));
    expect(answers).toEqual(Array(10).fill("Incorrect email or password"));
    // Attempt i comes after i failures, so the expected delays are `loginDelayMs` of 0 to 9. Zero
    // delays are filtered out because the free attempts must not call the sleep at all, which
    // leaves 10 minus `FREE_LOGIN_ATTEMPTS` entries.
    expect(waits).toEqual([...Array(10).keys()].map(loginDelayMs).filter((ms) => ms > 0));
    expect(waits[0]).toBeGreaterThan(0);
    expect(waits.length).toBe(10 - FREE_LOGIN_ATTEMPTS);
    expect(waits.at(-1)).toBeGreaterThan(waits[0]!);
    // This is the eleventh try. The right password is refused too, so a guesser cannot learn
    // during the lockout that it was right.
    expect((await login(DEMO_RIDER.password)).reply).toMatchObject({ success: "Failed", error: TOO_MANY_ATTEMPTS });
    at += 15 * 60 * 1000 + 1;
    expect((await login(DEMO_RIDER.password)).reply.success).toBe("Success");
  });

  it("a right password before the limit answers and starts the account's count afresh", async () => {
    for (let i = 0; i < 5; i++) await login("wrong-pw");
    expect((await login(DEMO_RIDER.password)).reply.success).toBe("Success");
    // Drops the delays of the first five tries, so the length checked below counts only the try
    // that follows.
    waits.length = 0;
    await login("wrong-pw");
    // The client's own count still slows it down.
    expect(waits.length).toBe(1);
  });

  // The limit falls after the same ten tries as for the demo rider, so being refused does not
  // reveal whether an account exists.
  it("an unknown address is limited like a known one", async () => {
    for (let i = 0; i < 10; i++) await login("x", "nobody@dravello.test");
    expect((await login("x", "nobody@dravello.test")).reply.error).toBe(TOO_MANY_ATTEMPTS);
  });
});

describe("the request log", () => {
  it("holds no password, code or token, and keeps the other values", async () => {
    const t = token(await login(DEMO_RIDER.password));
    await api(
      "update-user-mdp",
      { id_user: "1", user_cat: "customer", anc_mdp: DEMO_RIDER.password, new_mdp: "changed1" },
      { accesstoken: t },
    );
    await api("resert-password", { email: DEMO_RIDER.email, otp: "1234", new_password: "x", confirm_password: "x", user_cat: "user_app" });
    // The whole log is searched as one text, so a secret is found in whichever part of an entry it
    // was kept, not just in the body.
    const log = JSON.stringify(await control("GET", "/__sandbox/requests"));
    for (const secret of [DEMO_RIDER.password, "changed1", "1234", t]) expect(log).not.toContain(secret);
    expect((await requests("user-login"))[0]!.body).toEqual({ email: DEMO_RIDER.email, mdp: MASKED, user_cat: "customer" });
  });

  // All three bodies are strings, so `api` sends them untouched: 40 nested arrays, a value of 1.1
  // million characters, and broken JSON. The log entry must carry the same status as the reply.
  it.each([
    { name: "a body nested too deep", body: `{"a":${"[".repeat(40)}${"]".repeat(40)}}`, status: 400 },
    { name: "a body too large", body: JSON.stringify({ email: "x".repeat(1_100_000) }), status: 413 },
    { name: "a body that is not JSON", body: "{nope", status: 400 },
  ])("$name is refused before its endpoint runs, and the refusal is logged", async ({ body, status }) => {
    const r = await api("user-login", body);
    expect(r.status).toBe(status);
    expect(r.reply.success).toBe("Failed");
    const [logged] = await requests("user-login");
    expect(logged).toMatchObject({ endpoint: "user-login", refused: status, body: {} });
  });

  // Every call sends an `mdp` field, which shows that masking also covers calls refused for their
  // key, session or endpoint. In the session case the API key stays valid, so only the token can
  // cause the 401.
  it.each<{ name: string; endpoint: string; headers: Record<string, string>; status: number }>([
    { name: "a wrong API key", endpoint: "user-login", headers: { apikey: "guess" }, status: 401 },
    { name: "no session", endpoint: "user-name", headers: { accesstoken: "guess" }, status: 401 },
    { name: "an unknown endpoint", endpoint: "no-such-endpoint", headers: {}, status: 404 },
  ])("a call with $name is logged with its refusal", async ({ endpoint, headers, status }) => {
    expect((await api(endpoint, { mdp: "secret-pw" }, headers)).status).toBe(status);
    const [logged] = await requests(endpoint);
    expect(logged).toMatchObject({ endpoint, refused: status, body: { mdp: MASKED } });
  });
});

describe("the doors", () => {
  const get = (path: string, origin?: string) => fetch(sandbox.url + path, { headers: origin ? { origin } : {} });

  // This table is built before `beforeAll` has started the server, when its address is not yet
  // known. The word "own" therefore marks the sandbox's own origin and is replaced inside the
  // test.
  it.each([
    { origin: FOREIGN, allowed: false },
    { origin: "null", allowed: false },
    { origin: ALLOWED, allowed: true },
    { origin: "own", allowed: true },
  ])("the API answers a page of $origin with CORS: $allowed", async ({ origin, allowed }) => {
    const o = origin === "own" ? sandbox.url : origin;
    const res = await get("/admin-panel/api/v1/language", o);
    expect(res.headers.get("access-control-allow-origin")).toBe(allowed ? o : null);
    // A browser sends this preflight before a cross-origin post with headers such as `apikey`. It
    // has to agree with the plain reply, since a refused preflight keeps the browser from sending
    // the post.
    const pre = await fetch(`${sandbox.url}/admin-panel/api/v1/user-login`, {
      method: "OPTIONS",
      headers: { origin: o, "access-control-request-method": "POST" },
    });
    expect(pre.headers.get("access-control-allow-origin")).toBe(allowed ? o : null);
    expect(pre.headers.get("access-control-allow-headers") !== null).toBe(allowed);
  });

  // Even the origin that the API accepts gets 403 here, because the control API hands out codes
  // and can wipe the state. CORS headers must be absent too, so the page cannot read the refusal.
  it.each([FOREIGN, ALLOWED, "null"])("the control API gives a page of %s nothing, not even CORS", async (origin) => {
    for (const [method, path] of [
      ["GET", "/__sandbox/requests"],
      ["POST", "/__sandbox/reset"],
    ] as const) {
      const res = await fetch(sandbox.url + path, { method, headers: { origin } });
      expect(res.status).toBe(403);
      expect(res.headers.get("access-control-allow-origin")).toBeNull();
    }
  });

  it.each([
    { address: "192.168.1.20", status: 403 },
    { address: "10.0.0.7", status: 403 },
    { address: "::ffff:192.168.1.20", status: 403 },
    { address: "fe80::1", status: 403 },
    { address: "127.0.0.1", status: 200 },
    { address: "::1", status: 200 },
    { address: "::ffff:127.0.0.1", status: 200 },
  ])("a client at $address reaches the control API: $status", async ({ address, status }) => {
    for (const [method, url] of [
      ["GET", "/__sandbox/requests"],
      ["POST", "/__sandbox/reset"],
      ["GET", "/__sandbox/rider?email=rider@dravello.test"],
    ] as const) {
      const res = await sandbox.inject({ method, url, remoteAddress: address });
      expect(res.statusCode).toBe(status);
    }
  });

  it("the app page carries its policy, nosniff and no framing", async () => {
    // No file exists for the deep link; it gets the app page as well, and must carry the same
    // headers as `/`.
    for (const path of ["/", "/some/deep/link"]) {
      const res = await get(path);
      expect(res.headers.get("content-type")).toMatch(/^text\/html/);
      const csp = res.headers.get("content-security-policy") ?? "";
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("object-src 'none'");
      expect(csp).toMatch(/img-src 'self' data: blob:/);
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      expect(res.headers.get("x-frame-options")).toBe("DENY");
    }
  });

  // The two framing headers must agree: SAMEORIGIN goes with `'self'`, DENY with `'none'`. Only
  // the gateway pages themselves may be framed. A longer path such as
  // `/payments/payfast/return/extra` falls through to the app page and is denied, so matching by
  // prefix would fail here.
  it.each([
    // the stand-in gateways' own pages, which the app's overlay frame and web view show
    ["/sandbox-checkout/card", "SAMEORIGIN"],
    ["/sandbox-checkout/razorpay", "SAMEORIGIN"],
    ["/sandbox-checkout/flutterwave/pay", "SAMEORIGIN"],
    ["/admin-panel/api/v1/success?status=successful", "SAMEORIGIN"],
    ["/sandbox-checkout/paypal/approve", "SAMEORIGIN"],
    ["/paytm-staging/transaction?ORDER_ID=1", "SAMEORIGIN"],
    ["/payments/paystack/callback?trxref=a&reference=a", "SAMEORIGIN"],
    ["/payments/payfast/return", "SAMEORIGIN"],
    ["/admin-panel/api/v1/payment/success", "SAMEORIGIN"],
    // the app page, whatever address it is served for
    ["/", "DENY"],
    ["/payments/anything", "DENY"],
    ["/payments/payfast/return/extra", "DENY"],
    ["/sandbox-checkout/nothing-here", "DENY"],
  ])("%s may be framed: %s", async (path, framing) => {
    const res = await get(path);
    expect(res.headers.get("content-type")).toMatch(/^text\/html/);
    expect(res.headers.get("x-frame-options")).toBe(framing);
    expect(res.headers.get("content-security-policy")).toContain(`frame-ancestors ${framing === "DENY" ? "'none'" : "'self'"}`);
  });

  it("back-end and control replies are never cached", async () => {
    expect((await get("/admin-panel/api/v1/language")).headers.get("cache-control")).toBe("no-store");
    expect((await get("/__sandbox/health")).headers.get("cache-control")).toBe("no-store");
  });
});

describe("photos", () => {
  const PNG = Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAE0lEQVR4nGP4z8DAwAAh/v//DwAg7gX7B6WHCAAAAABJRU5ErkJggg==",
    "base64",
  );
  // Signs in anew for each upload. Every file is declared as image/png whatever its name or bytes,
  // so the declared type never tells the cases apart. No content-type is set for the request,
  // because `fetch` must write the multipart boundary itself.
  async function upload(files: { name: string; bytes: Buffer }[]) {
    const t = token(await login(DEMO_RIDER.password));
    const form = new FormData();
    form.set("id_user", "1");
    form.set("user_cat", "customer");
    for (const f of files) form.append("image", new Blob([new Uint8Array(f.bytes)], { type: "image/png" }), f.name);
    const res = await fetch(`${sandbox.url}/admin-panel/api/v1/user-photo`, {
      method: "POST",
      headers: { apikey: SANDBOX_API_KEY, accesstoken: t },
      body: form,
    });
    return { status: res.status, reply: (await res.json()) as { success: string; error: string | null; data: { photo_path?: string } } };
  }

  it("a PNG-prefixed HTML file is refused as a photo", async () => {
    // Eight bytes are the full PNG signature, so a check that looks no further than the signature
    // would accept this file.
    const r = await upload([{ name: "x.png", bytes: Buffer.concat([PNG.subarray(0, 8), Buffer.from("<script>alert(1)</script>")]) }]);
    expect(r.reply).toMatchObject({ success: "Failed", error: "The picture must be a PNG, JPEG, WebP or GIF image" });
  });

  it("a stored photo is served with its own type and nosniff", async () => {
    // The name ends in .html although the bytes are a PNG. The type served must not follow the
    // name, or a browser would open the upload as a page.
    const r = await upload([{ name: "me.html", bytes: PNG }]);
    expect(r.reply.success).toBe("Success");
    const res = await fetch(r.reply.data.photo_path!);
    expect([res.headers.get("content-type"), res.headers.get("x-content-type-options")]).toEqual(["image/png", "nosniff"]);
  });

  it("too many files says so", async () => {
    // Each of the five files is a valid picture, so only their number, one above the limit of
    // four, can cause the refusal.
    const r = await upload([...Array(5).keys()].map((i) => ({ name: `${i}.png`, bytes: PNG })));
    expect(r.status).toBe(413);
    expect(r.reply.error).toBe("At most 4 files can be sent at once");
  });
});

describe("server-side checks", () => {
  // Goes through the phone sign-in: sends a code, reads it back through the control API and trades
  // it for a proof. The number must be encoded, because a bare `+` in a query is read as a blank.
  const proof = async (phone: string) => {
    const sent = (await control("POST", "/__sandbox/phone-auth/send-code", { phoneNumber: phone })) as { verificationId: string };
    const { code } = (await control("GET", `/__sandbox/phone-code?phone=${encodeURIComponent(phone)}`)) as { code: string };
    return ((await control("POST", "/__sandbox/phone-auth/sign-in", { verificationId: sent.verificationId, code })) as { proof: string })
      .proof;
  };
  // Builds a complete sign-up and lets `over` replace single fields, so a refusal can be put down
  // to the changed field. The proof is made for the fixed `phone`; a case that overrides the
  // number would send a proof for a different one.
  const signUp = async (over: Record<string, string>) => {
    const phone = "+447700900123";
    const body = {
      firstname: "Ada",
      lastname: "Byron",
      phone,
      email: "ada@example.test",
      password: "secret12",
      referral_code: "",
      login_type: "phone",
      tonotify: "yes",
      account_type: "customer",
      ...over,
    };
    return (await api("user", body, { "x-phone-proof": await proof(phone) })).reply;
  };

  it.each<{ name: string; over: Record<string, string>; error: string }>([
    { name: "a blank first name", over: { firstname: "   " }, error: "Name, last name and e-mail are required" },
    { name: "a name of 501 characters", over: { lastname: "b".repeat(501) }, error: "The name can have at most 500 characters" },
    { name: "a name with a control character", over: { firstname: "Ada\u0007" }, error: "The name cannot contain control characters" },
    { name: "a name with a line break inside", over: { lastname: "By\nron" }, error: "The name cannot contain control characters" },
    { name: "an e-mail without a domain", over: { email: "ada@" }, error: "The e-mail address is not valid" },
    { name: "an e-mail with a blank", over: { email: "a da@example.test" }, error: "The e-mail address is not valid" },
    { name: "an e-mail without a dot in its domain", over: { email: "ada@example" }, error: "The e-mail address is not valid" },
    { name: "a five-character password", over: { password: "12345" }, error: "Password required at least 6 characters" },
  ])("sign-up refuses $name", async ({ over, error }) => {
    expect(await signUp(over)).toMatchObject({ success: "Failed", error });
  });

  // Together with the refused name of 501 characters this pins the limit from both sides.
  it("sign-up takes a 500-character name", async () => {
    expect((await signUp({ lastname: "b".repeat(500) })).success).toBe("success");
  });

  // The value of blanks and a tab must be answered as missing, although a tab is itself a control
  // character, so the check for emptiness has to win over the one for control characters.
  it.each([
    { endpoint: "user-pre-name", key: "prenom", value: " \t ", error: "The name is required" },
    { endpoint: "user-name", key: "nom", value: "x".repeat(501), error: "The name can have at most 500 characters" },
    { endpoint: "user-name", key: "nom", value: "R\u0000", error: "The name cannot contain control characters" },
  ])("$endpoint refuses $error", async ({ endpoint, key, value, error }) => {
    const t = token(await login(DEMO_RIDER.password));
    expect((await api(endpoint, { id_user: "1", user_cat: "customer", [key]: value }, { accesstoken: t })).reply).toMatchObject({
      success: "Failed",
      error,
    });
  });

  it("a new password of fewer than 6 characters is refused by the change as by sign-up and reset", async () => {
    const t = token(await login(DEMO_RIDER.password));
    const r = await api(
      "update-user-mdp",
      { id_user: "1", user_cat: "customer", anc_mdp: DEMO_RIDER.password, new_mdp: "1" },
      { accesstoken: t },
    );
    expect(r.reply).toMatchObject({ success: "Failed", error: "Password required at least 6 characters" });
    // The old password still works, which shows that the refusal came before anything was stored.
    expect((await login(DEMO_RIDER.password)).reply.success).toBe("Success");
  });
});
