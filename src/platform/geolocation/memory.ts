import type { GeolocationSource, GeoPosition, LocationPermission, PositionRequest } from './GeolocationSource';

/** An in-memory location service for tests. */
export class MemoryGeolocation implements GeolocationSource {
  permission: LocationPermission = 'whileInUse';
  /** What a permission request answers; it becomes the current permission. */
  requestAnswer: LocationPermission = 'whileInUse';
  /** The next fixes, or an error for a failed one. */
  position: GeoPosition | Error = { latitude: 35.6892, longitude: 51.389 };
  readonly calls: string[] = [];
  readonly requests: PositionRequest[] = [];

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('check');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('request');
    this.permission = this.requestAnswer;
    return this.permission;
  }

  async getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    this.calls.push('position');
    this.requests.push(request);
    if (this.position instanceof Error) throw this.position;
    return { ...this.position };
  }
}
