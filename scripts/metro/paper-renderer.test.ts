/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from '@babel/parser';
import React from 'react';
import TestRenderer, { act } from 'react-test-renderer';
import { NM } from './module-graph';
import { KEPT_EXPORTS, PAPER, RENDERER_IMPLEMENTATION, STAND_IN, standInSource } from './paper-renderer';

/**
 * The cast gives the untyped module the shape these tests use: the requested name, the file asking
 * for it and the dev flag go in, and a replacement path or null comes out.
 */
const { androidReplacement } = require('./android-resolve') as {
  androidReplacement: (name: string, origin: string, dev: boolean) => string | null;
};

/**
 * Stands for the requesting file in the resolver test, because the answer depends on who asks as
 * well as on what is asked for.
 */
const SHIM = path.join(NM, 'react-native', 'Libraries', 'Renderer', 'shims', 'ReactNative.js');
/**
 * Read once and used in two ways: evaluated as a module to compare behaviour, and searched as text
 * to show where roots are made.
 */
const PAPER_SOURCE = readFileSync(PAPER, 'utf8');

/**
 * The name of the faked function comes first and its arguments follow, so removing root view 21 is
 * `['UIManager.removeRootView', 21]`.
 */
type Call = [string, ...unknown[]];

/**
 * A renderer module evaluated against one recording fake of React Native's private interface
 * and of the new renderer's native module; every call either makes lands in `calls`.
 */
function load(source: string) {
  // The fakes below all push to this one array, in call order. It is also handed to the caller, so
  // it has to be emptied in place: a new array would not be seen by the fakes.
  const calls: Call[] = [];
  // Builds a fake that logs its name and arguments before answering. Without an `answer` it
  // returns undefined, which suits the functions called only for their effect.
  const record =
    (name: string, answer: (...args: unknown[]) => unknown = () => undefined) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return answer(...args);
    };
  // Answers from the shape of the value alone: `{ publicTag: 12 }` gives 12, while null, a number
  // or `{ _nativeTag: 7 }` gives null.
  const tagOf = (i: unknown) => (i && typeof i === 'object' && 'publicTag' in i ? (i as { publicTag: number }).publicTag : null);
  const known: Record<string, unknown> = {
    RCTEventEmitter: { register: record('RCTEventEmitter.register') },
    ReactFiberErrorDialog: { showErrorDialog: () => true },
    UIManager: {
      removeRootView: record('UIManager.removeRootView'),
      dispatchViewManagerCommand: record('UIManager.dispatchViewManagerCommand'),
      setJSResponder: record('UIManager.setJSResponder'),
      clearJSResponder: record('UIManager.clearJSResponder'),
    },
    getNativeTagFromPublicInstance: record('getNativeTagFromPublicInstance', tagOf),
    getNodeFromPublicInstance: record('getNodeFromPublicInstance', (i) => (i && typeof i === 'object' && 'node' in i ? (i as { node: unknown }).node : null)),
    legacySendAccessibilityEvent: record('legacySendAccessibilityEvent'),
    createPublicInstance: record('createPublicInstance', (tag) => ({ created: tag })),
  };
  // the legacy renderer reads more of the interface while it loads; any other name is a no-op
  const privateInterface = new Proxy(known, { get: (t, k: string) => (k in t ? t[k] : () => undefined) });
  // Passed in below under the name `nativeFabricUIManager`, since the code under test reads it as
  // a global rather than requiring it. Its names carry a prefix so that a command sent here can't
  // be mistaken for one sent through the fake `UIManager`.
  const fabric = {
    dispatchCommand: record('nativeFabricUIManager.dispatchCommand'),
    sendAccessibilityEvent: record('nativeFabricUIManager.sendAccessibilityEvent'),
  };
  // Gives the test's own React, so the evaluated renderer works with the same React that the
  // components below are built on.
  const requireFake = (name: string): unknown => {
    if (name === 'react-native/Libraries/ReactPrivate/ReactNativePrivateInterface') return privateInterface;
    if (name === 'react-native/Libraries/ReactPrivate/ReactNativePrivateInitializeCore') return {};
    if (name === 'react') return React;
    if (name === 'scheduler') return require('scheduler');
    // A module not listed here fails the load at once, so a new dependency shows up by name
    // instead of as an undefined value later.
    throw new Error(`unexpected require ${name}`);
  };
  // Plays the CommonJS module object: the source fills `exports`, and the result is read from
  // `module.exports` in case it is replaced.
  const module = { exports: {} as Record<string, (...a: unknown[]) => unknown> };
  // The source becomes a function body whose parameters take the place of the module globals. Each
  // `load` runs it again, so two loaded renderers share no top-level variables, only React and the
  // scheduler.
  new Function('require', 'exports', 'module', 'nativeFabricUIManager', source)(requireFake, module.exports, module, fabric);
  return { exports: module.exports, calls };
}

