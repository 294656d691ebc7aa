// Android stand-in for the React Native SDK's feedback widget provider. The SDK draws it only in
// the root component `wrap` returns, and the crash reporter does not take `wrap`; drawn anyway,
// it says so instead of showing the widget.
export function FeedbackWidgetProvider() {
  throw new Error('the feedback widget is not in this bundle');
}
