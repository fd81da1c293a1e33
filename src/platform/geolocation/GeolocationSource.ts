/** The answers of a location-permission check or request. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface GeoPosition {
  /** Degrees, full precision. */
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  highAccuracy: boolean;
  /** Metres the device must move before a new fix counts; 0 takes any fix. */
  distanceFilter: number;
  /** The request fails when no fix has come by then. */
  timeLimitMs: number;
}

/** The device's location service with its permission flow. */
export interface GeolocationSource {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; resolves with the new answer. */
  requestPermission(): Promise<LocationPermission>;
  /** Rejects when the location service is off, permission is missing or no fix can be had. */
  getCurrentPosition(request: PositionRequest): Promise<GeoPosition>;
}
