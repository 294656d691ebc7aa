// Keyboard tracking for the whole app on the phone.
export { KeyboardProvider } from 'react-native-keyboard-controller';
