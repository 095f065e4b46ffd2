// `react-native` as the browser gets it: react-native-web, plus the few names it lacks that the
// module imports for its Android-only branches. Those branches never run in the browser; if one
// does, it says so instead of failing at load. The system alert and the back key, which
// react-native-web leaves empty, work as on the phone.
export * from 'react-native-web';
export { Alert } from './systemAlert';
export { BackHandler } from './backKey';

function notInBrowser(name: string) {
  return () => console.warn(`[host] ${name} 在浏览器中不可用`);
}

export const ToastAndroid = {
  SHORT: 0,
  LONG: 1,
  TOP: 48,
  BOTTOM: 80,
  CENTER: 17,
  show: notInBrowser('ToastAndroid.show'),
  showWithGravity: notInBrowser('ToastAndroid.showWithGravity'),
  showWithGravityAndOffset: notInBrowser('ToastAndroid.showWithGravityAndOffset'),
};

// react-native-svg's web build names TurboModuleRegistry for the touch sound it plays on Android
// only: the lookup exists, and what it finds says so if it is ever used.
export const TurboModuleRegistry = {
  get: (_name: string) => null,
  getEnforcing: (name: string) =>
    new Proxy({}, { get: (_target, key) => notInBrowser(`${name}.${String(key)}`) }),
};
