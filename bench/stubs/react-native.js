// The little of react-native that the model's imports touch at load time, for plain Node.
const subscription = { remove() {} };

class NativeEventEmitter {
  addListener() {
    return subscription;
  }
}

module.exports = {
  Platform: { OS: 'android', select: options => options.android ?? options.default },
  NativeModules: {},
  DeviceEventEmitter: { addListener: () => subscription, emit() {} },
  NativeEventEmitter,
  AppState: { currentState: 'active', addEventListener: () => subscription },
  requireNativeComponent: () => () => null,
};
