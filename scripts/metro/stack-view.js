'use strict';
// The web build's native-stack view, in place of the router's own (scripts/metro/router-resolve.js
// swaps it in; scripts/metro/stack-view.test.tsx checks the installed file it stands for). It draws
// what that one draws, with two differences in the work done:
//   - each route's frame is held apart and drawn again only when what it draws from changed: a
//     push leaves the routes under it as they were, instead of building every route's wrappers
//     down to its screen again
//   - a route not shown is hidden without changing its size (the router's view takes it out of the
//     layout with `display: none`): the lists in it keep their measures and scroll offsets, and
//     nothing lays it out again when it shows
//   - the back link's address (the path worked out for the route below) is worked out when it is
//     read, by a header shown or a nested stack's header, rather than for each route on each draw
// Written with the JSX runtime's calls like the file it stands for: no class-name wrappers.
const { jsx } = require('react/jsx-runtime');
const React = require('react');
const { Animated, Image, StyleSheet, View } = require('react-native');
const elements = require('expo-router/build/react-navigation/elements');
const native = require('expo-router/build/react-navigation/native');
const { SceneView } = require('expo-router/build/react-navigation/core/SceneView');
const { AnimatedHeaderHeightContext } = require('expo-router/build/react-navigation/native-stack/utils/useAnimatedHeaderHeight');

const TRANSPARENT_PRESENTATIONS = ['transparentModal', 'containedTransparentModal'];

const plainObject = (v) => v != null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype;

function shallowEqual(a, b) {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && Object.is(a[k], b[k]));
}

/**
 * Whether two props draw the same. Elements and arrays compare by their parts; a scene's options
 * (built afresh on each draw) by their values; a scene's `clearOptions` is made afresh on each
 * draw and drops the same route's options, whichever one runs. Anything else by identity.
 */
function sameValue(a, b, key, owner) {
  if (Object.is(a, b)) return true;
  if (React.isValidElement(a) && React.isValidElement(b)) return sameElement(a, b);
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => sameValue(x, b[i], key, owner));
  if (owner === SceneView && key === 'options' && plainObject(a) && plainObject(b)) return shallowEqual(a, b);
  if (owner === SceneView && key === 'clearOptions' && typeof a === 'function' && typeof b === 'function') return true;
  return false;
}

function sameElement(a, b) {
  if (a === b) return true;
  if (a.type !== b.type || a.key !== b.key) return false;
  const pa = a.props;
  const pb = b.props;
  const keys = Object.keys(pa);
  if (keys.length !== Object.keys(pb).length) return false;
  return keys.every((k) => Object.prototype.hasOwnProperty.call(pb, k) && sameValue(pa[k], pb[k], k, a.type));
}

/**
 * The back link of a route over `previous`: its title now, its address when first read (the same
 * object and the same fields as a link built at once).
 */
function backLink(previous, buildHref) {
  const back = { title: elements.getHeaderTitle(previous.options, previous.route.name) };
  let href;
  let built = false;
  Object.defineProperty(back, 'href', {
    enumerable: true,
    configurable: true,
    get() {
      if (!built) {
        built = true;
        href = buildHref(previous.route.name, previous.route.params);
      }
      return href;
    },
  });
  return back;
}

// the same link: a held one for the same route below, or the parent stack's own
const sameBack = (a, b) => a === b || (a != null && b != null && a.link === b.link);

function sameFrame(prev, next) {
  return (
    prev.route === next.route &&
    prev.navigation === next.navigation &&
    prev.focused === next.focused &&
    prev.shown === next.shown &&
    prev.transparent === next.transparent &&
    sameBack(prev.back, next.back) &&
    shallowEqual(prev.options, next.options) &&
    sameElement(prev.scene, next.scene)
  );
}

/**
 * A route's frame, the element drawn for it: `held` (this route's last one) again while nothing
 * it draws from changed, so React skips it; else a new one, with the content inside it kept
 * while the back link, the content's style and the scene are the same (the frame draws again
 * when its route's focus changes: it hides or shows; the screen in it stays as drawn).
 */
