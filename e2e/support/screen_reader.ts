// A desktop of the test's own with a real screen reader in it: an X server
// (Xvfb), a D-Bus session bus, the accessibility bus and registry that the bus
// starts on demand (at-spi-bus-launcher, at-spi2-registryd), and Orca, whose
// speech goes to a log instead of a voice (orca/speech_log.py). A browser
// started with `env` joins this desktop and its accessibility bus.
//
// Nothing here is shared with the machine's own session or with other test
// runs: the display is one Xvfb picks, the buses are private, and HOME, the
// runtime directory and Orca's settings are in a temporary directory that goes
// with the desktop.
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, readSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';

export interface Utterance {
  kind: 'speak' | 'sayAll' | 'character' | 'key' | 'stop';
  text: string;
  // Seconds since the epoch, on Orca's clock.
  time: number;
  interrupt?: boolean;
}

export interface ScreenReader {
  // The environment for a browser on this desktop.
  readonly env: Record<string, string>;
  // Everything Orca has spoken so far, in order.
  spoken(): Utterance[];
  // Waits until `done` holds for what Orca has spoken from utterance `from` on,
  // and gives back that part.
  waitForSpeech(done: (spoken: Utterance[]) => boolean, options: { from?: number; timeout: number; what: string }): Promise<Utterance[]>;
  close(): Promise<void>;
}

const orcaDir = path.join(__dirname, 'orca');
const startTimeout = 30_000;
const pollInterval = 50;

// The tools this needs, as Debian names its packages (.ci/run installs them).
const programs = [
  ['Xvfb', 'xvfb'],
  ['dbus-daemon', 'dbus-daemon'],
  ['/usr/libexec/at-spi-bus-launcher', 'at-spi2-core'],
  ['orca', 'orca'],
] as const;

function which(program: string): string | undefined {
  if (program.startsWith('/')) return existsSync(program) ? program : undefined;
  for (const directory of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = directory && path.join(directory, program);
    if (file && existsSync(file)) return file;
  }
  return undefined;
}

// Orca's own Python (its launcher's first line): another python3 earlier on
// PATH would not have Orca's modules (pyatspi, gi).
function orcaPython(): string {
  const launcher = which('orca')!;
  const match = /^#!\s*(\S+)/.exec(readFileSync(launcher, 'utf8').split('\n', 1)[0] ?? '');
  return match?.[1] ?? '/usr/bin/python3';
}

function missingPrograms(): string[] {
  return programs.filter(([program]) => !which(program)).map(([program, pkg]) => `${program} (apt-get install ${pkg})`);
}

// The first line a child writes on `stream`, e.g. the display Xvfb chose.
function firstLine(child: ChildProcess, stream: Readable, what: string, output: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => fail(new Error(`${what} did not start in ${startTimeout / 1000} s\n${output()}`)), startTimeout);
    const fail = (failure: Error) => {
      clearTimeout(timer);
      reject(failure);
    };
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      text += chunk;
      const end = text.indexOf('\n');
      if (end < 0) return;
      clearTimeout(timer);
      resolve(text.slice(0, end).trim());
    });
    child.once('error', fail);
    child.once('exit', (code, signal) => fail(new Error(`${what} ended (${signal ?? code}) before it started\n${output()}`)));
  });
}

