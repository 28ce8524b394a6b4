/*
 * Drives the payment screen of a ride in a browser against the sandbox back-end, and compares what
 * the rider sees with what the back-end received and stored. Each test begins in openPayment,
 * directly or through a small per-gateway helper, which seeds an unpaid ride, signs in and walks
 * to the screen. Faults on a payment call and scripted gateway results have to be in place before
 * Proceed is clicked, since that click starts the payment. Retries are reached by moving the
 * page's clock, and the sandbox's request log, wallet and charge list then show whether the money
 * moved once, several times or not at all.
 */
import type { Page } from "@playwright/test";
import type { GatewayName } from "../src/service/payment/gateway";
import { DEMO_RIDER } from "../sandbox/backend/user";
import { expect, restart, type SandboxControl, type SandboxWindow, releaseGateway, test, whileHeld } from "./fixtures";
import { rideCards as cards, expectRideUnpaid, paymentScreen as pay, RED_400, signInSeeded, tripDetails as details } from "./rider";

/**
 * Several tax rows share the name "tax", so callers narrow that one with first() or nth(); a text
 * assertion on more than one match fails in Playwright's strict mode.
 */
const line = (page: Page, name: string) => page.locator(`${pay} [data-line=${name}]`);

/** A completed, unpaid ride of 100 for the demo rider, newest of all, and its payment screen opened. */
async function openPayment(
  page: Page,
  sandbox: SandboxControl,
  options: { montant?: string; payment?: string; enabled?: string[]; credit?: string } = {},
): Promise<{ rideId: number }> {
  // These are the names the settings use, and they can differ from the data-method values on the
  // screen: "Strip" here turns on the "Stripe" card, "Razorpay" turns on "RazorPay". Cash and the
  // wallet are on in all tests, so a test names just its extra gateway.
  await sandbox.post("/__sandbox/payment-settings", { enabled: ["Cash", "My Wallet", ...(options.enabled ?? [])] });
  // The credit comes on top of the seeded balance of 37.50, so a credit of 100 gives 137.50,
  // enough for a total of 107.50.
  if (options.credit) await sandbox.post("/__sandbox/wallet", { email: DEMO_RIDER.email, credit: options.credit });
  // The seeded rides' driver drives this one too.
  const seeded = await sandbox.get<{ ride?: { id_conducteur: string } } & { id_conducteur?: string }>("/__sandbox/ride?id=1");
  // The driver id is accepted at the top level of the answer or inside its ride object, whichever
  // is present.
  const driver = seeded.id_conducteur ?? seeded.ride?.id_conducteur;
  // The creer value must sort this ride ahead of the seeded ones, because the steps below and the
  // later PAID checks simply take the first card of the list. An earlier value would make them
  // open and judge another ride.
  const made = await sandbox.post<{ ids: number[] }>("/__sandbox/rides", {
    rides: [
      {
        statut: "completed",
        statut_paiement: "no",
        montant: options.montant ?? "100",
        payment: options.payment ?? "Cash",
        creer: "2026-12-31 10:00:00",
        depart_name: "Union Station",
        destination_name: "Harbourfront",
        id_conducteur: Number(driver),
      },
    ],
  });
  // Sign-in follows the seeding, so the settings, the credit and the new ride already exist when
  // the rider's screens ask for them.
  await signInSeeded(page, sandbox);
  // The :visible filter passes over menu buttons that are in the DOM but not shown, which first()
  // alone could pick.
  await page.locator(".drawer-menu-button:visible").first().click();
  // Waits until the drawer reports itself open before an item inside it is clicked.
  await expect(page.locator("ion-menu")).toHaveAttribute("data-drawer", "open");
  await page.locator(".drawer-item", { hasText: "All Rides" }).click();
  await expect(page.locator(cards).first()).toBeVisible();
  await page.locator(cards).first().locator(".ride-route").click();
  await expect(page.locator(details)).toBeVisible();
  await page.locator(`${details} button`, { hasText: "PAY NOW" }).click();
  await expect(page.locator(pay)).toBeVisible();
  // One ride was posted, so its id is the first and only one expected back.
  return { rideId: made.ids[0]! };
}

