/**
 * A real WordPress for tests, from the Debian packages (wordpress, wordpress-theme-twentytwentythree,
 * mariadb-server, php-cli, php-mysql), served on 127.0.0.1 at a free port.
 *
 * API
 *   startWordPress(options?): Promise<WordPressInstance>
 *     Starts a fresh, empty site: a private MariaDB (own data folder and socket, no TCP), a copy of
 *     the packaged WordPress tree with its own wp-config.php (environment 'local', so application
 *     passwords work over plain http; cron, outside HTTP and updates off), PHP's built-in server with
 *     parallel workers, pretty permalinks, and an application password for the admin.
 *     options.workers   PHP server workers (default 4)
 *     options.log       print the servers' output (default false)
 *
 *   WordPressInstance
 *     url                  site address, e.g. "http://127.0.0.1:40123" (no trailing slash)
 *     username             admin user name ("admin")
 *     email                admin e-mail ("admin@example.test"; works as user name too)
 *     password             admin login password (NOT accepted by the REST API)
 *     applicationPassword  application password (24 characters, no spaces)
 *     userId               admin user id
 *     authHeader           ready "Basic ..." value for the Authorization header
 *     api(path, init?)     fetch against url + path with the admin's authorisation; answers the
 *                          Response (handy for checking what a test published)
 *     stop()               stops the PHP server, then MariaDB, by the PIDs it started, and deletes
 *                          the instance folder; safe to call twice
 *
 *   useWordPress(options?): WordPressInstance      (from './useWordPress.js', vitest only)
 *     For vitest: registers beforeAll/afterAll in the calling file (or describe block) and answers
 *     a handle whose fields work once beforeAll has run. One instance per file keeps suites fast.
 *
 * Beside it in this folder:
 *   faultySite.ts   startFaultySite(host?): a programmable fake for 429/500/HTML/never-answering
 *                   sites; on another loopback host (127.0.0.2) it serves "foreign" images that a
 *                   site on 127.0.0.1 does not count as its own
 *   images.ts       pngImage(w, h, rgb), gifImage(), svgImage(): real image bytes for uploads
 *   stallingProxy.ts startStallingProxy(siteUrl): passes requests on to a real site but holds back
 *                   the answers of chosen ones (the post exists, the program still waits)
 *
 * Example (vitest):
 *   const wp = useWordPress();
 *   it('...', async () => { const r = await wp.api('/wp-json/wp/v2/users/me'); ... });
 *   // a Website record for the program: { wordpressHost: wp.url, username: wp.username,
 *   //   password: wp.applicationPassword }
 *
 * The packaged tree is copied once per machine into a cache folder (os.tmpdir()); each instance
 * is a hard-linked copy of it, so a start costs about as much as the install itself (~2-3 s).
 * Nothing in the copied tree is ever written in place: only wp-config.php (replaced, not edited)
 * and wp-content/uploads (a new folder) differ per instance.
 */
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
  unlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { closedPortUrl } from '../localServer.js';

const execFileAsync = promisify(execFile);
// Every helper command has a time limit, so that a stuck start fails instead of hanging a suite.
const run = (command: string, args: string[]) => execFileAsync(command, args, { timeout: 60_000 });
const here = dirname(fileURLToPath(import.meta.url));
const packagedTree = '/usr/share/wordpress';

export interface WordPressInstance {
  url: string;
  username: string;
  email: string;
  password: string;
  applicationPassword: string;
  userId: number;
  authHeader: string;
  api(path: string, init?: RequestInit): Promise<Response>;
  stop(): Promise<void>;
}

export interface StartOptions {
  workers?: number;
  log?: boolean;
}

const live = new Set<ChildProcess>();
let exitHookInstalled = false;

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // A crashed test run must not leave servers behind: kill exactly the processes started here.
  process.on('exit', () => {
    for (const child of live) {
      if (child.exitCode === null && child.pid) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          /* already gone */
        }
      }
    }
  });
}

