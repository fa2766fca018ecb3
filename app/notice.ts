import { Alert } from 'react-native';

/** An information alert with one button that only closes it. */
export function showNotice(title: string, message: string, closeLabel: string): void {
  Alert.alert(title, message, [{ text: closeLabel }]);
}
