// PHP's own built-in web server (`php -S`) on loopback, serving a folder of
// PHP scripts as an ordinary PHP host does: the menu.php a restaurant uploads
// runs as it would there, byte order mark and all.
const { spawn } = require('node:child_process');

const { freePort, host } = require('./ports');

async function answers(origin) {
  try {
    await fetch(`${origin}/`, { method: 'HEAD' });
    return true;
  } catch {
    return false;
  }
}

// What php.ini-production, which hosts start from, sets for output: a buffer
// of 4 KB (so a header() call after a few bytes of output still counts) and no
// error messages in the answers.
const production = { output_buffering: '4096', display_errors: '0' };

// Starts `php -S` on a free loopback port with `root` as its document root and
// no php.ini but `settings` over the production ones; resolves once it answers.
async function startPhpHost(root, settings = {}) {
  const port = await freePort();
  const ini = Object.entries({ ...production, ...settings }).flatMap(([name, value]) => ['-d', `${name}=${value}`]);
  const php = spawn('php', ['-n', ...ini, '-S', `${host}:${port}`, '-t', root], { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  php.stderr.on('data', (chunk) => {
    errors += chunk;
  });
  const exited = new Promise((resolve) => php.once('exit', resolve));
  const origin = `http://${host}:${port}`;
  for (let tries = 0; !(await answers(origin)); tries++) {
    if (php.exitCode !== null || tries > 100) {
      php.kill();
      throw new Error(`php -S did not start: ${errors.trim() || 'no answer'}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    origin,
    async close() {
      php.kill();
      await exited;
    },
  };
}

module.exports = { startPhpHost };
