// The crash reporter's root wrapper: a render error anywhere below the root is reported and the
// user sees the app's own page with a way to start again, never a blank screen.
import { Component, Fragment, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { COLORS } from '@/constants/colors';
import { reportCrash } from './crash-reporter';

export const CRASH_TITLE = '应用出了点问题';
export const CRASH_MESSAGE = '页面出现异常，问题已记录。请重新启动后再试。';
export const CRASH_RESTART = '重新启动';

type Props = { children: ReactNode };
type State = { failed: boolean; generation: number };

export class CrashBoundary extends Component<Props, State> {
  state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    if (info.componentStack && error instanceof Error && !('componentStack' in error)) {
      Object.defineProperty(error, 'componentStack', { value: info.componentStack, enumerable: false });
    }
    reportCrash(error);
  }

  private restart = () => {
    // a new key mounts the whole tree afresh
    this.setState((s) => ({ failed: false, generation: s.generation + 1 }));
  };

  render() {
    if (!this.state.failed) return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
    // drawn outside the theme provider (which may be what failed): the live palette holds the
    // scheme last applied, and the style classes' variables may never have been set
    const c = COLORS;
    return (
      <View testID="crash-fallback" style={{ flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, backgroundColor: c.bg }}>
        <Text style={{ fontSize: 18, fontWeight: '600', color: c.textPrimary }}>{CRASH_TITLE}</Text>
        <Text style={{ marginTop: 12, textAlign: 'center', fontSize: 14, lineHeight: 20, color: c.textSecondary }}>{CRASH_MESSAGE}</Text>
        <Pressable
          testID="crash-fallback.restart"
          accessibilityRole="button"
          onPress={this.restart}
          style={{ marginTop: 32, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 999, paddingHorizontal: 40, backgroundColor: c.primary }}
        >
          <Text style={{ fontSize: 16, fontWeight: '500', color: c.primaryForeground }}>{CRASH_RESTART}</Text>
        </Pressable>
      </View>
    );
  }
}

/** The root component wrapped by the crash reporter, for the router's root route. */
export function withCrashReporter<P extends object>(Root: ComponentType<P>): ComponentType<P> {
  function CrashReportedRoot(props: P) {
    return (
      <CrashBoundary>
        <Root {...props} />
      </CrashBoundary>
    );
  }
  CrashReportedRoot.displayName = `withCrashReporter(${Root.displayName ?? Root.name ?? 'Root'})`;
  return CrashReportedRoot;
}
