import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The app config as `expo` reads it, for the given build environment and existing config. */
function appConfig(env: Record<string, string>, config: Partial<ExpoConfig> = {}): ExpoConfig {
  return readConfig({ ...process.env, ...env }, config);
}

/** The app config read in exactly this environment, which it may change as a real read would. */
function readConfig(environment: NodeJS.ProcessEnv, config: Partial<ExpoConfig>): ExpoConfig {
  const saved = process.env;
  process.env = environment;
  try {
    // The config checks its settings when it loads: a fresh copy of it for each environment.
    let make: ((context: ConfigContext) => ExpoConfig) | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh load, which import cannot give
      make = require('./app.config').default;
    });
    return make!({ config, projectRoot: __dirname, staticConfigPath: null, packageJsonPath: null });
  } finally {
    process.env = saved;
  }
}

describe('app config', () => {
  it('keeps what extra already holds (the EAS project id) beside the embedded addresses', () => {
    const config = appConfig(
      { SITE_BASE_URL: 'https://shop.example.org/' },
      { extra: { eas: { projectId: 'project-1' } } },
    );
    expect(config.extra).toEqual({
      eas: { projectId: 'project-1' },
      buildSettings: { siteBaseUrl: 'https://shop.example.org/', blockedUrlPrefix: 'https://www.youtube.com/' },
    });
  });

  it('gives both platforms the one app id', () => {
    const config = appConfig({ APP_ID: 'org.example.shop', SITE_BASE_URL: 'https://shop.example.org/' });
    expect(config.android?.package).toBe('org.example.shop');
    expect(config.ios?.bundleIdentifier).toBe('org.example.shop');
  });

  it('stops a store build that still has a placeholder, saying what to set', () => {
    expect(() => appConfig({ APP_RELEASE: '1', SITE_BASE_URL: 'https://shop.example.org/' })).toThrow(
      'a store build must set APP_ID',
    );
  });

  it("stops with an error that expo's tools print once, as it is: every problem, no stack trace", () => {
    let error: unknown;
    try {
      appConfig({ APP_RELEASE: '1', SITE_BASE_URL: 'https://shop.example.org/ ' });
    } catch (thrown) {
      error = thrown;
    }
    // The CLI prints an error by this name with its message alone; any other with its stack.
    expect(error).toMatchObject({ name: 'ConfigError', code: 'INVALID_CONFIG' });
    const { message, stack } = error as Error;
    expect(message.split('\n')).toEqual([
      'SITE_BASE_URL (siteBaseUrl) is "https://shop.example.org/ ": it has a space at its end: write "https://shop.example.org/".',
      'APP_ID (appId) is "com.example.pointsshop": the default is a placeholder; a store build must set APP_ID.',
    ]);
    expect(stack).toBe(`ConfigError: ${message}`);
  });

  it('warns once that the placeholder site is in use, however often the config is read', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // One environment for several reads, as one command (and the processes it starts) has.
      const environment = { ...process.env, SITE_BASE_URL: '' };
      for (let read = 0; read < 3; read++) readConfig(environment, {});
      expect(warn.mock.calls).toEqual([[expect.stringMatching(/^SITE_BASE_URL is not set: this build shows the placeholder /)]]);

      appConfig({ SITE_BASE_URL: 'https://shop.example.org/' });
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      warn.mockRestore();
    }
  });
});
