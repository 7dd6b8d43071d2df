/*
 * Checks how a platform name and a setting decide between native and dev sign-in clients, then
 * walks the dev Facebook client through login and logout. The table tests the decision and the
 * clients built from it together, so the two cannot drift apart. The Facebook steps share one
 * client, and their order matters because its answers depend on the login state.
 */
import { DevAppleClient } from './dev/apple';
import { DevFacebookClient } from './dev/facebook';
import { createProviderClients, providerClientKind } from './providers';

// The native SDK adapters only load inside the app; here they stand in as named placeholders.
jest.mock('./expo/apple', () => ({ createNativeAppleClient: () => ({ native: 'apple' }) }));
jest.mock('./expo/facebook', () => ({ createNativeFacebookClient: () => ({ native: 'facebook' }) }));

describe('which provider clients serve', () => {
  // The platform is decided before the setting: "web" with "native" still gives "dev", while
  // "android" with "dev" leaves the native clients.
  it.each([
    { platform: 'ios', setting: '', kind: 'native' },
    { platform: 'android', setting: '', kind: 'native' },
    { platform: 'ios', setting: 'native', kind: 'native' },
    { platform: 'android', setting: 'dev', kind: 'dev' },
    { platform: 'ios', setting: 'dev', kind: 'dev' },
    { platform: 'web', setting: '', kind: 'dev' },
    { platform: 'web', setting: 'native', kind: 'dev' },
    { platform: 'macos', setting: '', kind: 'dev' },
  ])('on $platform with the setting "$setting": $kind', ({ platform, setting, kind }) => {
    expect(providerClientKind(platform, setting)).toBe(kind);
    // Passing the setting explicitly keeps the default from config, which replaces only undefined,
    // out of the result.
    const clients = createProviderClients(platform, setting);
    if (kind === 'dev') {
      expect(clients.apple).toBeInstanceOf(DevAppleClient);
      expect(clients.facebook).toBeInstanceOf(DevFacebookClient);
    } else {
      expect(clients).toEqual({ apple: { native: 'apple' }, facebook: { native: 'facebook' } });
    }
  });
});

describe('the dev Facebook client', () => {
  it('answers the user data only while logged in, in the shape Facebook gives it', async () => {
    const client = new DevFacebookClient();
    await expect(client.getUserData('name,email,picture.width(200)')).rejects.toThrow('logged out');
    const login = await client.logIn(['email', 'public_profile']);
    expect(login.status).toBe('success');
    const data = await client.getUserData('name,email,picture.width(200)');
    expect(typeof data.name).toBe('string');
    expect(typeof data.email).toBe('string');
    expect((data.picture as { data: { url: string } }).data.url).toMatch(/^data:image\/png;base64,/);
    // The dev access token is itself JSON text; toMatchObject lets it carry further fields beside
    // the matching email and name.
    expect(JSON.parse(login.accessToken!)).toMatchObject({ email: data.email, name: data.name });
    await client.logOut();
    await expect(client.getUserData('name')).rejects.toThrow('logged out');
  });
});
