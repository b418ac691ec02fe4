// The menu travels over TLS with the platform's own certificate checks: the
// address is held to https (loopback aside), and no source or config of the app
// turns validation or the cleartext ban off.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { checkMenuUrl } from '../config';
import { checkReleaseMenuUrl } from '../menu_url_rule';

describe('checkMenuUrl', () => {
  test.each([
    'https://menu.example/api/menu.php',
    'HTTPS://Menu.Example/api/menu.php',
    'https://menu.example:8443/api/menu.php',
    'https://[2001:db8::1]/api/menu.php',
    'http://127.0.0.1:8787/api/menu.php',
    'http://127.10.0.3/api/menu.php',
    'http://localhost:8787/api/menu.php',
    'http://LOCALHOST/api/menu.php',
    'http://[::1]:8787/api/menu.php',
    'http://127.0.0.1:8787/site3/api/menu.php',
  ])('accepts %s', (address) => {
    expect(checkMenuUrl(address)).toBe(address);
  });

  test.each([
    ['http to another host', 'http://menu.example/api/menu.php', 'must use https (only loopback may use http)'],
    ['http to a private address', 'http://192.168.1.10/api/menu.php', 'must use https (only loopback may use http)'],
    ['a host that only begins like loopback', 'http://127.0.0.1.menu.example/api/menu.php', 'must use https (only loopback may use http)'],
    ['a name that only begins like localhost', 'http://localhost.menu.example/api/menu.php', 'must use https (only loopback may use http)'],
    ['loopback as user name before another host', 'http://127.0.0.1@menu.example/api/menu.php', 'must be an absolute https address'],
    ['a backslash before another host', 'http://127.0.0.1\\@menu.example/api/menu.php', 'must be an absolute https address'],
    ['user and password', 'https://user:secret@menu.example/api/menu.php', 'must be an absolute https address'],
    ['a query', 'https://menu.example/api/menu.php?table=4', 'must have no query'],
    ['an empty query', 'https://menu.example/api/menu.php?', 'must have no query'],
    ['a fragment', 'https://menu.example/api/menu.php#top', 'must have no fragment'],
    ['no path', 'https://menu.example', "must have the menu endpoint's path /api/menu.php"],
    ['another endpoint', 'https://menu.example/menu.json', "must have the menu endpoint's path /api/menu.php"],
    ['the endpoint as part of a longer name', 'https://menu.example/api/menu.php5', "must have the menu endpoint's path /api/menu.php"],
    ['the endpoint under a folder of a real host', 'https://menu.example/restaurant/api/menu.php', "must have the menu endpoint's path /api/menu.php"],
    ['the endpoint in other letters', 'https://menu.example/API/Menu.php', "must have the menu endpoint's path /api/menu.php"],
    ['another scheme', 'ftp://menu.example/api/menu.php', 'must use https'],
    ['no scheme', 'menu.example/api/menu.php', 'must be an absolute https address'],
    ['a scheme-relative address', '//menu.example/api/menu.php', 'must be an absolute https address'],
    ['leading white space', ' https://menu.example/api/menu.php', 'must be an absolute https address'],
    ['nothing', '', 'must be an absolute https address'],
    ['garbage', 'not an address', 'must be an absolute https address'],
  ])('refuses %s, saying what is wrong', (_, address, what) => {
    expect(() => checkMenuUrl(address)).toThrow(`EXPO_PUBLIC_MENU_URL ${what}`);
    expect(() => checkMenuUrl(address)).toThrow(`got "${address}"`);
  });
});

describe('checkReleaseMenuUrl, for an Android release bundle', () => {
  test('accepts an https address on a real host', () => {
    expect(checkReleaseMenuUrl('https://menu.example/api/menu.php')).toBe('https://menu.example/api/menu.php');
  });

  test.each([
    ['no address', undefined, /needs EXPO_PUBLIC_MENU_URL set to the https address .*; it is not set/],
    ['an empty address', '', /needs EXPO_PUBLIC_MENU_URL set/],
    ['the loopback default', 'http://127.0.0.1:8787/api/menu.php', /EXPO_PUBLIC_MENU_URL must not be a loopback address in an Android release bundle/],
    ['loopback over https', 'https://localhost/api/menu.php', /must not be a loopback address/],
    ['plain http', 'http://menu.example/api/menu.php', /EXPO_PUBLIC_MENU_URL must use https in an Android release bundle/],
    ['a wrong form', 'https://menu.example/api/menu.php?table=4', /EXPO_PUBLIC_MENU_URL must have no query/],
  ])('refuses %s', (_, address, message) => {
    expect(() => checkReleaseMenuUrl(address)).toThrow(message);
  });

  test('names the build it guards', () => {
    expect(() => checkReleaseMenuUrl(undefined, 'the "production" build')).toThrow(/^The "production" build needs EXPO_PUBLIC_MENU_URL/);
  });
});

