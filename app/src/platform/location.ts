import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { appSettings } from '../utils/settings';
import { decodeJson, failureFrom, get, isJsonObject } from './http';
import { openLocationSettings } from './locationSettings';

/** The app's location permission. */
export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undetermined';

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** What a reverse lookup knows about a place; an unknown part is an empty text. */
export interface Place {
  /** The full street address: house number and street name. */
  street: string;
  /** The street name alone. */
  thoroughfare: string;
  postalCode: string;
  /** The first-level division of the country: a county, a province. */
  administrativeArea: string;
  country: string;
}

/** The device's location facilities, as the complaint form uses them. */
export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  openLocationSettings(): Promise<void>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<DevicePosition>;
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Place[]>;
}

interface PermissionAnswer {
  status: Location.PermissionStatus | `${Location.PermissionStatus}`;
  canAskAgain: boolean;
}

/**
 * Reads the platform's answer. Never asked counts as denied, so that it is asked for. A browser
 * that was refused once never asks again, whatever it says, so there a refusal read later is final.
 */
export function permissionOf(
  answer: PermissionAnswer,
  refusalIsFinal: boolean,
): LocationPermission {
  switch (answer.status) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return !answer.canAskAgain || refusalIsFinal ? 'deniedForever' : 'denied';
    default:
      return 'denied';
  }
}

/** A fix that never comes would keep the spinner turning; past this the attempt has failed. */
export const POSITION_LIMIT_MS = 60_000;

function withLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Number and name when both are known; a street name alone is no full street address. */
function fullStreet(number: string, name: string): string {
  return number && name ? `${number} ${name}` : '';
}

/** Places from a Nominatim-compatible reverse geocoder; nothing found is an empty list. */
export async function nominatimPlaces(
  origin: string,
  latitude: number,
  longitude: number,
): Promise<Place[]> {
  const answer = await get(origin, '/reverse', {
    format: 'jsonv2',
    lat: String(latitude),
    lon: String(longitude),
    addressdetails: '1',
  });
  if (answer.status !== 200) throw new Error(`The geocoder answered ${answer.status}`);
  const body = decodeJson(answer);
  if (!isJsonObject(body)) throw new TypeError('The geocoder answer is not an object');
  if (body.error !== undefined || !isJsonObject(body.address)) return [];
  const a = body.address;
  return [
    {
      street: fullStreet(text(a.house_number), text(a.road)),
      thoroughfare: text(a.road),
      postalCode: text(a.postcode),
      administrativeArea: text(a.state),
      country: text(a.country),
    },
  ];
}

async function devicePlaces(latitude: number, longitude: number): Promise<Place[]> {
  const places = await Location.reverseGeocodeAsync({ latitude, longitude });
  return places.map((p) => ({
    street: fullStreet(p.streetNumber ?? '', p.street ?? ''),
    thoroughfare: p.street ?? '',
    postalCode: p.postalCode ?? '',
    administrativeArea: p.region ?? '',
    country: p.country ?? '',
  }));
}

const onWeb = Platform.OS === 'web';

/** The device's location service through expo-location; on web the geocoder is a setting. */
export function deviceLocationService(
  geocoderOrigin: string = appSettings.reverseGeocodingHost,
): LocationService {
  return {
    isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
    openLocationSettings,
    async checkPermission() {
      try {
        return permissionOf(await Location.getForegroundPermissionsAsync(), onWeb);
      } catch {
        // A browser that cannot tell; asking for the position will ask the person.
        return 'undetermined';
      }
    },
    async requestPermission() {
      return permissionOf(await Location.requestForegroundPermissionsAsync(), false);
    },
    async getCurrentPosition() {
      try {
        const { coords } = await withLimit(
          Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
          POSITION_LIMIT_MS,
          'The position fix',
        );
        return { latitude: coords.latitude, longitude: coords.longitude };
      } catch (error) {
        // A browser rejects with a GeolocationPositionError, which is no Error.
        throw failureFrom(error, 'The position could not be read');
      }
    },
    placemarkFromCoordinates: (latitude, longitude) =>
      onWeb
        ? nominatimPlaces(geocoderOrigin, latitude, longitude)
        : devicePlaces(latitude, longitude),
  };
}
