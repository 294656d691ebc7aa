import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Text, View } from 'react-native';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  AlertDialogTrigger,
} from './alert-dialog';
import { cn } from './cn';
import { PortalHost } from './portal';

// the real class merge, counted
jest.mock('./cn', () => {
  const actual = jest.requireActual<typeof import('./cn')>('./cn');
  return { cn: jest.fn(actual.cn) };
});

function Dialog({ refuse = false, onAction = () => {} }: { refuse?: boolean; onAction?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <AlertDialog
      open={open}
      onOpenChange={(next) => {
        if (!refuse || next) setOpen(next);
      }}
    >
      <AlertDialogTrigger testID="trigger">
        <Text>打开</Text>
      </AlertDialogTrigger>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>删除草稿？</AlertDialogTitle>
          <AlertDialogDescription>删除后无法恢复</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>
            <Text>取消</Text>
          </AlertDialogCancel>
          <AlertDialogAction onPress={onAction}>
            <Text>删除</Text>
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

function WithHost({ children }: { children: React.ReactNode }) {
  return (
    <View style={{ flex: 1 }}>
      {children}
      <PortalHost />
    </View>
  );
}

describe.each([
  ['in the root portal host', true],
  ['without a host (modal fallback)', false],
])('AlertDialog %s', (_name, hosted) => {
  const wrap = (ui: React.ReactElement) => render(hosted ? <WithHost>{ui}</WithHost> : ui);

  it('opens from its trigger; the action asks to close and runs its handler', () => {
    const onAction = jest.fn();
    wrap(<Dialog onAction={onAction} />);
    expect(screen.queryByText('删除草稿？')).toBeNull();
    fireEvent.press(screen.getByTestId('trigger'));
    expect(screen.getByText('删除草稿？')).toBeTruthy();
    if (hosted) expect(screen.getByTestId('portal-host.root')).toBeTruthy();
    fireEvent.press(screen.getByText('删除'));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('删除草稿？')).toBeNull();
  });

  it('a cancel without a handler just closes', () => {
    wrap(<Dialog />);
    fireEvent.press(screen.getByTestId('trigger'));
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('删除草稿？')).toBeNull();
  });

  it('stays open when its owner ignores the close request (action, cancel, overlay)', () => {
    const onAction = jest.fn();
    wrap(<Dialog refuse onAction={onAction} />);
    fireEvent.press(screen.getByTestId('trigger'));
    fireEvent.press(screen.getByText('删除'));
    fireEvent.press(screen.getByText('取消'));
    fireEvent.press(screen.getByTestId('alert-dialog.overlay'));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.getByText('删除草稿？')).toBeTruthy();
  });
});

describe('AlertDialog back key', () => {
  it('asks the owner to close through the portal host', () => {
    const listeners: (() => boolean)[] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, fn) => {
      listeners.push(fn as () => boolean);
      return { remove: () => listeners.splice(listeners.indexOf(fn as () => boolean), 1) };
    });
    render(
      <WithHost>
        <Dialog />
      </WithHost>,
    );
    fireEvent.press(screen.getByTestId('trigger'));
    expect(listeners).toHaveLength(1);
    let handled = false;
    act(() => {
      handled = listeners[0]();
    });
    expect(handled).toBe(true);
    expect(screen.queryByText('删除草稿？')).toBeNull();
    expect(listeners).toHaveLength(0);
    spy.mockRestore();
  });

  it('the footer puts the last child on top on phones', () => {
    render(
      <WithHost>
        <Dialog />
      </WithHost>,
    );
    fireEvent.press(screen.getByTestId('trigger'));
    const footer = screen.getByText('删除').parent;
    let node = footer;
    while (node && !(typeof node.props.className === 'string' && node.props.className.includes('flex-col-reverse'))) node = node.parent;
    expect(node).toBeTruthy();
  });
});

describe('AlertDialog while closed', () => {
  it.each([
    ['in the root portal host', true],
    ['without a host', false],
  ])('%s builds none of its panel (no class merging) until opened', (_name, hosted) => {
    const merges = cn as jest.MockedFunction<typeof cn>;
    merges.mockClear();
    render(
      hosted ? (
        <WithHost>
          <Dialog />
        </WithHost>
      ) : (
        <Dialog />
      ),
    );
    expect(merges).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('trigger'));
    expect(screen.getByText('删除草稿？')).toBeTruthy();
    expect(merges).toHaveBeenCalled();
  });
});
