// The web view's native module is missing under jest: a plain view that keeps the props, so a
// test can read the page address and scripts and call the message handler itself.
import { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

type Props = ViewProps & Record<string, unknown>;

export const WebView = forwardRef<unknown, Props>(function WebView(props, ref) {
  useImperativeHandle(ref, () => ({ injectJavaScript: () => {}, reload: () => {}, goBack: () => {}, postMessage: () => {} }), []);
  return <View testID={(props.testID as string | undefined) ?? 'webview'} {...props} />;
});

export default WebView;
