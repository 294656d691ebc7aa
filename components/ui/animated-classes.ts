// Style classes on the platform's own animated views (the web build's animations use them):
// without this a class name on `Animated.View` is dropped and only its inline style draws.
import { cssInterop } from 'nativewind';
import { Animated } from 'react-native';

cssInterop(Animated.View, { className: 'style' });
cssInterop(Animated.Text, { className: 'style' });
