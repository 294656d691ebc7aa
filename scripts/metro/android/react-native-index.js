// Written by scripts/metro/react-native-index.ts from React Native's index: the getters the
// Android bundle reads. Do not edit by hand.
/* eslint-disable no-unused-vars -- what only the getters left out used stays as the index has it */
/**
 * Copyright (c) Meta Platforms, Inc. and affiliates.
 *
 * This source code is licensed under the MIT license found in the
 * LICENSE file in the root directory of this source tree.
 *
 * @format
 */

// flowlint unsafe-getters-setters:off

'use strict';
'use client';

// ----------------------------------------------------------------------------
// Runtime entry point for react-native.
//
// This module is separate from index.js.flow as it provides a more lenient
// `module.exports` API at runtime, for lazy module loading and backwards
// compatibility.
//
// IMPORTANT: Keep this file in sync with index.js.flow. Test your changes
// whenever updating React Native's public API.
// ----------------------------------------------------------------------------


const warnOnce = require('../../../node_modules/react-native/Libraries/Utilities/warnOnce').default;
const invariant = require('invariant');

module.exports = {
  // #region Components
  get ActivityIndicator() {
    return require('../../../node_modules/react-native/Libraries/Components/ActivityIndicator/ActivityIndicator')
      .default;
  },
  get FlatList() {
    return require('../../../node_modules/react-native/Libraries/Lists/FlatList').default;
  },
  get Image() {
    return require('../../../node_modules/react-native/Libraries/Image/Image').default;
  },
  get ImageBackground() {
    return require('../../../node_modules/react-native/Libraries/Image/ImageBackground').default;
  },
  get KeyboardAvoidingView() {
    return require('../../../node_modules/react-native/Libraries/Components/Keyboard/KeyboardAvoidingView')
      .default;
  },
  get Modal() {
    return require('../../../node_modules/react-native/Libraries/Modal/Modal').default;
  },
  get Pressable() {
    return require('../../../node_modules/react-native/Libraries/Components/Pressable/Pressable').default;
  },
  get RefreshControl() {
    return require('../../../node_modules/react-native/Libraries/Components/RefreshControl/RefreshControl')
      .default;
  },
  /**
   * @deprecated SafeAreaView has been deprecated and will be removed in a future release.
   * Please use 'react-native-safe-area-context' instead.
   * See https://github.com/AppAndFlow/react-native-safe-area-context
   */
  get ScrollView() {
    return require('../../../node_modules/react-native/Libraries/Components/ScrollView/ScrollView').default;
  },
  get SectionList() {
    return require('../../../node_modules/react-native/Libraries/Lists/SectionList').default;
  },
  get StatusBar() {
    return require('../../../node_modules/react-native/Libraries/Components/StatusBar/StatusBar').default;
  },
  get Switch() {
    return require('../../../node_modules/react-native/Libraries/Components/Switch/Switch').default;
  },
  get Text() {
    return require('../../../node_modules/react-native/Libraries/Text/Text').default;
  },
  get TextInput() {
    return require('../../../node_modules/react-native/Libraries/Components/TextInput/TextInput').default;
  },
  get Touchable() {
    return require('../../../node_modules/react-native/Libraries/Components/Touchable/Touchable').default;
  },
  get TouchableHighlight() {
    return require('../../../node_modules/react-native/Libraries/Components/Touchable/TouchableHighlight')
      .default;
  },
  get TouchableOpacity() {
    return require('../../../node_modules/react-native/Libraries/Components/Touchable/TouchableOpacity').default;
  },
  get TouchableWithoutFeedback() {
    return require('../../../node_modules/react-native/Libraries/Components/Touchable/TouchableWithoutFeedback')
      .default;
  },
  get View() {
    return require('../../../node_modules/react-native/Libraries/Components/View/View').default;
  },
  get VirtualizedList() {
    return require('../../../node_modules/react-native/Libraries/Lists/VirtualizedList').default;
  },
  // #endregion
  // #region APIs
  get AccessibilityInfo() {
    return require('../../../node_modules/react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo')
      .default;
  },
  get Alert() {
    return require('../../../node_modules/react-native/Libraries/Alert/Alert').default;
  },
  // Include any types exported in the Animated module together with its default export, so
  // you can references types such as Animated.Numeric
  get Animated() {
    return require('../../../node_modules/react-native/Libraries/Animated/Animated').default;
  },
  get Appearance() {
    return require('../../../node_modules/react-native/Libraries/Utilities/Appearance');
  },
  get AppRegistry() {
    return require('../../../node_modules/react-native/Libraries/ReactNative/AppRegistry').AppRegistry;
  },
  get AppState() {
    return require('../../../node_modules/react-native/Libraries/AppState/AppState').default;
  },
  get BackHandler() {
    return require('../../../node_modules/react-native/Libraries/Utilities/BackHandler').default;
  },
  get DeviceEventEmitter() {
    return require('../../../node_modules/react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default;
  },
  get Dimensions() {
    return require('../../../node_modules/react-native/Libraries/Utilities/Dimensions').default;
  },
  get Easing() {
    return require('../../../node_modules/react-native/Libraries/Animated/Easing').default;
  },
  get findNodeHandle() {
    return require('../../../node_modules/react-native/Libraries/ReactNative/RendererProxy').findNodeHandle;
  },
  get I18nManager() {
    return require('../../../node_modules/react-native/Libraries/ReactNative/I18nManager').default;
  },
  /**
   * @deprecated
   */
  get Keyboard() {
    return require('../../../node_modules/react-native/Libraries/Components/Keyboard/Keyboard').default;
  },
  get LayoutAnimation() {
    return require('../../../node_modules/react-native/Libraries/LayoutAnimation/LayoutAnimation').default;
  },
  get Linking() {
    return require('../../../node_modules/react-native/Libraries/Linking/Linking').default;
  },
  get LogBox() {
    return require('../../../node_modules/react-native/Libraries/LogBox/LogBox').default;
  },
  get NativeEventEmitter() {
    return require('../../../node_modules/react-native/Libraries/EventEmitter/NativeEventEmitter').default;
  },
  get NativeModules() {
    return require('../../../node_modules/react-native/Libraries/BatchedBridge/NativeModules').default;
  },
  get Networking() {
    return require('../../../node_modules/react-native/Libraries/Network/RCTNetworking').default;
  },
  get PanResponder() {
    return require('../../../node_modules/react-native/Libraries/Interaction/PanResponder').default;
  },
  get PixelRatio() {
    return require('../../../node_modules/react-native/Libraries/Utilities/PixelRatio').default;
  },
  get Platform() {
    return require('../../../node_modules/react-native/Libraries/Utilities/Platform').default;
  },
  get PlatformColor() {
    return require('../../../node_modules/react-native/Libraries/StyleSheet/PlatformColorValueTypes')
      .PlatformColor;
  },
  get processColor() {
    return require('../../../node_modules/react-native/Libraries/StyleSheet/processColor').default;
  },
  get registerCallableModule() {
    return require('../../../node_modules/react-native/Libraries/Core/registerCallableModule').default;
  },
  get requireNativeComponent() {
    return require('../../../node_modules/react-native/Libraries/ReactNative/requireNativeComponent').default;
  },
  get Share() {
    return require('../../../node_modules/react-native/Libraries/Share/Share').default;
  },
  get StyleSheet() {
    return require('../../../node_modules/react-native/Libraries/StyleSheet/StyleSheet').default;
  },
  get TurboModuleRegistry() {
    return require('../../../node_modules/react-native/Libraries/TurboModule/TurboModuleRegistry');
  },
  get UIManager() {
    return require('../../../node_modules/react-native/Libraries/ReactNative/UIManager').default;
  },
  get useAnimatedValue() {
    return require('../../../node_modules/react-native/Libraries/Animated/useAnimatedValue').default;
  },
  get useColorScheme() {
    return require('../../../node_modules/react-native/Libraries/Utilities/useColorScheme').default;
  },
  get useWindowDimensions() {
    return require('../../../node_modules/react-native/Libraries/Utilities/useWindowDimensions').default;
  },
  // #endregion
};

if (__DEV__) {
  /* $FlowFixMe[prop-missing] This is intentional: Flow will error when
   * attempting to access AsyncStorage. */
  /* $FlowFixMe[invalid-export] This is intentional: Flow will error when
   * attempting to access AsyncStorage. */
  Object.defineProperty(module.exports, 'AsyncStorage', {
    configurable: true,
    get() {
      invariant(
        false,
        'AsyncStorage has been removed from react-native core. ' +
          "It can now be installed and imported from '@react-native-async-storage/async-storage' instead of 'react-native'. " +
          'See https://github.com/react-native-async-storage/async-storage',
      );
    },
  });
  /* $FlowFixMe[prop-missing] This is intentional: Flow will error when
   * attempting to access ImagePickerIOS. */
  /* $FlowFixMe[invalid-export] This is intentional: Flow will error when
   * attempting to access ImagePickerIOS. */
  Object.defineProperty(module.exports, 'ImagePickerIOS', {
    configurable: true,
    get() {
      invariant(
        false,
        'ImagePickerIOS has been removed from React Native. ' +
          "Please upgrade to use either 'react-native-image-picker' or 'expo-image-picker'. " +
          "If you cannot upgrade to a different library, please install the deprecated '@react-native-community/image-picker-ios' package. " +
          'See https://github.com/rnc-archive/react-native-image-picker-ios',
      );
    },
  });
  /* $FlowFixMe[prop-missing] This is intentional: Flow will error when
   * attempting to access ProgressViewIOS. */
  /* $FlowFixMe[invalid-export] This is intentional: Flow will error when
   * attempting to access ProgressViewIOS. */
  Object.defineProperty(module.exports, 'ProgressViewIOS', {
    configurable: true,
    get() {
      invariant(
        false,
        'ProgressViewIOS has been removed from react-native core. ' +
          "It can now be installed and imported from '@react-native-community/progress-view' instead of 'react-native'. " +
          'See https://github.com/react-native-progress-view/progress-view',
      );
    },
  });
  /* $FlowFixMe[prop-missing] This is intentional: Flow will error when
   * attempting to access DatePickerIOS. */
  /* $FlowFixMe[invalid-export] This is intentional: Flow will error when
   * attempting to access DatePickerIOS. */
  Object.defineProperty(module.exports, 'DatePickerIOS', {
    configurable: true,
    get() {
      invariant(
        false,
        'DatePickerIOS has been removed from react-native core. ' +
          "It can now be installed and imported from '@react-native-community/datetimepicker' instead of 'react-native'. " +
          'See https://github.com/react-native-datetimepicker/datetimepicker',
      );
    },
  });
  /* $FlowFixMe[prop-missing] This is intentional: Flow will error when
   * attempting to access Slider. */
  /* $FlowFixMe[invalid-export] This is intentional: Flow will error when
   * attempting to access Slider. */
  Object.defineProperty(module.exports, 'Slider', {
    configurable: true,
    get() {
      invariant(
        false,
        'Slider has been removed from react-native core. ' +
          "It can now be installed and imported from '@react-native-community/slider' instead of 'react-native'. " +
          'See https://github.com/callstack/react-native-slider',
      );
    },
  });
}
