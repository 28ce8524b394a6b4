// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MarkerSpec } from "./index";

// A small stand-in for the part of the Google Maps library the adapter uses: plain markers record their
// options, and overlays are added to a pane and drawn through a projection of ten pixels per degree.
const pane = () => document.querySelector<HTMLElement>("#overlay-pane")!;
/**
 * Filled by the FakeMarker constructor, so its length tells how many plain markers were ever
 * built, including those since taken off the map.
 */
const plainMarkers: FakeMarker[] = [];
const opened: { content: HTMLElement; position: unknown }[] = [];

/**
 * Counts setPosition calls apart from setOptions, so a test can tell a mere move from a full
 * redraw.
 */
class FakeMarker {
  options: Record<string, unknown>;
  onMap = true;
  positions = 0;
  constructor(options: Record<string, unknown>) {
    this.options = { ...options };
    plainMarkers.push(this);
  }
  setOptions(o: Record<string, unknown>) {
    this.options = { ...this.options, ...o };
  }
  setPosition(p: unknown) {
    this.positions++;
    this.options.position = p;
  }
  setMap(map: unknown) {
    this.onMap = map !== null;
  }
  addListener() {
    return { remove: () => {} };
  }
}

class FakeOverlayView {
  static preventMapHitsAndGesturesFrom() {}
  private map: unknown = null;
  /**
   * Runs the subclass's hooks at once: onAdd and draw when the overlay joins a map, onRemove when
   * it leaves one. Setting a second map on a placed overlay, or null on a removed one, triggers
   * nothing.
   */
  setMap(map: unknown) {
    const was = this.map;
    this.map = map;
    const self = this as unknown as { onAdd(): void; draw(): void; onRemove(): void };
    if (map && !was) {
      self.onAdd();
      self.draw();
    } else if (!map && was) self.onRemove();
  }
  getPanes() {
    // Looked up on each call, because every test replaces the document's body and with it the
    // pane.
    return { overlayMouseTarget: pane() };
  }
  getProjection() {
    return {
      // Longitude becomes x and latitude y, so latitude 4, longitude 3 lands at x 30, y 40.
      fromLatLngToDivPixel: (ll: { lat: () => number; lng: () => number }) => ({ x: ll.lng() * 10, y: ll.lat() * 10 }),
    };
  }
}

class FakeLatLng {
  constructor(private readonly p: { lat: number; lng: number }) {}
  lat() {
    return this.p.lat;
  }
  lng() {
    return this.p.lng;
  }
}

class FakeInfoWindow {
  content: HTMLElement | null = null;
  position: unknown = null;
  setContent(c: HTMLElement) {
    this.content = c;
  }
  setPosition(p: unknown) {
    this.position = p;
  }
  /**
   * Keeps the content and position as they stand at opening; later changes to the window do not
   * alter the record.
   */
  open() {
    if (this.content) opened.push({ content: this.content, position: this.position });
  }
  close() {}
}

