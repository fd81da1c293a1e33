import type { GeolocationSource, GeoPosition, LocationPermission, PositionRequest } from './GeolocationSource';

/** A browser refusal is remembered for the site, so it counts as final; "prompt" may still be asked. */
function toPermission(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

function positionError(error: GeolocationPositionError): Error {
  const kind = ['', 'permission denied', 'position unavailable', 'timeout'][error.code] ?? 'unknown';
  return new Error(error.message ? `${kind}: ${error.message}` : kind);
}

/** The browser's geolocation; the browser shows its own permission prompt on the first position request. */
export class WebGeolocation implements GeolocationSource {
  async checkPermission(): Promise<LocationPermission> {
    if (!navigator.permissions?.query) return 'denied';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return toPermission(status.state);
    } catch {
      return 'denied';
    }
  }

  /** Browsers have no separate request: a position request raises the prompt, and its outcome is the answer. */
  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.getCurrentPosition({ highAccuracy: false, distanceFilter: 0, timeLimitMs: 30_000 });
      return 'whileInUse';
    } catch {
      return this.checkPermission();
    }
  }

  getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) {
        reject(new Error('geolocation is not available'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(positionError(error)),
        { enableHighAccuracy: request.highAccuracy, maximumAge: 0, timeout: request.timeLimitMs },
      );
    });
  }
}