/**
 * Resolves once the click is done, not when the payment ends, so a caller has to wait for a toast,
 * a bar or a logged request before it judges the result.
 */
const proceed = (page: Page) => page.locator(`${pay} .pay-proceed`).click();
/**
 * Reads the wallet from the back-end instead of the screen, so a balance check here proves what
 * was booked and not just what was drawn.
 */
const walletRows = async (sandbox: SandboxControl) =>
  await sandbox.get<{ balance: string; transactions: Record<string, string>[] }>(`/__sandbox/wallet?email=${DEMO_RIDER.email}`);

test.describe("the payment screen", () => {
  test("shows the fare with the sandbox's taxes, the tip chips and the Other tip", async ({ page, sandbox }) => {
    await openPayment(page, sandbox);
    // toHaveText compares the whole text of the row, and label and amount follow each other
    // without a space, hence "Total$ 200.00" style strings.
    await expect(line(page, "subtotal")).toHaveText("Sub Total$ 100.00");
    await expect(line(page, "discount")).toHaveText("Discount(-$ 0.00)");
    await expect(line(page, "tax").first()).toHaveText("GST (5%)$ 5.00");
    await expect(line(page, "tax").nth(1)).toHaveText("Airport fee ($ 2.50)$ 2.50");
    // 100.00 plus 5% GST of 5.00 plus the fixed fee of 2.50 makes 107.50, the total that most
    // payment tests below rely on.
    await expect(line(page, "total")).toHaveText("Total$ 107.50");
    await expect(page.locator(`${pay} .pay-bottom-bar`)).toContainText("Total: $ 107.50");
    await page.screenshot({ path: test.info().outputPath("payment.png") });
    // hasText matches substrings, so this finds one chip only while no other chip contains "$ 10";
    // a "$ 100" chip would make the click ambiguous and fail the test.
    const chip10 = page.locator(`${pay} .pay-chip`, { hasText: "$ 10" });
    await chip10.click();
    await expect(line(page, "tip")).toHaveText("Driver Tip$ 10.00");
    // The tip is added after the taxes: 107.50 + 10.00 = 117.50. Were it taxed at 5% as well, the
    // total would read 118.00.
    await expect(line(page, "total")).toHaveText("Total$ 117.50");
    // A second tap on the same chip takes the tip back. Its row then disappears altogether, unlike
    // the discount row, which stays and shows 0.00.
    await chip10.click();
    await expect(line(page, "tip")).toHaveCount(0);
    await page.locator(`${pay} .pay-other`).click();
    const sheet = page.locator('[data-modal="tip"]');
    // A negative tip must be refused with the sheet left open, and the next fill reuses that same
    // sheet.
    await sheet.getByPlaceholder("Enter Tip").fill("-200");
    await sheet.getByRole("button", { name: "ADD" }).click();
    await expect(sheet).toBeVisible();
    await sheet.getByPlaceholder("Enter Tip").fill("15");
    await sheet.getByRole("button", { name: "ADD" }).click();
    await expect(sheet).toBeHidden();
    await expect(page.locator(`${pay} .pay-chip`, { hasText: "$ 15" })).toHaveAttribute("aria-pressed", "true");
  });

  test("redeems a coupon and recomputes the taxes; refuses an empty code", async ({ page, sandbox }) => {
    await openPayment(page, sandbox);
    await page.locator(`${pay} .pay-promo-add`).click();
    const sheet = page.locator('[data-modal="coupon"]');
    // With no code typed, the toast appears and the sheet has to stay open, because the real code
    // is typed into it next.
    await sheet.getByRole("button", { name: "REDEEM NOW" }).click();
    await expect(page.locator(".app-toast")).toHaveText("Enter Promo Code");
    // The code is typed with a space on each side and must still be redeemed.
    await sheet.getByPlaceholder("Write Coupon Code").fill(" WELCOME10 ");
    await page.screenshot({ path: test.info().outputPath("payment-coupon.png") });
    await sheet.getByRole("button", { name: "REDEEM NOW" }).click();
    await expect(sheet).toBeHidden();
    await expect(line(page, "discount")).toHaveText("Discount(-$ 10.00)");
    // The discount comes off before the percentage tax is worked out: 100 - 10 = 90, and 5% of 90
    // is 4.50. The fixed fee stays at 2.50, so the total is 90 + 4.50 + 2.50 = 97.00.
    await expect(line(page, "tax").first()).toHaveText("GST (5%)$ 4.50");
    await expect(line(page, "total")).toHaveText("Total$ 97.00");
  });

  test("a coupon at or above the sub-total shows its toast and changes nothing", async ({ page, sandbox }) => {
    // The fare is lowered to 3 so that it does not exceed the coupon. The refusal still closes the
    // sheet, unlike the empty code above, and leaves the discount at 0.00.
    await openPayment(page, sandbox, { montant: "3" });
    await page.locator(`${pay} .pay-promo-add`).click();
    const sheet = page.locator('[data-modal="coupon"]');
    await sheet.getByPlaceholder("Write Coupon Code").fill("CITY3");
    await sheet.getByRole("button", { name: "REDEEM NOW" }).click();
    await expect(page.locator(".app-toast")).toHaveText(
      "A coupon will be applied when the subtotal amount is greater than the coupon amount.",
    );
    await expect(sheet).toBeHidden();
    await expect(line(page, "discount")).toHaveText("Discount(-$ 0.00)");
  });
});

