// A throw-away PostgreSQL cluster for tests, from Debian's packaged binaries.
//
//   import { startCluster } from '../scripts/pg_cluster.mjs';
//   const pg = await startCluster();
//   const url = await pg.createDatabase('t1'); // postgres://postgres:…@127.0.0.1:PORT/t1
//   await pg.stop();
//
//   node scripts/pg_cluster.mjs --check   starts one, makes a database, SELECT 1 through psql, stops
//   node scripts/pg_cluster.mjs --serve   starts one and prints its address until Ctrl-C
//
// The cluster lives in a fresh folder under the temporary directory: its data, its log and its
// unix socket. It listens on 127.0.0.1 only, on a free port; the socket (pg_hba "local") is
// trusted, TCP needs the random password the address carries, so another user of the machine
// cannot walk in. Durability is switched off (fsync and the like): what it holds is thrown away.
// initdb refuses to run as root, so a root process runs every server binary as the "postgres"
// user (runuser) and gives it the folder.
//
// pg_ctl starts the server in a session of its own, so it would outlive a test run that died.
// Three things stop it: stop(); an exit or a terminating signal of the process that started it;
// and a watcher process that holds a pipe from that process and stops the cluster when the pipe
// closes, which the kernel does however the process ended (SIGKILL too). Every folder names its
// owner in owner.pid: should even the watcher have been killed, the next start stops and removes
// the clusters whose owner is gone.
import { execFile, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const PREFIX = 'tarvo-pg-';
const ROOT = '/usr/lib/postgresql';
const SELF = fileURLToPath(import.meta.url);

/** The newest packaged version's bin folder (TARVO_PG_BIN overrides), or an error saying what to install. */
export function findBinaries() {
  const given = process.env.TARVO_PG_BIN;
  const candidates = given
    ? [given]
    : (fs.existsSync(ROOT) ? fs.readdirSync(ROOT) : [])
        .filter((v) => /^\d+(\.\d+)?$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
        .map((v) => path.join(ROOT, v, 'bin'));
  const bin = candidates.find((dir) =>
    ['initdb', 'pg_ctl', 'postgres', 'psql'].every((b) => fs.existsSync(path.join(dir, b))),
  );
  if (!bin)
    throw new Error(
      `No PostgreSQL binaries in ${given ?? `${ROOT}/<version>/bin`}: ` +
        'apt-get install -y --no-install-recommends postgresql',
    );
  return bin;
}

/** The account the server runs as: the "postgres" user when this process is root, else this one. */
function serverAccount() {
  if (process.getuid?.() !== 0) return null;
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('postgres:'));
  if (!line) throw new Error('Running as root needs the "postgres" user (made by the postgresql package)');
  const [, , uid, gid] = line.split(':');
  return { name: 'postgres', uid: Number(uid), gid: Number(gid) };
}

/** The command line that runs a server binary as that account. */
const asServer = (account, file, args) =>
  account ? ['runuser', ['-u', account.name, '--', file, ...args]] : [file, args];

function run(account, file, args, cwd) {
  const [cmd, argv] = asServer(account, file, args);
  return new Promise((resolve, reject) => {
    execFile(cmd, argv, { cwd, env: { ...process.env, LC_ALL: 'C' } }, (err, stdout, stderr) => {
      if (err) reject(new Error(`${path.basename(file)} failed: ${(stderr || stdout || err.message).trim()}`));
      else resolve(stdout);
    });
  });
}

function runSync(account, file, args, cwd) {
  const [cmd, argv] = asServer(account, file, args);
  return spawnSync(cmd, argv, { cwd, stdio: 'ignore', env: { ...process.env, LC_ALL: 'C' } }).status === 0;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** A process's state and start time from /proc (none without /proc or without the process). */
function procStat(pid) {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state: fields[0], started: fields[19] ?? '' };
  } catch {
    return null;
  }
}

const startTime = (pid) => procStat(pid)?.started ?? '';

