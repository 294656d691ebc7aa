import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { paths } from '@/components/app-shell/paths';
import { renderScreen } from '@/test/render';

import { PrivacyConsentDialog } from './privacy-consent-dialog';

/** A caller as the sign-in screens hold it: a tick, and the dialog opened instead of acting. */
function Caller({ act }: { act: () => void }) {
  const [agreed, setAgreed] = useState(false);
  const [open, setOpen] = useState(false);
  return (
    <>
      <Text testID="caller.tick">{agreed ? 'on' : 'off'}</Text>
      <Pressable testID="caller.act" onPress={() => (agreed ? act() : setOpen(true))} />
      <PrivacyConsentDialog
        open={open}
        onAgree={() => {
          setAgreed(true);
          setOpen(false);
        }}
        onDecline={() => setOpen(false)}
      />
    </>
  );
}

async function open() {
  const act = jest.fn();
  await renderScreen(<Caller act={act} />, { route: paths.signIn() });
  jest.useRealTimers();
  fireEvent.press(screen.getByTestId('caller.act'));
  expect(screen.getByTestId('auth-consent')).toBeTruthy();
  return act;
}

describe('PrivacyConsentDialog', () => {
  it.each(['auth-consent.decline', 'auth-consent.close', 'auth-consent.backdrop'])('%s leaves the tick unset and the action undone', async (id) => {
    const act = await open();
    fireEvent.press(screen.getByTestId(id));
    expect(screen.queryByTestId('auth-consent')).toBeNull();
    expect(screen.getByTestId('caller.tick')).toHaveTextContent('off');
    expect(act).not.toHaveBeenCalled();
  });

  it('a press inside the card does nothing', async () => {
    await open();
    fireEvent.press(screen.getByTestId('auth-consent'));
    expect(screen.getByTestId('auth-consent')).toBeTruthy();
  });

  it('agreeing sets the tick without repeating the action; the next press acts', async () => {
    const act = await open();
    fireEvent.press(screen.getByTestId('auth-consent.agree'));
    expect(screen.getByTestId('caller.tick')).toHaveTextContent('on');
    expect(act).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('caller.act'));
    expect(act).toHaveBeenCalledTimes(1);
  });

  it('the user agreement opens over the dialog and its back returns to the dialog, still open', async () => {
    await open();
    fireEvent.press(screen.getByTestId('auth-consent.doc.user-agreement'));
    await waitFor(() => expect(screen.getByTestId('legal-content')).toBeTruthy());
    expect(screen.getByTestId('legal-content.title')).toHaveTextContent(/用户协议/);
    fireEvent.press(screen.getByTestId('legal-content.back'));
    await waitFor(() => expect(screen.queryByTestId('legal-content')).toBeNull());
    expect(screen.getByTestId('auth-consent')).toBeTruthy();
  });
});
