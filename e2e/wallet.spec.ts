/*
 * Takes the wallet from its page through the top-up sheet and several gateways down to the credit
 * booked in the sandbox. walletWith switches gateways on, signs in and opens the wallet; topUp
 * fills in the sheet; the payment then either follows an outcome scripted in the page or is made
 * by hand in a checkout frame. Results are read on both sides: balance and coloured bar on the
 * page, credit requests and charges on the sandbox. The last two tests instead gather what the
 * page logs, loads and shows during top-ups and search it for the seeded secrets.
 */
import type { Page } from "@playwright/test";
import type { GatewayName } from "../src/service/payment/gateway";
import type { ScriptedOutcome } from "../src/service/payment/scripted";
import { DEMO_RIDER } from "../sandbox/backend/user";
import { expect, releaseGateway, type SandboxControl, type SandboxWindow, screen, test } from "./fixtures";
import { charges, GREEN_400, RED_400, signInSeeded, waitForStoredPaymentSettings } from "./rider";

/**
 * Written the way browsers report a computed colour, because toHaveCSS compares that text.
 */
const BLUE_400 = "rgb(66, 165, 245)";

async function openWallet(page: Page): Promise<void> {
  await page.locator(".drawer-menu-button:visible").first().click();
  await expect(page.locator("ion-menu")).toHaveAttribute("data-drawer", "open");
  await page.locator(".drawer-item", { hasText: "My Wallet" }).click();
  // Waits for the drawer to close, so that the caller's next click does not land on it.
  await expect(page.locator("ion-menu")).not.toHaveClass(/show-menu/);
  await expect(page.locator(screen("WalletScreen"))).toBeVisible();
}

async function leaveToHome(page: Page): Promise<void> {
  await page.locator(".drawer-menu-button:visible").first().click();
  await expect(page.locator("ion-menu")).toHaveAttribute("data-drawer", "open");
  await page.locator(".drawer-item", { hasText: "Home" }).click();
  await expect(page.locator("ion-menu")).not.toHaveClass(/show-menu/);
}

/** Signs the demo rider in with these gateways switched on, and opens the wallet. */
async function walletWith(page: Page, sandbox: SandboxControl, enabled: string[]): Promise<number> {
  // Must be posted before sign-in, since the dashboard fetches the settings then. Cash and My
  // Wallet are switched on each time, yet neither is offered as a way to top up.
  await sandbox.post("/__sandbox/payment-settings", { enabled: ["Cash", "My Wallet", ...enabled] });
  const rider = await signInSeeded(page, sandbox);
  // The dashboard stores the settings in the background; the wallet reads them when it starts.
  await waitForStoredPaymentSettings(page);
  await openWallet(page);
  // 37.50 is the seeded top-up of 50.00 less the trip of 12.50. The balances expected after a
  // top-up in the tests below build on it, and waiting for it also shows that the wallet has
  // loaded.
  await expect(page.getByTestId("wallet-balance")).toHaveText("$ 37.50");
  return rider.id;
}

type Script = ScriptedOutcome;
/**
 * The outcome is set inside the running page, so this comes after sign-in and before the topUp it
 * is meant for. The name is a plain string cast in the page, so the type checker does not catch a
 * misspelt gateway.
 */
const script = (page: Page, name: string, outcome: Script) =>
  page.evaluate(([n, o]) => (window as unknown as SandboxWindow).__dravello.gateways.script(n as GatewayName, o as Script), [
    name,
    outcome,
  ] as const);

/**
 * Ends with the tap on CONTINUE and waits for no result, because callers expect different ones: a
 * dialog, a checkout, a bar or a refused amount.
 */
async function topUp(page: Page, amount: string, tile: string): Promise<void> {
  await page.getByRole("button", { name: "TOPUP WALLET" }).click();
  const sheet = page.locator('[data-modal="topup"]');
  await expect(sheet).toBeVisible();
  await sheet.getByPlaceholder("Enter Amount").fill(amount);
  const radio = sheet.locator(`[data-tile="${tile}"] input`);
  // The page remembers the last method, so the tile may already be chosen from an earlier top-up;
  // it is then left alone.
  if (!(await radio.isChecked())) await sheet.locator(`[data-tile="${tile}"]`).click();
  await sheet.getByRole("button", { name: "CONTINUE" }).click();
}

