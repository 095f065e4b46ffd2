// The two-button system alert with an empty title. react-native-web's Alert does nothing, so the
// browser asks with its own confirm dialog.
import { Alert, Platform } from 'react-native';

export function confirmAlert(
  message: string,
  cancelText: string,
  okText: string,
  onConfirm: () => void,
): void {
  if (Platform.OS === 'web') {
    const ask = (globalThis as { confirm?: (text: string) => boolean }).confirm;
    if (ask && ask(message)) {
      onConfirm();
    }
    return;
  }
  Alert.alert('', message, [
    { text: cancelText, style: 'cancel' },
    { text: okText, onPress: onConfirm },
  ]);
}
