/*
 * Drives the chat between a rider and a ride's driver in a browser, against a sandbox back end.
 * Each test signs in the seeded rider, has the sandbox create a confirmed ride, and reaches the
 * conversation through the drawer, through a direct call on the app's navigator, or through a
 * tapped push. What the page shows is then compared with the thread the sandbox stored under that
 * ride's id. Faults and held replies live in the sandbox, so they have to be set before the action
 * they are meant to hit.
 */
import type { Browser, Page } from "@playwright/test";
import { expect, type SandboxControl, type SandboxWindow, screen, test } from "./fixtures";
import { signInSeeded } from "./rider";

/**
 * Chats can be stacked, and an older one stays in the DOM under the newer. The last match is the
 * one pushed most recently, which the push test at the end relies on.
 */
const chatPage = (page: Page) => page.locator(screen("ConversationScreen")).last();
const toast = (page: Page) => page.locator(".app-toast");
/**
 * Compared with the toast's whole text, so the spelling here has to stay exactly what the app
 * shows.
 */
const GENERIC = "Something want wrong. Please try again later";
/**
 * The id goes out both as the ride's driver and as the chat's receiver; the name is what the
 * chat's title must read.
 */
const LUCAS = { id: 4, name: "Lucas Moreau" };
const AIKO = { id: 2, name: "Aiko Tanaka" };
/**
 * Both uploaded pictures use these same bytes, so the differing URLs checked later cannot come
 * from differing content.
 */
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==", "base64");

/**
 * Covers the fields the tests read. It is only a type argument on the sandbox call, so nothing
 * checks the reply's shape at run time. An image message has an empty videoThumbnail.
 */
interface Thread {
  messages: { message: string; senderId: number; type: string; url: { mime: string; url: string }; videoThumbnail: string }[];
}

// Two places on the demo city's streets.
const ROUTE = {
  depart_name: "Union Station, 65 Front St W, Toronto",
  latitude_depart: "43.6453",
  longitude_depart: "-79.3806",
  destination_name: "St. Lawrence Market, 93 Front St E, Toronto",
  latitude_arrivee: "43.6487",
  longitude_arrivee: "-79.3716",
};

/**
 * Creates one ride in the status that openChatFromRides expects on its card. The returned id is
 * also the key of the chat thread.
 */
async function confirmedRide(sandbox: SandboxControl, driverId: number): Promise<number> {
  const { ids } = await sandbox.post<{ ids: number[] }>("/__sandbox/rides", { id_conducteur: driverId, statut: "confirmed", ...ROUTE });
  // One ride is posted, so its id is the first in the list. The `!` only quiets the compiler: an
  // empty list would pass undefined on to the later calls.
  return ids[0]!;
}

/** All Rides, the newest ride's card, its route view, and the route view's chat button. */
async function openChatFromRides(page: Page): Promise<void> {
  // The visibility filter applies before first(), so a menu button in a hidden page is never the
  // one clicked.
  await page.locator(".drawer-menu-button:visible").first().click();
  await expect(page.locator("ion-menu")).toHaveAttribute("data-drawer", "open");
  await page.locator(".drawer-item", { hasText: "All Rides" }).click();
  // Waits for the menu to be closed before going on to the card, which it could otherwise still
  // cover.
  await expect(page.locator("ion-menu")).not.toHaveClass(/show-menu/);
  const card = page.locator(`${screen("NewRideScreen")} .ride-card`).first();
  // Checks that the first card is in the status the test's own ride was given, so a wrong card
  // fails here and not later in the route view.
  await expect(card).toHaveAttribute("data-statut", "confirmed");
  await card.locator(".ride-route").click();
  const view = page.locator(screen("RouteViewScreen"));
  await expect(view).toBeVisible();
  await view.getByRole("button", { name: "Chat" }).click();
}

/**
 * Reads the stored messages from the sandbox, not from the page, so a bubble on screen and a
 * stored message are two separate proofs.
 */
const thread = (sandbox: SandboxControl, rideId: number) => sandbox.get<Thread>(`/__sandbox/chat/thread?orderId=${rideId}`);

