/**
 * Loads a fresh copy of the settings under a given environment, for tests of the defaults and of
 * the tidied values. The settings are read once, while their module loads, so the variables must
 * be in place before the require, and isolateModules keeps an earlier copy from being reused. The
 * saved environment comes back even when loading throws.
 */
function loadSettings(env: Record<string, string | undefined>) {
  const saved = { ...process.env };
  for (const [name, value] of Object.entries(env)) {
    // Assigning undefined to a process.env name would store the text "undefined", which counts as
    // a value and would hide the default.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  try {
    let loaded: typeof import('./settings') | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('./settings');
    });
    return loaded!;
  } finally {
    process.env = saved;
  }
}

describe('build settings', () => {
  it('default to local use with Google sign-in disabled', () => {
    const { settings, API_BASE_URL } = loadSettings({
      EXPO_PUBLIC_API_BASE_URL: undefined,
      EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: undefined,
    });
    expect(API_BASE_URL).toBe('http://127.0.0.1:4000');
    expect(settings).toMatchObject({ GOOGLE_WEB_CLIENT_ID: '', APP_VERSION: '1.0.0' });
    expect(Object.isFrozen(settings)).toBe(true);
  });

  it('take the built values, without the trailing slashes of addresses', () => {
    const { settings, API_BASE_URL } = loadSettings({
      EXPO_PUBLIC_API_BASE_URL: 'https://api.selvor.ma//',
      EXPO_PUBLIC_PLACE_SEARCH_URL: 'https://places.example/',
      EXPO_PUBLIC_APP_VERSION: ' 2.3.1 ',
    });
    expect(API_BASE_URL).toBe('https://api.selvor.ma');
    expect(settings).toMatchObject({ PLACE_SEARCH_URL: 'https://places.example', APP_VERSION: '2.3.1' });
  });
});