/** What a call does: its answer or the error it throws, and the calls it makes. */
function outcome(r: ReturnType<typeof load>, name: string, args: unknown[]) {
  // Drops what loading or an earlier call recorded. Setting the length keeps the array the fakes
  // hold.
  r.calls.length = 0;
  let result: unknown;
  try {
    // An answer and an error become differently keyed objects, so returning undefined can't pass
    // for throwing, and both kinds can be compared with `toEqual`.
    result = { returned: r.exports[name]!(...args) };
  } catch (e) {
    result = { threw: String(e) };
  }
  // `filter` also makes a copy, so an outcome kept by a test is not emptied when the next one
  // starts.
  return { result, calls: r.calls.filter(([n]) => n !== 'RCTEventEmitter.register') };
}

/**
 * With `show` false it stays mounted but has no host child, a different case for the lookup from
 * being unmounted.
 */
class Box extends React.Component<{ show: boolean }> {
  render() {
    return this.props.show ? React.createElement('box', { id: 'inner' }, 'text') : null;
  }
}
class Words extends React.Component {
  render() {
    return 'only words';
  }
}
/** A class drawing its box after an empty slot, so the host instance is found a level down. */
class Outer extends React.Component<{ show: boolean; boxRef: React.Ref<Box> }> {
  render() {
    return React.createElement(React.Fragment, null, null, React.createElement(Box, { show: this.props.show, ref: this.props.boxRef }));
  }
}

