/*
 * Answers location calls through the Capacitor plugin. Both permission methods pass the plugin's
 * state through one mapping, so a check and a request give answers in the same terms.
 */
import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { GeolocationSource, GeoPosition, LocationPermission, PositionRequest } from './GeolocationSource';

/**
 * The plugin answers "prompt" (or "prompt-with-rationale") while the app may still ask, and
 * "denied" once Android will not show the dialog again.
 */
function toPermission(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    // Both prompt states land here, so "denied" means that asking again can still show the dialog,
    // unlike "deniedForever".
    default:
      return 'denied';
  }
}

export class CapacitorGeolocation implements GeolocationSource {
  async checkPermission(): Promise<LocationPermission> {
    return toPermission((await Geolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    return toPermission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  }

  async getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    // A maximum age of 0 rules out a cached fix. A rejection by the plugin passes unchanged to the
    // caller.
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: request.highAccuracy,
      timeout: request.timeLimitMs,
      maximumAge: 0,
    });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }
}
