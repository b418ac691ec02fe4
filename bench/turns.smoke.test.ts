import { execFile } from 'node:child_process';
import path from 'node:path';

import { sharedWebBuild } from '../testing/web_export';

// bench/turns.mjs once, on one round: every measure it takes must still visit
// the builds and the floor and give each a figure. Its figures are not looked
// at: timings belong to the benchmark, not to tests.

const projectRoot = path.resolve(__dirname, '..');

function turns(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) =>
    execFile(process.execPath, [path.join(projectRoot, 'bench', 'turns.mjs'), ...args], { cwd: projectRoot, timeout: 280_000 }, (failure, stdout, stderr) =>
      resolve({ code: failure ? Number(failure.code ?? 1) : 0, stdout, stderr }),
    ),
  );
}

// Under `npm test` the run's shared build; alone, this checkout, exported first.
const build = sharedWebBuild()?.buildDir ?? projectRoot;

test.each([
  ['start', 'the minimal same-stack app'],
  ['cards', '100 plain rows'],
])('--measure %s visits two builds and the floor in turns and gives each build its figures', async (measure, floor) => {
  const { code, stdout, stderr } = await turns(['--rounds', '1', '--measure', measure, `one=${build}`, `two=${build}`]);
  expect(stderr).not.toMatch(/Error/);
  expect(code).toBe(0);
  const lines = stdout.trim().split('\n');
  expect(lines[0]).toMatch(new RegExp(`^1 rounds in turns, 4x CPU, against ${floor} \\(median \\d+\\.\\d ms\\):$`));
  for (const [index, name] of ['one', 'two'].entries()) {
    expect(lines[index + 1]).toMatch(new RegExp(`^${name}: median \\d+\\.\\d ms; medians' ratio \\d+\\.\\d\\dx, rounds' ratio \\d+\\.\\d\\dx$`));
  }
  expect(stderr).toMatch(/^round 1 of 1: (\w+ \d+ ms, ){2}\w+ \d+ ms$/m);
}, 300_000);

test.each([
  [['--rounds', '0', 'one=.'], '--rounds takes a whole number of at least 1, got "0"'],
  [['--measure', 'fling', 'one=.'], '--measure takes start or cards, got "fling"'],
  [['one'], 'a build is NAME=DIR, got "one"'],
  [['one=.', 'one=.'], 'two builds are named "one"'],
  [[], 'name at least one build: NAME=DIR'],
  [['one=/nowhere'], '/nowhere holds neither a web build nor a checkout with its node_modules'],
])('%j is refused in one line, before anything is built', async (args, said) => {
  const { code, stdout, stderr } = await turns(args);
  expect(code).toBe(1);
  expect(stdout).toBe('');
  expect(stderr).toBe(`${said}\n`);
});
