// Every menu load on Android is a full request to the restaurant's server.
//
// Expo's fetch takes its OkHttp client from React Native's OkHttpClientProvider
// (createClient(context)), which by default gives the client a 10 MB disk
// cache: a server that sends Cache-Control max-age, or only an ETag or a
// Last-Modified, would have a later start shown the stored menu or ask with a
// conditional request. Expo's fetch does not take the `cache` option that
// switches this off in a browser, so the client itself is made without a
// cache: the provider asks a factory first, and MainApplication installs one
// before React Native starts, before any module makes its client.
//
// The factory builds on createClientBuilder(), which carries no cache but keeps
// React Native's cookie jar container (Expo's fetch casts the client's cookie
// jar to it) and its timeouts.
const { withMainApplication } = require('expo/config-plugins');

const imports = [
  'import com.facebook.react.modules.network.OkHttpClientFactory',
  'import com.facebook.react.modules.network.OkHttpClientProvider',
];

const factoryCall = [
  '    // No HTTP cache: every request reaches the server (plugins/with-uncached-http.js).',
  '    OkHttpClientProvider.setOkHttpClientFactory(',
  '      OkHttpClientFactory { OkHttpClientProvider.createClientBuilder().build() }',
  '    )',
].join('\n');

function addImports(source) {
  const missing = imports.filter((line) => !source.includes(line));
  if (missing.length === 0) return source;
  const anchor = /^package [^\n]+\n/m.exec(source);
  if (!anchor) throw new Error('MainApplication.kt has no package line');
  const at = anchor.index + anchor[0].length;
  return `${source.slice(0, at)}\n${missing.join('\n')}\n${source.slice(at)}`;
}

function addFactory(source) {
  if (source.includes('OkHttpClientProvider.setOkHttpClientFactory(')) return source;
  const onCreate = /override fun onCreate\(\) \{\n(\s*)super\.onCreate\(\)\n/.exec(source);
  if (!onCreate) throw new Error('MainApplication.kt has no onCreate() starting with super.onCreate()');
  const at = onCreate.index + onCreate[0].length;
  return `${source.slice(0, at)}${factoryCall}\n${source.slice(at)}`;
}

module.exports = function withUncachedHttp(config) {
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error(`MainApplication is ${mod.modResults.language}, this plugin edits Kotlin only`);
    }
    mod.modResults.contents = addFactory(addImports(mod.modResults.contents));
    return mod;
  });
};
