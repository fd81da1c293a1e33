import type { GeolocationSource, GeoPosition } from '../../platform/geolocation';
import { log } from '../../platform/log';
import { describeError } from '../app_service/ApiResponse';
import { ChangeNotifier } from '../providers_service/ChangeNotifier';
import { provider } from '../providers_service/container';
import { geolocationProvider } from '../providers_service/geolocationProvider';
import { shortestReal } from './shortestReal';

function roundTo5(x: number | undefined): number | undefined {
  return x === undefined ? undefined : Number(x.toFixed(5));
}

/** How a position request ended: a fix, a refused permission, or no fix (failure or time limit). */
type LocationOutcome = 'found' | 'refused' | 'failed';

/** A position request that has not answered by then is given up, so the GPS button is usable again. */
export const POSITION_TIME_LIMIT_MS = 30_000;

class TimeLimitReached extends Error {
  constructor() {
    super(`no position within ${POSITION_TIME_LIMIT_MS / 1000} s`);
  }
}

/** The device's current position, fetched on demand for the acquirer form. Shows nothing itself. */
export class LocationProvider extends ChangeNotifier {
  currentLatitude: number | undefined;
  currentLongitude: number | undefined;
  isFetchingLocation = false;

  constructor(private readonly source: GeolocationSource) {
    super();
  }

  /** Last latitude rounded to five decimals. */
  get latitude(): number | undefined {
    return roundTo5(this.currentLatitude);
  }

  /** Last longitude rounded to five decimals. */
  get longitude(): number | undefined {
    return roundTo5(this.currentLongitude);
  }

  /**
   * Fetches one position within the time limit and tells the caller how it ended; on any failure
   * the previous position stays. A fix that arrives after the limit is dropped. Never throws.
   */
  async getCurrentLocation(): Promise<LocationOutcome> {
    this.isFetchingLocation = true;
    this.notifyListeners();
    const request = { givenUp: false };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TimeLimitReached()), POSITION_TIME_LIMIT_MS);
    });
    try {
      return await Promise.race([this.fetchPosition(request), limit]);
    } catch (e) {
      request.givenUp = true;
      log.debug(`Error getting location: ${describeError(e)}`);
      return 'failed';
    } finally {
      clearTimeout(timer);
      this.isFetchingLocation = false;
      this.notifyListeners();
    }
  }

  private async fetchPosition(request: { givenUp: boolean }): Promise<LocationOutcome> {
    const source = this.source;
    let permission = await source.checkPermission();
    if (permission === 'denied') permission = await source.requestPermission();
    if (permission === 'deniedForever') {
      log.debug('Location permission denied forever');
      return 'refused';
    }
    // Still "denied" goes on: the position request then fails, and that failure is the refusal.
    let position: GeoPosition;
    try {
      position = await source.getCurrentPosition({ highAccuracy: true, distanceFilter: 0, timeLimitMs: POSITION_TIME_LIMIT_MS });
    } catch (e) {
      if (request.givenUp) return 'failed';
      log.debug(`Error getting location: ${describeError(e)}`);
      return permission === 'denied' ? 'refused' : 'failed';
    }
    if (request.givenUp) return 'failed';
    this.currentLatitude = position.latitude;
    this.currentLongitude = position.longitude;
    log.debug(`Location: ${shortestReal(position.latitude)}, ${shortestReal(position.longitude)}`);
    return 'found';
  }
}

/** App-wide; not reset on login, so the last position outlives a new login. */
export const locationProvider = provider('locationProvider', (c) => new LocationProvider(c.read(geolocationProvider)));