/** Whether the process still runs: not ended, not a zombie, and not a later process given the same pid. */
function alive(pid, started) {
  try {
    process.kill(pid, 0);
  } catch (err) {
    if (err.code !== 'EPERM') return false;
  }
  const stat = procStat(pid);
  if (!stat) return !started;
  return stat.state !== 'Z' && (!started || stat.started === started);
}

/** Stops the cluster in `dir` (if it runs) and removes the folder; synchronous, for exit paths. */
function teardown(dir, bin, account) {
  const data = path.join(dir, 'data');
  if (fs.existsSync(path.join(data, 'postmaster.pid')))
    runSync(account, path.join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'fast', '-w', '-t', '60'], dir) ||
      runSync(account, path.join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-w', '-t', '60'], dir);
  fs.rmSync(dir, { recursive: true, force: true });
}

/** Removes the clusters of owners that are gone, whose watcher did not get to do it. */
function sweepOrphans(bin, account) {
  const tmp = os.tmpdir();
  for (const name of fs.readdirSync(tmp)) {
    if (!name.startsWith(PREFIX)) continue;
    const dir = path.join(tmp, name);
    let owner;
    try {
      owner = JSON.parse(fs.readFileSync(path.join(dir, 'owner.pid'), 'utf8'));
    } catch {
      continue; // another user's, or one being made right now
    }
    if (!alive(owner.pid, owner.started) && !(owner.watcher && alive(owner.watcher, owner.watcherStarted)))
      teardown(dir, bin, account);
  }
}

const DB_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * Starts a cluster and resolves once it accepts connections. `url(db)` is a connection string for
 * a database of it (default "postgres"); `createDatabase(name)` makes one and resolves to its
 * address; `stop()` stops the server and removes its folder (again: nothing).
 */
export async function startCluster() {
  const bin = findBinaries();
  const account = serverAccount();
  sweepOrphans(bin, account);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), PREFIX));
  const data = path.join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  let port = 0;
  let stopped = false;
  let watcher;
  const give = (file) => account && fs.chownSync(file, account.uid, account.gid);
  const claim = (more = {}) =>
    fs.writeFileSync(
      path.join(dir, 'owner.pid'),
      JSON.stringify({ pid: process.pid, started: startTime(process.pid), ...more }),
    );
  claim();

  const onExit = () => stopNow();
  const onSignal = (signal) => {
    stopNow();
    // Nobody else handles it: the process ends as it would have without this handler.
    if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
  };
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  const forget = () => {
    process.removeListener('exit', onExit);
    for (const s of signals) process.removeListener(s, onSignal);
  };
  function stopNow() {
    if (stopped) return;
    stopped = true;
    forget();
    teardown(dir, bin, account);
    watcher?.stdin.destroy();
  }
  process.on('exit', onExit);
  for (const s of signals) process.on(s, onSignal);

  try {
    give(dir);
    const pwfile = path.join(dir, 'pwfile');
    fs.writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
    give(pwfile);
    await run(
      account,
      path.join(bin, 'initdb'),
      [
        '-D',
        data,
        '-U',
        'postgres',
        `--pwfile=${pwfile}`,
        '--auth-local=trust',
        '--auth-host=scram-sha-256',
        '--encoding=UTF8',
        '--locale=C',
        '--no-sync',
      ],
      dir,
    );
    fs.rmSync(pwfile);
    // Durability off, nothing kept for replication, room for several server processes' pools.
    fs.appendFileSync(
      path.join(data, 'postgresql.conf'),
      [
        '',
        '# Throw-away test cluster (scripts/pg_cluster.mjs)',
        "listen_addresses = '127.0.0.1'",
        `unix_socket_directories = '${dir}'`,
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        'wal_level = minimal',
        'max_wal_senders = 0',
        'max_connections = 200',
        // Serializable transactions track what they read; with room for more of those locks
        // they stay on rows and pages instead of whole tables, and conflict less.
        'max_pred_locks_per_transaction = 256',
        'shared_buffers = 32MB',
        "timezone = 'UTC'",
        "lc_messages = 'C'",
        '',
      ].join('\n'),
    );
    // The watcher stops the cluster when this process goes, however it goes.
    watcher = spawn(process.execPath, [SELF, '--watch', JSON.stringify({ dir, bin, account })], {
      detached: true,
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    watcher.unref();
    watcher.stdin.unref?.();
    watcher.stdin.on('error', () => {});
    // A port found free can be taken before the server binds it: another one is tried then.
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      claim({ watcher: watcher.pid, watcherStarted: startTime(watcher.pid), port });
      try {
        await run(
          account,
          path.join(bin, 'pg_ctl'),
          ['start', '-D', data, '-w', '-t', '60', '-l', path.join(dir, 'server.log'), '-o', `-p ${port}`],
          dir,
        );
        break;
      } catch (err) {
        const log = fs.existsSync(path.join(dir, 'server.log'))
          ? fs.readFileSync(path.join(dir, 'server.log'), 'utf8')
          : '';
        if (attempt >= 3 || !/could not bind|Address already in use/.test(log))
          throw new Error(`${err.message}\n${log}`);
      }
    }
  } catch (err) {
    stopNow();
    throw err;
  }

  const url = (db = 'postgres') => `postgres://postgres:${password}@127.0.0.1:${port}/${db}`;
  const psql = (db, sql) =>
    run(
      null,
      path.join(bin, 'psql'),
      [
        '-X',
        '-q',
        '-tA',
        '-v',
        'ON_ERROR_STOP=1',
        '-h',
        dir,
        '-p',
        String(port),
        '-U',
        'postgres',
        '-d',
        db,
        '-c',
        sql,
      ],
      dir,
    );

  return {
    port,
    dir,
    /** Where psql finds it: `psql -h <socketDir> -p <port> -U postgres`. */
    socketDir: dir,
    url,
    /** Runs SQL through psql over the socket; resolves to its unaligned output. */
    psql,
    async createDatabase(name) {
      if (!DB_NAME.test(name)) throw new Error(`Not a database name for tests: ${JSON.stringify(name)}`);
      await psql('postgres', `CREATE DATABASE "${name}"`);
      return url(name);
    },
    async stop() {
      stopNow();
    },
  };
}

