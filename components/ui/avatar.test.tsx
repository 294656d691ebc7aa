import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import { avatarFeatures } from './avatar-art';
import {
  Avatar,
  AVATAR_BLOCKED_HOST,
  getSystemAvatarSource,
  isSystemAvatar,
  isValidAvatarUri,
  randomSystemAvatar,
  SYSTEM_AVATAR_URIS,
} from './avatar';

describe('built-in avatars', () => {
  it('lists 200 female and 197 male URIs without the three male gaps', () => {
    expect(SYSTEM_AVATAR_URIS.female).toHaveLength(200);
    expect(SYSTEM_AVATAR_URIS.male).toHaveLength(197);
    expect(SYSTEM_AVATAR_URIS.female[0]).toBe('system://female/female_001.png');
    expect(SYSTEM_AVATAR_URIS.male.at(-1)).toBe('system://male/male_200.png');
    for (const gap of ['030', '043', '088']) expect(SYSTEM_AVATAR_URIS.male).not.toContain(`system://male/male_${gap}.png`);
  });

  it.each([
    ['system://female/female_001.png', true, true],
    ['system://male/male_030.png', true, false],
    ['system://female/female_201.png', true, false],
    ['https://cdn.example.com/a.png', false, false],
    ['', false, false],
  ])('%s: built-in %s, picture %s', (uri, builtIn, picture) => {
    expect(isSystemAvatar(uri)).toBe(builtIn);
    expect(getSystemAvatarSource(uri) !== null).toBe(picture);
  });

  it('draws each URI the same way every time, and not all alike', () => {
    const a = getSystemAvatarSource('system://female/female_007.png')!;
    expect(avatarFeatures(a)).toEqual(avatarFeatures({ ...a }));
    const looks = new Set(SYSTEM_AVATAR_URIS.male.map((u) => JSON.stringify(avatarFeatures(getSystemAvatarSource(u)!))));
    expect(looks.size).toBeGreaterThan(150);
  });

  it.each([
    ['female', 0, 'system://female/female_001.png'],
    ['female', 0.9999, 'system://female/female_200.png'],
    ['male', 0.9999, 'system://male/male_200.png'],
    [undefined, 0.9999, 'system://male/male_200.png'],
    ['other', 200.5 / 397, 'system://male/male_001.png'],
  ])('random avatar for %s at %s', (gender, r, expected) => {
    expect(randomSystemAvatar(gender, () => r)).toBe(expected);
  });

  it('never gives a male gap', () => {
    for (let i = 0; i < 197; i++) {
      const uri = randomSystemAvatar('male', () => i / 197)!;
      expect(getSystemAvatarSource(uri)).not.toBeNull();
    }
  });

  it.each([
    ['', false],
    ['blob:http://x/1', false],
    [`https://${AVATAR_BLOCKED_HOST}/a.png`, false],
    ['https://cdn.example.com/a.png', true],
    ['system://male/male_030.png', true],
  ])('valid %s → %s', (uri, valid) => expect(isValidAvatarUri(uri)).toBe(valid));
});

describe('Avatar', () => {
  const remote = () => screen.UNSAFE_queryByType(Image);
  const fail = () => act(() => remote()!.props.onError({ error: 'x' }));

  it('draws a built-in picture', () => {
    render(<Avatar uri="system://female/female_001.png" name="小禾" />);
    expect(screen.getByTestId('avatar.system')).toBeTruthy();
    expect(screen.queryByTestId('avatar.initial')).toBeNull();
  });

  it.each([
    ['system://male/male_030.png', '阿明', '阿'],
    ['system://female/female_201.png', '', '栖'],
    ['system://unknown', '小禾', '小'],
  ])('never hands the built-in address %s to the image loader', (uri, name, initial) => {
    render(<Avatar uri={uri} name={name} size={40} />);
    expect(remote()).toBeNull();
    expect(screen.queryByTestId('avatar.system')).toBeNull();
    expect(screen.getByTestId('avatar.initial').props.children).toBe(initial);
  });

  it('loads a small remote avatar as a thumbnail, then the full image, then the initial', () => {
    render(<Avatar uri="https://cdn.example.com/a.png?v=1" name="Ann" size={40} />);
    expect(remote()!.props.source).toEqual({ uri: 'https://cdn.example.com/a.png?v=1&x-bce-process=image/resize,w_100,m_lfit' });
    fail();
    expect(remote()!.props.source).toEqual({ uri: 'https://cdn.example.com/a.png?v=1' });
    fail();
    expect(remote()).toBeNull();
    expect(screen.getByText('A')).toBeTruthy();
  });

  it.each([
    ['HTTP://cdn.example.com/a.png'],
    ['Https://cdn.example.com/a.png'],
  ])('asks no thumbnail for %s, whose scheme the thumbnail helper refuses', (uri) => {
    render(<Avatar uri={uri} size={40} />);
    expect(remote()!.props.source).toEqual({ uri });
  });

  it('loads a large remote avatar in full only', () => {
    render(<Avatar uri="https://cdn.example.com/a.png" size={64} />);
    expect(remote()!.props.source).toEqual({ uri: 'https://cdn.example.com/a.png' });
  });

  it.each([
    ['blob:abc', '老王', '老'],
    ['', '', '栖'],
    [undefined, undefined, '栖'],
    [`https://${AVATAR_BLOCKED_HOST}/x.png`, '🙂笑', '🙂'],
  ])('shows the initial at once for %s', (uri, name, initial) => {
    render(<Avatar uri={uri} name={name} size={50} />);
    expect(remote()).toBeNull();
    const text = screen.getByTestId('avatar.initial');
    expect(text.props.children).toBe(initial);
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ fontSize: 20, color: '#FFFFFF', fontWeight: '600' });
  });

  it.each([
    [undefined, 20],
    [0, 20],
    [8, 8],
  ])('rounded %s gives radius %s', (rounded, radius) => {
    render(<Avatar name="a" size={40} rounded={rounded} />);
    expect(StyleSheet.flatten(screen.getByTestId('avatar').props.style).borderRadius).toBe(radius);
  });
});
