// Placeholder until the ride record lands.
export class RideData {}