async function cachedTree(): Promise<string> {
  // Named after the packaged version, so that an upgraded package gets a fresh copy.
  const version = /\$wp_version = '([^']+)'/.exec(
    readFileSync(join(packagedTree, 'wp-includes', 'version.php'), 'utf8'),
  );
  const cache = join(
    tmpdir(),
    `quillmark-wordpress-tree-${version?.[1] ?? 'unknown'}-${process.getuid?.() ?? 0}`,
  );
  if (existsSync(join(cache, 'wp-load.php'))) return cache;
  // Build beside and rename, so a parallel test file never sees a half-copied tree.
  const building = mkdtempSync(`${cache}.building-`);
  await run('cp', ['-rL', `${packagedTree}/.`, building]);
  rmSync(join(building, 'wp-config.php'), { force: true });
  try {
    renameSync(building, cache);
  } catch {
    rmSync(building, { recursive: true, force: true }); // another file won the race
  }
  return cache;
}

// Each server leads its own process group (PHP forks its workers), so that stopping it by the
// PID started here also ends the workers it forked, and nothing else.
function startProcess(command: string, args: string[], env: NodeJS.ProcessEnv, log: boolean): ChildProcess {
  installExitHook();
  const child = spawn(command, args, {
    env,
    detached: true,
    stdio: ['ignore', log ? 'inherit' : 'ignore', log ? 'inherit' : 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  Object.defineProperty(child, 'recentStderr', { get: () => stderr });
  live.add(child);
  child.on('exit', () => live.delete(child));
  return child;
}

function recentStderr(child: ChildProcess): string {
  return (child as ChildProcess & { recentStderr?: string }).recentStderr ?? '';
}

async function stopProcess(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null || !child.pid) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const group = -child.pid;
  process.kill(group, 'SIGTERM');
  const timer = setTimeout(() => {
    try {
      process.kill(group, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }, 10_000);
  await exited;
  clearTimeout(timer);
  try {
    process.kill(group, 'SIGKILL'); // workers that outlived their parent
  } catch {
    /* none left */
  }
}

async function waitFor(check: () => Promise<boolean>, what: string, child: ChildProcess, limitMs = 30_000) {
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} exited early: ${recentStderr(child)}`);
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${what} did not come up within ${limitMs} ms: ${recentStderr(child)}`);
}

function wpConfig(url: string, socket: string): string {
  const q = (s: string) => `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
  return `<?php
define('DB_NAME', 'wordpress');
define('DB_USER', 'wp');
define('DB_PASSWORD', 'wp');
define('DB_HOST', ${q(`localhost:${socket}`)});
define('DB_CHARSET', 'utf8mb4');
define('DB_COLLATE', '');
define('AUTH_KEY', 'test-only');
define('SECURE_AUTH_KEY', 'test-only');
define('LOGGED_IN_KEY', 'test-only');
define('NONCE_KEY', 'test-only');
define('AUTH_SALT', 'test-only');
define('SECURE_AUTH_SALT', 'test-only');
define('LOGGED_IN_SALT', 'test-only');
define('NONCE_SALT', 'test-only');
$table_prefix = 'wp_';
define('WP_HOME', ${q(url)});
define('WP_SITEURL', ${q(url)});
define('WP_ENVIRONMENT_TYPE', 'local');
define('DISABLE_WP_CRON', true);
define('WP_HTTP_BLOCK_EXTERNAL', true);
define('AUTOMATIC_UPDATER_DISABLED', true);
define('WP_DEBUG', false);
if (!defined('ABSPATH')) define('ABSPATH', __DIR__ . '/');
require_once ABSPATH . 'wp-settings.php';
`;
}

export async function startWordPress(options: StartOptions = {}): Promise<WordPressInstance> {
  const log = options.log ?? false;
  const tree = await cachedTree();
  // Short base path: a Unix socket path must stay under ~108 bytes.
  const base = mkdtempSync(join(tmpdir(), 'qm-wp-'));
  const dataDir = join(base, 'db');
  const socket = join(base, 'mysqld.sock');
  const docroot = join(base, 'site');
  let db: ChildProcess | undefined;
  let php: ChildProcess | undefined;
  let stopped = false;

  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await stopProcess(php);
    await stopProcess(db);
    rmSync(base, { recursive: true, force: true });
  };

  try {
    const copy = run('cp', ['-al', tree, docroot]);
    // Each instance keeps its temporary tables to itself: concurrent bootstraps sharing /tmp
    // remove each other's files.
    mkdirSync(join(base, 'tmp'));
    await run('mariadb-install-db', [
      `--datadir=${dataDir}`,
      `--tmpdir=${join(base, 'tmp')}`,
      '--user=root',
      '--auth-root-authentication-method=socket',
      '--skip-test-db',
      '--skip-name-resolve',
    ]);
    db = startProcess(
      'mariadbd',
      [
        '--no-defaults',
        `--datadir=${dataDir}`,
        `--tmpdir=${join(base, 'tmp')}`,
        `--socket=${socket}`,
        `--pid-file=${join(base, 'mysqld.pid')}`,
        '--skip-networking',
        '--user=root',
        '--skip-log-bin',
        '--innodb-buffer-pool-size=32M',
        '--innodb-log-file-size=16M',
        '--innodb-flush-log-at-trx-commit=0',
        '--skip-name-resolve',
      ],
      process.env,
      log,
    );
    const sql = (statement: string) =>
      run('mariadb', ['--no-defaults', `--socket=${socket}`, '-uroot', '-e', statement]);
    await waitFor(
      async () => {
        if (!existsSync(socket)) return false;
        try {
          await sql('SELECT 1');
          return true;
        } catch {
          return false;
        }
      },
      'MariaDB',
      db,
    );
    await sql(
      "CREATE DATABASE wordpress CHARACTER SET utf8mb4; CREATE USER 'wp'@'localhost' IDENTIFIED BY 'wp'; GRANT ALL ON wordpress.* TO 'wp'@'localhost';",
    );

    await copy;
    unlinkSync(join(docroot, 'index.php')); // replaced below, never edited through the hard link
    writeFileSync(
      join(docroot, 'index.php'),
      "<?php\ndefine('WP_USE_THEMES', true);\nrequire __DIR__ . '/wp-blog-header.php';\n",
    );
    mkdirSync(join(docroot, 'wp-content', 'uploads'));
    let url = await closedPortUrl();
    writeFileSync(join(docroot, 'wp-config.php'), wpConfig(url, socket));

    const username = 'admin';
    const email = 'admin@example.test';
    const password = 'login-password-not-for-rest';
    const { stdout } = await run('php', [join(here, 'install.php'), docroot, url, username, email, password]);
    const installed = JSON.parse(stdout.slice(stdout.indexOf('{'))) as {
      userId: number;
      applicationPassword: string;
    };

    // The free port may be taken by someone else before PHP binds it: then take another one. The
    // address lives only in wp-config.php (its constants win over the stored options).
    for (let attempt = 1; ; attempt += 1) {
      php = startProcess(
        'php',
        [
          '-d',
          'upload_max_filesize=64M',
          '-d',
          'post_max_size=64M',
          '-d',
          'memory_limit=256M',
          '-S',
          url.slice('http://'.length),
          '-t',
          docroot,
          join(here, 'router.php'),
        ],
        { ...process.env, PHP_CLI_SERVER_WORKERS: String(options.workers ?? 4) },
        log,
      );
      const root = `${url}/wp-json/`;
      try {
        await waitFor(
          async () => {
            try {
              const r = await fetch(root, { signal: AbortSignal.timeout(5000) });
              const body = await r.text();
              return r.ok && body.includes('"namespaces"');
            } catch {
              return false;
            }
          },
          'PHP server',
          php,
        );
        break;
      } catch (error) {
        await stopProcess(php);
        if (attempt >= 5) throw error;
        url = await closedPortUrl();
        writeFileSync(join(docroot, 'wp-config.php'), wpConfig(url, socket));
      }
    }

    const authHeader = `Basic ${Buffer.from(`${username}:${installed.applicationPassword}`).toString('base64')}`;
    return {
      url,
      username,
      email,
      password,
      applicationPassword: installed.applicationPassword,
      userId: installed.userId,
      authHeader,
      api: (path, init = {}) => {
        const headers = new Headers(init.headers);
        if (!headers.has('authorization')) headers.set('authorization', authHeader);
        return fetch(`${url}${path}`, { ...init, headers });
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
