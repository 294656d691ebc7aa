// On the web the gesture library asks nothing of the root, so a plain view keeps it out of the
// start bundle; screens with gestures load it with their own code.
import { View, type ViewProps } from 'react-native';

export function GestureRoot({ style, ...rest }: ViewProps) {
  return <View style={style ?? { flex: 1 }} {...rest} />;
}
