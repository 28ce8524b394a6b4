/** A position as the device reports it; a coordinate the device leaves out is absent. */
export interface Position {
  latitude?: number;
  longitude?: number;
}

/** The device's location service. */
export interface LocationService {
  /** The current position; fails when the rider denies access or no position can be had. */
  getCurrentPosition(): Promise<Position>;
}
