/*
 * Loads the settings from a sandbox back end and checks how they spread into the static fields of
 * `Constant` and `ConstantColors`, with taxes picked by the country of the device's position. Two
 * fake device ports supply position and place and log into `seen` what had been applied when they
 * were asked. That state and the once-per-run flag are module-wide, so each test starts by
 * resetting both. The failure cases fall into two groups: those that cost just the taxes or the
 * colour, and those that apply nothing. The last group runs the sandbox's own device adapters in
 * place of the fakes.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SANDBOX_COUNTRY, SANDBOX_POSITION } from "../../sandbox/backend/device";
import { Constant } from "../constant/constant";
import { overlay } from "../constant/show_toast_dialog";
import { type PlatformServices, setPlatformForTests } from "../platform";
import type { Geocoder, Place } from "../platform/geocoder";
import { sandboxGeocoder } from "../platform/geocoder/sandbox";
import type { LocationService, Position } from "../platform/location";
import { sandboxLocation } from "../platform/location/sandbox";
import { resetAppState } from "../test_support/app_state";
import { sandboxForFile } from "../test_support/sandbox";
import { ConstantColors, DEFAULT_PRIMARY } from "../themes/constant_colors";
import { GENERIC_ERROR } from "../utils/backend_call";
import { resetSettingsLoadForTests, SettingsController } from "./settings_controller";
import { websiteColor } from "./settings_loading";

const SEEDED_BLUE = 0xff1e88e5;
/**
 * Taken while the module loads, before a test has run a load. The copy is shallow, so `taxList` in
 * it is the same array the app fills.
 */
const BEFORE = { ...Constant } as Record<string, unknown>;
/**
 * The fields put back before each test. A setting that the load writes and that is not listed here
 * would carry over into the next test.
 */
const STATICS = [
  "mapKey",
  "distanceUnit",
  "driverRadius",
  "appVersion",
  "decimalDigits",
  "currency",
  "symbolAtRight",
  "contactUsEmail",
  "contactUsAddress",
  "contactUsPhone",
  "showRideOtp",
] as const;

function restoreConstant(): void {
  for (const k of STATICS) (Constant as unknown as Record<string, unknown>)[k] = BEFORE[k];
  // Emptied in place: the saved copy points at this same array, so assigning it back would restore
  // nothing.
  Constant.taxList.length = 0;
  ConstantColors.primary = DEFAULT_PRIMARY;
}

// Fakes of the two device ports; each records what it was asked and what was applied at that moment.
let position: () => Promise<Position>;
let places: () => Promise<Place[]>;
const seen: string[] = [];
const location: LocationService = {
  getCurrentPosition: () => {
    // Records the overlay at the moment of the call, which a check after the load could not
    // recover.
    seen.push(`position (loader: ${overlay.content?.kind ?? "none"})`);
    return position();
  },
};
const geocoder: Geocoder = {
  placemarkFromCoordinates: (lat, lng, options) => {
    // Currency and primary colour serve as probes: if either had been applied before geocoding,
    // the logged text would differ.
    seen.push(
      `geocode ${lat},${lng} key=${options?.mapKey} (currency "${Constant.currency}", primary ${ConstantColors.primary === DEFAULT_PRIMARY ? "default" : "set"})`,
    );
    return places();
  },
};

const sandbox = sandboxForFile();
/**
 * Changes the given fields alone; the cases that patch one setting still expect the seeded values
 * for the rest.
 */
const patchSettings = (fields: Record<string, unknown>) =>
  fetch(`${sandbox.url}/__sandbox/settings`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(fields),
  });

async function load(): Promise<void> {
  // A new controller for each call, yet the started flag lives in the module, so a second `load()`
  // in one test returns without a request unless the flag was cleared. Calling the method directly
  // also skips the token refresh in `onInit`.
  await new SettingsController().getSettingsData();
}

const toast = () => (overlay.content?.kind === "toast" ? overlay.content.text : undefined);
const taxNames = () => Constant.taxList.map((t) => t.libelle);
/**
 * Builds a fresh snapshot when called, so it must be called after the load. Taxes and primary
 * colour are left out because the failure cases check them separately.
 */
