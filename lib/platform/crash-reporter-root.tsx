// The crash reporter's root wrapper: a render error anywhere below the root is reported and the
// user sees the app's own page with a way to start again, never a blank screen.
import { Component, Fragment, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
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
    return (
      <View testID="crash-fallback" className="flex-1 items-center justify-center bg-background px-8">
        <Text className="text-lg font-semibold text-foreground">{CRASH_TITLE}</Text>
        <Text className="mt-3 text-center text-sm text-muted-foreground">{CRASH_MESSAGE}</Text>
        <Pressable
          testID="crash-fallback.restart"
          accessibilityRole="button"
          onPress={this.restart}
          className="mt-8 h-11 items-center justify-center rounded-full bg-primary px-10"
        >
          <Text className="text-base font-medium text-primary-foreground">{CRASH_RESTART}</Text>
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
