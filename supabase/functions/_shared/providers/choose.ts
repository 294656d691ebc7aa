// Which implementation of a provider a deployment uses: the setting <KIND>_PROVIDER names it
// ("dev" when unset). The development ones ship here; a production provider implements the same
// interface and registers itself under its name before the first request.

export type ProviderKind = 'sms' | 'push' | 'identity' | 'courier' | 'places' | 'moderation';

const SETTING: Record<ProviderKind, string> = {
  sms: 'SMS_PROVIDER',
  push: 'PUSH_PROVIDER',
  identity: 'IDENTITY_PROVIDER',
  courier: 'COURIER_PROVIDER',
  places: 'PLACES_PROVIDER',
  moderation: 'MODERATION_PROVIDER',
};

export type Env = Record<string, string | undefined>;

const registered = new Map<string, (...args: never[]) => unknown>();

/** Makes a production provider available under a name the setting can select. */
export function registerProvider<F extends (...args: never[]) => unknown>(kind: ProviderKind, name: string, factory: F): void {
  if (!name || name === 'dev') throw new Error(`provider name "${name}" is reserved`);
  registered.set(`${kind}:${name}`, factory);
}

function currentEnv(): Env {
  const proc = (globalThis as { process?: { env?: Env } }).process;
  return proc?.env ?? {};
}

/** The provider's name in the settings; "dev" when unset. */
export function providerName(kind: ProviderKind, env: Env = currentEnv()): string {
  return env[SETTING[kind]]?.trim() || 'dev';
}

/**
 * The factory the settings select. A name nothing registered is a deployment mistake: it fails
 * loudly rather than quietly falling back to the development provider.
 */
export function chooseProvider<F extends (...args: never[]) => unknown>(kind: ProviderKind, dev: F, env: Env = currentEnv()): F {
  const name = providerName(kind, env);
  if (name === 'dev') return dev;
  const factory = registered.get(`${kind}:${name}`);
  if (!factory) throw new Error(`${SETTING[kind]}=${name}: no such ${kind} provider is registered`);
  return factory as F;
}
