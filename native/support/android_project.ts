import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { inflateRawSync } from 'node:zlib';

import { XML } from 'expo/config-plugins';

const run = promisify(execFile);

export const repoRoot = join(__dirname, '..', '..');

// Everything of the working tree that the config can reach, without the bulky
// or generated folders; node_modules is linked, not copied.
const skipped = new Set(['.git', 'node_modules', 'android', 'ios', 'dist', 'web-build', '.expo', 'coverage']);

// Generates the native Android project from the app config into a fresh
// temporary copy of the project, offline, with the bare template that ships
// inside the installed expo package. Returns the copy's root.
export async function prebuildAndroid(): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'lumora-prebuild-'));
  for (const entry of readdirSync(repoRoot)) {
    if (!skipped.has(entry)) {
      cpSync(join(repoRoot, entry), join(root, entry), { recursive: true });
    }
  }
  symlinkSync(join(repoRoot, 'node_modules'), join(root, 'node_modules'), 'dir');
  const template = require.resolve('expo/template.tgz');
  await run(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--template',
      template,
    ],
    {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  return root;
}

export function removeProject(root: string | undefined): void {
  if (root) rmSync(root, { recursive: true, force: true });
}

// A parsed XML element as xml2js gives it: attributes under `$`, text under `_`,
// child elements as arrays under their tag names.
export type XmlNode = { $?: Record<string, string>; _?: string } & { [tag: string]: unknown };

export async function parseXml(text: string): Promise<XmlNode> {
  return (await XML.parseXMLAsync(text)) as unknown as XmlNode;
}

export async function readXml(file: string): Promise<XmlNode> {
  return parseXml(readFileSync(file, 'utf8'));
}

export function children(node: XmlNode | undefined, tag: string): XmlNode[] {
  const value = node?.[tag];
  return Array.isArray(value) ? (value as XmlNode[]) : [];
}

export function attr(node: XmlNode | undefined, name: string): string | undefined {
  return node?.$?.[name];
}

// Reads one stored or deflated entry of a zip archive (an .aar here) by walking
// its central directory.
export function readZipEntry(archive: Buffer, name: string): Buffer | null {
  const eocdSignature = 0x06054b50;
  let eocd = -1;
  for (let i = archive.length - 22; i >= Math.max(0, archive.length - 65557); i--) {
    if (archive.readUInt32LE(i) === eocdSignature) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new Error('not a zip archive');
  const entries = archive.readUInt16LE(eocd + 10);
  let at = archive.readUInt32LE(eocd + 16);
  for (let n = 0; n < entries; n++) {
    if (archive.readUInt32LE(at) !== 0x02014b50) throw new Error('corrupt zip central directory');
    const method = archive.readUInt16LE(at + 10);
    const compressedSize = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const extraLength = archive.readUInt16LE(at + 30);
    const commentLength = archive.readUInt16LE(at + 32);
    const localHeader = archive.readUInt32LE(at + 42);
    const entryName = archive.toString('utf8', at + 46, at + 46 + nameLength);
    if (entryName === name) {
      const localNameLength = archive.readUInt16LE(localHeader + 26);
      const localExtraLength = archive.readUInt16LE(localHeader + 28);
      const start = localHeader + 30 + localNameLength + localExtraLength;
      const data = archive.subarray(start, start + compressedSize);
      if (method === 0) return Buffer.from(data);
      if (method === 8) return inflateRawSync(data);
      throw new Error(`unsupported zip compression method ${method}`);
    }
    at += 46 + nameLength + extraLength + commentLength;
  }
  return null;
}

type AutolinkedModule = { packageName: string; projects: { sourceDir: string }[] };
type RnDependency = { root: string; platforms: { android?: { sourceDir: string } | null } };

// The Android library folders Gradle will link into the app: Expo modules and
// React Native community packages, as the two autolinking resolvers see them.
export async function autolinkedAndroidLibraries(projectRoot: string): Promise<{ name: string; dir: string; root: string }[]> {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js');
  const opts = { cwd: projectRoot, maxBuffer: 16 * 1024 * 1024 };
  const expo = JSON.parse(
    (await run(process.execPath, [cli, 'resolve', '--platform', 'android', '--json'], opts)).stdout,
  ) as { modules: AutolinkedModule[] };
  const community = JSON.parse(
    (await run(process.execPath, [cli, 'react-native-config', '--platform', 'android', '--json'], opts)).stdout,
  ) as { dependencies: Record<string, RnDependency> };
  const libraries: { name: string; dir: string; root: string }[] = [];
  for (const mod of expo.modules) {
    for (const project of mod.projects) {
      libraries.push({ name: mod.packageName, dir: project.sourceDir, root: join(project.sourceDir, '..') });
    }
  }
  for (const [name, dep] of Object.entries(community.dependencies)) {
    const android = dep.platforms.android;
    if (android && !libraries.some((lib) => lib.dir === android.sourceDir)) {
      libraries.push({ name, dir: android.sourceDir, root: dep.root });
    }
  }
  return libraries;
}