const root = join(__dirname, '..', '..');

// What would weaken the transport: switching certificate validation off, trusting
// any certificate or host name, or letting cleartext back in on Android or iOS.
const weakenings: [string, RegExp][] = [
  ['switches off validation for the whole process', /NODE_TLS_REJECT_UNAUTHORIZED/],
  ['accepts unverified certificates', /rejectUnauthorized/],
  ['replaces the host name check', /checkServerIdentity/],
  ['brings its own Android network security config', /networkSecurityConfig|network_security_config/],
  ['permits cleartext on Android', /usesCleartextTraffic\W*(?:=|:)\s*\W?true|cleartextTrafficPermitted\W*(?:=|:)?\s*\W?true/i],
  ['permits arbitrary loads on iOS', /NSAllowsArbitraryLoads|NSExceptionAllowsInsecureHTTPLoads/],
  ['trusts every certificate on Android', /X509TrustManager|HostnameVerifier|onReceivedSslError/],
];

function findings(text: string): string[] {
  return weakenings.filter(([, pattern]) => pattern.test(text)).map(([what]) => what);
}

// Everything that ends up in the app or decides how it is built; tests and
// their helpers (testing/) are not part of it.
function appFiles(): string[] {
  const files: string[] = [];
  const walk = (directory: string) => {
    for (const name of readdirSync(directory)) {
      const path = join(directory, name);
      if (statSync(path).isDirectory()) {
        if (name !== 'testing' && name !== 'node_modules') walk(path);
      } else if (/\.(ts|tsx|js|mjs|cjs|json|xml|plist|kt|java)$/.test(name) && !/\.test\.tsx?$/.test(name)) {
        files.push(path);
      }
    }
  };
  walk(join(root, 'src'));
  walk(join(root, 'plugins'));
  for (const name of ['app.config.ts', 'app.json', 'index.ts', 'eas.json', 'package.json']) {
    try {
      if (statSync(join(root, name)).isFile()) files.push(join(root, name));
    } catch {
      // not every project has every one of these
    }
  }
  return files;
}

describe('no code path weakens the transport', () => {
  test.each<[string, string | undefined]>([
    ["process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';", 'switches off validation for the whole process'],
    ['new https.Agent({ rejectUnauthorized: false })', 'accepts unverified certificates'],
    ["application.$['android:usesCleartextTraffic'] = 'true';", 'permits cleartext on Android'],
    ['<application android:usesCleartextTraffic="true">', 'permits cleartext on Android'],
    ['usesCleartextTraffic: true,', 'permits cleartext on Android'],
    ['<base-config cleartextTrafficPermitted="true">', 'permits cleartext on Android'],
    ['android:networkSecurityConfig="@xml/network_security_config"', 'brings its own Android network security config'],
    ["application.$['android:usesCleartextTraffic'] = 'false';", undefined],
    ['const menuUrl = checkMenuUrl(address);', undefined],
  ])('the scan knows %s', (line, what) => {
    expect(findings(line)).toEqual(what === undefined ? [] : [what]);
  });

  test('the app\'s sources and configuration hold none of these', () => {
    const files = appFiles();
    expect(files.map((file) => relative(root, file))).toEqual(
      expect.arrayContaining(['app.config.ts', join('src', 'services', 'api_service.ts'), join('plugins', 'with-android-release.js')]),
    );
    const found = files.flatMap((file) => findings(readFileSync(file, 'utf8')).map((what) => `${relative(root, file)}: ${what}`));
    expect(found).toEqual([]);
  });

  test('the test helpers and Node\'s own modules stay out of the app', () => {
    const leaks = appFiles()
      .filter((file) => /\.(ts|tsx|js)$/.test(file) && !file.includes(join(root, 'plugins')) && !file.endsWith('app.config.ts'))
      .filter((file) => /from\s+['"](?:node:|[./]+testing\/)|require\(\s*['"]node:/.test(readFileSync(file, 'utf8')))
      .map((file) => relative(root, file));
    expect(leaks).toEqual([]);
  });
});