// A child in a process group of its own, so that it and whatever it starts
// (the bus starts the accessibility services) end together; and one that ends
// with this process, should this process be killed before it can stop it.
function start(command: string, args: string[], env: Record<string, string>, extraPipe = false) {
  const stdio: StdioOptions = extraPipe ? ['ignore', 'pipe', 'pipe', 'pipe'] : ['ignore', 'pipe', 'pipe'];
  const child: ChildProcess = spawn(orcaPython(), [path.join(orcaDir, 'with_parent.py'), command, ...args], {
    env: env as NodeJS.ProcessEnv,
    detached: true,
    stdio,
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => `${command} said:\n${output.slice(-4000)}` };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return Promise.resolve();
  const pid = child.pid;
  return new Promise((resolve) => {
    const kill = setTimeout(() => signalGroup(pid, 'SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(kill);
      // Anything the child started and left behind in its group.
      signalGroup(pid, 'SIGKILL');
      resolve();
    });
    signalGroup(pid, 'SIGTERM');
  });
}

function signalGroup(pid: number, signal: NodeJS.Signals) {
  try {
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}

// Orca's settings: speech to the log; a page that has loaded is not read out
// from top to bottom (a guest would stop that with a key; here it would hold
// up the focus changes a test makes).
function writeOrcaSettings(prefsDir: string) {
  mkdirSync(prefsDir, { recursive: true });
  const general = {
    speechServerFactory: 'speech_log',
    speechFactoryModules: ['speech_log'],
    speechServerInfo: null,
    enableSpeech: true,
    sayAllOnLoad: false,
    pageSummaryOnLoad: false,
  };
  writeFileSync(
    path.join(prefsDir, 'user-settings.conf'),
    JSON.stringify({ general, profiles: { default: { profile: ['Default', 'default'] } }, pronunciations: {}, keybindings: {} }),
  );
}

class SpeechLog {
  private readonly _spoken: Utterance[] = [];
  private _offset = 0;
  private _rest = '';

  constructor(private readonly _file: string) {}

  read(): Utterance[] {
    if (!existsSync(this._file)) return this._spoken;
    const fd = openSync(this._file, 'r');
    try {
      const buffer = Buffer.alloc(64 * 1024);
      for (;;) {
        const count = readSync(fd, buffer, 0, buffer.length, this._offset);
        if (count === 0) break;
        this._offset += count;
        this._rest += buffer.toString('utf8', 0, count);
      }
    } finally {
      closeSync(fd);
    }
    const lines = this._rest.split('\n');
    this._rest = lines.pop() ?? '';
    for (const line of lines) if (line.trim()) this._spoken.push(JSON.parse(line) as Utterance);
    return this._spoken;
  }
}

export async function startScreenReader(): Promise<ScreenReader> {
  const missing = missingPrograms();
  if (missing.length > 0) throw new Error(`the screen reader tests need: ${missing.join(', ')}`);

  const home = mkdtempSync(path.join(os.tmpdir(), 'lumora-orca-'));
  const runtimeDir = path.join(home, 'run');
  mkdirSync(runtimeDir, { mode: 0o700 });
  const prefsDir = path.join(home, 'orca');
  writeOrcaSettings(prefsDir);
  const logFile = path.join(home, 'speech.jsonl');
  writeFileSync(logFile, '');

  const children: ChildProcess[] = [];
  const close = async () => {
    for (const child of children.reverse()) await stop(child);
    rmSync(home, { recursive: true, force: true });
  };

  try {
    const base: Record<string, string> = {
      PATH: process.env.PATH ?? '/usr/bin:/bin',
      HOME: home,
      XDG_RUNTIME_DIR: runtimeDir,
      XDG_CONFIG_HOME: path.join(home, 'config'),
      XDG_DATA_HOME: path.join(home, 'data'),
      XDG_CACHE_HOME: path.join(home, 'cache'),
      // Orca's own words ("Screen reader on.") in English, whatever the machine's locale.
      LANG: 'C.UTF-8',
      LANGUAGE: 'en',
    };

    const xvfb = start('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-noreset'], base, true);
    children.push(xvfb.child);
    const display = `:${await firstLine(xvfb.child, xvfb.child.stdio[3] as Readable, 'Xvfb', xvfb.output)}`;

    const withDisplay = { ...base, DISPLAY: display };
    // The session bus starts the accessibility bus when Orca or the browser
    // first asks for it, with this environment.
    const bus = start('dbus-daemon', ['--session', '--nofork', '--nopidfile', '--print-address=3'], withDisplay, true);
    children.push(bus.child);
    const busAddress = await firstLine(bus.child, bus.child.stdio[3] as Readable, 'dbus-daemon', bus.output);

    const env = { ...withDisplay, DBUS_SESSION_BUS_ADDRESS: busAddress };
    const log = new SpeechLog(logFile);
    // ORCA_DEBUG_FILE=path keeps Orca's own record of every event it takes
    // in and why it speaks or keeps still (large: a few hundred kB a test).
    const debugFile = process.env.ORCA_DEBUG_FILE;
    const orcaArgs = ['-u', prefsDir, ...(debugFile ? ['--debug-file', path.resolve(debugFile)] : [])];
    const orca = start(orcaPython(), [path.join(orcaDir, 'launch_orca.py'), ...orcaArgs], {
      ...env,
      LUMORA_SPEECH_LOG: logFile,
      PYTHONDONTWRITEBYTECODE: '1',
    });
    children.push(orca.child);

    const waitForSpeech: ScreenReader['waitForSpeech'] = (done, { from = 0, timeout, what }) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const part = log.read().slice(from);
          if (done(part)) {
            finish();
            resolve(part);
            return true;
          }
          return false;
        };
        const onExit = () => {
          finish();
          reject(new Error(`Orca ended while waiting for ${what}\n${orca.output()}`));
        };
        const timer = setTimeout(() => {
          if (check()) return;
          finish();
          const heard = log.read().slice(from).map((utterance) => utterance.text);
          reject(new Error(`Orca did not speak ${what} in ${timeout / 1000} s; it spoke: ${JSON.stringify(heard)}`));
        }, timeout);
        const poll = setInterval(check, pollInterval);
        const finish = () => {
          clearTimeout(timer);
          clearInterval(poll);
          orca.child.off('exit', onExit);
        };
        if (orca.child.exitCode !== null) return onExit();
        orca.child.once('exit', onExit);
        check();
      });

    // Orca says so once it listens to the desktop.
    await waitForSpeech((spoken) => spoken.some((utterance) => utterance.text === 'Screen reader on.'), {
      timeout: startTimeout,
      what: 'that it is on',
    });

    return { env, spoken: () => [...log.read()], waitForSpeech, close };
  } catch (failure) {
    await close();
    throw failure;
  }
}
