import type { GeolocationSource } from '../../platform/geolocation';
import { log } from '../../platform/log';
import { describeError } from '../app_service/ApiResponse';
import { ChangeNotifier } from '../providers_service/ChangeNotifier';
import { provider } from '../providers_service/container';
import { geolocationProvider } from '../providers_service/geolocationProvider';
import { shortestReal } from './shortestReal';

function roundTo5(x: number | undefined): number | undefined {
  return x === undefined ? undefined : Number(x.toFixed(5));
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

  /** Fetches one position; on any failure the previous position stays. Never throws. */
  async getCurrentLocation(): Promise<void> {
    this.isFetchingLocation = true;
    this.notifyListeners();
    try {
      const source = this.source;
      let permission = await source.checkPermission();
      if (permission === 'denied') permission = await source.requestPermission();
      if (permission === 'deniedForever') {
        log.debug('Location permission denied forever');
        return;
      }
      // Still "denied" goes on: the position request then fails and is logged like any failure.
      const position = await source.getCurrentPosition({ highAccuracy: true, distanceFilter: 0 });
      this.currentLatitude = position.latitude;
      this.currentLongitude = position.longitude;
      log.debug(`Location: ${shortestReal(position.latitude)}, ${shortestReal(position.longitude)}`);
    } catch (e) {
      log.debug(`Error getting location: ${describeError(e)}`);
    } finally {
      this.isFetchingLocation = false;
      this.notifyListeners();
    }
  }
}

/** App-wide; not reset on login, so the last position outlives a new login. */
export const locationProvider = provider('locationProvider', (c) => new LocationProvider(c.read(geolocationProvider)));
