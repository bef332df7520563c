/*
 * Covers the permission mapping, the device service and the geocoder lookup. The first is called
 * directly, the second runs on a mocked expo-location whose answers are queued one call at a time,
 * and the third sends real requests to a sandbox geocoder. Both place lookups are held to the same
 * placemark shape, in which an unknown part is an empty string.
 */
import * as Location from 'expo-location';

import { startSandbox, type Sandbox } from '../testing/sandbox';
import {
  deviceLocationService,
  nominatimPlaces,
  permissionOf,
  type LocationPermission,
} from './location';

// jest-expo's automatic mock answers undefined to everything: this one answers like a phone.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));
/**
 * Changes the type only: this is the same mocked module the service gets, so answers queued here
 * reach it.
 */
const expo = jest.mocked(Location);

describe('permissionOf', () => {
  // Columns are the status, whether the platform says it can ask again, and whether a refusal is
  // final. Only a "denied" status can become "deniedForever", through either flag; "undetermined"
  // stays "denied" even where refusals are final, because nobody has refused yet.
  it.each<[string, boolean, boolean, LocationPermission]>([
    ['granted', true, false, 'whileInUse'],
    ['undetermined', true, false, 'denied'],
    ['denied', true, false, 'denied'],
    ['denied', false, false, 'deniedForever'],
    // A browser that was refused never asks again, though it says it could.
    ['denied', true, true, 'deniedForever'],
    ['undetermined', true, true, 'denied'],
  ])('%s, can ask again %s, refusal final %s → %s', (status, canAskAgain, final, expected) => {
    expect(permissionOf({ status: status as Location.PermissionStatus, canAskAgain }, final)).toBe(
      expected,
    );
  });
});

describe('the device location service', () => {
  // The placemarks expected below come from the mocked reverseGeocodeAsync, so no answer is needed
  // from the address given here.
  const service = deviceLocationService('http://127.0.0.1:9');

  it('reads the position at high accuracy, and a failed fix as an Error', async () => {
    // Each "Once" answer serves a single call, so it must be queued right before the call it is
    // meant for.
    expo.getCurrentPositionAsync.mockResolvedValueOnce({
      coords: { latitude: 1.5, longitude: 2.5 },
    } as Location.LocationObject);
    await expect(service.getCurrentPosition()).resolves.toEqual({ latitude: 1.5, longitude: 2.5 });
    expect(expo.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });

    // What a browser rejects with: not an Error.
    expo.getCurrentPositionAsync.mockRejectedValueOnce({
      code: 1,
      message: 'User denied Geolocation',
    });
    // toThrow accepts a rejection only if it is an Error, so this proves that the plain object was
    // turned into one with its message kept.
    await expect(service.getCurrentPosition()).rejects.toThrow('User denied Geolocation');
  });

  it('maps the platform places, with a full street only when number and name are known', async () => {
    // The first place has number and street, giving "12 Harbour Road". The second lacks the
    // number, so its street is empty while the thoroughfare still says "Market Lane"; its null
    // fields become empty strings.
    expo.reverseGeocodeAsync.mockResolvedValueOnce([
      {
        streetNumber: '12',
        street: 'Harbour Road',
        postalCode: 'OS 4170',
        region: 'Tiravel Coast',
        country: 'Ostrand',
      },
      { streetNumber: null, street: 'Market Lane', postalCode: null, region: null, country: null },
    ] as Location.LocationGeocodedAddress[]);
    await expect(service.placemarkFromCoordinates(1, 2)).resolves.toEqual([
      {
        street: '12 Harbour Road',
        thoroughfare: 'Harbour Road',
        postalCode: 'OS 4170',
        administrativeArea: 'Tiravel Coast',
        country: 'Ostrand',
      },
      {
        street: '',
        thoroughfare: 'Market Lane',
        postalCode: '',
        administrativeArea: '',
        country: '',
      },
    ]);
  });

  it('reads the permission, and a platform that cannot tell as undetermined', async () => {
    expo.getForegroundPermissionsAsync.mockResolvedValueOnce({
      status: 'denied',
      canAskAgain: false,
    } as Location.LocationPermissionResponse);
    await expect(service.checkPermission()).resolves.toBe('deniedForever');
    // A rejected permission call must not reach the caller. It yields "undetermined", which stays
    // distinct from the "denied" that permissionOf gives for a status of that name.
    expo.getForegroundPermissionsAsync.mockRejectedValueOnce(new Error('no permissions API'));
    await expect(service.checkPermission()).resolves.toBe('undetermined');
    expo.requestForegroundPermissionsAsync.mockResolvedValueOnce({
      status: 'granted',
      canAskAgain: true,
    } as Location.LocationPermissionResponse);
    await expect(service.requestPermission()).resolves.toBe('whileInUse');
  });
});

describe('nominatimPlaces', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox?.stop());

  // Each row is a latitude, a longitude and the one placemark expected there. The parts thin out
  // from row to row, and the street is filled only where both number and road are known.
  it.each([
    [
      'everything known',
      -47.9001,
      -120.4002,
      [
        {
          street: '12 Harbour Road',
          thoroughfare: 'Harbour Road',
          postalCode: 'OS 4170',
          administrativeArea: 'Tiravel Coast',
          country: 'Ostrand',
        },
      ],
    ],
    [
      'a road without a number',
      -50.6502,
      -126.8004,
      [
        {
          street: '',
          thoroughfare: 'Market Lane',
          postalCode: 'OS 2290',
          administrativeArea: 'Murlisk Lakes',
          country: 'Ostrand',
        },
      ],
    ],
    [
      'only a country',
      -46.2003,
      -133.0005,
      [
        {
          street: '',
          thoroughfare: '',
          postalCode: '',
          administrativeArea: '',
          country: 'Ostrand',
        },
      ],
    ],
  ])('%s', async (_name, lat, lon, expected) => {
    await expect(nominatimPlaces(sandbox.geocoderUrl, lat, lon)).resolves.toEqual(expected);
  });

  // The unscripted lookup has to come first, since the script then replaces the answer for the
  // same path. An error object from the geocoder means no place and resolves to an empty list
  // instead of rejecting.
  it('finds a place far from every invented one, and nothing only when the geocoder says so', async () => {
    await expect(nominatimPlaces(sandbox.geocoderUrl, 10, 10)).resolves.toHaveLength(1);
    await sandbox.script(sandbox.geocoderUrl, {
      path: '/reverse',
      body: JSON.stringify({ error: 'Unable to geocode' }),
    });
    await expect(nominatimPlaces(sandbox.geocoderUrl, 10, 10)).resolves.toEqual([]);
  });

  // Two ways to fail: a 503, whose status must appear in the message, and a body that is valid
  // JSON but a list. Neither may pass for an empty result, which would read as "no place here".
  it('fails on an answer that is no geocoder answer', async () => {
    await sandbox.script(sandbox.geocoderUrl, { path: '/reverse', status: 503, body: 'down' });
    await expect(nominatimPlaces(sandbox.geocoderUrl, 1, 2)).rejects.toThrow('503');
    await sandbox.script(sandbox.geocoderUrl, { path: '/reverse', body: '[1,2]' });
    await expect(nominatimPlaces(sandbox.geocoderUrl, 1, 2)).rejects.toThrow('not an object');
  });
});