const restApplied = () => ({
  distanceUnit: Constant.distanceUnit,
  driverRadius: Constant.driverRadius,
  appVersion: Constant.appVersion,
  decimalDigits: Constant.decimalDigits,
  currency: Constant.currency,
  symbolAtRight: Constant.symbolAtRight,
  mapKey: Constant.mapKey,
  contactUsEmail: Constant.contactUsEmail,
  contactUsAddress: Constant.contactUsAddress,
  contactUsPhone: Constant.contactUsPhone,
  showRideOtp: Constant.showRideOtp,
});
const SEEDED_REST = {
  distanceUnit: "KM",
  driverRadius: "10",
  appVersion: "1.0.0",
  decimalDigits: "2",
  currency: "$",
  symbolAtRight: false,
  mapKey: "sandbox-maps-key",
  contactUsEmail: "help@dravello.test",
  contactUsAddress: "100 Kestrel Street, Velmora",
  contactUsPhone: "+15550199",
  showRideOtp: "yes",
};

beforeAll(async () => {
  // Holds just the two ports the load uses, hence the cast; another platform service would read as
  // undefined.
  setPlatformForTests({ location, geocoder } as unknown as PlatformServices);
});
beforeEach(async () => {
  await resetAppState(sandbox);
  // Clears the module's started flag; without it the first test alone would load and the later
  // ones would see no settings.
  resetSettingsLoadForTests();
  restoreConstant();
  seen.length = 0;
  // Set again for each test because cases replace these variables, and the fakes read them when
  // called.
  position = async () => ({ ...SANDBOX_POSITION });
  places = async () => [{ country: SANDBOX_COUNTRY }];
});
// Undoes the `fetch` stub of the device adapter tests, so that the next `beforeEach` there
// captures the real function instead of wrapping an older stub.
afterEach(() => vi.unstubAllGlobals());

describe("loading the settings", () => {
  it("applies every value, and the taxes of the device's country whatever their case, in reply order", async () => {
    await load();
    expect(ConstantColors.primary).toBe(SEEDED_BLUE);
    expect(restApplied()).toEqual(SEEDED_REST);
    expect(taxNames()).toEqual(["GST", "Airport fee"]);
    expect(toast()).toBeUndefined();
    // The line above would also pass with a loader on screen, since `toast()` is undefined for
    // that; this one rules the loader out.
    expect(overlay.content).toBeNull();
  });

  it("asks for the position with the loader closed and geocodes it before applying anything", async () => {
    await load();
    expect(seen).toEqual([
      "position (loader: none)",
      `geocode ${SANDBOX_POSITION.latitude},${SANDBOX_POSITION.longitude} key=sandbox-maps-key (currency "", primary default)`,
    ]);
  });

  it("reads an absent coordinate as 0", async () => {
    position = async () => ({ latitude: 12.5 });
    await load();
    expect(seen[1]).toMatch(/^geocode 12.5,0 /);
  });

  it("loads once per run: a second start asks nothing and adds no tax", async () => {
    await load();
    const again = new SettingsController();
    // `onInit` does not await its load, but the flag is already set by the first one, so both this
    // call and the next return at once.
    again.onInit();
    await again.getSettingsData();
    await load();
    expect(taxNames()).toEqual(["GST", "Airport fee"]);
    expect(await sandbox.requests("settings")).toHaveLength(1);
  });

  it("does not retry a failed load", async () => {
    // The fault is used up after one request, so a retry would succeed and fill in the currency.
    // The single request and the untouched currency together show that none was made.
    await sandbox.fault("settings", { status: 500, times: 1 });
    await load();
    await load();
    expect(await sandbox.requests("settings")).toHaveLength(1);
    expect(restApplied().currency).toBe("");
  });

  it("loads again on the next start when the code that applies the settings did not download", async () => {
    // `doMock` is not hoisted and affects imports made after it, so it reaches the dynamic import
    // inside `getSettingsData`, although this test already holds the module through its static
    // import.
    vi.doMock("./settings_loading", () => {
      throw new Error("Failed to fetch dynamically imported module");
    });
    try {
      await load();
    } finally {
      // Must run before the second load, which needs the real module to apply anything.
      vi.doUnmock("./settings_loading");
    }
    // The request runs beside the import, so it is sent even though the code to apply its reply
    // fails to arrive. That failure clears the started flag, and the next load therefore makes
    // request number two.
    expect(await sandbox.requests("settings")).toHaveLength(1);
    expect(restApplied().currency).toBe("");
    await load();
    expect(await sandbox.requests("settings")).toHaveLength(2);
    expect(restApplied()).toEqual(SEEDED_REST);
    expect(taxNames()).toEqual(["GST", "Airport fee"]);
  });
});