test.describe("paying a ride", () => {
  test("in cash: the success toast, Paid on the list, and the body as sent", async ({ page, sandbox }) => {
    const { rideId } = await openPayment(page, sandbox);
    await proceed(page);
    await expect(page.locator(".app-toast")).toHaveText("Payment successfully completed");
    await expect(page.locator(details)).toHaveCount(0);
    await expect(page.locator(cards).first()).toContainText("PAID");
    const [sent] = await sandbox.requests("payment-by-cash");
    // Comparing the key list as an array pins the order of the fields as well as their names, so
    // adding, dropping or moving a field in the request fails here.
    expect(Object.keys(sent!.body)).toEqual([
      "id_ride",
      "id_driver",
      "id_user_app",
      "amount",
      "paymethod",
      "discount",
      "tip",
      "tax",
      "transaction_id",
      "commission",
      "payment_status",
    ]);
    // The amount sent is the bare fare, 100.0, although the screen shows 107.50; the taxes travel
    // separately in the tax field. Values are compared as strings, so "100" or the number 100
    // would not pass for "100.0".
    expect(sent!.body).toMatchObject({
      id_ride: String(rideId),
      amount: "100.0",
      paymethod: "Cash",
      discount: "0.0",
      tip: "0.0",
      commission: "0",
      payment_status: "success",
    });
    // Two entries, one for the GST and one for the airport fee.
    expect((sent!.body.tax as unknown[]).length).toBe(2);
  });

  test("from a short wallet: the red text, the card refuses, and Proceed refuses", async ({ page, sandbox }) => {
    // Booking the ride with "Wallet" makes that method the preselected one, which is how a wallet
    // holding 37.50 can be chosen at all for a total of 107.50.
    await openPayment(page, sandbox, { payment: "Wallet" });
    const card = page.locator(`${pay} [data-method="Wallet"]`);
    await expect(card).toContainText("$ 37.50");
    await expect(card.locator(".pay-wallet-note")).toHaveText("Your Wallet doesn't have sufficient balance");
    // Preselected by the booking: Proceed checks the balance once more.
    await expect(card.locator("input")).toBeChecked();
    await proceed(page);
    await expect(page.locator(".app-toast")).toHaveText("Insufficient wallet balance");
    // Cash is selected first, so that the click on the short wallet's card has a selection it
    // could wrongly replace.
    await page.locator(`${pay} [data-method="Cash"]`).click();
    await card.click();
    await expect(page.locator(`${pay} [data-method="Cash"] input`)).toBeChecked();
    // The refusal happens in the app: no wallet request may reach the back-end.
    expect(await sandbox.requests("pay-requete-wallet")).toEqual([]);
  });

  test("from a covered wallet: paid, and the debit is listed", async ({ page, sandbox }) => {
    await openPayment(page, sandbox, { credit: "100" });
    await expect(page.locator(`${pay} [data-method="Wallet"] .pay-wallet-note`)).toHaveText("Sufficient Balance");
    await page.locator(`${pay} [data-method="Wallet"]`).click();
    await proceed(page);
    await expect(page.locator(".app-toast")).toHaveText("Payment successfully completed");
    const wallet = await walletRows(sandbox);
    // 37.50 seeded + 100 credited - 107.50 paid = 30.00. The wallet is debited by the full total
    // with taxes, and the debit is expected as the first transaction in the list.
    expect(wallet.balance).toBe("30.00");
    expect(wallet.transactions[0]).toMatchObject({ amount: "107.50", deduction_type: "2", payment_method: "Wallet" });
  });

  test("by a scripted card payment: the waiting dialog, then Paid, with one charge claimed", async ({ page, sandbox }) => {
    await openPayment(page, sandbox, { enabled: ["Strip"] });
    // The result is scripted before Proceed asks the gateway for it. Being held, the charge stays
    // pending until releaseGateway lets it go, which gives the waiting dialog time to be checked.
    await scriptPaid(page, "Stripe", "107.5", true);
    await page.locator(`${pay} [data-method="Stripe"]`).click();
    await proceed(page);
    await expect(page.locator('[data-modal="waiting"]')).toContainText("Please wait!! while completing Transaction");
    // Let go as soon as the charge waits (a release before that finds nothing and changes nothing).
    await expect.poll(() => releaseGateway(page, "Stripe")).toBe(1);
    await expect(page.locator(".app-toast")).toHaveText("Payment successfully completed");
    await expect(page.locator(cards).first()).toContainText("PAID");
    const charges = await sandbox.get<{ claimed_by: string | null }[]>(`/__sandbox/charges?email=${DEMO_RIDER.email}`);
    expect(charges).toHaveLength(1);
    // claimed_by ties the charge to the settlement that used it; with a single charge in the list,
    // the ride was paid from that one and no other was made.
    expect(charges[0]!.claimed_by).toMatch(/^pay-requete:/);
  });
});