/** The watcher: waits for its pipe to close, then stops the cluster unless stop() already did. */
function watch(arg) {
  const { dir, bin, account } = JSON.parse(arg);
  for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(s, () => {});
  process.stdin.resume();
  process.stdin.on('data', () => {});
  process.stdin.on('close', () => {
    if (fs.existsSync(dir)) teardown(dir, bin, account);
    process.exit(0);
  });
}

async function check() {
  const pg = await startCluster();
  try {
    const url = await pg.createDatabase('check');
    // Over TCP with the password, as a driver connects; the socket is what createDatabase used.
    const out = await run(
      null,
      path.join(findBinaries(), 'psql'),
      ['-X', '-tA', '-v', 'ON_ERROR_STOP=1', url, '-c', 'SELECT 1'],
      pg.dir,
    );
    if (out.trim() !== '1') throw new Error(`SELECT 1 answered ${JSON.stringify(out)}`);
    const version = (await pg.psql('check', 'SHOW server_version')).trim();
    console.log(`PostgreSQL ${version} on 127.0.0.1:${pg.port}: database "check" answered SELECT 1`);
  } finally {
    await pg.stop();
  }
  if (fs.existsSync(pg.dir)) throw new Error(`${pg.dir} is still there`);
  console.log('stopped, folder removed');
}

async function serve() {
  const pg = await startCluster();
  console.log(`${pg.url()}\npsql -h ${pg.socketDir} -p ${pg.port} -U postgres\nCtrl-C stops it.`);
  process.stdin.resume();
}

if (process.argv[1] && path.resolve(process.argv[1]) === SELF) {
  const [flag, arg] = process.argv.slice(2);
  if (flag === '--watch') watch(arg);
  else if (flag === '--check')
    check().catch((err) => {
      console.error(err.message);
      process.exit(1);
    });
  else if (flag === '--serve')
    serve().catch((err) => {
      console.error(err.message);
      process.exit(1);
    });
  else {
    console.error('usage: node scripts/pg_cluster.mjs --check | --serve');
    process.exit(2);
  }
}
