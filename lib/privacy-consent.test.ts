import AsyncStorage from '@react-native-async-storage/async-storage';
import { hasPrivacyConsent, PRIVACY_CONSENT_KEY, setPrivacyConsent } from './privacy-consent';

describe('privacy consent record', () => {
  beforeEach(() => AsyncStorage.clear());

  it.each([
    ['a current record', JSON.stringify({ agreed: true, version: 8, ts: 1 }), true],
    ['an older version', JSON.stringify({ agreed: true, version: 7, ts: 1 }), false],
    ['the version as text', JSON.stringify({ agreed: true, version: '8', ts: 1 }), false],
    ['agreed false', JSON.stringify({ agreed: false, version: 8, ts: 1 }), false],
    ['agreed as text', JSON.stringify({ agreed: 'true', version: 8, ts: 1 }), false],
    ['not JSON', '{agreed', false],
    ['JSON null', 'null', false],
    ['a bare number', '8', false],
  ])('%s counts as %p', async (_name, stored, want) => {
    await AsyncStorage.setItem(PRIVACY_CONSENT_KEY, stored);
    expect(await hasPrivacyConsent()).toBe(want);
  });

  it('has no consent without a record or when the read fails', async () => {
    expect(await hasPrivacyConsent()).toBe(false);
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    expect(await hasPrivacyConsent()).toBe(false);
  });

  it('stores agreed, version 8 and the time in that field order', async () => {
    await setPrivacyConsent(1700000000123);
    expect(await AsyncStorage.getItem(PRIVACY_CONSENT_KEY)).toBe('{"agreed":true,"version":8,"ts":1700000000123}');
    expect(await hasPrivacyConsent()).toBe(true);
  });

  it('passes a store failure to the caller', async () => {
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('full'));
    await expect(setPrivacyConsent()).rejects.toThrow('full');
    expect(await hasPrivacyConsent()).toBe(false);
  });
});
