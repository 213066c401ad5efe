import { DEFAULT_BUILD_SETTINGS, checkBuildSettings } from './build_settings';

/** A store build that sets everything it must. */
const STORE = { APP_RELEASE: '1', SITE_BASE_URL: 'https://shop.example.org/', APP_ID: 'org.example.shop' };

describe('build settings', () => {
  it('uses the defaults when nothing is set, and counts an empty variable as unset', () => {
    expect(checkBuildSettings({})).toEqual(DEFAULT_BUILD_SETTINGS);
    expect(checkBuildSettings({ SITE_BASE_URL: '', BLOCKED_URL_PREFIX: '', APP_ID: '', APP_RELEASE: '' })).toEqual(
      DEFAULT_BUILD_SETTINGS,
    );
  });

  it.each([
    ['https://shop.example.org/', 'https://video.example.org/'],
    ['https://shop.example.org/app/', 'https://www.youtube.com/watch/'],
    ['http://127.0.0.1:8090/', 'https://www.youtube.com/'],
    ['http://localhost:8090/', 'https://www.youtube.com/'],
    ['http://192.168.1.20/', 'https://www.youtube.com/'],
    ['http://10.0.2.2:8090/', 'https://www.youtube.com/'],
    ['http://172.16.0.1/', 'https://www.youtube.com/'],
    ['http://169.254.10.1/', 'https://www.youtube.com/'],
    ['http://[fd12:3456::1]:8090/', 'https://www.youtube.com/'],
    ['http://[::1]/', 'https://www.youtube.com/'],
    ['http://my-mac.local:8090/', 'https://www.youtube.com/'],
    ['https://xn--bcher-kva.example/', 'https://www.youtube.com/'],
  ])('accepts %s with blocked prefix %s', (site, blocked) => {
    expect(checkBuildSettings({ SITE_BASE_URL: site, BLOCKED_URL_PREFIX: blocked })).toMatchObject({
      siteBaseUrl: site,
      blockedUrlPrefix: blocked,
    });
  });

  it.each([
    ['SITE_BASE_URL', 'shop.example.org/', 'not an absolute URL'],
    ['SITE_BASE_URL', 'http://shop.example.org/', 'must use https'],
    ['SITE_BASE_URL', 'http://172.32.0.1/', 'must use https'],
    ['SITE_BASE_URL', 'http://169.255.0.1/', 'must use https'],
    ['SITE_BASE_URL', 'http://[fe80::1]/', 'must use https'],
    ['SITE_BASE_URL', 'http://shop.local.example.org/', 'must use https'],
    ['SITE_BASE_URL', 'ftp://shop.example.org/', 'must use https'],
    ['SITE_BASE_URL', 'https://shop.example.org', 'must end with "/"'],
    ['SITE_BASE_URL', 'https://shop.example.org/?a=1', 'must not carry a query'],
    ['SITE_BASE_URL', 'https://shop.example.org/?', 'must not carry a query'],
    ['SITE_BASE_URL', 'https://shop.example.org/#top', 'must not carry a fragment'],
    ['SITE_BASE_URL', 'https://user:secret@shop.example.org/', 'must not carry a user name or password'],
    ['SITE_BASE_URL', 'https://user@shop.example.org/', 'must not carry a user name or password'],
    ['BLOCKED_URL_PREFIX', 'https://www.youtube.com', 'must end with "/"'],
    ['BLOCKED_URL_PREFIX', ' ', 'not an absolute URL'],
    // Each of these would pass a plain text check yet never match the web view's canonical
    // address, silently switching the block off: the message gives the form to write.
    ['BLOCKED_URL_PREFIX', ' https://www.youtube.com/', 'write it in its canonical form, "https://www.youtube.com/"'],
    ['BLOCKED_URL_PREFIX', 'HTTPS://WWW.YOUTUBE.COM/', 'write it in its canonical form, "https://www.youtube.com/"'],
    ['BLOCKED_URL_PREFIX', 'https://www.youtube.com:443/', 'write it in its canonical form, "https://www.youtube.com/"'],
    ['BLOCKED_URL_PREFIX', 'https://bücher.example/', 'write it in its canonical form'],
    ['SITE_BASE_URL', 'https://shop.example.org/a/../', 'write it in its canonical form, "https://shop.example.org/"'],
    ['SITE_BASE_URL', 'http://127.1:8090/', 'write it in its canonical form, "http://127.0.0.1:8090/"'],
    ['APP_ID', 'pointsshop', 'must be a reverse-domain id'],
    ['APP_ID', 'org.example.points-shop', 'must be a reverse-domain id'],
    ['APP_ID', 'org.example.points_shop', 'must be a reverse-domain id'],
    ['APP_ID', 'org.1example.shop', 'must be a reverse-domain id'],
    ['APP_ID', 'org.example.shop.', 'must be a reverse-domain id'],
    ['APP_ID', 'org.example.new', 'its segment "new" is a word Android refuses'],
    ['APP_RELEASE', 'true', 'set it to 1 for a store build'],
  ])('stops on %s=%j, naming the setting, the value and the fault', (variable, value, fault) => {
    const check = () => checkBuildSettings({ [variable]: value });
    expect(check).toThrow(variable);
    expect(check).toThrow(JSON.stringify(value));
    expect(check).toThrow(fault);
  });

  describe('a store build (APP_RELEASE=1)', () => {
    it('takes the real values it is given', () => {
      expect(checkBuildSettings(STORE)).toEqual({
        siteBaseUrl: 'https://shop.example.org/',
        blockedUrlPrefix: DEFAULT_BUILD_SETTINGS.blockedUrlPrefix,
        appId: 'org.example.shop',
        release: true,
      });
      expect(checkBuildSettings({ ...STORE, APP_RELEASE: '0' }).release).toBe(false);
    });

    it.each([
      ['no site address', { SITE_BASE_URL: undefined }, 'the default is a placeholder; a store build must set SITE_BASE_URL'],
      ['an empty site address', { SITE_BASE_URL: '' }, 'the default is a placeholder'],
      ['no app id', { APP_ID: undefined }, 'the default is a placeholder; a store build must set APP_ID'],
      ['the placeholder site', { SITE_BASE_URL: DEFAULT_BUILD_SETTINGS.siteBaseUrl }, 'it is the placeholder default'],
      ['the placeholder app id', { APP_ID: DEFAULT_BUILD_SETTINGS.appId }, 'it is the placeholder default'],
      ['an http private host', { SITE_BASE_URL: 'http://192.168.1.20:8090/' }, 'a store build (APP_RELEASE=1) must use https'],
      ['an http loopback host', { SITE_BASE_URL: 'http://localhost/' }, 'must use https'],
    ])('stops on %s, naming the setting and saying what to set', (_case, change, fault) => {
      const check = () => checkBuildSettings({ ...STORE, ...change });
      expect(check).toThrow(`${Object.keys(change)[0]} (`);
      expect(check).toThrow(fault);
    });
  });
});
