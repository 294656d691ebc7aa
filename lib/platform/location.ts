// Device location through expo-location (the browser's geolocation on the web build).
import * as Location from 'expo-location';

export type PlatformPosition = { latitude: number; longitude: number; accuracy?: number | null };

export interface PlatformLocation {
  requestForegroundPermission(): Promise<boolean>;
  /** The last known position no older than `maxAgeMs`, or none. */
  getLastKnown(maxAgeMs: number): Promise<PlatformPosition | null>;
  getCurrent(highAccuracy: boolean): Promise<PlatformPosition>;
}

const toPosition = (p: Location.LocationObject): PlatformPosition => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  accuracy: p.coords.accuracy,
});

export const platformLocation: PlatformLocation = {
  async requestForegroundPermission() {
    const r = await Location.requestForegroundPermissionsAsync();
    return r.granted || r.status === Location.PermissionStatus.GRANTED;
  },
  async getLastKnown(maxAgeMs) {
    const p = await Location.getLastKnownPositionAsync({ maxAge: maxAgeMs });
    return p ? toPosition(p) : null;
  },
  async getCurrent(highAccuracy) {
    const p = await Location.getCurrentPositionAsync({ accuracy: highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced });
    return toPosition(p);
  },
};
