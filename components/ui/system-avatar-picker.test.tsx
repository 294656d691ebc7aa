import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { SYSTEM_AVATAR_URIS } from './avatar';
import { avatarPage, pageCount, shuffleAvatars, SystemAvatarPicker } from './system-avatar-picker';

const gridItems = () => screen.queryAllByTestId(/^avatar-picker\.item\./).map((n) => n.props.testID.slice('avatar-picker.item.'.length));

describe('avatar pages', () => {
  it.each([
    ['female', 200, 20],
    ['male', 197, 17],
  ] as const)('%s: %i avatars on 6 pages, the last holding %i', (g, total, last) => {
    const list = SYSTEM_AVATAR_URIS[g];
    expect(list).toHaveLength(total);
    expect(pageCount(list.length)).toBe(6);
    expect(avatarPage(list, 5).items).toHaveLength(last);
    expect(avatarPage(list, 9)).toMatchObject({ shown: 5 });
  });

  it('a shuffle is a permutation drawn fresh from the stored order', () => {
    const list = SYSTEM_AVATAR_URIS.female;
    const picks = [0.5, 0.1, 0.9, 0.3];
    let i = 0;
    const a = shuffleAvatars(list, () => picks[i++ % picks.length]);
    expect([...a].sort()).toEqual([...list].sort());
    expect(a).not.toEqual(list);
    expect(list[0]).toBe('system://female/female_001.png');
  });
});

describe('SystemAvatarPicker', () => {
  it('opens on the stored order; pages, tabs and reshuffle behave', () => {
    const onSelect = jest.fn();
    render(<SystemAvatarPicker visible onClose={() => {}} onSelect={onSelect} />);
    expect(gridItems()[0]).toBe('system://female/female_001.png');
    expect(gridItems()).toHaveLength(36);
    for (let n = 0; n < 5; n += 1) fireEvent.press(screen.getByTestId('avatar-picker.next'));
    expect(screen.getByTestId('avatar-picker.page')).toHaveTextContent('6 / 6');
    expect(gridItems()).toHaveLength(20);
    fireEvent.press(screen.getByTestId('avatar-picker.tab.male'));
    expect(screen.getByTestId('avatar-picker.page')).toHaveTextContent('1 / 6');
    expect(gridItems()[0]).toBe('system://male/male_001.png');
    for (let n = 0; n < 7; n += 1) fireEvent.press(screen.getByTestId('avatar-picker.next'));
    expect(gridItems()).toHaveLength(17);

    fireEvent.press(screen.getByTestId('avatar-picker.shuffle'));
    expect(screen.getByTestId('avatar-picker.page')).toHaveTextContent('1 / 6');
    const shuffled = gridItems();
    fireEvent.press(screen.getByTestId('avatar-picker.next'));
    fireEvent.press(screen.getByTestId('avatar-picker.prev'));
    expect(gridItems()).toEqual(shuffled);

    fireEvent.press(screen.getByTestId(`avatar-picker.item.${shuffled[3]}`));
    expect(onSelect).toHaveBeenCalledWith(shuffled[3]);
    expect(screen.getByTestId('avatar-picker')).toBeTruthy();
  });

  it('keeps its state while hidden and ignores a later initialGender; back closes', () => {
    const onClose = jest.fn();
    const { rerender } = render(<SystemAvatarPicker visible initialGender="male" onClose={onClose} onSelect={() => {}} />);
    fireEvent.press(screen.getByTestId('avatar-picker.next'));
    rerender(<SystemAvatarPicker visible={false} initialGender="female" onClose={onClose} onSelect={() => {}} />);
    rerender(<SystemAvatarPicker visible initialGender="female" onClose={onClose} onSelect={() => {}} />);
    expect(screen.getByTestId('avatar-picker.page')).toHaveTextContent('2 / 6');
    expect(gridItems()[0]).toBe(SYSTEM_AVATAR_URIS.male[36]);
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
