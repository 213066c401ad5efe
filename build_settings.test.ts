import { BuildSettingError, DEFAULT_BUILD_SETTINGS, checkBuildSettings, placeholderWarning } from './build_settings';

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
    ['http://[fe80::1]/', 'https://www.youtube.com/'],
    ['http://shop.internal:8090/', 'https://www.youtube.com/'],
    ['http://my-mac.local:8090/', 'https://www.youtube.com/'],
    ['https://xn--bcher-kva.example/', 'https://www.youtube.com/'],
    // The prefix is only compared with: plain http is a sound thing to block.
    ['https://shop.example.org/', 'http://videos.example.net/'],
    // Beside the app's pages, not over them.
    ['https://shop.example.org/app/', 'https://shop.example.org/other/'],
    ['https://shop.example.org/', 'https://shop.example.org/about-us/team/'],
    ['https://shop.example.org/', 'https://www.youtube.com/%E4/'],
  ])('accepts %s with blocked prefix %s', (site, blocked) => {
    expect(checkBuildSettings({ SITE_BASE_URL: site, BLOCKED_URL_PREFIX: blocked })).toMatchObject({
      siteBaseUrl: site,
      blockedUrlPrefix: blocked,
    });
  });

  it.each([
    // Spaces and missing schemes: where the space is, or the https form, and what to write.
    ['SITE_BASE_URL', 'https://shop.example.org/ ', 'it has a space at its end: write "https://shop.example.org/"'],
    ['SITE_BASE_URL', ' https://shop.example.org/', 'it has a space at its start: write "https://shop.example.org/"'],
    ['SITE_BASE_URL', '\thttps://shop.example.org\n', 'it has a space at its start and its end, and without it it must end'],
    ['APP_ID', 'org.example.shop ', 'it has a space at its end: write "org.example.shop"'],
    ['SITE_BASE_URL', 'shop.example.org/', 'not an absolute URL: write it with its scheme, "https://shop.example.org/"'],
    ['SITE_BASE_URL', 'shop.example.org:8443', 'write it with its scheme, "https://shop.example.org:8443/"'],
    ['BLOCKED_URL_PREFIX', 'youtube', 'not an absolute URL: write the start of the addresses to block: a scheme, a host'],
    ['BLOCKED_URL_PREFIX', '*', 'such as "https://www.youtube.com/"'],
    ['BLOCKED_URL_PREFIX', 'https://', 'such as "https://www.youtube.com/"'],
    ['BLOCKED_URL_PREFIX', 'ftp://videos.example.net/', 'it must use https or http'],
    ['SITE_BASE_URL', 'http://shop.example.org/', 'must use https'],
    ['SITE_BASE_URL', 'http://172.32.0.1/', 'must use https'],
    ['SITE_BASE_URL', 'http://169.255.0.1/', 'must use https'],
    ['SITE_BASE_URL', 'http://[2001:db8::1]/', 'must use https'],
    ['SITE_BASE_URL', 'http://shop.local.example.org/', 'must use https'],
    ['SITE_BASE_URL', 'ftp://shop.example.org/', '"ftp://" is no scheme a site uses: write https://'],
    ['SITE_BASE_URL', 'htp://127.0.0.1:8089/', '"htp://" is no scheme a site uses: write https:// (or http:// for a site on this machine'],
    ['SITE_BASE_URL', 'http://127.0.0.1:80890/', 'its port 80890 is out of range: a port is a number from 1 to 65535'],
    ['SITE_BASE_URL', 'https://shop.example.org', 'must end with "/"'],
    ['SITE_BASE_URL', 'https://shop.example.org/?a=1', 'must not carry a query'],
    ['SITE_BASE_URL', 'https://shop.example.org/?', 'must not carry a query'],
    ['SITE_BASE_URL', 'https://shop.example.org/#top', 'must not carry a fragment'],
    ['SITE_BASE_URL', 'https://user:secret@shop.example.org/', 'must not carry a user name or password'],
    ['SITE_BASE_URL', 'https://user@shop.example.org/', 'must not carry a user name or password'],
    ['BLOCKED_URL_PREFIX', 'https://www.youtube.com', 'must end with "/"'],
    ['BLOCKED_URL_PREFIX', ' ', 'it is only blank space'],
    // Each of these would pass a plain text check yet never match the web view's canonical
    // address, silently switching the block off: the message gives the form to write.
    ['BLOCKED_URL_PREFIX', 'https://*.youtube.com/', 'a "*" in its host matches no address', '"https://youtube.com/"'],
    ['BLOCKED_URL_PREFIX', 'https://www.youtube.com/*/', 'a "*" matches only itself', '"https://www.youtube.com/"'],
    ['BLOCKED_URL_PREFIX', 'https://www.youtube.com./', 'its host ends in "."', 'write "https://www.youtube.com/"'],
    ['BLOCKED_URL_PREFIX', 'https://www.youtube.com/%77atch/', 'it escapes "w" as "%77"', '"https://www.youtube.com/watch/"'],
    ['BLOCKED_URL_PREFIX', 'https://www.youtube.com:0/', 'port 0 is no port'],
    ['SITE_BASE_URL', `https://${'a'.repeat(64)}.example.org/`, 'a part longer than 63 characters'],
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
    ['APP_ID', 'java.example.shop', 'its first segment "java"'],
    ['APP_ID', 'kotlin.example.shop', 'its first segment "kotlin"'],
    ['APP_ID', `org.example.${'a'.repeat(389)}`, 'it is 401 characters long: write at most 150'],
    ['APP_RELEASE', 'true', 'set it to 1 for a store build'],
    ['APP_RELEASE', '1 ', 'it has a space at its end: write "1"'],
  ])('stops on %s=%j, naming the setting, the value and the fault', (variable, value, ...faults) => {
    const check = () => checkBuildSettings({ [variable]: value });
    expect(check).toThrow(`${variable} (`);
    expect(check).toThrow(JSON.stringify(value));
    for (const fault of faults) expect(check).toThrow(fault);
  });

  it.each([
    ['the site itself', 'https://shop.example.org/', 'https://shop.example.org/', 'pages "https://shop.example.org/", '],
    ['a prefix of the site', 'https://shop.example.org/app/', 'https://shop.example.org/', 'pages "https://shop.example.org/app/", '],
    ['one drawer page', 'https://shop.example.org/', 'https://shop.example.org/contact-us/', 'page "https://shop.example.org/contact-us/": '],
    ['the placeholder site', undefined, DEFAULT_BUILD_SETTINGS.siteBaseUrl, `pages "${DEFAULT_BUILD_SETTINGS.siteBaseUrl}", `],
  ])('refuses a blocked prefix that covers %s, naming the page it would block', (_case, site, blocked, pages) => {
    const check = () => checkBuildSettings({ SITE_BASE_URL: site, BLOCKED_URL_PREFIX: blocked });
    expect(check).toThrow(`BLOCKED_URL_PREFIX (blockedUrlPrefix) is ${JSON.stringify(blocked)}: it would block the app's own ${pages}`);
  });

  it('reports every problem at once, a line each, the settings in their order', () => {
    let error: unknown;
    try {
      checkBuildSettings({ APP_RELEASE: 'yes', SITE_BASE_URL: 'shop.example.org/', BLOCKED_URL_PREFIX: '*', APP_ID: 'x' });
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(BuildSettingError);
    const lines = (error as BuildSettingError).message.split('\n');
    expect(lines.map((line) => line.split(' ')[0])).toEqual(['APP_RELEASE', 'SITE_BASE_URL', 'BLOCKED_URL_PREFIX', 'APP_ID']);
    expect((error as BuildSettingError).problems).toEqual(lines);
  });

  it('warns of the placeholder site only when SITE_BASE_URL is unset outside a store build', () => {
    const warning = (env: Record<string, string>) => placeholderWarning(env, checkBuildSettings(env));
    expect(warning({})).toBe(
      `SITE_BASE_URL is not set: this build shows the placeholder ${DEFAULT_BUILD_SETTINGS.siteBaseUrl}, ` +
        'which serves nothing. Set SITE_BASE_URL to the site\'s address (see "Build settings" in the README).',
    );
    expect(warning({ SITE_BASE_URL: '' })).not.toBeNull();
    expect(warning({ SITE_BASE_URL: 'https://shop.example.org/' })).toBeNull();
    expect(warning(STORE)).toBeNull();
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
      ['an http site', { SITE_BASE_URL: 'http://shop.example.org/' }, 'a store build (APP_RELEASE=1) must use https'],
    ])('stops on %s, naming the setting and saying what to set', (_case, change, fault) => {
      const check = () => checkBuildSettings({ ...STORE, ...change });
      expect(check).toThrow(`${Object.keys(change)[0]} (`);
      expect(check).toThrow(fault);
    });

    it.each([
      'http://192.168.1.20:8090/',
      'http://localhost/',
      'https://localhost/',
      'https://127.0.0.1/',
      'https://[::1]/',
      'https://[::ffff:7f00:1]/',
      'https://10.0.2.2/',
      'https://192.168.1.20:8443/',
      'https://my-mac.local/',
      'https://shop.internal/',
      'https://my-mac/',
      'https://[fe80::1]/',
    ])('stops on %s, on a developer\'s machine or network whatever the scheme: no user\'s phone reaches it', (site) => {
      expect(() => checkBuildSettings({ ...STORE, SITE_BASE_URL: site })).toThrow(
        `SITE_BASE_URL (siteBaseUrl) is "${site}": a store build (APP_RELEASE=1) must use a host that the users' phones can reach`,
      );
    });

    it('reports both placeholders in one go', () => {
      expect(() => checkBuildSettings({ APP_RELEASE: '1' })).toThrow(
        /must set SITE_BASE_URL\.\n.*must set APP_ID\.$/,
      );
    });
  });
});
