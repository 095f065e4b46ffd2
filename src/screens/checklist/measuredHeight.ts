// A row's height from its layout event, as the phone reports it.
import type { LayoutChangeEvent } from 'react-native';

export function heightOf(e: LayoutChangeEvent): number {
  return e.nativeEvent.layout.height;
}