beforeEach(() => {
  document.body.innerHTML = '<div id="overlay-pane"></div>';
  plainMarkers.length = 0;
  opened.length = 0;
  // Must be in place before a view is built, since GoogleMapView creates its info window in a
  // field initialiser.
  vi.stubGlobal("google", {
    maps: {
      Marker: FakeMarker,
      OverlayView: FakeOverlayView,
      LatLng: FakeLatLng,
      InfoWindow: FakeInfoWindow,
      Size: class {},
      Point: class {},
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Has both an image and a rotation, which sends it down the hand-drawn path even when the rotation
 * is 0.
 */
const car = (lat: number, lng: number, rotation: number, title = "Aiko"): MarkerSpec => ({
  position: { latitude: lat, longitude: lng },
  image: { url: "/taxi.svg", width: 24, height: 40 },
  anchor: { x: 0.5, y: 0.5 },
  title,
  rotation,
});
/**
 * Has no rotation, so it becomes a plain marker.
 */
const pin = (lat: number): MarkerSpec => ({
  position: { latitude: lat, longitude: 2 },
  image: { url: "/pin.svg", width: 32, height: 40 },
  anchor: { x: 0.5, y: 1 },
  title: "Departure",
});

async function view() {
  const { GoogleMapView } = await import("./device");
  // An empty object is enough for a map, as the fakes only ask whether one is set. The imported
  // module is cached between tests, and so is the overlay class it builds on first use.
  return new GoogleMapView({} as google.maps.Map);
}

describe("the device map's markers", () => {
  it("draws a turning car turned, at its anchor, and moves and turns it without rebuilding it", async () => {
    const map = await view();
    map.setMarkers(new Map([["driver:1", car(4, 3, 90)]]));
    const box = pane().firstElementChild as HTMLElement;
    const picture = box.querySelector("img")!;
    // The point is x 30, y 40; half of the 24 by 40 picture comes off, giving 30 - 12 = 18 and 40
    // - 20 = 20.
    expect([box.style.left, box.style.top]).toEqual(["18px", "20px"]);
    expect(picture.style.transform).toBe("rotate(90deg)");
    expect(box.getAttribute("aria-label")).toBe("Aiko");
    expect(plainMarkers).toHaveLength(0);

    map.setMarkers(new Map([["driver:1", car(5, 6, 180)]]));
    expect(pane().children).toHaveLength(1);
    expect(pane().firstElementChild).toBe(box);
    // Latitude 5, longitude 6 gives x 60, y 50, less 12 and 20. The element is the same one as
    // before, only restyled.
    expect([box.style.left, box.style.top]).toEqual(["48px", "30px"]);
    expect(picture.style.transform).toBe("rotate(180deg)");

    map.setMarkers(new Map([["driver:1", car(5, 6, 0)]]));
    // A rotation of 0 clears the transform, yet the marker stays hand-drawn.
    expect(picture.style.transform).toBe("");
  });

  it("opens the car's info window at its latest place, and removes the car when its key goes", async () => {
    const map = await view();
    map.setMarkers(new Map([["driver:1", car(4, 3, 10)]]));
    map.setMarkers(new Map([["driver:1", car(5, 6, 20, "Ben")]]));
    // The click handler was attached with the first spec, so seeing Ben at the new place proves
    // that it reads the latest one.
    (pane().firstElementChild as HTMLElement).click();
    expect(opened).toHaveLength(1);
    expect(opened[0]!.content.textContent).toBe("Ben");
    expect(opened[0]!.position).toEqual({ lat: 5, lng: 6 });
    map.setMarkers(new Map());
    expect(pane().children).toHaveLength(0);
  });

  it("moves a plain marker whose place alone changed by its position only, and redraws one whose picture changed", async () => {
    const map = await view();
    map.setMarkers(new Map([["Departure", pin(1)]]));
    const [marker] = plainMarkers;
    // Compared by identity below: a full redraw would build a new icon object even for the same
    // picture.
    const icon = marker!.options.icon;
    map.setMarkers(new Map([["Departure", pin(2)]]));
    expect(marker!.positions).toBe(1);
    expect(marker!.options.icon).toBe(icon);
    expect(marker!.options.position).toEqual({ lat: 2, lng: 2 });
    // A changed title rules out the position-only path, so the options are set anew on the
    // existing marker.
    map.setMarkers(new Map([["Departure", { ...pin(2), title: "Start" }]]));
    expect(marker!.options.title).toBe("Start");
    expect(plainMarkers).toHaveLength(1);
  });

  it("takes nothing of the turning cars along when the map goes", async () => {
    const map = await view();
    map.setMarkers(
      new Map([
        ["driver:1", car(4, 3, 10)],
        ["Departure", pin(1)],
      ]),
    );
    map.destroy();
    expect(pane().children).toHaveLength(0);
    expect(plainMarkers.every((m) => !m.onMap)).toBe(true);
  });
});
