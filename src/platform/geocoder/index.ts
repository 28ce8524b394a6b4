/** One place a position lies in, as the device's geocoder names its parts; a part it leaves out is absent. */
export interface Place {
  /** The place's own name (a building, or the street address). */
  name?: string;
  /** The street with its number. */
  street?: string;
  subLocality?: string;
  locality?: string;
  subAdministrativeArea?: string;
  administrativeArea?: string;
  /** The country's name in the geocoder's language, e.g. "Canada". */
  country?: string;
  postalCode?: string;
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
