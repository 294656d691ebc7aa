// The browser moves no soft keyboard over the page, and the keyboard controller's scroll view
// fails there (its keyboard module is missing): a plain scroll view takes its place.
import { ScrollView, type ScrollViewProps } from 'react-native';

export type KeyboardAwareScrollViewProps = ScrollViewProps & { bottomOffset?: number };

export function KeyboardAwareScrollView({ bottomOffset: _bottomOffset, ...rest }: KeyboardAwareScrollViewProps) {
  return <ScrollView {...rest} />;
}
