/*
 * Checks how a provider is picked from environment settings: a blank setting means the development
 * provider, a registered name gives that provider, and an unknown name throws. The courier case
 * goes through the real `process.env`, while the others pass their settings in as an object.
 */
import { chooseProvider, providerName, registerProvider } from '../../../supabase/functions/_shared/providers/choose';
import { courierProvider, devCourierProvider, type CourierProvider } from '../../../supabase/functions/_shared/providers/courier';
import { smsProvider } from '../../../supabase/functions/_shared/providers/messaging';

const quietLog = { info: () => undefined, warn: () => undefined, error: () => undefined };

describe('providers chosen by the settings', () => {
  const saved = process.env.COURIER_PROVIDER;
  // An unset variable has to be deleted, since assigning undefined to `process.env` stores the
  // string `undefined`, which would then read as a provider name.
  afterEach(() => {
    if (saved === undefined) delete process.env.COURIER_PROVIDER;
    else process.env.COURIER_PROVIDER = saved;
  });

  it.each([
    [{}, 'dev'],
    [{ SMS_PROVIDER: '' }, 'dev'],
    [{ SMS_PROVIDER: '  ' }, 'dev'],
    [{ SMS_PROVIDER: ' aliyun ' }, 'aliyun'],
  ])('names %j as %s', (env, name) => {
    expect(providerName('sms', env)).toBe(name);
  });

  it('answers the development provider when nothing is set, a registered one when named', async () => {
    expect(courierProvider()).toBe(devCourierProvider);
    const real: CourierProvider = { track: async () => ({ list: [], deliverystatus: 0, issign: '0' }) as never };
    registerProvider('courier', 'test-courier', () => real);
    process.env.COURIER_PROVIDER = 'test-courier';
    expect(courierProvider()).toBe(real);
  });

  // The error names both the variable and its value, so a misspelt setting can be found from the
  // message.
  it('refuses a provider name nothing registered instead of quietly using the development one', () => {
    expect(() => smsProvider(quietLog, { SMS_PROVIDER: 'nobody' })).toThrow('SMS_PROVIDER=nobody');
    expect(() => chooseProvider('places', () => null, { PLACES_PROVIDER: 'nobody' })).toThrow('no such places provider');
  });

  it('keeps "dev" for the development providers', () => {
    expect(() => registerProvider('sms', 'dev', () => null)).toThrow('reserved');
  });
});
