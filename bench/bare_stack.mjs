// The floors the app's start-up and cards are held against: Expo apps made on
// the fly from the same node_modules and exported the same way as the app
// (testing/web_export.js, with the project's .env files copied over so that
// every export setting is the same).
//
// - "text": the bare stack, whose only content is one Text showing a price, as
//   the app's first price; the reference floor of start-up.
// - "minimal": the lightest honest app of the same screen on the same stack:
//   the menu fetched with its header and no-store in an effect and read with
//   JSON.parse, a FlatList of the categories with plain Views, Texts and a
//   Pressable per product (made in the app's window: two entries first), a
//   count in the bar; no component library and no strict decoding. The
//   start-up floor of an app that loads and lists a menu.
// - "rows": the same Text first; `window.__mountRows(N)` then mounts N plain
//   Views with two Texts and a Pressable each, in one state change, and notes
//   in `window.__rowsStart` when that change was made; the floor of a category
//   entry's cards.

import { copyFileSync, existsSync, mkdtempSync, readdirSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWeb, menuUrlFor } from '../testing/web_export.js';
import { projectRoot } from './load_app.mjs';

const textApp = `import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function App() {
  return <Text>€4.50</Text>;
}

registerRootComponent(App);
`;

const minimalApp = `import { useEffect, useState } from 'react';
import { registerRootComponent } from 'expo';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

const menuUrl = process.env.EXPO_PUBLIC_MENU_URL;

function Product({ product, onAdd }) {
  return (
    <View style={styles.card}>
      <Text style={styles.name}>{product.name}</Text>
      <Text style={styles.price}>€{Number(product.price).toFixed(2)}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={product.name + ' toevoegen'} onPress={onAdd} style={styles.add}>
        <Text>+</Text>
      </Pressable>
    </View>
  );
}

function Category({ category, onAdd }) {
  return (
    <View style={styles.entry}>
      <Text role="heading" style={styles.heading}>{category.name}</Text>
      {(category.products ?? []).map((product, index) => (
        <Product key={index} product={product} onAdd={onAdd} />
      ))}
    </View>
  );
}

function App() {
  const [menu, setMenu] = useState({ loading: true });
  const [count, setCount] = useState(0);
  useEffect(() => {
    fetch(menuUrl, { headers: { 'Content-Type': 'application/json' }, cache: 'no-store' })
      .then((response) => {
        if (response.status !== 200) throw new Error('Failed to load menu');
        return response.text();
      })
      .then((text) => setMenu({ categories: JSON.parse(text).categories ?? [] }))
      .catch((failure) => setMenu({ error: String(failure) }));
  }, []);
  const onAdd = () => setCount((before) => before + 1);
  return (
    <View style={styles.screen}>
      <View style={styles.bar}>
        <View style={styles.title}>
          <Text style={styles.lumora}>Lumora</Text>
          <Text style={styles.subtitle}>Bestel online!</Text>
        </View>
        <Text>{count > 0 ? String(count) : ''}</Text>
      </View>
      {menu.loading ? (
        <ActivityIndicator style={styles.centre} />
      ) : menu.error ? (
        <Text style={styles.centre}>Error: {menu.error}</Text>
      ) : (
        // The app's own window: the same entries made for the first frame, so
        // that the two differ in what an entry costs, not in how many are made.
        <FlatList
          initialNumToRender={2}
          maxToRenderPerBatch={4}
          windowSize={5}
          data={menu.categories}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item }) => <Category category={item} onAdd={onAdd} />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F7FA' },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingHorizontal: 16, backgroundColor: '#FFFFFF' },
  title: { flex: 1 },
  lumora: { fontSize: 20, fontWeight: '700' },
  subtitle: { fontSize: 12 },
  centre: { flex: 1, alignSelf: 'center' },
  entry: { paddingHorizontal: 16, paddingBottom: 8 },
  heading: { fontSize: 20, fontWeight: '700', marginTop: 16, marginBottom: 8 },
  card: { justifyContent: 'center', minHeight: 72, marginBottom: 8, padding: 16, paddingRight: 64, borderRadius: 12, backgroundColor: '#FFFFFF' },
  name: { fontSize: 16 },
  price: { fontSize: 14 },
  add: { position: 'absolute', right: 8, top: 12, width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});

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

const sources = { text: textApp, minimal: minimalApp, rows: rowsApp };

// A project of its own beside nothing: node_modules is a link to the app's, and
// Metro is told to watch its real place.
function makeProject(kind) {
  const projectDir = mkdtempSync(path.join(os.tmpdir(), `lumora-bench-floor-${kind}-`));
  const modules = path.join(projectRoot, 'node_modules');
  symlinkSync(modules, path.join(projectDir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(projectDir, 'package.json'),
    JSON.stringify({ name: `floor-${kind}`, version: '1.0.0', private: true, main: 'index.js' }, null, 2),
  );
  writeFileSync(
    path.join(projectDir, 'app.json'),
    JSON.stringify({ expo: { name: 'Floor', slug: 'floor', platforms: ['web'], web: { bundler: 'metro', output: 'single' } } }),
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

// Every floor, made side by side; the minimal app for the menu address on
// `minimalPort`, where its server is to answer. Returns { text, minimal, rows,
// minimalPort, remove }, the first three build folders.
export async function exportBareStacks(minimalPort) {
  const menuUrl = menuUrlFor(minimalPort);
  const made = [];
  const remove = () => made.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
  try {
    const builds = await Promise.all(
      Object.keys(sources).map(async (kind) => {
        const projectDir = makeProject(kind);
        made.push(projectDir);
        const { buildDir } = await exportWeb({
          projectDir,
          outputDir: path.join(projectDir, 'dist'),
          menuUrl: kind === 'minimal' ? menuUrl : undefined,
        });
        if (!existsSync(path.join(buildDir, 'index.html'))) throw new Error(`the ${kind} floor has no index.html`);
        return [kind, buildDir];
      }),
    );
    return { ...Object.fromEntries(builds), minimalPort, remove };
  } catch (failure) {
    remove();
    throw failure;
  }
}
