// Window measures, read once when the module loads; screens derive their sizes from them.
import { Dimensions, PixelRatio, Platform } from 'react-native';

const window = Dimensions.get('window');

export const ScreenMetrics = {
  width: window.width,
  height: window.height,
  /** one physical pixel */
  onePixel: 1 / PixelRatio.get(),
  statusBarHeight: Platform.OS === 'ios' ? 20 : 0,
  IphoneXStatusBarH: 50,
} as const;
