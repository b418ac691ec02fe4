// A real web server in front of PHP, on loopback, for what the web server
// decides before any script runs (a method check, a `return 301`, a header of
// its own): Debian's nginx with php-fpm over FastCGI, each with a
// configuration of its own in a temporary folder, serving the sites a test
// writes into `root`. `locations` are nginx `location` blocks added before the
// one that hands *.php to PHP; "{php}" in one stands for the directives that
// hand its request to PHP.
const { spawn } = require('node:child_process');
const { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync, chmodSync } = require('node:fs');
const net = require('node:net');
const { tmpdir } = require('node:os');
const path = require('node:path');

const { freePort, host } = require('./ports');
const { stop } = require('./processes');

function binary(variable, folder, prefix) {
  if (process.env[variable]) return process.env[variable];
  const found = existsSync(folder) ? readdirSync(folder).filter((name) => name.startsWith(prefix)).sort() : [];
  if (found.length === 0) throw new Error(`no ${prefix} in ${folder}: apt-get install nginx-light php-fpm (or set ${variable})`);
  return path.join(folder, found.at(-1));
}

function toPhp(socket) {
  return `include /etc/nginx/fastcgi_params; fastcgi_param SCRIPT_FILENAME $document_root$fastcgi_script_name; fastcgi_pass unix:${socket};`;
}

function canConnect(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, host);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function startNginxHost(root, locations = []) {
  const nginx = binary('NGINX_BINARY', '/usr/sbin', 'nginx');
  const fpm = binary('PHP_FPM_BINARY', '/usr/sbin', 'php-fpm');
  const prefix = mkdtempSync(path.join(tmpdir(), 'lumora-nginx-'));
  // As root, both hand requests to unprivileged workers, which must reach the
  // socket, the scripts and the databases.
  const asRoot = process.getuid?.() === 0;
  for (const folder of [prefix, root]) chmodSync(folder, 0o755);
  mkdirSync(path.join(prefix, 'tmp'));
  const socket = path.join(prefix, 'fpm.sock');
  writeFileSync(
    path.join(prefix, 'fpm.conf'),
    [
      '[global]',
      `pid = ${prefix}/fpm.pid`,
      `error_log = ${prefix}/fpm.log`,
      'daemonize = no',
      '[menu]',
      ...(asRoot ? ['user = nobody'] : []),
      `listen = ${socket}`,
      'listen.mode = 0666',
      'pm = static',
      'pm.max_children = 2',
      'catch_workers_output = yes',
      '',
    ].join('\n'),
  );
  const port = await freePort();
  const temp = ['client_body', 'fastcgi', 'proxy', 'uwsgi', 'scgi'].map((name) => `${name}_temp_path ${prefix}/tmp/${name};`).join('\n  ');
  writeFileSync(
    path.join(prefix, 'nginx.conf'),
    `daemon off;
worker_processes 1;
error_log ${prefix}/error.log;
pid ${prefix}/nginx.pid;
events { worker_connections 64; }
http {
  access_log off;
  ${temp}
  server {
    listen ${host}:${port};
    root ${root};
    ${locations.map((location) => location.replaceAll('{php}', toPhp(socket))).join('\n    ')}
    location ~ \\.php$ { ${toPhp(socket)} }
  }
}
`,
  );
  const children = [
    spawn(fpm, ['-y', path.join(prefix, 'fpm.conf'), '-F', '-R'], { stdio: 'ignore' }),
    spawn(nginx, ['-p', prefix, '-c', path.join(prefix, 'nginx.conf')], { stdio: 'ignore' }),
  ];
  const close = async () => {
    await Promise.all(children.map(stop));
    rmSync(prefix, { recursive: true, force: true });
  };
  const deadline = Date.now() + 15_000;
  while (!(existsSync(socket) && (await canConnect(port)))) {
    const ended = children.find((child) => child.exitCode !== null);
    if (ended || Date.now() > deadline) {
      await close();
      throw new Error(`nginx and php-fpm did not start (${ended ? `${ended.spawnfile} ended with ${ended.exitCode}` : 'time-out'})`);
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  const origin = `http://${host}:${port}`;
  return { origin, url: (site) => `${origin}/${site}`, close };
}

module.exports = { startNginxHost };