test.describe("a payment whose answer is lost", () => {
  test("pay-requete dropped once: settled once, with one transaction id", async ({ page, sandbox }) => {
    await openPayment(page, sandbox, { enabled: ["Strip"] });
    // One drop only, so whichever try comes next gets through.
    await sandbox.fault("pay-requete", { drop: true, times: 1 });
    await scriptPaid(page, "Stripe", "107.5");
    await page.locator(`${pay} [data-method="Stripe"]`).click();
    await proceed(page);
    await expect.poll(async () => (await sandbox.requests("pay-requete")).length).toBeGreaterThan(0);
    // The browser may send a dropped request again itself; either way one settlement, under one id.
    await page.clock.fastForward(2000);
    await expect(page.locator(cards).first()).toContainText("PAID");
    // The number of tries may vary, but they must all carry one id. A size of 1 also rules out an
    // empty log, which would give 0.
    const ids = new Set((await sandbox.requests("pay-requete")).map((r) => r.body.transaction_id));
    expect(ids.size).toBe(1);
  });

  test('pay-requete answering "success" three times: the generic toast, the rider stays, the next Proceed sends the same id', async ({
    page,
    sandbox,
  }) => {
    await openPayment(page, sandbox, { enabled: ["Strip"] });
    // Three bad answers use up one whole round of tries: one request at once, a second and a third
    // after a pause each, then the toast. The fourth request, sent by the next Proceed, gets the
    // normal answer, hence the length of 4 below.
    await sandbox.fault("pay-requete", { success: "success", times: 3 });
    await scriptPaid(page, "Stripe", "107.5");
    await page.locator(`${pay} [data-method="Stripe"]`).click();
    await proceed(page);
    // The count is awaited before the clock is moved. A jump made before the first request has
    // gone out would pass before the app has set its retry timer, and the retry would then not
    // come.
    await expect.poll(async () => (await sandbox.requests("pay-requete")).length).toBe(1);
    await page.clock.fastForward(2000);
    await expect.poll(async () => (await sandbox.requests("pay-requete")).length).toBe(2);
    await page.clock.fastForward(2000);
    await expect(page.locator(".app-toast")).toHaveText("Something want wrong. Please try again later");
    await expect(page.locator(pay)).toBeVisible();
    await proceed(page);
    await expect(page.locator(".app-toast")).toHaveText("Payment successfully completed");
    const sent = await sandbox.requests("pay-requete");
    expect(sent).toHaveLength(4);
    // The second Proceed must go on with the payment already made: four requests, one transaction
    // id and, below, one charge. A new id or a second charge would mean the rider paid twice.
    expect(new Set(sent.map((r) => r.body.transaction_id)).size).toBe(1);
    expect(await sandbox.get<unknown[]>(`/__sandbox/charges?email=${DEMO_RIDER.email}`)).toHaveLength(1);
  });

  test("cash with its reply lost, then Pay Now and Proceed: the same id and one settlement", async ({ page, sandbox }) => {
    await openPayment(page, sandbox);
    // The back-end books it, but its answer does not arrive.
    await sandbox.fault("payment-by-cash", { status: 502, times: 1 });
    await proceed(page);
    // Here the payment screen closes and the ride's details come back, whereas the gateway test
    // above keeps the rider on the payment screen after the same toast.
    await expect(page.locator(pay)).toHaveCount(0);
    await expect(page.locator(details)).toBeVisible();
    await expect(page.locator(".app-toast")).toHaveText("Something want wrong. Please try again later");
    await page.locator(`${details} button`, { hasText: "PAY NOW" }).click();
    await proceed(page);
    await expect(page.locator(".app-toast")).toHaveText("Payment successfully completed");
    const sent = await sandbox.requests("payment-by-cash");
    // The payment screen was closed and opened again between the two requests, so the id has to
    // outlive the screen. It is what lets the second request count as the same payment.
    expect(new Set(sent.map((r) => r.body.transaction_id)).size).toBe(1);
  });

  test("a wallet debit that never got through, a reload, and Proceed: the kept body, one debit", async ({ page, sandbox }) => {
    await openPayment(page, sandbox, { credit: "100" });
    await page.locator(`${pay} [data-method="Wallet"]`).click();
    // Every try is cut before the back-end sees it, the browser's own second try included.
    await sandbox.fault("pay-requete-wallet", { drop: true, times: 20 });
    await proceed(page);
    await expect(page.locator(".app-toast")).not.toHaveText("Payment successfully completed");
    // Makes sure at least one try was logged before the restart; without it the test could pass
    // with no debit ever attempted.
    await expect.poll(async () => (await sandbox.requests("pay-requete-wallet")).length).toBeGreaterThan(0);
    // The next Proceed has to succeed, so the long run of drops gives way to a fault that asks for
    // no drop, status or answer.
    await sandbox.fault("pay-requete-wallet", { times: 1 });
    await restart(page);
    await page.locator(".drawer-menu-button:visible").first().click();
    await expect(page.locator("ion-menu")).toHaveAttribute("data-drawer", "open");
    await page.locator(".drawer-item", { hasText: "All Rides" }).click();
    await page.locator(cards).first().locator(".ride-route").click();
    await page.locator(`${details} button`, { hasText: "PAY NOW" }).click();
    // The wallet is not chosen again after the restart, although the ride was booked with Cash.
    // Proceed alone has to bring back the pending wallet payment under its old id, which therefore
    // must survive the restart.
    await proceed(page);
    await expect(page.locator(".app-toast")).toHaveText("Payment successfully completed");
    const sent = await sandbox.requests("pay-requete-wallet");
    expect(new Set(sent.map((r) => r.body.transaction_id)).size).toBe(1);
    const wallet = await walletRows(sandbox);
    expect(wallet.balance).toBe("30.00");
    // Filtering on both type and amount leaves other transactions out of the count, and exactly
    // one match shows that the dropped tries were not booked late as well.
    expect(wallet.transactions.filter((t) => t.deduction_type === "2" && t.amount === "107.50")).toHaveLength(1);
  });

  test("a double tap on Proceed sends one request", async ({ page, sandbox }) => {
    await openPayment(page, sandbox, { enabled: ["Strip"] });
    await scriptPaid(page, "Stripe", "107.5");
    await page.locator(`${pay} [data-method="Stripe"]`).click();
    // Both clicks land while the answer to pay-requete is held back, so the second tap meets a
    // payment still under way instead of one already finished.
    await whileHeld(sandbox, "pay-requete", () => page.locator(`${pay} .pay-proceed`).dblclick());
    await expect(page.locator(".app-toast")).toHaveText("Payment successfully completed");
    expect(await sandbox.requests("pay-requete")).toHaveLength(1);
    expect(await sandbox.get<unknown[]>(`/__sandbox/charges?email=${DEMO_RIDER.email}`)).toHaveLength(1);
  });
});

