import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hasHermesV1 } from '../testing/hermes';
import { sharedWebBuild } from '../testing/web_export';

// The benchmark's own code path, once, on tiny menus: every step must still run
// and give a figure, so that a change to the app or the bench cannot break
// `npm run bench` unseen. Its figures are not looked at: timings belong to the
// benchmark, not to tests.

interface Row {
  step: string;
  cells: string[];
}
interface Floor {
  measure: string;
  figure: string;
  verdict: string;
}

const projectRoot = path.resolve(__dirname, '..');

// Each row the table must hold, by the start of its label, and how many of its
// cells (one per menu size) carry a figure. The Hermes rows name the VM that
// ran them (V1, or the older one where V1 is missing).
const perSize = 3;
const expectedRows: [string, number][] = [
  ['Menu document: bytes as sent', perSize],
  ...['Node', 'Chromium', 'Hermes'].flatMap((engine): [string, number][] =>
    [
      'JSON.parse of the text',
      'bytes to text',
      'text to JSON tree',
      'JSON tree to records',
      'whole path, bytes to records',
      'for reference: lossless-json',
    ].map((step) => [`Decode, ${engine}…: ${step}`, perSize]),
  ),
  ['Chromium: menu response → first frame showing the list', perSize],
  ['Chromium: menu response → first frame whose list fills the view', perSize],
  ['Chromium: menu body on the wire', perSize],
  ['Chromium: DOM elements mounted', perSize],
  ['Chromium: add-button tap → new badge laid out, median', perSize],
  ['Chromium: add-button tap → new badge laid out, 95th percentile', perSize],
  ['Chromium: taps whose badge came with the first frame', perSize],
  ['Start-up: bytes of a first visit', 1],
  ['Start-up, Chromium: navigation → first frame of the app shell', 1],
];
const expectedFloors = [
  'Navigation → first frame showing a price',
  'The same against the bare stack',
  'First contentful paint (the page',
  'Menu response (its last byte) → first frame showing a price, the same visits',
  'Menu response (its last byte) → first frame showing a price, 80 products',
  'Lighthouse mobile performance',
  'Script of a first visit',
  'One category entry of',
  'Fling at',
];

const broken = /NaN|undefined|Infinity|null/;