describe("a failure leaves out only what needs the failed thing", () => {
  // A null tax list belongs here because it costs the taxes alone. An empty list is no failure,
  // and a text in its place makes the whole reply unusable; both have their own cases below.
  const cases: { name: string; arrange: () => unknown; toast: string | RegExp | undefined }[] = [
    {
      name: "no position",
      arrange: () => {
        position = async () => Promise.reject(new Error("User denied permissions to access the device's location."));
      },
      toast: "User denied permissions to access the device's location.",
    },
    {
      name: "the geocoder fails",
      arrange: () => {
        places = async () => Promise.reject(new Error("Geocoder unavailable"));
      },
      toast: "Geocoder unavailable",
    },
    {
      name: "no place for the position",
      arrange: () => {
        places = async () => [];
      },
      toast: "No place found for the current position",
    },
    {
      name: "a place without a country",
      arrange: () => {
        places = async () => [{ locality: "Nowhere" }];
      },
      toast: "No place found for the current position",
    },
    { name: "no tax list", arrange: () => patchSettings({ tax: null }), toast: "The settings have no tax list" },
  ];
  for (const c of cases) {
    it(`${c.name}: no taxes, everything else applied`, async () => {
      // `arrange` either swaps a fake and returns nothing or returns the patch request's promise;
      // awaiting covers both and makes sure the patch lands before the load.
      await c.arrange();
      await load();
      expect(taxNames()).toEqual([]);
      expect(ConstantColors.primary).toBe(SEEDED_BLUE);
      expect(restApplied()).toEqual(SEEDED_REST);
      expect(toast()).toBe(c.toast);
    });
  }

  // The accepted form is "#" and six hex digits: "#1E88E" has five, "#1E88E5FF" has eight,
  // "#GG0000" has letters outside the hex range and "1E88E5" lacks the "#".
  it.each(["red", "#1E88E", "#1E88E5FF", "#GG0000", "1E88E5", "", null])(
    "a website colour %j keeps the default primary colour and applies the rest",
    async (colour) => {
      await patchSettings({ website_color: colour });
      await load();
      expect(ConstantColors.primary).toBe(DEFAULT_PRIMARY);
      expect(restApplied()).toEqual(SEEDED_REST);
      expect(taxNames()).toEqual(["GST", "Airport fee"]);
      expect(toast()).toMatch(/website colour/);
    },
  );

  it("an empty tax list needs no place: a failing geocoder then costs nothing", async () => {
    await patchSettings({ tax: [] });
    // In the table above this same failure shows a toast, so the missing toast below means that
    // the place was not needed when there were no taxes to match.
    places = async () => Promise.reject(new Error("Geocoder unavailable"));
    await load();
    expect(restApplied()).toEqual(SEEDED_REST);
    expect(toast()).toBeUndefined();
  });

  it("a tax of another country is not added", async () => {
    places = async () => [{ country: "Mexico" }];
    await load();
    // The sandbox's list carries taxes of more than one country: "Mexico" picks "IVA" and drops
    // the "GST" and "Airport fee" that the default place gives.
    expect(taxNames()).toEqual(["IVA"]);
  });
});

describe("a refused or broken reply applies nothing", () => {
  // A case alters either the reply as a whole through `fault` or one field of its data through
  // `settings`. The text in place of the tax list is rejected while the reply is decoded, so it
  // counts as a failed call.
  const cases: { name: string; fault?: Record<string, unknown>; settings?: Record<string, unknown>; toast: string | RegExp }[] = [
    { name: "the failure word", fault: { success: "Failed" }, toast: "null" },
    { name: "another status", fault: { status: 500 }, toast: GENERIC_ERROR },
    { name: "a body that is not JSON", fault: { rawBody: "<html>" }, toast: /JSON|Unexpected/i },
    { name: "a tax list that is no list", settings: { tax: "none" }, toast: /"tax" of SettingsData should be a list/ },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      if (c.fault) await sandbox.fault("settings", c.fault);
      if (c.settings) await patchSettings(c.settings);
      await load();
      expect(toast()).toMatch(c.toast);
      expect(ConstantColors.primary).toBe(DEFAULT_PRIMARY);
      expect(restApplied().currency).toBe("");
      expect(taxNames()).toEqual([]);
      // The device was not even asked for its position, because `getSettingsData` returns on a
      // failed result before it reaches `applySettings`.
      expect(seen).toEqual([]);
    });
  }

  it("a reply without data", async () => {
    // The success word passes, so it is the endpoint's own `result` that throws on the absent
    // data, and its message reaches the toast.
    await sandbox.fault("settings", { rawBody: '{"success":"success","error":null,"message":"x"}' });
    await load();
    expect(toast()).toMatch(/no "data"/);
    expect(restApplied().currency).toBe("");
  });
});