/**
 * Sets the outcome of the gateway's next charge inside the page, so it needs a loaded page: call
 * it after openPayment and before Proceed. With held set, releaseGateway must follow or the
 * payment keeps waiting.
 */
async function scriptPaid(page: Page, gateway: string, amount: string, held = false): Promise<void> {
  // The callback runs in the browser and cannot see variables of this process, so the values are
  // handed over as an argument.
  await page.evaluate(
    ([g, a, h]) =>
      (window as unknown as SandboxWindow).__dravello.gateways.script(g as GatewayName, {
        kind: "paid",
        amount: a,
        reference: "scripted",
        held: h,
      }),
    [gateway, amount, held] as const,
  );
}

test.describe("a card payment of a ride on the card sheet", () => {
  const RED = "rgb(244, 67, 54)";
  const overlay = '[data-checkout="Card payment"]';
  // The sheet lives in an iframe, which ordinary page locators do not look into.
  const sheet = (page: Page) => page.frameLocator(`${overlay} iframe`);

  // No result is scripted here, so Proceed opens the card sheet itself. A fault on the card calls
  // has to be set before this helper runs.
  async function payByCard(page: Page, sandbox: SandboxControl): Promise<void> {
    await openPayment(page, sandbox, { enabled: ["Strip"] });
    await page.locator(`${pay} [data-method="Stripe"]`).click();
    await proceed(page);
  }

  test("paid: settled once, the ride shows PAID", async ({ page, sandbox }) => {
    await payByCard(page, sandbox);
    await expect(sheet(page).getByText("Pay $107.50")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("card-sheet.png") });
    await sheet(page)
      .getByRole("button", { name: /Pay with 4242/ })
      .click();
    await expect(page.locator(".app-toast")).toHaveText("Payment successfully completed");
    await expect(page.locator(cards).first()).toContainText("PAID");
    await expect(page.locator('[data-modal="waiting"]')).toHaveCount(0);
    const charges = await sandbox.get<{ amount: string; claimed_by: string | null }[]>(`/__sandbox/charges?email=${DEMO_RIDER.email}`);
    // An array given to toMatchObject must match in length too, so this also proves there was
    // exactly one charge.
    expect(charges).toMatchObject([{ amount: "107.50", claimed_by: expect.stringMatching(/^pay-requete:/) }]);
    const [intent] = await sandbox.requests("card-api/v1/payment_intents");
    // The intent counts in hundredths: 107.50 × 100 = 10750, sent as a string.
    expect(intent?.body.amount).toBe("10750");
  });

  for (const [name, act, text] of [
    ["declined", "Declined card", "Your card was declined."],
    ["cancelled", "Cancel", "The payment has been canceled"],
  ] as const) {
    test(`${name}: its message in red, no dialog left, nothing settled`, async ({ page, sandbox }) => {
      await payByCard(page, sandbox);
      await sheet(page)
        .getByRole("button", { name: new RegExp(`^${act}`) })
        .click();
      await expectRideUnpaid(page, sandbox, overlay, text, RED);
    });
  }

  test("a network cut before the sheet: the exception in red, nothing charged", async ({ page, sandbox }) => {
    // The drop is set before payByCard, whose last step sends this request. Only the start of the
    // message is checked, as the text after "exception:" is left open.
    await sandbox.fault("card-api/v1/payment_intents", { drop: true });
    await payByCard(page, sandbox);
    await expectRideUnpaid(page, sandbox, overlay, /^exception:/, RED);
  });
});

