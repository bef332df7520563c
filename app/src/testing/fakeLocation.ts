import type {
  DevicePosition,
  LocationPermission,
  LocationService,
  Place,
} from '../platform/location';

/**
 * A device whose location facilities the test sets up, recording what the app asked. A value
 * that is an Error makes that step fail.
 */
export class FakeLocation implements LocationService {
  servicesEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the person answers when asked. */
  answer: LocationPermission = 'whileInUse';
  position: DevicePosition | Error = { latitude: -47.9001, longitude: -120.4002 };
  places: Place[] | Error = [];
  readonly calls: string[] = [];

  async isLocationServiceEnabled() {
    this.calls.push('services');
    return this.servicesEnabled;
  }
  async openLocationSettings() {
    this.calls.push('settings');
  }
  async checkPermission() {
    this.calls.push('check');
    return this.permission;
  }
  async requestPermission() {
    this.calls.push('request');
    return this.answer;
  }
  async getCurrentPosition() {
    this.calls.push('position');
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
  async placemarkFromCoordinates(latitude: number, longitude: number) {
    this.calls.push(`places ${latitude},${longitude}`);
    if (this.places instanceof Error) throw this.places;
    return this.places;
  }
}
