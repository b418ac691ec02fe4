// Generates the Android project the way a build machine does (`expo prebuild`)
// and reads what Android itself will see: the merged permissions, the label and
// colour of the task-switcher entry, the cleartext policy, the ABIs, the theme
// and the icons. No Android SDK is needed; Gradle's manifest merge is followed
// by hand for the parts that matter here.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import brand from '../brand.json';
import {
  attr,
  autolinkedAndroidLibraries,
  children,
  parseXml,
  prebuildAndroid,
  readXml,
  readZipEntry,
  removeProject,
  repoRoot,
  type XmlNode,
} from './support/android_project';

jest.setTimeout(60_000);

let project: string;
let android: string;
let res: string;
let manifest: XmlNode;
let values: Map<string, Map<string, XmlNode>>;

// Resources of res/values/*.xml by kind ("string", "color", "style") and name.
async function readValues(): Promise<Map<string, Map<string, XmlNode>>> {
  const byKind = new Map<string, Map<string, XmlNode>>();
  for (const file of readdirSync(join(res, 'values'))) {
    const xml = await readXml(join(res, 'values', file));
    const resources = children(xml, 'resources')[0] ?? (xml.resources as XmlNode);
    for (const [kind, nodes] of Object.entries(resources)) {
      if (kind === '$' || !Array.isArray(nodes)) continue;
      const named = byKind.get(kind) ?? new Map<string, XmlNode>();
      for (const node of nodes as XmlNode[]) named.set(attr(node, 'name')!, node);
      byKind.set(kind, named);
    }
  }
  return byKind;
}

function resolveValue(reference: string): string {
  const match = /^@(string|color)\/(.+)$/.exec(reference);
  if (!match) return reference;
  const node = values.get(match[1]!)?.get(match[2]!);
  if (!node) throw new Error(`unresolved resource ${reference}`);
  return resolveValue(node._!.trim());
}

// Follows a style and its parents within the app's own styles.xml.
function styleItem(styleName: string, item: string): string | undefined {
  let name: string | undefined = styleName;
  while (name) {
    const style: XmlNode | undefined = values.get('style')?.get(name);
    if (!style) return undefined;
    const found = children(style, 'item').find((i) => attr(i, 'name') === item);
    if (found) return found._!.trim();
    name = attr(style, 'parent') ?? (name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : undefined);
  }
  return undefined;
}

function application(): XmlNode {
  return children(manifest, 'application')[0]!;
}

function launcherActivity(): XmlNode {
  const activity = children(application(), 'activity').find((a) =>
    children(a, 'intent-filter').some((filter) =>
      children(filter, 'category').some((c) => attr(c, 'android:name') === 'android.intent.category.LAUNCHER'),
    ),
  );
  if (!activity) throw new Error('no launcher activity in the manifest');
  return activity;
}

beforeAll(async () => {
  project = await prebuildAndroid();
  android = join(project, 'android');
  res = join(android, 'app/src/main/res');
  manifest = (await readXml(join(android, 'app/src/main/AndroidManifest.xml'))).manifest as XmlNode;
  values = await readValues();
}, 180_000);

afterAll(() => removeProject(project));