test.describe("a Razorpay payment of a ride", () => {
  const overlay = '[data-checkout="Razorpay"]';
  const checkout = (page: Page) => page.frameLocator(`${overlay} iframe`);

  async function payByRazorpay(page: Page, sandbox: SandboxControl): Promise<void> {
    await openPayment(page, sandbox, { enabled: ["Razorpay"] });
    await page.locator(`${pay} [data-method="RazorPay"]`).click();
    await proceed(page);
  }

  test("paid: the exact total in paise, settled once, the ride shows PAID", async ({ page, sandbox }) => {
    await payByRazorpay(page, sandbox);
    await expect(checkout(page).getByText("Pay ₹107.50")).toBeVisible();
    // Without exact, "Pay" would match any button whose name contains those letters, in either
    // case.
    await checkout(page).getByRole("button", { name: "Pay", exact: true }).click();
    await expect(page.locator(".app-toast")).toHaveText("Payment successfully completed");
    await expect(page.locator(cards).first()).toContainText("PAID");
    const [order] = await sandbox.requests("payments/razorpay/createorder");
    // 107.50 rupees are 10750 paise; the order must carry the exact total, unrounded.
    expect(order?.body.amount).toBe("10750");
    const charges = await sandbox.get<{ amount: string; claimed_by: string | null }[]>(`/__sandbox/charges?email=${DEMO_RIDER.email}`);
    expect(charges).toMatchObject([{ amount: "107.50", claimed_by: expect.stringMatching(/^pay-requete:/) }]);
  });

  for (const [name, button, text] of [
    ["failed", "Fail", "Payment Failed!!\n Payment failed"],
    ["dismissed", "Dismiss", "Payment Failed!!\n Payment processing cancelled by user"],
  ] as const) {
    test(`${name}: the red bar, no dialog left, nothing settled`, async ({ page, sandbox }) => {
      await payByRazorpay(page, sandbox);
      await checkout(page).getByRole("button", { name: button }).click();
      await expectRideUnpaid(page, sandbox, overlay, text, RED_400);
    });
  }

  test("a network cut of the order: the toast, then the red bar, nothing charged", async ({ page, sandbox }) => {
    await sandbox.fault("payments/razorpay/createorder", { drop: true });
    await payByRazorpay(page, sandbox);
    await expectRideUnpaid(page, sandbox, overlay, "Something went wrong, please contact admin.", RED_400);
  });
});

