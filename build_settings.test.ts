import { DEFAULT_BUILD_SETTINGS, checkBuildSettings } from './build_settings';

describe('build settings', () => {
  it('uses the defaults when nothing is set', () => {
    expect(checkBuildSettings({})).toEqual(DEFAULT_BUILD_SETTINGS);
  });

  it.each([
    ['https://shop.example.org/', 'https://video.example.org/'],
    ['http://127.0.0.1:8090/', 'https://www.youtube.com/'],
    ['http://localhost:8090/', 'https://www.youtube.com/watch/'],
    ['http://192.168.1.20/', 'https://www.youtube.com/'],
    ['http://10.0.2.2:8090/', 'https://www.youtube.com/'],
  ])('accepts %s with blocked prefix %s', (site, blocked) => {
    expect(checkBuildSettings({ SITE_BASE_URL: site, BLOCKED_URL_PREFIX: blocked })).toEqual({
      siteBaseUrl: site,
      blockedUrlPrefix: blocked,
    });
  });

  it.each([
    ['SITE_BASE_URL', 'shop.example.org/', 'not an absolute URL'],
    ['SITE_BASE_URL', 'http://shop.example.org/', 'must use https'],
    ['SITE_BASE_URL', 'http://172.32.0.1/', 'must use https'],
    ['SITE_BASE_URL', 'ftp://shop.example.org/', 'must use https'],
    ['SITE_BASE_URL', 'https://shop.example.org', 'must end with "/"'],
    ['SITE_BASE_URL', 'https://shop.example.org/?a=1', 'must not carry a query'],
    ['SITE_BASE_URL', 'https://shop.example.org/?', 'must not carry a query'],
    ['SITE_BASE_URL', 'https://shop.example.org/#top', 'must not carry a fragment'],
    ['BLOCKED_URL_PREFIX', 'https://www.youtube.com', 'must end with "/"'],
    ['BLOCKED_URL_PREFIX', '', 'not an absolute URL'],
  ])('stops on %s=%j, naming the setting, the value and the fault', (variable, value, fault) => {
    const check = () => checkBuildSettings({ [variable]: value });
    expect(check).toThrow(variable);
    expect(check).toThrow(JSON.stringify(value));
    expect(check).toThrow(fault);
  });
});
