import { render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import type * as phone from './keyboard-aware-scroll-view';

const web: typeof phone = require('./keyboard-aware-scroll-view.web');

describe('keyboard-aware scroll view (web build)', () => {
  it('is a plain scroll view that keeps its other props and draws its children', () => {
    render(
      <web.KeyboardAwareScrollView testID="scroll" bottomOffset={40} keyboardShouldPersistTaps="handled">
        <Text>正文</Text>
      </web.KeyboardAwareScrollView>,
    );
    const view = screen.UNSAFE_getByType(ScrollView);
    expect(view.props).toMatchObject({ testID: 'scroll', keyboardShouldPersistTaps: 'handled' });
    expect(view.props).not.toHaveProperty('bottomOffset');
    expect(screen.getByText('正文')).toBeTruthy();
  });
});