describe("the settings' switches and colour", () => {
  it.each([
    ["true", true],
    ["True", false],
    ["TRUE", false],
    ["yes", false],
    [null, false],
  ])("symbol_at_right %j puts the symbol after the amount: %s", async (value, right) => {
    await patchSettings({ symbol_at_right: value });
    await load();
    expect(Constant.symbolAtRight).toBe(right);
  });

  // The six digits are the low 24 bits under a full alpha byte, so "#000000" gives 0xff000000.
  // White also guards the sign: in JavaScript `0xff000000 | 0xffffff` is -1, not the expected
  // 4294967295.
  it.each([
    ["#1E88E5", 0xff1e88e5],
    ["#000000", 0xff000000],
    ["#ffffff", 0xffffffff],
    ["#fc0303", 0xfffc0303],
  ])("%s reads as the opaque colour %d", (text, argb) => {
    expect(websiteColor(text)).toBe(argb);
  });
});

describe("the sandbox's device adapters", () => {
  const control = (body: Record<string, unknown>) =>
    fetch(`${sandbox.url}/__sandbox/device`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  beforeEach(() => {
    const real = globalThis.fetch;
    // The adapters ask for paths that start with "/", which have no host to resolve against under
    // Node, so the sandbox's address is put in front; full addresses pass unchanged. `real` is
    // captured first, or the stub would call itself.
    vi.stubGlobal("fetch", (input: string, init?: RequestInit) => real(input.startsWith("/") ? sandbox.url + input : input, init));
  });

  it("answer with the demo city and its country", async () => {
    expect(await sandboxLocation.getCurrentPosition()).toEqual(SANDBOX_POSITION);
    // Even far from the city the sandbox names its nearest address, so the country (and its taxes) always apply.
    const [far] = await sandboxGeocoder.placemarkFromCoordinates(1, 2);
    expect(far).toMatchObject({ country: SANDBOX_COUNTRY, locality: "Velmora" });
    expect(await sandboxGeocoder.placemarkFromCoordinates(SANDBOX_POSITION.latitude, SANDBOX_POSITION.longitude)).toEqual([
      {
        name: "Velmora Central Station",
        street: "1 Dunmore Avenue",
        subLocality: "Midtown",
        locality: "Velmora",
        subAdministrativeArea: "Alder County",
        administrativeArea: "Lakeshire",
        country: SANDBOX_COUNTRY,
        postalCode: "V1M 1A0",
      },
    ]);
  });

  it("fail as the control API says", async () => {
    await control({ location: "denied", geocoder: "fail" });
    await expect(sandboxLocation.getCurrentPosition()).rejects.toThrow(/denied/);
    await expect(sandboxGeocoder.placemarkFromCoordinates(1, 2)).rejects.toThrow("Geocoder unavailable");
    await control({ geocoder: "empty" });
    expect(await sandboxGeocoder.placemarkFromCoordinates(1, 2)).toEqual([]);
  });

  it("drive the settings load end to end: a denied position costs only the taxes", async () => {
    // The fakes are installed once for the whole file, so the `finally` below has to put them back
    // even when an expectation fails.
    setPlatformForTests({ location: sandboxLocation, geocoder: sandboxGeocoder } as unknown as PlatformServices);
    try {
      await control({ location: "denied" });
      await load();
      expect(taxNames()).toEqual([]);
      expect(restApplied()).toEqual(SEEDED_REST);
    } finally {
      setPlatformForTests({ location, geocoder } as unknown as PlatformServices);
    }
  });
});
