/*
 * Runs PayPal payments through the sandbox's approval page on two roads, paying a ride and topping
 * up the wallet. The shared rider helpers open the right screen with PayPal chosen; each test then
 * approves, declines or cancels inside the approval iframe, or breaks one of the calls around it.
 * Approval alone moves no money: the settle call follows it, and only then is the ride paid or the
 * wallet credited, so the tests check each of these stages in the request log, the charges and the
 * balance.
 */
import type { Page } from "@playwright/test";
import { expect, type SandboxControl, screen, test } from "./fixtures";
import {
  charges,
  expectBar,
  expectRidePaid,
  type GatewayChoice,
  GREEN_400,
  paymentScreen as pay,
  RED_400,
  rideWith,
  topUp,
  walletWith,
} from "./rider";

const SETTLE = "payments/paypaltransaction";
const ADMIN = "Something went wrong, please contact admin.";
const INCOMPLETE = "Status : Payment Incomplete!!";
const approval = '[data-checkout="PayPal"]';
/** The merchant's keys as the seeded payment settings hold them. */
const SECRETS = ["sandbox_dummy_private", "pk_test_sandbox_dummy", "sandbox_merchant", "sandbox_dummy_tokenization"];

/**
 * Looked up afresh at each use, so the same helper also serves the second approval page a test
 * opens.
 */
const frame = (page: Page) => page.frameLocator(`${approval} iframe`);
/**
 * A record supplies PayPal settings for one test, such as a key that will be refused; without it
 * no PayPal record is passed on.
 */
const payPal = (record?: Record<string, string>): GatewayChoice => ({
  setting: "PayPal",
  method: "PayPal",
  records: record ? { PayPal: record } : {},
});

/** A completed, unpaid ride of 100 for the demo rider, and its payment screen open with PayPal chosen. */
const rideWithPayPal = (page: Page, sandbox: SandboxControl, record?: Record<string, string>) =>
  rideWith(page, sandbox, payPal(record), "100");
/**
 * Takes no amount, unlike the ride helper, because topUp types it later.
 */
const walletWithPayPal = (page: Page, sandbox: SandboxControl, record?: Record<string, string>) =>
  walletWith(page, sandbox, payPal(record));