/** Opens the chat of a ride with its driver as the route view's chat button does. */
async function openChat(page: Page, sandbox: SandboxControl, rideId: number, driver: { id: number; name: string }): Promise<void> {
  // The same picture serves for whichever driver is passed; the tests check the title, not the
  // photo.
  const photo = `${sandbox.url}/sandbox-files/driver-lucas.svg`;
  // The callback is serialised and runs in the browser, where this function's variables do not
  // exist. That is why the ride, the driver and the photo are passed in as an argument.
  await page.evaluate(
    ({ rideId, driver, photo }) => {
      const nav = (window as unknown as SandboxWindow).__dravello.Navigation;
      nav.push("ConversationScreen", {
        scrollController: { current: null },
        receiverId: driver.id,
        orderId: rideId,
        receiverName: driver.name,
        receiverPhoto: photo,
      });
    },
    { rideId, driver, photo },
  );
  // Returns only once the newest chat shows this driver's name, so callers can use chatPage at
  // once even if another chat lies below.
  await expect(chatPage(page).locator(".chat-app-bar-title")).toHaveText(driver.name);
}

/** A few KB of video recorded from a canvas, in a page of its own (the app's page runs on Playwright's clock). */
async function recordVideo(browser: Browser): Promise<{ buffer: Buffer; mimeType: string; name: string }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const { bytes, type } = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext("2d")!;
    let frame = 0;
    const draw = () => {
      // The two colours alternate because a canvas stream yields a new frame only when the canvas
      // is painted.
      g.fillStyle = frame % 2 ? "#2f9e44" : "#1c7ed6";
      g.fillRect(0, 0, 64, 48);
      frame++;
    };
    draw();
    // The container depends on what the browser can record. The chosen type is returned too, so
    // that the file's name and MIME type agree with its bytes.
    const type = MediaRecorder.isTypeSupported("video/mp4") ? "video/mp4" : "video/webm";
    const recorder = new MediaRecorder(canvas.captureStream(24), { mimeType: type });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // A repaint every 40 ms is 25 a second, just above the stream's 24. The 600 ms wait below
    // therefore gives about 15 frames.
    const timer = setInterval(draw, 40);
    recorder.start();
    await new Promise((r) => setTimeout(r, 600));
    // The recorder was started without a time slice, so its data arrives on stop, just before the
    // stop event. Setting the handler before calling stop() and waiting for it means chunks is
    // complete when it is read.
    await new Promise<void>((r) => {
      recorder.onstop = () => r();
      recorder.stop();
    });
    clearInterval(timer);
    // Results of evaluate are serialised on their way to Node, so the bytes travel as a plain
    // number array and become a Buffer again outside.
    return { bytes: Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer())), type };
  });
  await context.close();
  return { buffer: Buffer.from(bytes), mimeType: type, name: type === "video/mp4" ? "clip.mp4" : "clip.webm" };
}

/**
 * Goes through the chat's media sheet and answers the browser's file picker. A null file answers
 * with an empty selection, which plays the part of a cancelled picker.
 */
async function chooseMedia(page: Page, action: string, file: { name: string; mimeType: string; buffer: Buffer } | null): Promise<void> {
  await chatPage(page).getByRole("button", { name: "Send media" }).click();
  const sheet = page.locator("ion-action-sheet");
  await expect(sheet.getByText("Send media")).toBeVisible();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await sheet.getByRole("button", { name: action }).click();
  const picker = await chooser;
  // The sheet is gone before the picker shows.
  await expect(sheet).toBeHidden();
  await picker.setFiles(file ? [file] : []);
}

