// Metro keeps transformed modules between builds, and a module holds the EXPO_PUBLIC_* values it was built
// with: a build with other settings must not take them from the cache.

const original = process.env;
afterEach(() => {
  process.env = original;
});

/** The transform cache's version under these EXPO_PUBLIC_* settings, as metro.config.js makes it. */
function cacheVersionWith(settings: Record<string, string>): string {
  const env = { ...original };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  process.env = { ...env, ...settings };
  let version = '';
  jest.isolateModules(() => {
    version = jest.requireActual<{ cacheVersion: string }>('../metro.config.js').cacheVersion;
  });
  return version;
}

const stack = { EXPO_PUBLIC_AUTH_EMULATOR_HOST: '127.0.0.1:9099', EXPO_PUBLIC_PROVIDER_CLIENTS: 'dev' };

describe('the transform cache of the app builds', () => {
  it.each<{ name: string; one: Record<string, string>; other: Record<string, string> }>([
    { name: "the local stack's and a production build", one: stack, other: {} },
    {
      name: 'two game-server hosts',
      one: { EXPO_PUBLIC_GAME_SERVER_HOST: 'a.example' },
      other: { EXPO_PUBLIC_GAME_SERVER_HOST: 'b.example' },
    },
    { name: 'a setting and its absence', one: { EXPO_PUBLIC_WEB_PAGES_BASE: 'https://x.example' }, other: {} },
  ])('is not shared by $name', ({ one, other }) => {
    expect(cacheVersionWith(one)).not.toBe(cacheVersionWith(other));
  });

  it('is shared by builds with the same settings, whatever their order', () => {
    const { EXPO_PUBLIC_AUTH_EMULATOR_HOST, EXPO_PUBLIC_PROVIDER_CLIENTS } = stack;
    expect(cacheVersionWith(stack)).toBe(
      cacheVersionWith({ EXPO_PUBLIC_PROVIDER_CLIENTS, EXPO_PUBLIC_AUTH_EMULATOR_HOST }),
    );
  });
});
