/** One place a position lies in; only what the app reads. */
export interface Place {
  /** The country's name in the geocoder's language, e.g. "Canada". */
  country?: string;
  locality?: string;
}

export interface ReverseGeocodeOptions {
  /** The map web services' key, for geocoders that are such a service (the native one needs none). */
  mapKey?: string;
}

/** The device's reverse geocoder. */
export interface Geocoder {
  /** The places at a position, nearest first; an empty list when none is known. */
  placemarkFromCoordinates(latitude: number, longitude: number, options?: ReverseGeocodeOptions): Promise<Place[]>;
}
