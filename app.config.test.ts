import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The app config as `expo` reads it, for the given build environment and existing config. */
function appConfig(env: Record<string, string>, config: Partial<ExpoConfig> = {}): ExpoConfig {
  const saved = process.env;
  process.env = { ...saved, ...env };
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
    const config = appConfig({ APP_ID: 'org.example.shop' });
    expect(config.android?.package).toBe('org.example.shop');
    expect(config.ios?.bundleIdentifier).toBe('org.example.shop');
  });

  it('stops a store build that still has a placeholder, saying what to set', () => {
    expect(() => appConfig({ APP_RELEASE: '1', SITE_BASE_URL: 'https://shop.example.org/' })).toThrow(
      'a store build must set APP_ID',
    );
  });
});
