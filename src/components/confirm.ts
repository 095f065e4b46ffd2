// The two-button system alert with an empty title: the cancel button first, then the one that
// goes ahead. The browser host draws the same alert in the page.
import { Alert } from 'react-native';

export function confirmAlert(
  message: string,
  cancelText: string,
  okText: string,
  onConfirm: () => void,
): void {
  Alert.alert('', message, [
    { text: cancelText, style: 'cancel' },
    { text: okText, onPress: onConfirm },
  ]);
}
