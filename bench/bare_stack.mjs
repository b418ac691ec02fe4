// The floor the app's start-up and cards are held against: an Expo app with
// nothing of its own, made on the fly from the same node_modules and exported
// the same way (production web build, the project's .env files copied over so
// that every export setting is the same), with the export helper of the app's
// own build (testing/web_export.js).
//
// - "text": the only content is one Text showing a price, as the app's first
//   price; the start-up floor.
// - "rows": the same Text first; `window.__mountRows(N)` then mounts N plain
//   Views with two Texts and a Pressable each, in one state change, and notes
//   in `window.__rowsStart` when that change was made; the floor of a category
//   entry's cards.

import { copyFileSync, existsSync, mkdtempSync, readdirSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWeb } from '../testing/web_export.js';
import { projectRoot } from './load_app.mjs';

const textApp = `import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function App() {
  return <Text>€4.50</Text>;
}

registerRootComponent(App);
`;

const rowsApp = `import { useEffect, useState } from 'react';
import { registerRootComponent } from 'expo';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

function Row({ index }) {
  return (
    <View style={styles.row}>
      <Text style={styles.name}>Product {index}</Text>
      <Text style={styles.price}>€{(index + 0.5).toFixed(2)}</Text>
      <Pressable accessibilityLabel={'plain-row ' + index} onPress={() => {}} style={styles.button} />
    </View>
  );
}

function App() {
  const [rows, setRows] = useState([]);
  useEffect(() => {
    window.__mountRows = (count) => {
      window.__rowsStart = performance.now();
      setRows(Array.from({ length: count }, (_, index) => index));
    };
  }, []);
  return (
    <ScrollView style={styles.screen}>
      <Text>€4.50</Text>
      {rows.map((index) => (
        <Row key={index} index={index} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16, marginBottom: 8 },
  name: { flex: 1, fontSize: 16 },
  price: { fontSize: 14, marginHorizontal: 8 },
  button: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#eee' },
});

registerRootComponent(App);
`;

const sources = { text: textApp, rows: rowsApp };

// A project of its own beside nothing: node_modules is a link to the app's, and
// Metro is told to watch its real place.
function makeProject(kind) {
  const projectDir = mkdtempSync(path.join(os.tmpdir(), `lumora-bench-bare-${kind}-`));
  const modules = path.join(projectRoot, 'node_modules');
  symlinkSync(modules, path.join(projectDir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(projectDir, 'package.json'),
    JSON.stringify({ name: `bare-${kind}`, version: '1.0.0', private: true, main: 'index.js' }, null, 2),
  );
  writeFileSync(
    path.join(projectDir, 'app.json'),
    JSON.stringify({ expo: { name: 'Bare', slug: 'bare', platforms: ['web'], web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(
    path.join(projectDir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(realpathSync(modules))}];
module.exports = config;
`,
  );
  writeFileSync(path.join(projectDir, 'index.js'), sources[kind]);
  for (const name of readdirSync(projectRoot)) {
    if (/^\.env(\..+)?$/.test(name) && !name.endsWith('.example')) copyFileSync(path.join(projectRoot, name), path.join(projectDir, name));
  }
  return projectDir;
}

// Both bare builds, made side by side. Returns { text, rows, remove }.
export async function exportBareStacks() {
  const made = [];
  const remove = () => made.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
  try {
    const builds = await Promise.all(
      Object.keys(sources).map(async (kind) => {
        const projectDir = makeProject(kind);
        made.push(projectDir);
        const buildDir = path.join(projectDir, 'dist');
        await exportWeb({ projectDir, outputDir: buildDir });
        if (!existsSync(path.join(buildDir, 'index.html'))) throw new Error(`the bare ${kind} build has no index.html`);
        return [kind, buildDir];
      }),
    );
    return { ...Object.fromEntries(builds), remove };
  } catch (failure) {
    remove();
    throw failure;
  }
}
