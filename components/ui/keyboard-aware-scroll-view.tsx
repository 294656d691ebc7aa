// A scroll view that keeps the focused field above the soft keyboard, `bottomOffset` above it.
export { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
export type { KeyboardAwareScrollViewProps } from 'react-native-keyboard-controller';
