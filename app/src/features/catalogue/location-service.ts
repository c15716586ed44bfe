/*
 * Finds where the device is and turns the coordinates into a place name from a built-in list, with
 * no geocoding request. `LocationService` first settles the permission, then reads the position,
 * then looks up the nearest place and keeps its text for `currentAddress`. It talks to the device
 * through `LocationDevice`, implemented once over Capacitor and once over the browser's
 * geolocation API. Failures along this path are logged and come back as `false` or `null` instead
 * of being thrown.
 */
import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { BF_PLACES } from './bf-places';
import { errorText } from './product-service';

export interface Position {
  latitude: number;
  longitude: number;
}

/** A permission as the device reports it. */
export type PermissionAnswer = 'granted' | 'denied' | 'deniedForever';

/** What the service needs of the device; the browser and Capacitor each give one. */
export interface LocationDevice {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionAnswer>;
  requestPermission(): Promise<PermissionAnswer>;
  getCurrentPosition(options: { enableHighAccuracy: boolean; timeout: number }): Promise<Position>;
}

export interface Place {
  locality: string;
  administrativeArea: string;
}

/** The nearest Burkina Faso locality of the shipped place list, by great-circle distance. */
export function nearestPlace({ latitude, longitude }: Position): Place | null {
  const rad = Math.PI / 180;
  let best: Place | null = null;
  // Starting at Infinity lets the first place win; the result stays null when the list is empty or
  // a coordinate is NaN, as no comparison then succeeds.
  let bestDistance = Infinity;
  for (const [locality, region, lat, lng] of BF_PLACES) {
    const dLat = (lat - latitude) * rad;
    const dLng = (lng - longitude) * rad;
    // Haversine term: 0 for the same point and rising with distance up to 1 at the antipode. Only
    // the order matters, so the arcsine and earth radius are left out. One degree of latitude
    // apart gives sin²(0.5°), about 0.000076.
    const h =
      Math.sin(dLat / 2) ** 2 + Math.cos(latitude * rad) * Math.cos(lat * rad) * Math.sin(dLng / 2) ** 2;
    if (h < bestDistance) {
      bestDistance = h;
      best = { locality, administrativeArea: region };
    }
  }
  return best;
}

/** "{locality}, {administrative area}", or only the part that is known. */
export function placeText(place: Place): string {
  return [place.locality, place.administrativeArea].filter((part) => part !== '').join(', ');
}

/**
 * Both "prompt" states become 'denied', the one answer that makes `requestLocationPermission` ask
 * the user.
 */
function fromCapacitor(state: PermissionState): PermissionAnswer {
  if (state === 'granted') return 'granted';
  // Android answers "denied" once it will no longer show the prompt; "prompt" states may still ask.
  return state === 'denied' ? 'deniedForever' : 'denied';
}

const capacitorDevice: LocationDevice = {
  async isLocationServiceEnabled() {
    try {
      // Called for its failure, not its answer: the plugin rejects when the system's location
      // services are off.
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      // The message text is the only sign used to tell disabled services from other failures,
      // which are rethrown to the caller.
      if (/disabled|not enabled/i.test(errorText(error))) return false;
      throw error;
    }
  },
  async checkPermission() {
    return fromCapacitor((await Geolocation.checkPermissions()).location);
  },
  async requestPermission() {
    const { location } = await Geolocation.requestPermissions({ permissions: ['location'] });
    // Anything but a grant counts as a plain refusal here; a permanent one is told apart by
    // `checkPermission`.
    return location === 'granted' ? 'granted' : 'denied';
  },
  async getCurrentPosition(options) {
    const { coords } = await Geolocation.getCurrentPosition(options);
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};

/** In the browser the position read itself asks the user, so a permission still to ask counts as given. */
const browserDevice: LocationDevice = {
  async isLocationServiceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  async checkPermission() {
    // Without the Permissions API the state can't be known beforehand, so the position read
    // decides.
    if (!navigator.permissions) return 'granted';
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    return state === 'denied' ? 'deniedForever' : 'granted';
  },
  async requestPermission() {
    return 'granted';
  },
  getCurrentPosition(options) {
    // Wraps the callback API in a promise. `maximumAge: 0` comes after the spread so that a cached
    // position is never accepted, and the error code stands in when the browser gives an empty
    // message.
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(new Error(error.message || `Géolocalisation impossible (code ${error.code})`)),
        { ...options, maximumAge: 0 },
      );
    });
  },
};

/** Position of the device and its place name; shared by the whole app (see `locationService`). */
export class LocationService {
  private _lastPosition: Position | null = null;
  /**
   * Replaced only when a lookup finds a place; a lookup that finds none or fails leaves the
   * earlier text.
   */
  private _currentAddress: string | null = null;

  constructor(
    private readonly device: LocationDevice = Capacitor.isNativePlatform() ? capacitorDevice : browserDevice,
    private readonly lookup: (position: Position) => Promise<Place[]> = async (p) => {
      const place = nearestPlace(p);
      return place ? [place] : [];
    },
  ) {}

  get currentAddress(): string | null {
    return this._currentAddress;
  }

  async requestLocationPermission(): Promise<boolean> {
    // The errors thrown inside this block end in its own catch: their text goes to the log, and
    // the caller sees only `false`.
    try {
      if (!(await this.device.isLocationServiceEnabled()))
        throw new Error('Les services de localisation sont désactivés');
      const checked = await this.device.checkPermission();
      if (checked === 'denied') {
        const answer = await this.device.requestPermission();
        if (answer === 'denied') throw new Error('Permission de localisation refusée');
        if (answer === 'deniedForever') throw new Error('Permission de localisation définitivement refusée');
        return true;
      }
      if (checked === 'deniedForever') throw new Error('Permission de localisation définitivement refusée');
      return true;
    } catch (error) {
      console.log(`Erreur lors de la demande de permission: ${errorText(error)}`);
      return false;
    }
  }

  async getCurrentPosition(): Promise<Position | null> {
    try {
      if (!(await this.requestLocationPermission())) return null;
      this._lastPosition = await this.device.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: 10_000,
      });
      // Awaited so that `currentAddress` is settled before the position is returned. Lookup errors
      // are caught inside, so they can't cost the caller the position.
      await this._getAddressFromPosition(this._lastPosition);
      return this._lastPosition;
    } catch (error) {
      console.log(`Erreur lors de l'obtention de la position: ${errorText(error)}`);
      return null;
    }
  }

  async _getAddressFromPosition(position: Position): Promise<string | null> {
    try {
      // Only the first place counts; an empty list leaves `place` undefined and gives null.
      const [place] = await this.lookup(position);
      if (!place) return null;
      this._currentAddress = placeText(place);
      return this._currentAddress;
    } catch (error) {
      console.log(`Erreur lors de l'obtention de l'adresse: ${errorText(error)}`);
      return null;
    }
  }
}

/** The app's one LocationService: its last position and place survive from one caller to the next. */
export const locationService = new LocationService();
