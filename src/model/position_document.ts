/** The collection the driver's app writes its live position into. */
export const POSITION_COLLECTION = "ride_location_update";

const DECIMAL = /^\d{1,18}$/;

/**
 * The id of a ride's live-position document: rider, ride and driver ids joined by "-", the smaller of rider and
 * driver first (the driver's on a tie), except that a ride of type "driver" puts the rider first. Built only when
 * all three ids are decimal integers, and from their texts as they stand; null otherwise.
 */
export function positionDocumentId(ride: { id?: string; idUserApp?: string; idConducteur?: string; rideType?: string }): string | null {
  const { id, idUserApp: rider, idConducteur: driver } = ride;
  if (id === undefined || rider === undefined || driver === undefined) return null;
  if (!DECIMAL.test(id) || !DECIMAL.test(rider) || !DECIMAL.test(driver)) return null;
  if (ride.rideType === "driver") return `${rider}-${id}-${driver}`;
  return BigInt(rider) < BigInt(driver) ? `${rider}-${id}-${driver}` : `${driver}-${id}-${rider}`;
}