test.describe("a Flutterwave payment of a ride", () => {
  const RED = "rgb(244, 67, 54)";
  const overlay = '[data-checkout="Flutterwave"]';
  const checkout = (page: Page) => page.frameLocator(`${overlay} iframe`);

  async function payByFlutterwave(page: Page, sandbox: SandboxControl): Promise<void> {
    await openPayment(page, sandbox, { enabled: ["FlutterWave"] });
    await page.locator(`${pay} [data-method="FlutterWave"]`).click();
    await proceed(page);
  }

  test("paid: ends at the success address, settled once, the ride shows PAID", async ({ page, sandbox }) => {
    await payByFlutterwave(page, sandbox);
    await expect(checkout(page).getByText("Pay NGN 107.50")).toBeVisible();
    await checkout(page).getByRole("button", { name: "Pay" }).click();
    await expect(page.locator(".app-toast")).toHaveText("Payment successfully completed");
    await expect(page.locator(cards).first()).toContainText("PAID");
    // The checkout ends by visiting this address, so the outcome is read from the query the
    // back-end logged.
    expect((await sandbox.requests("admin-panel/api/v1/success"))[0]?.query.status).toBe("successful");
  });

  for (const [button, text] of [
    ["Fail", "failed"],
    ["Cancel", "cancelled"],
  ] as const) {
    test(`${button}: "${text}" in red, no dialog left, nothing settled`, async ({ page, sandbox }) => {
      await payByFlutterwave(page, sandbox);
      await checkout(page).getByRole("button", { name: button }).click();
      await expectRideUnpaid(page, sandbox, overlay, text, RED);
    });
  }

  test("a network cut: the error in red, nothing charged", async ({ page, sandbox }) => {
    await sandbox.fault("sandbox-checkout/flutterwave", { drop: true });
    await payByFlutterwave(page, sandbox);
    // The wording of this error is not fixed, so the bar is checked for its colour alone, and no
    // settlement may have been sent.
    const bar = page.locator(".snack-bar");
    await expect(bar).toBeVisible();
    await expect(bar).toHaveCSS("background-color", RED);
    await expect(page.locator('[data-modal="waiting"]')).toHaveCount(0);
    expect(await sandbox.requests("pay-requete")).toEqual([]);
  });
});

