// The web build's page and manifest (public/index.html, public/manifest.json),
// written from the app config each time Expo reads it (export, start,
// prebuild), so that the name and colours are set in one place. Expo fills the
// page's title (%WEB_TITLE%), language (%LANG_ISO_CODE%) and theme-color meta
// from the config itself, but neither the page's background before the app
// draws nor the manifest. The two files are generated, not committed.
const { mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');

function escapeHtml(text) {
  return text.replace(/[&<>"]/g, (character) => `&#${character.charCodeAt(0)};`);
}

function indexHtml(config) {
  const web = config.web ?? {};
  return `<!DOCTYPE html>
<html lang="%LANG_ISO_CODE%">
  <head>
    <meta charset="utf-8" />
    <meta http-equiv="X-UA-Compatible" content="IE=edge" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>%WEB_TITLE%</title>
    <!-- Generated from app.config.ts by scripts/web_head.js; Expo adds the theme-color meta from web.themeColor. -->
    <link rel="manifest" href="/manifest.json" />
    <!-- The react-native-web style reset: https://necolas.github.io/react-native-web/docs/setup/#root-element -->
    <style id="expo-reset">
      html,
      body {
        height: 100%;
      }
      /* The list scrolls inside the app; the page itself does not. */
      body {
        overflow: hidden;
        /* The screen background, so that nothing white flashes before the app mounts. */
        background-color: ${web.backgroundColor};
      }
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
    </style>
  </head>

  <body>
    <noscript>${escapeHtml(web.name ?? config.name)} heeft JavaScript nodig.</noscript>
    <div id="root"></div>
  </body>
</html>
`;
}

function webManifest(config) {
  const web = config.web ?? {};
  const manifest = {
    name: web.name ?? config.name,
    short_name: web.shortName ?? web.name ?? config.name,
    lang: web.lang,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: config.orientation,
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

function readOrNothing(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

// Only what changed is written, each file whole (several exports may read the
// config at once, and Metro watches the folder).
function writeWebHead(config, publicDir) {
  mkdirSync(publicDir, { recursive: true });
  for (const [name, text] of [
    ['index.html', indexHtml(config)],
    ['manifest.json', webManifest(config)],
  ]) {
    const file = path.join(publicDir, name);
    if (readOrNothing(file) === text) continue;
    const temporary = `${file}.${process.pid}.tmp`;
    writeFileSync(temporary, text);
    renameSync(temporary, file);
  }
}

module.exports = { writeWebHead };
