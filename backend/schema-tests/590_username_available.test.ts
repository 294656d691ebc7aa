// The name-availability check as guests and users meet it through the client.
import { anonClient, makeUser, serviceClient, uniqueSuffix } from '../testing';

describe('is_username_available', () => {
  // Computed once and shared, so that beforeAll registers the very name the cases ask about. The
  // cut keeps it within 20 characters.
  const taken = `名_${uniqueSuffix()}`.slice(0, 20);

  beforeAll(async () => {
    await makeUser({ data: { username: taken } });
  });

  // Surrounding blanks do not make a taken name free, so the check has to trim first. The empty
  // case is three blanks: nobody holds that name, yet it is not available.
  it.each([
    ['a taken name', () => taken, false],
    ['a taken name with blanks around it', () => `  ${taken} `, false],
    ['a free name', () => `free_${uniqueSuffix()}`, true],
    ['an empty name', () => '   ', false],
  ])('%s', async (_label, name, available) => {
    const { data, error } = await anonClient().rpc('is_username_available', { name: name() });
    expect(error).toBeNull();
    expect(data).toBe(available);
  });

  it('answers a signed-in user too, and only with a boolean', async () => {
    const user = await makeUser();
    const { data, error } = await user.client.rpc('is_username_available', { name: taken });
    expect(error).toBeNull();
    expect(data).toBe(false);
  });

  it('a sign-up keeps its account name out of the nickname', async () => {
    const user = await makeUser({ data: { username: `号_${uniqueSuffix()}`.slice(0, 20) } });
    const { data } = await serviceClient().from('user_profiles').select('username, nickname').eq('id', user.id).single();
    expect(data?.username).toMatch(/^号_/);
    // The nickname stays null instead of being filled from the username, so a sign-up does not put
    // its account name on display.
    expect(data?.nickname).toBeNull();
  });
});