function routeFrame(props, held) {
  if (held !== undefined && sameFrame(held.props, props)) return held;
  const { route, navigation, options, focused, shown, transparent, back, scene } = props;
  const headerBack = back == null ? undefined : back.link;
  const { header, headerShown, headerBackIcon, headerBackImageSource, headerLeft, headerTransparent, headerBackTitle, presentation, contentStyle, ...rest } = options;
  const content =
    held !== undefined && held.headerBack === headerBack && held.contentStyle === contentStyle && held.props.scene === scene
      ? held.content
      : jsx(elements.HeaderBackContext.Provider, {
          value: headerBack,
          children: jsx(AnimatedHeaderHeightProvider, { children: jsx(View, { style: [styles.contentContainer, contentStyle], children: scene }) }),
        });
  const canGoBack = headerBack != null;
  const element = jsx(
    elements.Screen,
    {
      focused,
      route,
      navigation,
      headerShown,
      headerTransparent,
      header:
        header !== undefined
          ? header({ back: headerBack, options, route, navigation })
          : jsx(elements.Header, {
              ...rest,
              back: headerBack,
              title: elements.getHeaderTitle(options, route.name),
              headerLeft:
                typeof headerLeft === 'function'
                  ? ({ label, ...rest }) => headerLeft({ ...rest, label: headerBackTitle ?? label })
                  : headerLeft === undefined && canGoBack
                    ? ({ tintColor, label, ...rest }) =>
                        jsx(elements.HeaderBackButton, {
                          ...rest,
                          label: headerBackTitle ?? label,
                          tintColor,
                          backImage:
                            headerBackIcon !== undefined || headerBackImageSource !== undefined
                              ? () => jsx(Image, { source: headerBackIcon?.source ?? headerBackImageSource, resizeMode: 'contain', tintColor, style: styles.backImage })
                              : undefined,
                          onPress: navigation.goBack,
                        })
                    : headerLeft,
              headerTransparent,
            }),
      style: [StyleSheet.absoluteFill, shown ? null : styles.hidden, transparent ? styles.transparent : null],
      children: content,
    },
    route.key,
  );
  return { props, element, content, headerBack, contentStyle };
}

function NativeStackView({ state, descriptors, describe }) {
  const parentHeaderBack = React.use(elements.HeaderBackContext);
  const { buildHref } = native.useLinkBuilder();
  // by route: the back link over it, kept while it and its title stay the same; its scene as last
  // drawn, kept while a new one would draw the same (the same element: React skips it); its frame
  const [links] = React.useState(() => new WeakMap());
  const [scenes] = React.useState(() => new WeakMap());
  const [frames] = React.useState(() => new WeakMap());
  const preloadedDescriptors = state.preloadedRoutes.reduce((acc, route) => {
    acc[route.key] = acc[route.key] || describe(route, true);
    return acc;
  }, {});
  const drawn = state.routes.concat(state.preloadedRoutes).map((route, i) => {
    const isFocused = state.index === i;
    const previousKey = state.routes[i - 1]?.key;
    const nextKey = state.routes[i + 1]?.key;
    const previousDescriptor = previousKey ? descriptors[previousKey] : undefined;
    const nextDescriptor = nextKey ? descriptors[nextKey] : undefined;
    const { options, navigation, render } = descriptors[route.key] ?? preloadedDescriptors[route.key];
    let back;
    if (previousDescriptor) {
      const title = elements.getHeaderTitle(previousDescriptor.options, previousDescriptor.route.name);
      back = links.get(previousDescriptor.route);
      if (!back || back.title !== title || back.builder !== buildHref) {
        back = { title, builder: buildHref, link: backLink(previousDescriptor, buildHref) };
        links.set(previousDescriptor.route, back);
      }
    } else if (parentHeaderBack != null) {
      back = { link: parentHeaderBack };
    }
    const nextPresentation = nextDescriptor?.options.presentation;
    const isPreloaded = preloadedDescriptors[route.key] !== undefined && descriptors[route.key] === undefined;
    const shown = (isFocused || (nextPresentation != null && TRANSPARENT_PRESENTATIONS.includes(nextPresentation))) && !isPreloaded;
    const transparent = options.presentation != null && TRANSPARENT_PRESENTATIONS.includes(options.presentation);
    const fresh = render();
    const held = scenes.get(route);
    const scene = held !== undefined && sameElement(held, fresh) ? held : fresh;
    scenes.set(route, scene);
    const frame = routeFrame({ route, navigation, options, focused: isFocused, shown, transparent, back, scene }, frames.get(route));
    frames.set(route, frame);
    return frame.element;
  });
  return jsx(elements.SafeAreaProviderCompat, { children: drawn });
}

const AnimatedHeaderHeightProvider = ({ children }) => {
  const headerHeight = elements.useHeaderHeight();
  const [animatedHeaderHeight] = React.useState(() => new Animated.Value(headerHeight));
  React.useEffect(() => {
    animatedHeaderHeight.setValue(headerHeight);
  }, [animatedHeaderHeight, headerHeight]);
  return jsx(AnimatedHeaderHeightContext.Provider, { value: animatedHeaderHeight, children });
};

const styles = StyleSheet.create({
  contentContainer: {
    flex: 1,
  },
  // not drawn, not hit and not styled or laid out meanwhile (its content is skipped), at its size
  hidden: {
    visibility: 'hidden',
    contentVisibility: 'hidden',
  },
  transparent: {
    backgroundColor: 'transparent',
  },
  backImage: {
    height: 24,
    width: 24,
    margin: 3,
  },
});

module.exports = { NativeStackView, sameElement };
