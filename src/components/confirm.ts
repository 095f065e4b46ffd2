// The two-button system alert with an empty title: the cancel button first, then the one that
// goes ahead. The browser host draws the same alert in the page.
import { Alert } from 'react-native';

export function confirmAlert(
  message: string,
  cancelText: string,
  okText: string,
  onConfirm: () => void,
  /** what the first button does besides closing the alert ("放弃" still leaves the screen) */
  onCancel?: () => void,
): void {
  Alert.alert('', message, [
    { text: cancelText, style: 'cancel', onPress: onCancel },
    { text: okText, onPress: onConfirm },
  ]);
}