test.describe("chat with the driver", () => {
  test.beforeEach(async ({ sandbox }) => {
    // Runs before each test's own steps, so a test can still change the same settings, as the
    // media test does when it turns the answers off.
    await sandbox.post("/__sandbox/chat/settings", { answerDelayMs: 300 });
  });

  test("a text goes out trimmed on the right, and the driver's answer comes in on the left", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    const ride = await confirmedRide(sandbox, LUCAS.id);
    await openChatFromRides(page);
    const chat = chatPage(page);
    await expect(chat.locator(".chat-app-bar-title")).toHaveText(LUCAS.name);
    await expect(chat.getByText("No message found")).toBeVisible();
    const input = chat.getByPlaceholder("Start typing ...");
    await expect(input).toHaveAttribute("enterkeyhint", "send");
    await expect(input).toHaveAttribute("autocapitalize", "sentences");
    // toHaveText ignores surrounding blanks, so the bubble check below cannot prove the trimming.
    // The exact comparison with the stored thread does: two blanks on each side go in and "Hello
    // driver" is stored.
    await input.fill("  Hello driver  ");
    await input.press("Enter");
    await expect(input).toHaveValue("");
    const own = chat.locator(".chat-row.own .chat-bubble");
    await expect(own).toHaveText("Hello driver");
    const primary = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--ion-color-primary"));
    expect(await own.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(255, 255, 255)");
    expect(primary === "" || (await own.evaluate((el) => getComputedStyle(el).backgroundColor)) !== "rgb(236, 236, 236)").toBe(true);
    expect((await thread(sandbox, ride)).messages.map((m) => m.message)).toEqual(["Hello driver"]);

    const answer = chat.locator(".chat-row:not(.own) .chat-bubble");
    await expect(answer).toHaveText("On my way, see you soon.");
    expect(await answer.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(236, 236, 236)");
    expect(await answer.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(0, 0, 0)");
    // Oldest first: the rider's message above the answer.
    await expect(chat.locator(".chat-bubble")).toHaveText(["Hello driver", "On my way, see you soon."]);
    await page.screenshot({ path: test.info().outputPath("chat-text.png") });
  });

  test("blanks, by the button or the keyboard, send nothing", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    const ride = await confirmedRide(sandbox, LUCAS.id);
    await openChat(page, sandbox, ride, LUCAS);
    const chat = chatPage(page);
    const input = chat.getByPlaceholder("Start typing ...");
    await input.fill("   ");
    await chat.getByRole("button", { name: "Send", exact: true }).click();
    await expect(toast(page)).toHaveText("Please enter a message");
    // Gives the first toast time to go on the page's clock. Were it still up, the check after
    // Enter would pass on the old toast.
    await page.clock.fastForward(2500);
    await input.press("Enter");
    await expect(toast(page)).toHaveText("Please enter a message");
    // A refused send leaves the input alone, blanks included; after a successful send it is
    // emptied.
    await expect(input).toHaveValue("   ");
    expect((await thread(sandbox, ride)).messages).toEqual([]);
    expect(await sandbox.get<unknown[]>("/__sandbox/fcm")).toEqual([]);
  });

  test("images from the gallery and the camera, and a video, with the viewers", async ({ page, sandbox, browser }) => {
    const video = await recordVideo(browser);
    // Without answers the thread holds only the rider's own messages, so the comparison with
    // exactly two entries and the later at(-1) are reliable.
    await sandbox.post("/__sandbox/chat/settings", { answers: false });
    await signInSeeded(page, sandbox);
    const ride = await confirmedRide(sandbox, LUCAS.id);
    await openChat(page, sandbox, ride, LUCAS);
    const chat = chatPage(page);
    // The storage holds the upload's reply, so the loader's progress can be read.
    await sandbox.fault("storage", { held: true, times: 1 });
    await chooseMedia(page, "Choose image from gallery", { name: "a.png", mimeType: "image/png", buffer: PNG });
    // Takes either the label before any progress is known, "Uploading image ...", or one with
    // sizes, such as "Uploading image 1.50 /3.00 KB".
    await expect(page.locator(".app-loader")).toHaveAttribute("aria-label", /^Uploading image (\.\.\.|\d+\.\d\d \/\d+\.\d\d KB)$/);
    // Waits until the upload has reached the storage, so that the release has a request to let go.
    await expect.poll(() => sandbox.held("storage")).toBe(1);
    await sandbox.release("storage");
    await expect(chat.locator(".chat-row.own button img")).toHaveCount(1);
    await expect(page.locator(".app-loader")).toHaveCount(0);
    await chooseMedia(page, "Take a picture", { name: "b.png", mimeType: "image/png", buffer: PNG });
    await expect(chat.locator(".chat-row.own button img")).toHaveCount(2);
    const stored = (await thread(sandbox, ride)).messages;
    expect(stored.map((m) => [m.type, m.message, m.videoThumbnail])).toEqual([
      ["image", "Sent an image", ""],
      ["image", "Sent an image", ""],
    ]);
    // The stored name is 36 characters of hex digits and dashes, not the picked file's "a.png".
    expect(stored[0]!.url.url).toMatch(/\/__storage\/files\/images\/[0-9a-f-]{36}\.png$/);
    expect(stored[0]!.url.url).not.toBe(stored[1]!.url.url);

    await chat.locator(".chat-row.own button").first().click();
    const viewer = page.locator(screen("FullScreenImageViewer"));
    await expect(viewer.locator("img")).toBeVisible();
    expect(await viewer.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(0, 0, 0)");
    await page.screenshot({ path: test.info().outputPath("chat-image-viewer.png") });
    await viewer.getByRole("button", { name: "Back" }).click();
    await expect(viewer).toHaveCount(0);

    // One storage request is held, not all of them: a video message also has a thumbnail stored as
    // a file of its own.
    await sandbox.fault("storage", { held: true, times: 1 });
    await chooseMedia(page, "Choose video from gallery", video);
    await expect(page.locator(".app-loader")).toHaveAttribute("aria-label", /^Uploading video( \d+\.\d\d \/\d+\.\d\d KB)?$/);
    await expect.poll(() => sandbox.held("storage")).toBe(1);
    await sandbox.release("storage");
    const play = chat.getByRole("button", { name: "Play video" });
    // Allows 15 seconds in place of the default limit, as a video brings a second stored file with
    // it.
    await expect(play).toBeVisible({ timeout: 15_000 });
    const last = (await thread(sandbox, ride)).messages.at(-1)!;
    expect(last).toMatchObject({ type: "video", message: "Sent an video", url: { mime: "video" } });
    expect(last.videoThumbnail).toMatch(/\/__storage\/files\/thumbnails\/[0-9a-f-]{36}\.png$/);
    await page.screenshot({ path: test.info().outputPath("chat-media.png") });

    await play.click();
    const player = page.locator(screen("FullScreenVideoViewer"));
    const el = player.locator("video");
    // Waits for the video to be loaded before its playback state is read.
    await expect(el).toHaveAttribute("data-loaded", "true");
    expect(await el.evaluate((v: HTMLVideoElement) => ({ paused: v.paused, loop: v.loop, autoplay: v.autoplay }))).toEqual({
      paused: true,
      loop: true,
      autoplay: false,
    });
    await player.getByRole("button", { name: "Play" }).click();
    await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
    await player.getByRole("button", { name: "Pause" }).click();
    await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
    // Asks the element itself, so the button's label and the real playback have to agree.
    expect(await el.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await player.getByRole("button", { name: "Back" }).click();
    await expect(player).toHaveCount(0);
  });

  test("a cancelled sheet or picker sends nothing; a typed text outlives the page", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    const ride = await confirmedRide(sandbox, LUCAS.id);
    await openChat(page, sandbox, ride, LUCAS);
    const chat = chatPage(page);
    await chat.getByRole("button", { name: "Send media" }).click();
    const sheet = page.locator("ion-action-sheet");
    await sheet.getByRole("button", { name: "Cancel" }).click();
    await expect(sheet).toBeHidden();
    await chooseMedia(page, "Choose image from gallery", null);
    await chat.getByPlaceholder("Start typing ...").fill("Half a thought");
    await chat.getByRole("button", { name: "Back" }).click();
    // The first chat is gone from the DOM, so the text found below cannot come from its old input.
    // It shows up in another ride's chat, so the draft is not tied to one ride.
    await expect(page.locator(screen("ConversationScreen"))).toHaveCount(0);
    const other = await confirmedRide(sandbox, AIKO.id);
    await openChat(page, sandbox, other, AIKO);
    await expect(chatPage(page).getByPlaceholder("Start typing ...")).toHaveValue("Half a thought");
    expect((await sandbox.get<unknown[]>("/__sandbox/storage")).length).toBe(0);
    expect((await thread(sandbox, ride)).messages).toEqual([]);
  });

  test("20 messages: the 15 oldest first, all 20 after the opening jump reaches the end", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    const ride = await confirmedRide(sandbox, LUCAS.id);
    // Texts long enough that the first page is taller than the screen: its end is reached only by scrolling.
    const text = "A message long enough to take two lines of its bubble, number";
    await sandbox.post("/__sandbox/chat/seed", { orderId: ride, count: 20, text });
    // Once, so the page's code is in: a screen still loading waits on a timer, and the clock is about to stand still.
    await openChat(page, sandbox, ride, LUCAS);
    await chatPage(page).getByRole("button", { name: "Back" }).click();
    await expect(page.locator(screen("ConversationScreen"))).toHaveCount(0);
    // The page's clock stands still from here, so the opening jump comes only when the test moves it on.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
    await openChat(page, sandbox, ride, LUCAS);
    const bubbles = chatPage(page).locator(".chat-bubble");
    await expect(bubbles).toHaveCount(15);
    await expect(bubbles.first()).toHaveText(`${text} 1`);
    await expect(bubbles.last()).toHaveText(`${text} 15`);
    // These 500 ms let the opening jump run. Reaching the end of the first 15 loads the remaining
    // 5, which makes 20.
    await page.clock.fastForward(500);
    await expect(bubbles).toHaveCount(20);
    await expect(bubbles.last()).toHaveText(`${text} 20`);
  });

  test("a refused upload, a refused write and a hostile text", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    const ride = await confirmedRide(sandbox, LUCAS.id);
    await openChat(page, sandbox, ride, LUCAS);
    const chat = chatPage(page);
    await sandbox.fault("storage", { status: 503, times: 1 });
    await chooseMedia(page, "Choose image from gallery", { name: "a.png", mimeType: "image/png", buffer: PNG });
    await expect(toast(page)).toHaveText("The storage refused the upload");
    await expect(page.locator(".app-loader")).toHaveCount(0);
    expect((await thread(sandbox, ride)).messages).toEqual([]);

    // Set without a count, unlike the storage faults, and taken off again below before the next
    // send.
    await sandbox.fault("store-write", {});
    const input = chat.getByPlaceholder("Start typing ...");
    await input.fill("Lost one");
    await input.press("Enter");
    await expect(toast(page)).toHaveText(GENERIC);
    // After a failed write the text stays in the box, so the rider can send it again.
    await expect(input).toHaveValue("Lost one");
    await sandbox.post("/__sandbox/faults", { endpoint: "store-write", times: 0 });
    await page.evaluate(() => fetch("/__sandbox/faults", { method: "DELETE" }));

    const hostile = "<img src=x onerror=alert(1)>";
    // The text is markup that would open an alert if the bubble parsed it. The listener is in
    // place before the send and turns such a dialog into an error.
    page.on("dialog", () => {
      throw new Error("A dialog opened");
    });
    await input.fill(hostile);
    await input.press("Enter");
    await expect(chat.locator(".chat-row.own .chat-bubble")).toHaveText(hostile);
    // No image element in a bubble means the text was inserted as text, not as HTML.
    await expect(chat.locator(".chat-bubble img")).toHaveCount(0);
  });

  test("a tapped chat push opens that driver's chat; a chat over a chat keeps each its own", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    // The pushes below need a working subscription, so the test waits for one before it sends
    // anything.
    await expect
      .poll(async () => (await sandbox.get<{ topic: string; ok: boolean }[]>("/__sandbox/subscriptions")).some((s) => s.ok))
      .toBe(true);
    const rider = await sandbox.get<{ fcm_token: string }>("/__sandbox/rider?email=rider%40dravello.test");
    expect(rider.fcm_token).not.toBe("");
    const first = await confirmedRide(sandbox, LUCAS.id);
    const second = await confirmedRide(sandbox, AIKO.id);
    // Nothing in the test navigates here: the tapped push alone has to open the chat, and the
    // title has to come from the app.
    await sandbox.post("/__sandbox/chat/driver-message", { orderId: first, text: "From Lucas", push: "tapped" });
    await expect(chatPage(page).locator(".chat-app-bar-title")).toHaveText(LUCAS.name);
    await expect(chatPage(page).locator(".chat-bubble")).toHaveText(["From Lucas"]);
    await sandbox.post("/__sandbox/chat/driver-message", { orderId: second, text: "From Aiko", push: "tapped" });
    // The second push stacks a chat on the first and does not replace it. Back then removes one,
    // and Lucas's chat must still show its own message.
    await expect(page.locator(screen("ConversationScreen"))).toHaveCount(2);
    await expect(chatPage(page).locator(".chat-app-bar-title")).toHaveText(AIKO.name);
    await expect(chatPage(page).locator(".chat-bubble")).toHaveText(["From Aiko"]);
    await chatPage(page).getByRole("button", { name: "Back" }).click();
    await expect(page.locator(screen("ConversationScreen"))).toHaveCount(1);
    await expect(chatPage(page).locator(".chat-app-bar-title")).toHaveText(LUCAS.name);
    await expect(chatPage(page).locator(".chat-bubble")).toHaveText(["From Lucas"]);
  });
});
