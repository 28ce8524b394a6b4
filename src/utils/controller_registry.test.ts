/*
 * Walks one sequence of registry calls with a controller class that counts its initialisations,
 * checking sharing by kind, separation by tag, and removal by owner or by kind. The steps build on
 * registrations left by earlier ones, so their order matters.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BaseController, Get } from "./controller_registry";

class Probe extends BaseController {
  inits = 0;
  override onInit(): void {
    this.inits++;
  }
}

// The registry lives at module level and outlasts a test, so it is emptied first.
beforeEach(() => Get.reset());

describe("the controller registry", () => {
  it("a kind is registered once; a tag gives a page its own, dropped with its owner", () => {
    const shared = Get.put(Probe, () => new Probe(), "s1");
    expect(Get.put(Probe, () => new Probe(), "s2")).toBe(shared);
    const first = Get.put(Probe, () => new Probe(), "s3", "s3");
    const second = Get.put(Probe, () => new Probe(), "s4", "s4");
    expect(first).not.toBe(second);
    expect(first).not.toBe(shared);
    expect(Get.put(Probe, () => new Probe(), "s4", "s4")).toBe(second);
    expect(second.inits).toBe(1);
    Get.dropOwnedBy("s4");
    expect(second.closed).toBe(true);
    expect(Get.find(Probe, "s4")).toBeUndefined();
    expect(Get.find(Probe, "s3")).toBe(first);
    expect(Get.find(Probe)).toBe(shared);
    Get.delete(Probe);
    expect(Get.isRegistered(Probe)).toBe(false);
    expect(Get.isRegistered(Probe, "s3")).toBe(true);
  });
});