test.describe("the back key on a ride's checkout overlay", () => {
  // Each gateway goes by up to three spellings: enabled is the settings name, method the card on
  // the payment screen, overlay the label of the checkout. The pay patterns are anchored so they
  // match the paying button only.
  for (const c of [
    {
      method: "Stripe",
      enabled: "Strip",
      overlay: "Card payment",
      text: "The payment has been canceled",
      colour: "rgb(244, 67, 54)",
      pay: /^Pay with 4242/,
    },
    {
      method: "RazorPay",
      enabled: "Razorpay",
      overlay: "Razorpay",
      text: "Payment Failed!!\n Payment processing cancelled by user",
      colour: "rgb(239, 83, 80)",
      pay: /^Pay$/,
    },
    { method: "FlutterWave", enabled: "FlutterWave", overlay: "Flutterwave", text: "cancelled", colour: "rgb(244, 67, 54)", pay: /^Pay$/ },
  ]) {
    test(`${c.method}: ends in its red bar and closes nothing else; the next Proceed pays once`, async ({ page, sandbox }) => {
      await openPayment(page, sandbox, { enabled: [c.enabled] });
      await page.locator(`${pay} [data-method="${c.method}"]`).click();
      await proceed(page);
      const overlay = page.locator(`[data-checkout="${c.overlay}"]`);
      // The button inside the iframe must be visible before going back, so that the back key meets
      // a checkout that is really open.
      await expect(overlay.frameLocator("iframe").getByRole("button", { name: c.pay })).toBeVisible();
      await page.goBack();
      await expect(overlay).toHaveCount(0);
      const bar = page.locator(".snack-bar");
      // toHaveText collapses white space, so the line break and space in the Razorpay text count
      // as one space.
      await expect(bar).toHaveText(c.text);
      await expect(bar).toHaveCSS("background-color", c.colour);
      await expect(page.locator('[data-modal="waiting"]')).toHaveCount(0);
      await expect(page.locator(pay)).toBeVisible();
      expect(await sandbox.requests("pay-requete")).toEqual([]);
      // Runs the page's timers for 10.5 seconds so the bar expires, and the second payment starts
      // with no bar left from the first.
      await page.clock.runFor(10_500);
      await expect(bar).toHaveCount(0);
      await proceed(page);
      await overlay.frameLocator("iframe").getByRole("button", { name: c.pay }).click();
      await expect(page.locator(".app-toast")).toHaveText("Payment successfully completed");
      await expect(page.locator(cards).first()).toContainText("PAID");
      const charges = await sandbox.get<{ claimed_by: string | null }[]>(`/__sandbox/charges?email=${DEMO_RIDER.email}`);
      // One charge and one settlement in all: the abandoned checkout left nothing behind that the
      // second Proceed could have paid twice.
      expect(charges).toMatchObject([{ claimed_by: expect.stringMatching(/^pay-requete:/) }]);
      expect(await sandbox.requests("pay-requete")).toHaveLength(1);
    });
  }
});