/**
 * Reads the sandbox's own books, so a credit can be checked apart from what the page shows.
 */
const walletOf = (sandbox: SandboxControl) =>
  sandbox.get<{ balance: string; transactions: { amount: string }[] }>(`/__sandbox/wallet?email=${DEMO_RIDER.email}`);

test.describe("the wallet page", () => {
  test("shows the seeded balance and rows, and a row's details", async ({ page, sandbox }) => {
    await walletWith(page, sandbox, ["PayStack"]);
    const rows = page.locator(".wallet-row");
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText("Payment for Trip");
    // Money out stands in brackets with a minus and in red; money in, on the next row, has a plus
    // and is green.
    await expect(rows.nth(0).getByText("(-$ 12.50)")).toHaveCSS("color", "rgb(244, 67, 54)");
    await expect(rows.nth(1)).toContainText("Wallet Topup");
    await expect(rows.nth(1).getByText("+$ 50.00")).toHaveCSS("color", "rgb(76, 175, 80)");
    await page.screenshot({ path: test.info().outputPath("wallet.png") });
    await rows.nth(1).click();
    const details = page.locator('[data-modal="transaction-details"]');
    await expect(details).toContainText("Transaction Details");
    await expect(details.locator(".wallet-pay-via")).toHaveText(/Pay Via\s*PAYSTACK/);
    await expect(details).toContainText("+$ 50.00");
    await page.screenshot({ path: test.info().outputPath("wallet-details.png") });
  });

  test("an empty wallet says so, without Book now", async ({ page, sandbox }) => {
    await sandbox.post("/__sandbox/wallet", { email: DEMO_RIDER.email, clear: true });
    // walletWith cannot be used here, as it waits for a balance of 37.50 and this wallet has been
    // cleared.
    await signInSeeded(page, sandbox);
    await openWallet(page);
    await expect(page.getByText("Transaction not found.")).toBeVisible();
    await expect(page.getByRole("button", { name: "Book now" })).toHaveCount(0);
    await expect(page.getByTestId("wallet-balance")).toHaveText("$ 0.00");
  });

  test("offers exactly the enabled gateways; the choice outlives the page, the typed amount does not", async ({ page, sandbox }) => {
    await walletWith(page, sandbox, ["PayStack", "PayPal"]);
    await page.getByRole("button", { name: "TOPUP WALLET" }).click();
    const sheet = page.locator('[data-modal="topup"]');
    // An array asks for exactly these tiles in this order, so an extra one for Cash or My Wallet
    // would fail.
    await expect(sheet.locator(".wallet-tile")).toHaveText(["PayStack", "PayPal"]);
    await sheet.locator('[data-tile="PayStack"]').click();
    // The second choice must release the first, which the two checks below confirm.
    await sheet.locator('[data-tile="PayPal"]').click();
    await expect(sheet.locator('[data-tile="PayPal"] input')).toBeChecked();
    await expect(sheet.locator('[data-tile="PayStack"] input')).not.toBeChecked();
    await sheet.getByPlaceholder("Enter Amount").fill("25");
    await expect(sheet.getByText("$", { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("wallet-topup.png") });
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();
    // Leaving for Home and coming back is what drops the typed 25. A failed payment that stays on
    // the wallet keeps its amount, as the card and Razorpay tests show.
    await leaveToHome(page);
    await openWallet(page);
    await page.getByRole("button", { name: "TOPUP WALLET" }).click();
    await expect(sheet.locator('[data-tile="PayPal"] input')).toBeChecked();
    await expect(sheet.getByPlaceholder("Enter Amount")).toHaveValue("");
  });

  test("checks the amount and the method before anything is charged", async ({ page, sandbox }) => {
    await walletWith(page, sandbox, ["PayStack"]);
    await page.getByRole("button", { name: "TOPUP WALLET" }).click();
    const sheet = page.locator('[data-modal="topup"]');
    const field = sheet.getByPlaceholder("Enter Amount");
    await sheet.getByRole("button", { name: "CONTINUE" }).click();
    await expect(sheet.getByText("*required")).toBeVisible();
    // Number() would accept 1e3, but it is not a plain amount; 0 would top up nothing; 12.345 has
    // more than two decimals.
    for (const bad of ["1e3", "0", "12.345"]) {
      await field.fill(bad);
      await sheet.getByRole("button", { name: "CONTINUE" }).click();
      await expect(sheet.getByText("Enter a valid amount")).toBeVisible();
    }
    // Thirteen characters are the field's limit. The fourteenth is sent as a key press at the end,
    // the way a rider types, and must leave the value unchanged.
    await field.fill("1234567890123");
    await field.press("End");
    await field.pressSequentially("4");
    await expect(field).toHaveValue("1234567890123");
    // 20 passes the amount check, so what stops the top-up now is the method, which has not been
    // chosen yet. The sheet closes and a toast says so.
    await field.fill("20");
    await sheet.getByRole("button", { name: "CONTINUE" }).click();
    await expect(sheet).toBeHidden();
    await expect(page.locator(".app-toast")).toHaveText("Please select payment method");
    expect(await sandbox.requests("amount")).toEqual([]);
  });
});

test.describe("a top-up", () => {
  test("by PayStack waits, credits, shows the green bar for 8 s and reloads the page", async ({ page, sandbox }) => {
    const riderId = await walletWith(page, sandbox, ["PayStack"]);
    // With held the charge stays open until releaseGateway lets it go, which gives the waiting
    // dialog time to be read.
    await script(page, "PayStack", { kind: "paid", amount: "150", reference: "ps-1", held: true });
    await topUp(page, "150", "PayStack");
    await expect(page.locator('[data-modal="waiting"]')).toContainText("Please wait!!");
    await expect(page.locator('[data-modal="waiting"]')).toContainText("Please wait!! while completing Transaction");
    // Let go as soon as the charge waits (a release before that finds nothing and changes nothing).
    await expect.poll(() => releaseGateway(page, "PayStack")).toBe(1);
    const bar = page.locator(".snack-bar");
    await expect(bar).toHaveText("Payment Successful!!");
    await expect(bar).toHaveCSS("background-color", GREEN_400);
    // The bar's time is read right after it shows; its timers run one after another, each at its time.
    await page.clock.runFor(8500);
    await expect(bar).toBeVisible();
    // The bar still stood after 8.5 s and must be gone after 10.5 s in all. Other tests run 10,500
    // ms in one go to get rid of a bar.
    await page.clock.runFor(2000);
    await expect(bar).toHaveCount(0);
    await expect(page.locator('[data-modal="waiting"]')).toHaveCount(0);
    // 37.50 + 150.00 = 187.50, shown without leaving the wallet.
    await expect(page.getByTestId("wallet-balance")).toHaveText("$ 187.50");
    await expect(page.locator(".wallet-row").first()).toContainText("+$ 150.00");
    const [sent] = await sandbox.requests("amount");
    // Checks the order of the fields as well, which toEqual below ignores.
    expect(Object.keys(sent!.body)).toEqual(["id_user", "cat_user", "amount", "transaction_id", "paymethod"]);
    // The transaction id is a run of at least 16 digits, so the scripted reference ps-1 would not
    // pass as one.
    expect(sent!.body).toEqual({
      id_user: riderId,
      cat_user: "user_app",
      amount: "150",
      transaction_id: expect.stringMatching(/^\d{16,}$/),
      paymethod: "PayStack",
    });
  });

  test("by card reloads the page without a bar", async ({ page, sandbox }) => {
    // The settings call this gateway Strip, while its tile and its script name are Stripe; mixing
    // them up leaves the tile missing or the script unused.
    await walletWith(page, sandbox, ["Strip"]);
    await script(page, "Stripe", { kind: "paid", amount: "20", reference: "pi_1" });
    await topUp(page, "20", "Stripe");
    await expect(page.getByTestId("wallet-balance")).toHaveText("$ 57.50");
    await expect(page.locator(".snack-bar")).toHaveCount(0);
  });

  // Two ways to lose a reply: the connection drops, or the body that arrives is not JSON. Either
  // way the app cannot tell from the answer whether the credit was booked, so it has to ask again
  // without booking twice.
  for (const fault of [{ drop: true }, { rawBody: "<html>busy</html>" }]) {
    test(`credits once when its reply is lost once (${Object.keys(fault)[0]})`, async ({ page, sandbox }) => {
      await walletWith(page, sandbox, ["PayStack"]);
      // times: 1 spoils the first answer only, so a repeat gets through.
      await sandbox.fault("amount", { ...fault, times: 1 });
      await script(page, "PayStack", { kind: "paid", amount: "40", reference: "ps-2" });
      await topUp(page, "40", "PayStack");
      await expect.poll(async () => (await sandbox.requests("amount")).length).toBeGreaterThan(0);
      // The browser itself may send a dropped request again; either way the same body goes out.
      await page.clock.fastForward(2000);
      // One credit gives 37.50 + 40.00 = 77.50; a second one would show 117.50.
      await expect(page.getByTestId("wallet-balance")).toHaveText("$ 77.50");
      const sent = await sandbox.requests("amount");
      expect(sent.length).toBeGreaterThanOrEqual(2);
      // Repeats must match the first request in full, transaction id included, since a new id
      // would make a repeat look like another top-up.
      for (const r of sent) expect(r.body).toEqual(sent[0]!.body);
      expect((await walletOf(sandbox)).transactions.filter((t) => t.amount === "40.00")).toHaveLength(1);
    });
  }

  test("a second CONTINUE during a slow credit charges nothing and shows the waiting dialog again", async ({ page, sandbox }) => {
    await walletWith(page, sandbox, ["PayStack"]);
    // Holds the credit request at the sandbox, which stretches the time between the payment and
    // its booking.
    await sandbox.fault("amount", { held: true });
    await script(page, "PayStack", { kind: "paid", amount: "10", reference: "ps-3" });
    await topUp(page, "10", "PayStack");
    // Waits for the charge and then for the held credit, so the second CONTINUE surely falls
    // between the two.
    await expect.poll(async () => (await charges(sandbox)).length).toBe(1);
    await expect.poll(() => sandbox.held("amount")).toBe(1);
    await topUp(page, "10", "PayStack");
    await expect(page.locator('[data-modal="waiting"]')).toBeVisible();
    // release tells how many requests it let go; 1 means that the second tap had not queued
    // another credit.
    expect(await sandbox.release("amount")).toBe(1);
    await expect(page.getByTestId("wallet-balance")).toHaveText("$ 47.50");
    // Counted after the balance has moved to 47.50, so a second charge or credit made in the
    // meantime would show here.
    expect(await charges(sandbox)).toHaveLength(1);
    expect(await sandbox.requests("amount")).toHaveLength(1);
  });

  test("a flow that throws ends in the red bar with no dialog left; notices show one after the other", async ({ page, sandbox }) => {
    await walletWith(page, sandbox, ["PayStack", "PayPal"]);
    await script(page, "PayStack", { kind: "throws" });
    await topUp(page, "10", "PayStack");
    const bar = page.locator(".snack-bar");
    await expect(bar).toHaveText("Something went wrong, please contact admin.");
    await expect(bar).toHaveCSS("background-color", RED_400);
    await expect(page.locator('[data-modal="waiting"]')).toHaveCount(0);
    // Lets the red bar run out, so that the text read next belongs to the PayPal flow.
    await page.clock.runFor(10_500);
    await expect(bar).toHaveCount(0);
    // Notices are shown in the order given. Their colours are 0xAARRGGBB: in 0xff42a5f5, ff is
    // opaque and 42, a5, f5 are 66, 165, 245, the same blue as BLUE_400.
    await script(page, "PayPal", {
      kind: "not-paid",
      notices: [
        { colour: 0xff42a5f5, message: "Status : Payment Incomplete!!" },
        { colour: 0xffef5350, message: "Payment UnSuccessful!!" },
      ],
    });
    await topUp(page, "10", "PayPal");
    await expect(bar).toHaveText("Status : Payment Incomplete!!");
    await expect(bar).toHaveCSS("background-color", BLUE_400);
    // The second notice appears only after the first has had its time, so the clock has to move
    // before it can be read.
    await page.clock.runFor(10_500);
    await expect(bar).toHaveText("Payment UnSuccessful!!");
    // Neither a thrown error nor an unpaid outcome may lead to a credit.
    expect(await sandbox.requests("amount")).toEqual([]);
  });
});

test.describe("a card top-up on the card sheet", () => {
  // A frame locator looks the iframe up anew at each use, so the same helper serves the second
  // top-up's sheet after the first has closed.
  const sheet = (page: Page) => page.frameLocator('[data-checkout="Card payment"] iframe');

  test("credits the typed amount with no success bar; a decline credits nothing", async ({ page, sandbox }) => {
    await walletWith(page, sandbox, ["PayStack", "Strip"]);
    // A single decimal is padded: 9.4 shows as 9.40 on the sheet and in the booked row, and the
    // balance becomes 37.50 + 9.40 = 46.90.
    await topUp(page, "9.4", "Stripe");
    await expect(sheet(page).getByText("Pay $9.40")).toBeVisible();
    await sheet(page)
      .getByRole("button", { name: /Pay with 4242/ })
      .click();
    await expect(page.getByTestId("wallet-balance")).toHaveText("$ 46.90");
    await expect(page.locator(".snack-bar")).toHaveCount(0);
    // Index 0 is the latest row, here the card top-up just made.
    expect((await walletOf(sandbox)).transactions[0]).toMatchObject({ amount: "9.40" });
    await topUp(page, "20", "Stripe");
    await sheet(page)
      .getByRole("button", { name: /^No funds/ })
      .click();
    await expect(page.locator(".snack-bar")).toHaveText("Your card has insufficient funds.");
    await expect(page.locator('[data-modal="waiting"]')).toHaveCount(0);
    // The one request belongs to the first top-up; the declined card added none.
    expect(await sandbox.requests("amount")).toHaveLength(1);
    // The typed amount is kept for the next try.
    await page.getByRole("button", { name: "TOPUP WALLET" }).click();
    await expect(page.locator('[data-modal="topup"]').getByPlaceholder("Enter Amount")).toHaveValue("20");
  });

  test("three decimals are refused before any charge", async ({ page, sandbox }) => {
    await walletWith(page, sandbox, ["PayStack", "Strip"]);
    // Rounded to cents this would be 20.00, an amount the rider did not type, so it is refused and
    // not rounded.
    await topUp(page, "19.999", "Stripe");
    await expect(page.locator('[data-modal="topup"]').getByText("Enter a valid amount")).toBeVisible();
    await expect(page.locator('[data-modal="waiting"]')).toHaveCount(0);
    // Even the payment intent, which comes before any card is entered, must not have been created.
    expect(await sandbox.requests("card-api/v1/payment_intents")).toEqual([]);
  });
});

test.describe("a Razorpay top-up", () => {
  const checkout = (page: Page) => page.frameLocator('[data-checkout="Razorpay"] iframe');

  test("after the sheet opened three times, one payment credits once, with the green bar", async ({ page, sandbox }) => {
    await walletWith(page, sandbox, ["PayStack", "Razorpay"]);
    // Two openings here and the one inside topUp make three. If each opening left its own payment
    // listener behind, one payment of 9.40 could be credited three times and give 65.70, where
    // 46.90 is right.
    for (let i = 0; i < 2; i++) {
      await page.getByRole("button", { name: "TOPUP WALLET" }).click();
      await expect(page.locator('[data-modal="topup"]')).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(page.locator('[data-modal="topup"]')).toHaveCount(0);
    }
    await topUp(page, "9.4", "RazorPay");
    // The checkout shows rupees and the wallet dollars, but the number is the same on both.
    await expect(checkout(page).getByText("Pay ₹9.40")).toBeVisible();
    // An exact name is needed, since a loose match on Pay would also find the button for paying
    // with another wallet.
    await checkout(page).getByRole("button", { name: "Pay", exact: true }).click();
    const bar = page.locator(".snack-bar");
    await expect(bar).toHaveText("Payment Successful!!");
    await expect(bar).toHaveCSS("background-color", GREEN_400);
    await expect(page.getByTestId("wallet-balance")).toHaveText("$ 46.90");
    expect(await sandbox.requests("amount")).toHaveLength(1);
    expect(await charges(sandbox)).toMatchObject([{ gateway: "RazorPay", amount: "9.40" }]);
  });

  test("another wallet in blue, a failure in red; nothing credited", async ({ page, sandbox }) => {
    await walletWith(page, sandbox, ["PayStack", "Razorpay"]);
    await topUp(page, "20", "RazorPay");
    // Choosing another wallet gives no finished payment: the bar names the wallet, the waiting
    // dialog closes and the balance stays.
    await checkout(page).getByRole("button", { name: "Pay with Paytm wallet" }).click();
    const bar = page.locator(".snack-bar");
    await expect(bar).toHaveText("Payment Processing Via\npaytm");
    await expect(bar).toHaveCSS("background-color", BLUE_400);
    await expect(page.locator('[data-modal="waiting"]')).toHaveCount(0);
    await page.clock.runFor(10_500);
    await expect(bar).toHaveCount(0);
    // The order is created before the checkout opens, so dropping this call makes the flow fail
    // early and end in the red bar.
    await sandbox.fault("payments/razorpay/createorder", { drop: true });
    await topUp(page, "20", "RazorPay");
    await expect(bar).toHaveText("Something went wrong, please contact admin.");
    await expect(bar).toHaveCSS("background-color", RED_400);
    expect(await sandbox.requests("amount")).toEqual([]);
    await expect(page.getByTestId("wallet-balance")).toHaveText("$ 37.50");
    // The typed amount is kept for the next try.
    await page.getByRole("button", { name: "TOPUP WALLET" }).click();
    await expect(page.locator('[data-modal="topup"]').getByPlaceholder("Enter Amount")).toHaveValue("20");
  });
});

test.describe("a Flutterwave top-up", () => {
  const checkout = (page: Page) => page.frameLocator('[data-checkout="Flutterwave"] iframe');

  test("two top-ups, each with its own reference, each with the green bar", async ({ page, sandbox }) => {
    await walletWith(page, sandbox, ["PayStack", "FlutterWave"]);
    await topUp(page, "10", "FlutterWave");
    await checkout(page).getByRole("button", { name: "Pay" }).click();
    const bar = page.locator(".snack-bar");
    await expect(bar).toHaveText("Payment Successful!!");
    await expect(bar).toHaveCSS("background-color", GREEN_400);
    await expect(page.getByTestId("wallet-balance")).toHaveText("$ 47.50");
    // The first green bar must be gone before the next top-up starts, so that it is not taken for
    // the second one.
    await page.clock.runFor(10_500);
    await expect(bar).toHaveCount(0);
    await topUp(page, "2.5", "FlutterWave");
    await checkout(page).getByRole("button", { name: "Pay" }).click();
    await expect(page.getByTestId("wallet-balance")).toHaveText("$ 50.00");
    // The reference is read from the requests that opened the checkout, one for each top-up. A
    // reused tx_ref would make two payments look like one.
    const refs = (await sandbox.requests("sandbox-checkout/flutterwave")).map((r) => r.body.tx_ref);
    expect(refs).toHaveLength(2);
    expect(refs[0]).not.toBe(refs[1]);
    expect(await sandbox.requests("amount")).toHaveLength(2);
  });
});

test("after card and Razorpay top-ups no console line, address or visible text holds a gateway secret", async ({ page, sandbox }) => {
  const SECRET = "sandbox_dummy_secret";
  const seen: string[] = [];
  // Listeners are attached before walletWith signs in, so the calls made during sign-in are
  // covered too.
  page.on("console", (m) => seen.push(m.text()));
  page.on("request", (r) => seen.push(r.url()));
  // Fires for iframes as well as for the main page, which brings in the addresses of the checkout
  // frames.
  page.on("framenavigated", (f) => seen.push(f.url()));
  await walletWith(page, sandbox, ["PayStack", "Strip", "Razorpay"]);
  await topUp(page, "5", "Stripe");
  const card = page.frameLocator('[data-checkout="Card payment"] iframe');
  // Read before paying, while the checkout frame is still there; innerText gives the text as
  // shown, not the markup.
  seen.push(await card.locator("body").innerText());
  await card.getByRole("button", { name: /Pay with 4242/ }).click();
  await expect(page.getByTestId("wallet-balance")).toHaveText("$ 42.50");
  await topUp(page, "5", "RazorPay");
  const razorpay = page.frameLocator('[data-checkout="Razorpay"] iframe');
  seen.push(await razorpay.locator("body").innerText());
  await razorpay.getByRole("button", { name: "Pay", exact: true }).click();
  await expect(page.getByTestId("wallet-balance")).toHaveText("$ 47.50");
  seen.push(await page.locator("body").innerText());
  // Comparing the filtered list with an empty one makes a failure print the text that held the
  // secret.
  expect(seen.filter((s) => s.includes(SECRET))).toEqual([]);
});

test("after PayStack, Flutterwave and MercadoPago top-ups no console line, address or visible text holds a seeded secret", async ({
  page,
  sandbox,
}) => {
  // Every secret the seeded payment settings hold, whichever gateway's record carries it.
  const SECRETS = [
    "sandbox_dummy_secret",
    "sandbox_dummy_encryption",
    "sandbox_dummy_merchant_key",
    "sandbox_dummy_token",
    "sandbox_dummy_private",
    "sandbox_dummy_tokenization",
    "sandbox_dummy_password",
  ];
  const seen: string[] = [];
  page.on("console", (m) => seen.push(m.text()));
  page.on("request", (r) => seen.push(r.url()));
  page.on("framenavigated", (f) => seen.push(f.url()));
  await walletWith(page, sandbox, ["PayStack", "FlutterWave", "Mercadopago"]);
  // PayStack and MercadoPago pay in a web view inside a screen of their own, so the frame is found
  // by screen name. Flutterwave has no such screen here and is found by its data-checkout mark.
  const webView = (name: Parameters<typeof screen>[0]) => page.frameLocator(`${screen(name)} iframe[data-web-view="checkout"]`);
  const bar = page.locator(".snack-bar");
  // Pays in an open checkout and gathers texts on both sides of the payment: frame, history entry
  // and web storage before, page and history entry after. balance is the total expected once this
  // payment is credited. At the end the bar is run out, so the next top-up starts without one.
  const pay = async (frame: ReturnType<Page["frameLocator"]>, balance: string) => {
    seen.push(await frame.locator("body").innerText());
    // While the checkout is open: the history entry and the web storage.
    seen.push(await page.evaluate(() => JSON.stringify([history.state, { ...localStorage }, { ...sessionStorage }, document.cookie])));
    await frame.getByRole("button", { name: "Pay", exact: true }).click();
    await expect(page.getByTestId("wallet-balance")).toHaveText(balance);
    seen.push(await page.locator("body").innerText());
    // The history entry is read again, because going back from the checkout may leave another one
    // current.
    seen.push(JSON.stringify(await page.evaluate(() => history.state)));
    await page.clock.runFor(10_500);
    await expect(bar).toHaveCount(0);
  };
  // Each top-up adds 5.00 to the one before: 37.50, 42.50, 47.50 and at last 52.50.
  await topUp(page, "5", "PayStack");
  await pay(webView("PayStackScreen"), "$ 42.50");
  await topUp(page, "5", "FlutterWave");
  await pay(page.frameLocator('[data-checkout="Flutterwave"] iframe'), "$ 47.50");
  await topUp(page, "5", "MercadoPago");
  await pay(webView("MercadoPagoScreen"), "$ 52.50");
  expect(seen.length).toBeGreaterThan(10);
  // Each gathered text is held against each secret, so one leaked by a different gateway's record
  // is found too.
  expect(seen.filter((s) => SECRETS.some((secret) => s.includes(secret)))).toEqual([]);
});