describe('npm run bench -- --smoke', () => {
  let rows: Row[];
  let floors: Floor[];
  let memory: Floor[];
  let parseTimes: Floor[];
  let output: string;
  let stdout: string;
  const directory = mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-smoke-'));
  const json = path.join(directory, 'rows.json');

  // Under `npm test` the app's build is the run's shared one, made before the
  // tests start; alone, the smoke run exports its own.
  const webBuild = sharedWebBuild();

  // About a minute alone; much longer while the machine is shared with other
  // test runs.
  beforeAll(async () => {
    [stdout, output] = await new Promise<[string, string]>((resolve, reject) =>
      execFile(
        process.execPath,
        [
          '--expose-gc',
          path.join(projectRoot, 'bench', 'run.mjs'),
          '--smoke',
          '--json',
          json,
          ...(webBuild ? ['--web-build', webBuild.buildDir] : []),
        ],
        { cwd: projectRoot, maxBuffer: 16 << 20, timeout: 570_000 },
        (failure, printed, stderr) =>
          failure ? reject(new Error(`the smoke run failed: ${failure.message}\n${stderr}`)) : resolve([printed, printed + stderr]),
      ),
    );
    ({ rows, floors, memory, parseTimes } = JSON.parse(readFileSync(json, 'utf8')) as { rows: Row[]; floors: Floor[]; memory: Floor[]; parseTimes: Floor[] });
  }, 600_000);

  afterAll(() => rmSync(directory, { recursive: true, force: true }));

  // "…" in a label stands for any text without a colon.
  const escape = (part: string) => part.replace(/[.*+?^$()|[\]\\{}]/g, '\\$&');
  const startsLike = (text: string, label: string) => new RegExp('^' + label.split('…').map(escape).join('[^:]*')).test(text);

  test.each(expectedRows)('the table has "%s" with a figure in each of its %d cells', (label, filled) => {
    const row = rows.find((candidate) => startsLike(candidate.step, label));
    expect(row).toBeDefined();
    const cells = row!.cells.slice(0, filled);
    expect(cells).toHaveLength(filled);
    for (const cell of cells) {
      expect(cell).toMatch(/\d/);
      expect(cell).not.toMatch(broken);
    }
    expect(row!.step).not.toMatch(broken);
  });

  test.each(expectedFloors)('the table against the floors has "%s" with a figure and a verdict', (label) => {
    const row = floors.find((candidate) => candidate.measure.startsWith(label));
    expect(row).toBeDefined();
    expect(row!.figure).toMatch(/\d/);
    expect(`${row!.measure} ${row!.figure} ${row!.verdict}`).not.toMatch(broken);
    expect(row!.verdict).toMatch(/^(met|\*\*missed\*\*|measured) \(/);
  });

  // Where the machine can show it: Linux, with /proc, and Hermes V1.
  const onLinux = process.platform === 'linux' && hasHermesV1() ? test.each : test.skip.each;
  onLinux(['ASCII', 'with accents', 'dense in numbers', 'heavy in options', '`[]` repeated', 'nested 1001 deep'])('the memory table has the whole load of a body %s, against its size', (kind) => {
    const found = memory.filter((candidate) => candidate.measure.startsWith('Peak resident memory of one whole load') && candidate.measure.includes(kind));
    // On Hermes V1 and in Chromium.
    expect(found.map((row) => /on (Hermes V1|Chromium),/.exec(row.measure)?.[1])).toEqual(['Hermes V1', 'Chromium']);
    const row = found[0];
    expect(row!.figure).toMatch(/^\d+\.\d\d×$/);
    expect(`${row!.measure} ${row!.figure}`).not.toMatch(broken);
  });

  test.each(['a menu of plain products', 'a menu dense in numbers', 'one name again and again', 'a loose escape', 'escaped quotes', 'white space', '`[]` repeated'])(
    'the table of the JSON reader against JSON.parse has a text with %s, on each engine',
    (kind) => {
      const found = parseTimes.filter((row) => row.measure.startsWith('JSON reader (parseJson) on') && row.measure.includes(kind));
      expect(found.map((row) => /on (Node|Hermes V1),/.exec(row.measure)?.[1])).toEqual(hasHermesV1() ? ['Node', 'Hermes V1'] : ['Node']);
      for (const row of found) {
        expect(row.figure).toMatch(/^\d+\.\d×$/);
        expect(row.verdict).toMatch(/^(met|\*\*missed\*\*) \(/);
        expect(`${row.measure} ${row.figure} ${row.verdict}`).not.toMatch(broken);
      }
    },
  );

  test('prints both tables, writes no results file, and ends with the goals met and missed', () => {
    expect(output).toContain('| Step |');
    expect(output).toContain('| Measure |');
    expect(output).not.toContain('written to');
    const last = stdout.trimEnd().split('\n').at(-1)!;
    const [, met, missed] = /^Goals: (\d+) met, (\d+) missed/.exec(last) ?? [];
    // Every judged row of both tables counts once (the 95th percentile twice).
    const judged = [...rows, ...floors, ...memory, ...parseTimes].flatMap((row) => [...(row as { verdict?: string }).verdict?.matchAll(/(?:^|; )(met|\*\*missed\*\*) \(/g) ?? []]);
    expect(Number(met) + Number(missed)).toBe(judged.length);
    expect(judged.length).toBeGreaterThan(10);
  });
});

// The command line alone: nothing is built or measured.
describe('npm run bench -- <options>', () => {
  const run = (...args: string[]) =>
    new Promise<{ code: number; stdout: string; stderr: string }>((resolve) =>
      execFile(process.execPath, [path.join(projectRoot, 'bench', 'run.mjs'), ...args], { cwd: projectRoot, timeout: 60_000 }, (failure, stdout, stderr) =>
        resolve({ code: failure ? Number(failure.code) : 0, stdout, stderr }),
      ),
    );

  test.each(['--help', '-h'])('%s lists the options and exits 0', async (flag) => {
    const { code, stdout, stderr } = await run(flag);
    expect(code).toBe(0);
    expect(stderr).toBe('');
    for (const option of ['--quick', '--no-hermes', '--no-browser', '--cpu-slowdown', '--smoke', '--out', '--json', '--web-build']) {
      expect(stdout).toContain(option);
    }
  });

  test.each([
    [['--frob'], "Unknown option '--frob'"],
    [['--out'], '--out'],
    [['--cpu-slowdown', 'fast'], '--cpu-slowdown takes a number'],
    [['stray'], 'stray'],
  ])('%j is refused in one line with exit code 2', async (args, named) => {
    const { code, stdout, stderr } = await run(...args);
    expect(code).toBe(2);
    expect(stdout).toBe('');
    expect(stderr.trimEnd().split('\n')).toEqual([expect.stringContaining(named)]);
  });
});