describe('the task-switcher entry', () => {
  test('the launcher activity is labelled with the brand name', () => {
    const label = attr(launcherActivity(), 'android:label') ?? attr(application(), 'android:label');
    expect(label).toBeDefined();
    expect(resolveValue(label!)).toBe('Lumora');
    expect(brand.name).toBe('Lumora');
  });

  // Android takes the entry's colour from the activity theme's colorPrimary
  // (AppCompat maps android:colorPrimary to it).
  test('the launcher activity theme has the primary colour #FF6B35', () => {
    const theme = attr(launcherActivity(), 'android:theme') ?? attr(application(), 'android:theme');
    const colour = styleItem(theme!.replace(/^@style\//, ''), 'colorPrimary');
    expect(colour).toBeDefined();
    expect(resolveValue(colour!).toUpperCase()).toBe('#FF6B35');
    expect(brand.primaryColor).toBe('#FF6B35');
  });

  test('the theme is light whatever the device setting', () => {
    for (const style of ['AppTheme', 'Theme.App.SplashScreen']) {
      let name: string | undefined = style;
      while (values.get('style')?.has(name!)) name = attr(values.get('style')!.get(name!)!, 'parent');
      expect(name).toMatch(/^Theme\.AppCompat\.Light\./);
    }
    expect(styleItem('AppTheme', 'android:forceDarkAllowed')).toBe('false');
    expect(readdirSync(res).filter((dir) => dir.startsWith('values-night'))).toEqual([]);
  });
});

// The screen turns with the phone: no lock to one orientation, and a turn is
// handled by the running activity instead of making it anew, so the in-memory
// cart and the list's place survive it.
test('the launcher activity turns with the phone and keeps running through a turn', () => {
  const activity = launcherActivity();
  expect(attr(activity, 'android:screenOrientation')).toBeUndefined();
  expect(attr(activity, 'android:configChanges')?.split('|')).toEqual(expect.arrayContaining(['orientation', 'screenSize']));
});

describe('the system bars over the white app bar', () => {
  test('the status bar draws dark icons from the window\'s first frame', () => {
    const theme = attr(launcherActivity(), 'android:theme') ?? attr(application(), 'android:theme');
    expect(styleItem(theme!.replace(/^@style\//, ''), 'android:windowLightStatusBar')).toBe('true');
    expect(styleItem('AppTheme', 'android:windowLightStatusBar')).toBe('true');
  });

  // The navigation bar's icons follow the configuration's night flag in React
  // Native's edge-to-edge window; the app fixes that flag to day before any
  // activity is made.
  test('the navigation bar keeps dark icons because every activity gets a day configuration', () => {
    const windowUtil = readFileSync(
      join(repoRoot, 'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/views/view/WindowUtil.kt'),
      'utf8',
    );
    expect(windowUtil).toMatch(/val isDarkMode = UiModeUtils\.isDarkMode\(context\)/);
    expect(windowUtil).toMatch(/isAppearanceLightNavigationBars = !isDarkMode/);

    const [file] = listFiles(join(android, 'app/src/main/java')).filter((f) => f.endsWith('/MainApplication.kt'));
    const source = readFileSync(file!, 'utf8');
    expect(source).toMatch(/^import androidx\.appcompat\.app\.AppCompatDelegate$/m);
    const onCreate = /override fun onCreate\(\) \{\n([\s\S]*?)\n  \}/.exec(source)?.[1] ?? '';
    const lines = onCreate.split('\n').map((line) => line.trim());
    expect(lines.slice(0, 2)).toEqual([
      'super.onCreate()',
      'AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_NO)',
    ]);
    // Before React Native is loaded, and so before its first activity.
    expect(lines.indexOf('loadReactNative(this)')).toBeGreaterThan(1);
  });
});

describe('permissions and network policy of the release build', () => {
  // The release variant merges the main manifest with every linked library's
  // manifest; a <uses-permission tools:node="remove"> in the main one drops that
  // permission from all of them.
  test('the merged manifest asks for INTERNET only', async () => {
    const own = children(manifest, 'uses-permission');
    const removed = new Set(own.filter((p) => attr(p, 'tools:node') === 'remove').map((p) => attr(p, 'android:name')));
    const requested = new Set(own.filter((p) => attr(p, 'tools:node') !== 'remove').map((p) => attr(p, 'android:name')));

    const libraryManifests = await libraryManifestTexts();
    expect(libraryManifests.length).toBeGreaterThan(3);
    for (const { text } of libraryManifests) {
      const lib = (await parseXml(text)).manifest as XmlNode;
      for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
        for (const p of children(lib, tag)) requested.add(attr(p, 'android:name'));
      }
    }
    const merged = [...requested].filter((name) => !removed.has(name));
    expect(merged).toEqual(['android.permission.INTERNET']);
    // The template and expo-file-system do declare storage permissions: the
    // removal above is what keeps them out.
    expect(removed).toContain('android.permission.WRITE_EXTERNAL_STORAGE');
  });

  test('cleartext is off in the main manifest and no library can turn it on', async () => {
    expect(attr(application(), 'android:usesCleartextTraffic')).toBe('false');
    expect(attr(application(), 'android:networkSecurityConfig')).toBeUndefined();
    for (const { source, text } of await libraryManifestTexts()) {
      const lib = (await parseXml(text)).manifest as XmlNode;
      for (const app of children(lib, 'application')) {
        expect([source, attr(app, 'android:usesCleartextTraffic')]).toEqual([source, undefined]);
        expect([source, attr(app, 'android:networkSecurityConfig')]).toEqual([source, undefined]);
      }
    }
    // Only the debug variants, which fetch their JavaScript from Metro over
    // plain http, allow it.
    const allowing: string[] = [];
    for (const variant of readdirSync(join(android, 'app/src'))) {
      const file = join(android, 'app/src', variant, 'AndroidManifest.xml');
      if (!existsSync(file)) continue;
      const app = children((await readXml(file)).manifest as XmlNode, 'application')[0];
      if (attr(app, 'android:usesCleartextTraffic') === 'true') allowing.push(variant);
    }
    expect(allowing.length).toBeGreaterThan(0);
    expect(allowing.filter((variant) => !/^debug/.test(variant))).toEqual([]);
  });

  test('release builds carry arm64-v8a native code only', () => {
    const props = AndroidConfig.Properties.parsePropertiesFile(readFileSync(join(android, 'gradle.properties'), 'utf8'));
    const abis = props.filter((p) => p.type === 'property' && p.key === 'reactNativeArchitectures');
    expect(abis).toEqual([{ type: 'property', key: 'reactNativeArchitectures', value: 'arm64-v8a' }]);
    // Nothing in the app's build script may widen or split that filter.
    const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
    expect(gradle).not.toMatch(/abiFilters|splits\s*\{/);
  });

  test('the app id and version come from the app config', () => {
    const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/applicationId ['"]nl\.lumora\.app['"]/);
    expect(gradle).toMatch(/versionCode 1\b/);
    expect(gradle).toMatch(/versionName ['"]1\.0\.0['"]/);
    expect(attr(application(), 'android:allowBackup')).toBe('false');
  });
});

describe('resources', () => {
  test('the launcher icons are the app’s own, on the brand colour', async () => {
    expect(attr(application(), 'android:icon')).toBe('@mipmap/ic_launcher');
    const adaptive = (await readXml(join(res, 'mipmap-anydpi-v26/ic_launcher.xml')))['adaptive-icon'] as XmlNode;
    const background = attr(children(adaptive, 'background')[0], 'android:drawable')!;
    expect(resolveValue(background).toUpperCase()).toBe(brand.primaryColor);
    expect(children(adaptive, 'monochrome')).toHaveLength(1);

    // No file of the template's art is left unchanged.
    const template = mkdtempSync(join(tmpdir(), 'lumora-template-'));
    try {
      execFileSync('tar', ['xzf', require.resolve('expo/template.tgz'), '-C', template]);
      const templateRes = join(template, 'package/android/app/src/main/res');
      const unchanged = listFiles(templateRes)
        .filter((file) => /\.(png|webp)$/.test(file))
        .filter((file) => {
          const ours = join(res, relative(templateRes, file));
          return existsSync(ours) && readFileSync(ours).equals(readFileSync(file));
        });
      expect(unchanged).toEqual([]);
    } finally {
      rmSync(template, { recursive: true, force: true });
    }
  });

  // aapt2 fails the build on a reference to a resource that does not exist,
  // such as the launch graphic that the config plugin removes.
  test('every resource the manifest and the values refer to exists', () => {
    const files = listFiles(res).map((file) => relative(res, file));
    const exists = (kind: string, name: string): boolean =>
      (['string', 'color', 'style'].includes(kind) && values.get(kind)?.has(name) === true) ||
      files.some((file) => {
        const [dir, base] = file.split('/');
        return dir!.split('-')[0] === kind && base!.replace(/\.[^.]+$/, '').replace(/\.9$/, '') === name;
      });
    const texts = [
      readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8'),
      // Where the config writes; the template's drawables also name AppCompat's.
      ...files
        .filter((file) => /^(values|mipmap-anydpi)[^/]*\/.*\.xml$/.test(file))
        .map((file) => readFileSync(join(res, file), 'utf8')),
    ];
    const missing = new Set<string>();
    for (const text of texts) {
      for (const [, kind, name] of text.matchAll(/@(string|color|drawable|mipmap|style)\/([\w.]+)/g)) {
        if (!exists(kind!, name!)) missing.add(`@${kind}/${name}`);
      }
    }
    expect([...missing]).toEqual([]);
  });
});

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? listFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

let libraryManifestCache: { source: string; text: string }[] | undefined;

// Manifests of the linked libraries: their sources and, where a module ships
// prebuilt, the manifest inside its .aar, plus React Native's own.
async function libraryManifestTexts(): Promise<{ source: string; text: string }[]> {
  if (libraryManifestCache) return libraryManifestCache;
  const found: { source: string; text: string }[] = [];
  const reactAndroid = join(repoRoot, 'node_modules/react-native/ReactAndroid/src/main/AndroidManifest.xml');
  found.push({ source: 'react-native', text: readFileSync(reactAndroid, 'utf8') });
  for (const lib of await autolinkedAndroidLibraries(project)) {
    const source = join(lib.dir, 'src/main/AndroidManifest.xml');
    if (existsSync(source)) found.push({ source: lib.name, text: readFileSync(source, 'utf8') });
    const repo = join(lib.root, 'local-maven-repo');
    if (!existsSync(repo)) continue;
    for (const aar of listFiles(repo).filter((file) => file.endsWith('.aar'))) {
      const entry = readZipEntry(readFileSync(aar), 'AndroidManifest.xml');
      if (entry) found.push({ source: relative(repoRoot, aar), text: entry.toString('utf8') });
    }
  }
  libraryManifestCache = found;
  return found;
}

describe('the HTTP client of the menu request on Android', () => {
  const network = 'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network';
  const fetchSources = 'node_modules/expo/android/src/main/java/expo/modules/fetch';
  const source = (file: string) => readFileSync(join(repoRoot, file), 'utf8');

  function mainApplication(): string {
    const [file] = listFiles(join(android, 'app/src/main/java')).filter((f) => f.endsWith('/MainApplication.kt'));
    if (!file) throw new Error('no MainApplication.kt in the generated project');
    return readFileSync(file, 'utf8');
  }

  // The body of `fun name(...)` in Kotlin source, up to its closing brace.
  function kotlinFunction(text: string, signature: RegExp): string {
    const start = text.search(signature);
    if (start < 0) throw new Error(`no function matching ${signature}`);
    let depth = 0;
    for (let i = text.indexOf('{', start); i < text.length; i++) {
      if (text[i] === '{') depth++;
      else if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
    }
    throw new Error(`unclosed function matching ${signature}`);
  }

  test('MainApplication installs a client factory without a cache before React Native starts', () => {
    const text = mainApplication();
    expect(text).toContain('import com.facebook.react.modules.network.OkHttpClientFactory\n');
    expect(text).toContain('import com.facebook.react.modules.network.OkHttpClientProvider\n');
    const onCreate = kotlinFunction(text, /override fun onCreate\(\)/);
    const install = onCreate.indexOf('OkHttpClientProvider.setOkHttpClientFactory(');
    expect(install).toBeGreaterThan(onCreate.indexOf('super.onCreate()'));
    expect(install).toBeLessThan(onCreate.indexOf('loadReactNative(this)'));
    expect(onCreate.match(/setOkHttpClientFactory/g)).toHaveLength(1);
    // The builder without arguments: no cache, React Native's cookie jar container.
    expect(onCreate).toMatch(/OkHttpClientFactory \{ OkHttpClientProvider\.createClientBuilder\(\)\.build\(\) \}/);
  });

  // What the factory relies on in the installed sources; an upgrade that
  // changes any of it must come back here.
  test('React Native asks the factory first, and its plain builder carries no cache', () => {
    const provider = source(`${network}/OkHttpClientProvider.kt`);
    expect(kotlinFunction(provider, /fun createClient\(context: Context\)/)).toMatch(
      /factory\?\.createNewNetworkModuleClient\(\) \?: createClientBuilder\(context\)\.build\(\)/,
    );
    expect(kotlinFunction(provider, /fun createClientBuilder\(\): OkHttpClient\.Builder/)).not.toMatch(/cache/i);
    expect(kotlinFunction(provider, /fun createClientBuilder\(\): OkHttpClient\.Builder/)).toContain('.cookieJar(ReactCookieJarContainer())');
    // The default that the factory replaces: a 10 MB disk cache.
    expect(kotlinFunction(provider, /fun createClientBuilder\(context: Context\): OkHttpClient\.Builder/)).toMatch(/10 \* 1024 \* 1024/);
  });

  test("Expo's fetch takes its client from the provider and cannot be told to bypass a cache", () => {
    const module = source(`${fetchSources}/ExpoFetchModule.kt`);
    expect(module).toMatch(/private val client by lazy \{\s*OkHttpClientProvider\.createClient\(reactContext\)/);
    expect(module).toContain('client.cookieJar as CookieJarContainer');
    const init = source(`${fetchSources}/NativeRequestInit.kt`);
    expect([...init.matchAll(/@Field val (\w+)/g)].map((match) => match[1])).toEqual(['credentials', 'headers', 'method', 'redirect']);
  });

  test("with redirect 'manual' Expo's fetch hands each redirect over instead of following it", () => {
    const start = kotlinFunction(source(`${fetchSources}/NativeRequest.kt`), /fun start\(/);
    expect(start).toMatch(
      /if \(requestInit\.redirect != NativeRequestRedirect\.FOLLOW\) \{\s*clientBuilder\.followRedirects\(false\)\s*clientBuilder\.followSslRedirects\(false\)/,
    );
    expect(source(`${fetchSources}/NativeRequestRedirect.kt`)).toContain('MANUAL("manual")');
    // Only the mode "error" turns a redirect into a failure; "manual" passes it on with its headers.
    const onResponse = kotlinFunction(source(`${fetchSources}/NativeResponse.kt`), /override fun onResponse\(/);
    expect(onResponse).toMatch(/response\.isRedirect && redirectMode == NativeRequestRedirect\.ERROR/);
    expect(onResponse).toContain('responseInit = createResponseInit(response)');
  });
});
