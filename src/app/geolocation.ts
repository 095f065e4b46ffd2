// The device's own position (the browser's geolocation under react-native-web).
import Geolocation from '@react-native-community/geolocation';
import { log } from './log';

export interface DevicePosition {
  longitude: number;
  latitude: number;
}

/** One quick, low-accuracy fix; null when the device gives none. */
export function currentDevicePosition(): Promise<DevicePosition | null> {
  return new Promise(resolve => {
    try {
      Geolocation.getCurrentPosition(
        position =>
          resolve({
            longitude: position.coords.longitude,
            latitude: position.coords.latitude,
          }),
        error => {
          log.warn('定位失败', error?.message ?? error);
          resolve(null);
        },
        { enableHighAccuracy: false, timeout: 1000, maximumAge: 1000 },
      );
    } catch (e) {
      log.warn('定位失败', e);
      resolve(null);
    }
  });
}