describe('the legacy renderer stand-in for Android release bundles', () => {
  it('is what the generator writes from the installed renderer (run scripts/metro/paper-renderer.ts after upgrading)', () => {
    expect(readFileSync(STAND_IN, 'utf8')).toBe(standInSource());
  });

  it('answers only the production renderer request of the renderer shim, in release bundles only', () => {
    expect(androidReplacement('../implementations/ReactNativeRenderer-prod', SHIM, false)).toBe(STAND_IN);
    // The same request from the same file, with only the dev flag changed: null leaves the normal
    // resolution in place.
    expect(androidReplacement('../implementations/ReactNativeRenderer-prod', SHIM, true)).toBeNull();
    expect(androidReplacement('../implementations/ReactNativeRenderer-prod', path.join(NM, 'other', 'index.js'), false)).toBeNull();
  });

  it('gives every name React Native takes from the legacy renderer', () => {
    const text = readFileSync(RENDERER_IMPLEMENTATION, 'utf8');
    // Each match fills one of the two groups: `getPaperMethod('x')` the first,
    // `getPaperRenderer().x` the second. The set folds repeated uses into one name.
    const taken = new Set([...text.matchAll(/getPaperMethod\('(\w+)'\)|getPaperRenderer\(\)\.(\w+)/g)].map((m) => m[1] ?? m[2]));
    expect(text).toContain("require('../Renderer/shims/ReactNative').default");
    // An exact list, so a name that React Native starts or stops taking fails here and
    // `KEPT_EXPORTS` gets looked at again.
    expect([...taken].sort()).toEqual(
      ['dispatchCommand', 'findHostInstance_DEPRECATED', 'findNodeHandle', 'isChildPublicInstance', 'render', 'sendAccessibilityEvent', 'unmountComponentAtNodeAndRemoveContainer', 'unstable_batchedUpdates'].sort(),
    );
    const standIn = load(readFileSync(STAND_IN, 'utf8')).exports;
    for (const name of taken) expect(typeof standIn[name!]).toBe('function');
    expect(KEPT_EXPORTS.length + 1).toBe(taken.size);
  });

  it('gives the one name the gesture library reads off the shim, which it does in development only', () => {
    const gh = path.join(NM, 'react-native-gesture-handler', 'src');
    expect(readFileSync(path.join(gh, 'RNRenderer.ts'), 'utf8')).toContain("export { default as RNRenderer } from 'react-native/Libraries/Renderer/shims/ReactNative';");
    const utils = readFileSync(path.join(gh, 'handlers', 'gestures', 'GestureDetector', 'utils.ts'), 'utf8');
    // Kept as a list, not a set, so even a second read of the same name fails the next check and
    // its surroundings get looked at.
    const reads = [...utils.matchAll(/RNRenderer\.(\w+)/g)].map((m) => m[1]);
    expect(reads).toEqual(['findHostInstance_DEPRECATED']);
    // `[^]*` also matches line breaks, so the read may stand several lines below the `__DEV__`
    // condition.
    expect(utils).toMatch(/if \(__DEV__ && Platform\.OS !== 'web'\) \{[^]*RNRenderer\.findHostInstance_DEPRECATED/);
    expect(KEPT_EXPORTS).toContain('findHostInstance_DEPRECATED');
  });

  it('refuses to render, which Android never asks: its app registry starts every surface on the new renderer', () => {
    const binding = readFileSync(path.join(NM, 'react-native', 'ReactCommon', 'react', 'renderer', 'uimanager', 'AppRegistryBinding.cpp'), 'utf8');
    const fabricFlags = [...binding.matchAll(/setProperty\(runtime, "fabric", (\w+)\)/g)].map((m) => m[1]);
    expect(fabricFlags.length).toBeGreaterThan(0);
    // The set folds all the places that set the flag into their distinct values, so a single one
    // passing anything but `true` breaks the equality.
    expect(new Set(fabricFlags)).toEqual(new Set(['true']));
    // the legacy renderer makes a root only in render, so the stand-in's unmount and batched
    // updates have no root to act on
    const program = parse(PAPER_SOURCE, { sourceType: 'script' }).program;
    // The space and equals sign after the name keep other exports that begin with `render` from
    // matching.
    const render = program.body.find((s) => PAPER_SOURCE.slice(s.start!, s.end!).startsWith('exports.render = '))!;
    const renderText = PAPER_SOURCE.slice(render.start!, render.end!);
    // Splitting on a text that occurs once gives two pieces, so this says there is exactly one. As
    // the next check finds it inside `render`, there can be none elsewhere; the same pair of
    // checks follows for `roots.set(`.
    expect(PAPER_SOURCE.split('new FiberRootNode(').length).toBe(2);
    expect(renderText).toContain('new FiberRootNode(');
    expect(PAPER_SOURCE.split('roots.set(').length).toBe(2);
    expect(renderText).toContain('roots.set(');
    expect(() => load(readFileSync(STAND_IN, 'utf8')).exports.render!(null, 1)).toThrow(/new renderer only/);
  });

  describe('does what the installed renderer does', () => {
    // Both are loaded once for the whole group, so their top-level state carries over from test to
    // test. Anything a call leaves behind in one must be left behind in the other too.
    const paper = load(PAPER_SOURCE);
    const standIn = load(readFileSync(STAND_IN, 'utf8'));
    const same = (name: string, ...args: unknown[]) => {
      const expected = outcome(paper, name, args);
      expect(outcome(standIn, name, args)).toEqual(expected);
      return expected;
    };

    // The first entry only names the case; the second is given to both lookups. Throwing counts as
    // an answer, as long as both throw the same text after the same calls.
    it.each([
      ['nothing', null],
      ['a tag', 41],
      ['a legacy host instance', { _nativeTag: 7 }],
      ['a new-renderer instance handle', { canonical: { nativeTag: 9, publicInstance: { tag: 9 } } }],
      ['a handle without its public instance yet', { canonical: { nativeTag: 11, publicInstance: null, viewConfig: {}, internalInstanceHandle: {} } }],
      ['a public instance', { publicTag: 12, node: { shadow: 12 } }],
      ['a plain object', { some: 1, keys: 2 }],
      ['an unmounted class component', { render() {} }],
    ])('findNodeHandle and findHostInstance_DEPRECATED of %s', (_, handle) => {
      same('findNodeHandle', handle);
      same('findHostInstance_DEPRECATED', handle);
    });

    it('finds the host instance under a mounted class component, and none once it draws nothing or unmounts', () => {
      let outer: Outer | null = null;
      let box: Box | null = null;
      let root!: TestRenderer.ReactTestRenderer;
      // React calls a ref with null when its component unmounts. `??` then keeps the last
      // instance, which the lookups after the unmount still need.
      const tree = (show: boolean) =>
        React.createElement(Outer, { show, ref: (o: Outer | null) => void (outer = o ?? outer), boxRef: (b: Box | null) => void (box = b ?? box) });
      // `act` finishes the render and sets the refs before it returns, so `box` and `outer` are
      // filled for the lookups below.
      act(() => {
        root = TestRenderer.create(tree(true));
      });
      const found = same('findHostInstance_DEPRECATED', box);
      expect(found.result).toEqual({ returned: expect.objectContaining({ type: 'box' }) });
      same('findHostInstance_DEPRECATED', outer);
      same('findNodeHandle', box);
      // a text node is a host instance too
      let words: Words | null = null;
      act(() => {
        TestRenderer.create(React.createElement(Words, { ref: (w: Words | null) => void (words = w ?? words) }));
      });
      expect(same('findHostInstance_DEPRECATED', words).result).toEqual({ returned: expect.objectContaining({ text: 'only words' }) });
      // Box is still mounted here and draws null, so the answer is null; after the unmount below
      // the same lookup throws instead.
      act(() => root.update(tree(false)));
      expect(same('findHostInstance_DEPRECATED', box).result).toEqual({ returned: null });
      // Updates alternate between two copies of the component tree, so looking again after another
      // update checks that both renderers pick the current one.
      act(() => root.update(tree(true)));
      same('findHostInstance_DEPRECATED', box);
      act(() => root.unmount());
      expect(same('findHostInstance_DEPRECATED', box).result).toEqual({ threw: expect.stringContaining('unmounted') });
      same('findNodeHandle', outer);
    });

    it.each([
      ['a legacy host instance', { _nativeTag: 3 }],
      ['a public instance with its node', { publicTag: 4, node: { shadow: 4 } }],
      ['a public instance without one', { publicTag: 5 }],
      ['something without a tag', {}],
    ])('sendAccessibilityEvent and dispatchCommand on %s', (_, handle) => {
      same('sendAccessibilityEvent', handle, 'focus');
      same('dispatchCommand', handle, 'scrollTo', [0, 10]);
    });

    it('removes the root view of a surface it never drew, and says isChildPublicInstance is not in production', () => {
      // Nothing was rendered into tag 21, yet the native view still has to be removed: the one
      // recorded call is the whole visible effect.
      expect(same('unmountComponentAtNodeAndRemoveContainer', 21).calls).toEqual([['UIManager.removeRootView', 21]]);
      expect(same('isChildPublicInstance', {}, {}).result).toEqual({ threw: expect.stringContaining('not available in production') });
    });

    it('batches: passes the argument, returns the answer, throws the error, and runs nested batches inside', () => {
      expect(same('unstable_batchedUpdates', (a: number) => a * 2, 21).result).toEqual({ returned: 42 });
      same('unstable_batchedUpdates', () => {
        throw new Error('inside');
      }, 0);
      // Runs one script against an implementation and returns its trace. With batches that run at
      // once, `seen` is `outer a`, `inner b`, `Error: nested`, `after`, and `answer` is `in out`.
      const order = (impl: ReturnType<typeof load>) => {
        const seen: string[] = [];
        const batch = impl.exports.unstable_batchedUpdates!;
        const answer = batch((x: unknown) => {
          seen.push(`outer ${String(x)}`);
          const inner = batch((y: unknown) => (seen.push(`inner ${String(y)}`), 'in'), 'b');
          try {
            // Throws while the outer batch is still open and is caught inside it, so the outer one
            // must still go on and return its answer.
            batch(() => {
              throw new Error('nested');
            });
          } catch (e) {
            seen.push(String(e));
          }
          return `${String(inner)} out`;
        }, 'a');
        // a batch after a thrown one starts afresh
        batch(() => seen.push('after'));
        return { seen, answer };
      };
      expect(order(standIn)).toEqual(order(paper));
    });
  });
});
