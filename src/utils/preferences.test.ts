/*
 * Tests the typed preferences against in-memory stores. Reads are answered from a copy held in
 * memory, while writes go to the store through a queue, so the tests look at both sides: what a
 * read gives straight away, and what is left after flushed and a second initPref, which stands for
 * a restart. That second initPref rebuilds the copy from the store alone.
 */
import { describe, expect, it } from "vitest";
import type { KeyValueStore } from "../platform/key_value_store";
import { createMemoryStore } from "../platform/key_value_store/memory";
import { Preferences, type StringKey } from "./preferences";

// A store whose writes finish slower than its removals, as a real one may.
function unevenStore(): KeyValueStore & { data: Map<string, string> } {
  const inner = createMemoryStore();
  const later = (ms: number) => new Promise((r) => setTimeout(r, ms));
  return {
    data: inner.data,
    loadAll: () => inner.loadAll(),
    // With 20 ms here against 1 ms for a removal, a set and a remove started together would finish
    // in the wrong order and leave the value stored. Only running them one after another prevents
    // that.
    set: async (k, v) => {
      await later(20);
      await inner.set(k, v);
    },
    remove: async (k) => {
      await later(1);
      await inner.remove(k);
    },
    clear: () => inner.clear(),
  };
}

describe("Preferences", () => {
  it("a fresh install reads empty texts, false flags and user id 0", async () => {
    await Preferences.initPref(createMemoryStore());
    for (const key of ["languageCodeKey", "userData", "accesstoken", "adminCommission", "paymentSetting"] as const) {
      expect(Preferences.getString(key)).toBe("");
    }
    expect(Preferences.getBoolean("isLogin")).toBe(false);
    expect(Preferences.getBoolean("isFinishOnBoardingKey")).toBe(false);
    // getInt takes no key: it reads userId, which is missing here and so gives 0.
    expect(Preferences.getInt()).toBe(0);
  });

  it("a read right after a write or a removal sees it before it reaches the store", async () => {
    const store = unevenStore();
    await Preferences.initPref(store);
    Preferences.setBoolean("isLogin");
    expect(Preferences.getBoolean("isLogin")).toBe(true);
    // No await lies between the write and this check, so the queued set cannot have run yet.
    expect(store.data.has("isLogin")).toBe(false);
    Preferences.clearKeyData("isLogin");
    expect(Preferences.getBoolean("isLogin")).toBe(false);
    Preferences.setInt(42);
    expect(Preferences.getInt()).toBe(42);
  });

  it("a write followed by a removal stays removed after a reopen", async () => {
    const store = unevenStore();
    await Preferences.initPref(store);
    Preferences.setString("accesstoken", "t1");
    Preferences.clearKeyData("accesstoken");
    Preferences.setString("userData", "u");
    Preferences.clearSharPreference();
    Preferences.setString("languageCodeKey", "fr");
    // Must come before the reopen, or loadAll could read the store while writes are still queued.
    await Preferences.flushed();
    await Preferences.initPref(store);
    expect(Preferences.getString("accesstoken")).toBe("");
    expect(Preferences.getString("userData")).toBe("");
    expect(Preferences.getString("languageCodeKey")).toBe("fr");
  });

  it("keeps each value's type across a reopen", async () => {
    const store = createMemoryStore();
    await Preferences.initPref(store);
    // Looks like an encoded flag on purpose. It is stored as "s:b:true", and decoding strips only
    // the first two characters, so the text comes back whole.
    Preferences.setString("languageCodeKey", "b:true");
    Preferences.setBoolean("isFinishOnBoardingKey");
    Preferences.setInt(7);
    await Preferences.flushed();
    await Preferences.initPref(store);
    expect(Preferences.getString("languageCodeKey")).toBe("b:true");
    expect(Preferences.getBoolean("isFinishOnBoardingKey")).toBe(true);
    // A flag read as a text reads as no text.
    expect(Preferences.getString("isFinishOnBoardingKey" as StringKey)).toBe("");
    expect(Preferences.getInt()).toBe(7);
  });

  it.each([
    ["an unknown prefix", "x:fr"],
    ["no prefix", "fr"],
    ["an empty entry", ""],
  ])("ignores a stored entry with %s and keeps the others", async (_what, raw) => {
    // The isLogin entry has an unknown prefix in each row, so it is skipped and the flag reads
    // false even though its body says true.
    await Preferences.initPref(createMemoryStore({ languageCodeKey: raw, accesstoken: "s:t1", isLogin: "z:true" }));
    expect(Preferences.getString("languageCodeKey")).toBe("");
    expect(Preferences.getBoolean("isLogin")).toBe(false);
    expect(Preferences.getString("accesstoken")).toBe("t1");
  });
});
