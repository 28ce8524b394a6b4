/*
 * Checks the push sender against an in-process sandbox instead of the real service. The sender
 * keeps its address in module state, so it is pointed at the sandbox before the tests, and a test
 * that changes the address must put it back. One test reads back what the sandbox recorded; the
 * others make the request fail and expect the promise to resolve all the same.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { SentMessage } from "../../sandbox/driver/chat";
import { sandboxForFile } from "../test_support/sandbox";
import { control } from "../test_support/sandbox_socket";
import { SendNotification } from "./send_notification";

const sandbox = sandboxForFile();
beforeAll(() => SendNotification.setUrlForTests(`${sandbox.url}/fcm/send`));
beforeEach(() => sandbox.reset());

describe("the push sender", () => {
  it("posts the body's keys in order with the JSON type and the server key, which the sandbox never records", async () => {
    await SendNotification.sendMessageNotification("some-device-token-123", "Dana", "Hello", { status: "done", n: 1 });
    const [sent] = await control<SentMessage[]>(sandbox.url, "GET", "/__sandbox/fcm");
    // Comparing the key list as an array checks the order too, which the toMatchObject below
    // ignores.
    expect(sent?.keys).toEqual(["notification", "priority", "data", "to"]);
    expect(sent?.contentType).toBe("application/json");
    expect(sent).toMatchObject({
      to: "some-device-token-123",
      notification: { body: "Hello", title: "Dana" },
      priority: "high",
      data: { status: "done", n: 1 },
    });
    expect(JSON.stringify(sent)).not.toContain("key=");
  });

  // The first two faults still produce a reply, since fetch does not reject on an error status;
  // the dropped connection rejects and takes the sender's catch path.
  it.each([
    ["a refused key", { status: 401 }],
    ["a server error", { status: 500 }],
    ["a dropped connection", { drop: true }],
  ])("%s ends quietly", async (_name, fault) => {
    await sandbox.fault("fcm/send", fault);
    await expect(SendNotification.sendMessageNotification("tok", "t", "b", {})).resolves.toBeUndefined();
  });

  it("an address that cannot be reached ends quietly", async () => {
    SendNotification.setUrlForTests("http://127.0.0.1:1/fcm/send");
    await expect(SendNotification.sendMessageNotification("tok", "t", "b", {})).resolves.toBeUndefined();
    // Later tests share the same module-level address, so it goes back to the sandbox.
    SendNotification.setUrlForTests(`${sandbox.url}/fcm/send`);
  });
});
