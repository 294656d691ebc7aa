import AsyncStorage from '@react-native-async-storage/async-storage';

import { admin, makeUser, signInAs, signOut } from '@/test/backend';

import {
  RECENT_PHONES_KEY,
  addRecentPhone,
  clearRecentPhones,
  getRecentPhones,
  maskPhone,
  setRecentPhones,
  syncRecentPhonesWithCloud,
  toE164Phone,
} from './phone';
import { maskPhone as formatMaskPhone } from './index';

beforeEach(() => AsyncStorage.clear());

describe('toE164Phone', () => {
  it.each([
    ['  13800138000 ', '+8613800138000'],
    ['8613800138000', '+8613800138000'],
    ['+8613800138000', '+8613800138000'],
    ['12345', '12345'],
    ['23800138000', '23800138000'],
    ['1380013800a', '1380013800a'],
  ])('%p -> %p', (input, expected) => expect(toE164Phone(input)).toBe(expected));
});

describe('maskPhone of the phone helpers', () => {
  it.each([
    ['13800138000', '138****8000'],
    [' 13800138000 ', '138****8000'],
    ['138001380001', '138001380001'],
    ['1380', '1380'],
  ])('%p -> %p', (input, expected) => expect(maskPhone(input)).toBe(expected));

  it('differs from the formatting mask for a 12-character text', () => {
    expect(maskPhone('138001380001')).toBe('138001380001');
    expect(formatMaskPhone('138001380001')).toBe('138****0001');
  });
});

describe('recent phones', () => {
  it('keeps the most recent first, never twice, at most five', async () => {
    for (const p of ['1', '2', '3', '4', '5']) await addRecentPhone(p);
    expect(await getRecentPhones()).toEqual(['5', '4', '3', '2', '1']);
    await addRecentPhone(' 6 ');
    expect(await getRecentPhones()).toEqual(['6', '5', '4', '3', '2']);
    await addRecentPhone('3');
    expect(await getRecentPhones()).toEqual(['3', '6', '5', '4', '2']);
    await addRecentPhone('   ');
    expect(await getRecentPhones()).toHaveLength(5);
    await clearRecentPhones();
    expect(await getRecentPhones()).toEqual([]);
  });

  it('trims and drops empty entries when storing', async () => {
    await setRecentPhones([' a ', '', '  ', 'b', 'c', 'd', 'e', 'f']);
    expect(JSON.parse((await AsyncStorage.getItem(RECENT_PHONES_KEY))!)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it.each<[string, string | null, string[]]>([
    ['missing', null, []],
    ['not JSON', '{oops', []],
    ['a JSON object', '{"a":1}', []],
    ['mixed list', '["1",2,null,"3"]', ['1', '3']],
  ])('reads %s stored data as a clean list', async (_l, raw, expected) => {
    if (raw !== null) await AsyncStorage.setItem(RECENT_PHONES_KEY, raw);
    expect(await getRecentPhones()).toEqual(expected);
  });
});

describe('recent phones synced with the backend copy', () => {
  afterAll(() => signOut());

  it('merges local first with the owner-only copy and writes the merged list to both, never to the profile', async () => {
    const u = await makeUser();
    await admin.from('user_private').update({ recent_phones: ['13900000002', '13900000003'] }).eq('user_id', u.id);
    await signInAs(u);
    await setRecentPhones(['13900000001', '13900000002']);
    await syncRecentPhonesWithCloud();
    const merged = ['13900000001', '13900000002', '13900000003'];
    expect(await getRecentPhones()).toEqual(merged);
    const priv = await admin.from('user_private').select('recent_phones').eq('user_id', u.id).single();
    expect(priv.data!.recent_phones).toEqual(merged);
    const profile = await admin.from('user_profiles').select('auth_provider_data').eq('id', u.id).single();
    expect(JSON.stringify(profile.data)).not.toContain('1390000000');
  });

  it('does nothing for a guest', async () => {
    await signOut();
    await setRecentPhones(['13900000009']);
    await syncRecentPhonesWithCloud();
    expect(await getRecentPhones()).toEqual(['13900000009']);
  });
});