test.describe("PayPal", () => {
  test("the ride road: approval of the total in USD, settled, the ride paid", async ({ page, sandbox }) => {
    // The listeners are attached before the app is opened, so console lines, addresses and
    // navigations from sign-in onwards are collected too.
    const seen: string[] = [];
    page.on("console", (m) => seen.push(m.text()));
    page.on("request", (r) => seen.push(r.url()));
    page.on("framenavigated", (f) => seen.push(f.url()));
    await rideWithPayPal(page, sandbox);
    await page.locator(`${pay} .pay-proceed`).click();
    await expect(page.locator('[data-modal="waiting"]')).toBeVisible();
    await expect(frame(page).locator("body")).toContainText("Cab company");
    const lines = await frame(page).locator("p").allInnerTexts();
    // The figure is left open here because the total is shown in USD; what matters is that the
    // settle call below carries the very same string the rider approved.
    expect(lines[1]).toMatch(/^Pay \d+\.\d+ USD$/);
    // The approval page's text has to be read now, since approving closes the overlay.
    seen.push(await frame(page).locator("body").innerText());
    // exact is needed because the page also has a button "Approve with a declining account", which
    // a loose match on "Approve" would find as well.
    await frame(page).getByRole("button", { name: "Approve", exact: true }).click();
    await expectRidePaid(page, sandbox, approval);
    const [settle] = await sandbox.requests(SETTLE);
    expect(settle!.body).toMatchObject({ environment: "sandbox", deviceDataFromTheClient: "PayPal" });
    expect(`Pay ${settle!.body.amount} USD`).toBe(lines[1]);
    seen.push(await page.locator("body").innerText());
    // Filtering down to the offending texts and expecting an empty list means a failure prints
    // exactly where a key showed up.
    expect(seen.filter((s) => SECRETS.some((secret) => s.includes(secret)))).toEqual([]);
  });

  test('the wallet road: the typed amount approved and credited, then the green "Payment Successful!!"', async ({ page, sandbox }) => {
    await walletWithPayPal(page, sandbox);
    await topUp(page, "19.99", "PayPal");
    await expect(frame(page).locator("body")).toContainText("Pay 19.99 USD");
    await frame(page).getByRole("button", { name: "Approve", exact: true }).click();
    await expectBar(page, "Payment Successful!!", GREEN_400);
    // 37.50 seeded + 19.99 added = 57.49.
    await expect(page.getByTestId("wallet-balance")).toHaveText("$ 57.49");
    await expect(page.locator('[data-modal="waiting"]')).toHaveCount(0);
    await expect(page.locator(screen("WalletScreen"))).toBeVisible();
  });

  test("a declining account: the refusal's message in red, nothing charged or settled", async ({ page, sandbox }) => {
    await rideWithPayPal(page, sandbox);
    await page.locator(`${pay} .pay-proceed`).click();
    await frame(page).getByRole("button", { name: "Approve with a declining account" }).click();
    await expectBar(page, "Status : Do Not Honor", RED_400);
    await expect(page.locator('[data-modal="waiting"]')).toHaveCount(0);
    await expect(page.locator(pay)).toBeVisible();
    // Neither a charge nor a ride settlement may exist after a refusal, and the payment screen
    // stays open for another try.
    expect(await charges(sandbox)).toEqual([]);
    expect(await sandbox.requests("pay-requete")).toEqual([]);
  });

  test('a cancelled approval, on the page or by the back key: "Status : Payment Incomplete!!", no settle call', async ({
    page,
    sandbox,
  }) => {
    await walletWithPayPal(page, sandbox);
    await topUp(page, "5", "PayPal");
    await frame(page).getByRole("button", { name: "Cancel" }).click();
    const bar = page.locator(".snack-bar");
    await expectBar(page, INCOMPLETE, RED_400);
    await expect(page.locator('[data-modal="waiting"]')).toHaveCount(0);
    // Both cancellations show the same text, so the first bar must be gone before the second
    // attempt; otherwise the later check could pass on the old bar.
    await page.clock.runFor(10_500);
    await expect(bar).toHaveCount(0);
    await topUp(page, "5", "PayPal");
    await expect(frame(page).getByRole("button", { name: "Approve", exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.locator(approval)).toHaveCount(0);
    await expect(bar).toHaveText(INCOMPLETE);
    // Covers both attempts at once: neither the Cancel button nor the back key may lead to a
    // settle call.
    expect(await sandbox.requests(SETTLE)).toEqual([]);
    await expect(page.getByTestId("wallet-balance")).toHaveText("$ 37.50");
  });

  test("a nonce request that fails: its red bar, then the queued incomplete bar", async ({ page, sandbox }) => {
    // The replaced key makes the request after approval's start fail, before there is anything to
    // settle.
    await rideWithPayPal(page, sandbox, { tokenization_key: "revoked_key" });
    await page.locator(`${pay} .pay-proceed`).click();
    await expectBar(page, `${ADMIN} Authorization fingerprint is invalid`, RED_400);
    await expect(page.locator('[data-modal="waiting"]')).toHaveCount(0);
    // The two bars are queued, so the second becomes visible only once the first has run out its
    // time.
    await page.clock.runFor(10_500);
    await expectBar(page, INCOMPLETE, RED_400);
    expect(await sandbox.requests(SETTLE)).toEqual([]);
  });

  test("a ride settlement unanswered after PayPal settled: the next Proceed sends it again, with no second approval", async ({
    page,
    sandbox,
  }) => {
    await rideWithPayPal(page, sandbox);
    // Three unusable answers exhaust one round of tries, the later two reached by moving the
    // clock. The fourth request, from the next Proceed, succeeds.
    await sandbox.fault("pay-requete", { success: "success", times: 3 });
    await page.locator(`${pay} .pay-proceed`).click();
    await frame(page).getByRole("button", { name: "Approve", exact: true }).click();
    await expect.poll(async () => (await sandbox.requests("pay-requete")).length).toBe(1);
    await page.clock.fastForward(2000);
    await expect.poll(async () => (await sandbox.requests("pay-requete")).length).toBe(2);
    await page.clock.fastForward(2000);
    await expect(page.locator(".app-toast")).toHaveText("Something want wrong. Please try again later");
    await expect(page.locator(pay)).toBeVisible();
    await page.locator(`${pay} .pay-proceed`).click();
    await expect(page.locator(".app-toast")).toHaveText("Payment successfully completed");
    await expect(page.locator(approval)).toHaveCount(0);
    // One settle call for two Proceeds: the second click resends the ride settlement under the
    // same id and does not charge PayPal again.
    expect(await sandbox.requests(SETTLE)).toHaveLength(1);
    const sent = await sandbox.requests("pay-requete");
    expect(new Set(sent.map((r) => r.body.transaction_id)).size).toBe(1);
    expect(await charges(sandbox)).toMatchObject([{ gateway: "PayPal", claimed_by: expect.stringMatching(/^pay-requete:/) }]);
  });

  test("the settle call cut off: the red bar with the error's text, the dialog closed, nothing credited", async ({ page, sandbox }) => {
    await walletWithPayPal(page, sandbox);
    // Set after the wallet is open but before the top-up, so the approval page still works and
    // only the settle call is cut.
    await sandbox.post("/__sandbox/faults", { endpoint: SETTLE, drop: true });
    await topUp(page, "7", "PayPal");
    await frame(page).getByRole("button", { name: "Approve", exact: true }).click();
    // The full stop in the message is escaped to be matched literally, and \S demands that some
    // error text follows, whatever its wording.
    await expectBar(page, new RegExp(`^${ADMIN.replaceAll(".", "\\.")} \\S`), RED_400);
    await expect(page.locator('[data-modal="waiting"]')).toHaveCount(0);
    // The credit request must not be sent at all when settling failed, so the balance stays at
    // 37.50.
    expect(await sandbox.requests("amount")).toEqual([]);
    await expect(page.getByTestId("wallet-balance")).toHaveText("$ 37.50");
  });
});
