// Entry point of `npm start`, `npm test` and `npm run android`.
//
// Only Node's own modules here: on a fresh machine this runs before node_modules exists, on
// the machine's Node (which may be 20). It installs dependencies when they are missing or the
// lock file changed, then runs the real work again under the Node 22 the project pins.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = path.join(root, 'node_modules', '.bin');
const stampFile = path.join(root, 'node_modules', '.tarvo-install-stamp');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.error) console.error(`${cmd}: ${r.error.message}`);
  return r.status ?? 1;
}

/**
 * Runs a long-lived child (the re-run under Node 22, the backend) and passes termination on to
 * it, so stopping `npm start` stops the server too. Ctrl-C reaches the whole process group by
 * itself, so the parent only waits for the child to finish.
 */
function runForwarding(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', () => {});
    process.on('SIGTERM', forward);
    process.on('SIGHUP', forward);
    child.on('error', (error) => {
      console.error(`${cmd}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function lockHash() {
  return createHash('sha256')
    .update(fs.readFileSync(path.join(root, 'package-lock.json')))
    .digest('hex');
}

function ensureDependencies() {
  const hash = lockHash();
  const haveModules = fs.existsSync(path.join(root, 'node_modules'));
  const stamp = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8').trim() : '';
  if (haveModules && stamp === hash && fs.existsSync(path.join(bin, 'node'))) return;

  const args = haveModules ? ['install', '--no-audit', '--no-fund'] : ['ci', '--no-audit', '--no-fund'];
  console.log(
    `\n==> Installing dependencies (npm ${args[0]}): ${haveModules ? 'package-lock.json changed' : 'none yet'}`,
  );
  if (run(npm, args) !== 0) process.exit(1);
  // A later install strips the pinned Node binary of its headers; native addons need them.
  if (haveModules) run(npm, ['rebuild', 'node']);
  fs.writeFileSync(stampFile, `${hash}\n`);
}

// --- the real work, under Node 22 with node_modules/.bin first on PATH ---------------------

const elapsed = (t0) => `${((Date.now() - t0) / 1000).toFixed(1)} s`;
const kB = (bytes) => `${Math.round(bytes / 1024)} kB`;

function newestMtime(entries) {
  let newest = 0;
  const visit = (p) => {
    let st;
    try {
      st = fs.statSync(p);
    } catch {
      return;
    }
    if (st.isDirectory()) for (const name of fs.readdirSync(p)) visit(path.join(p, name));
    else newest = Math.max(newest, st.mtimeMs);
  };
  for (const e of entries) visit(path.join(root, e));
  return newest;
}

/** Files whose change means the web build is out of date. */
export const WEB_SOURCES = [
  'src',
  'assets',
  'public',
  'app.config.ts',
  'metro.config.js',
  'index.ts',
  'package-lock.json',
];

/** The build-time settings a web build bakes in, to tell a build for other addresses apart. */
function publicEnv(env) {
  const all = { ...process.env, ...env };
  return JSON.stringify(
    Object.fromEntries(
      Object.keys(all)
        .filter((k) => k.startsWith('EXPO_PUBLIC_'))
        .sort()
        .map((k) => [k, all[k]]),
    ),
  );
}

/** True when `outDir` has no build, one older than any source of the app, or one for other settings. */
export function webBuildIsStale(outDir, env = {}) {
  const index = path.join(root, outDir, 'index.html');
  const stamp = path.join(root, outDir, '.build-env.json');
  if (!fs.existsSync(index) || !fs.existsSync(stamp)) return true;
  if (fs.readFileSync(stamp, 'utf8') !== publicEnv(env)) return true;
  return fs.statSync(index).mtimeMs < newestMtime(WEB_SOURCES);
}

/** Builds the web app into `outDir` (relative to the project) when it is stale. */
export function buildWeb(outDir, env = {}) {
  if (!webBuildIsStale(outDir, env)) return 0;
  console.log(`\n==> Building the web app into ${outDir}/`);
  const t0 = Date.now();
  const status = run('expo', ['export', '--platform', 'web', '--output-dir', outDir], {
    env: { ...process.env, ...env },
  });
  if (status === 0) {
    // Before the stamp: a build whose copies were not all written is built again next time.
    const sizes = precompress(path.join(root, outDir));
    fs.writeFileSync(path.join(root, outDir, '.build-env.json'), publicEnv(env));
    console.log(
      `    built in ${elapsed(t0)}; text files ${kB(sizes.bytes)}, ${kB(sizes.br)} as br, ${kB(sizes.gz)} as gzip`,
    );
  }
  return status;
}

async function start(extra) {
  if (buildWeb('dist') !== 0) process.exit(1);
  // The backend serves the API, the image store and dist/, and prints its address itself.
  const args = ['--disable-warning=ExperimentalWarning', '--import', 'tsx', 'server/main.ts', '--dev', ...extra];
  process.exit(await runForwarding('node', args));
}

/**
 * Prebuilds the Android project in a scratch copy and checks the manifest it generates and the
 * network security configuration (built for fixed addresses: two http hosts and an https site).
 */
export function androidCheck() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-prebuild-'));
  const addresses = {
    EXPO_PUBLIC_API_URL: 'http://10.0.2.2:8080/api/',
    EXPO_PUBLIC_API_ORIGIN: '',
    EXPO_PUBLIC_IMAGE_URL: 'http://192.168.1.20:9001/',
    EXPO_PUBLIC_WEBSITE_URL: 'https://tarvo.example/',
  };
  const cleartextHosts = ['10.0.2.2', '192.168.1.20'];
  try {
    for (const f of [
      'package.json',
      'app.config.ts',
      'src/core/data_layer/config_urls.ts',
      'plugins/network_security.ts',
    ]) {
      fs.mkdirSync(path.dirname(path.join(tmp, f)), { recursive: true });
      fs.copyFileSync(path.join(root, f), path.join(tmp, f));
    }
    fs.cpSync(path.join(root, 'assets'), path.join(tmp, 'assets'), { recursive: true });
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(tmp, 'node_modules'), 'dir');
    const status = run('expo', ['prebuild', '--platform', 'android', '--no-install'], {
      cwd: tmp,
      env: { ...process.env, ...addresses, CI: '1', EXPO_NO_GIT_STATUS: '1', EXPO_NO_TELEMETRY: '1' },
    });
    if (status !== 0) return status;
    const main = path.join(tmp, 'android/app/src/main');
    const manifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    const wanted = {
      'permission INTERNET': /<uses-permission android:name="android\.permission\.INTERNET"/,
      'permission POST_NOTIFICATIONS': /<uses-permission android:name="android\.permission\.POST_NOTIFICATIONS"/,
      'notification icon':
        /android:name="com\.google\.firebase\.messaging\.default_notification_icon"\s+android:resource="@drawable\/notification_icon"/,
      'default channel high_importance_channel':
        /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="high_importance_channel"/,
      'network security config': /<application\b[^>]*android:networkSecurityConfig="@xml\/network_security_config"/,
    };
    const missing = Object.entries(wanted).filter(([, re]) => !re.test(manifest));
    const res = path.join(main, 'res');
    const icons = fs.readdirSync(res).filter((d) => fs.existsSync(path.join(res, d, 'notification_icon.png')));
    if (icons.length === 0) missing.push(['notification icon picture (res/drawable-*/notification_icon.png)']);
    // The launch screen (the logo on white, held until the app's splash has painted) and the
    // fonts built in, so no screen waits for them.
    const styles = fs.readFileSync(path.join(res, 'values/styles.xml'), 'utf8');
    if (!/<style name="Theme\.App\.SplashScreen"[\s\S]*?windowSplashScreenAnimatedIcon/.test(styles)) {
      missing.push(['launch screen theme (res/values/styles.xml Theme.App.SplashScreen)']);
    }
    const fontDir = path.join(main, 'assets/fonts');
    const fonts = fs.existsSync(fontDir) ? fs.readdirSync(fontDir) : [];
    for (const face of ['Outfit_400Regular', 'Outfit_500Medium', 'Outfit_600SemiBold', 'Outfit_700Bold']) {
      if (!fonts.includes(`${face}.ttf`)) missing.push([`built-in font (assets/fonts/${face}.ttf)`]);
    }
    for (const [name] of missing) console.error(`AndroidManifest.xml lacks the ${name}`);

    const wrong = [];
    if (/usesCleartextTraffic="true"/.test(application)) wrong.push('the application sets usesCleartextTraffic="true"');
    const xmlFile = path.join(res, 'xml/network_security_config.xml');
    const xml = fs.existsSync(xmlFile) ? fs.readFileSync(xmlFile, 'utf8') : '';
    if (!/<base-config cleartextTrafficPermitted="false"\s*\/?>/.test(xml)) {
      wrong.push('res/xml/network_security_config.xml does not refuse cleartext by default');
    }
    const permitted = [...xml.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g)]
      .flatMap((m) => [...m[1].matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((d) => d[1].trim()))
      .sort();
    if (JSON.stringify(permitted) !== JSON.stringify(cleartextHosts)) {
      wrong.push(`cleartext is permitted for [${permitted}], not exactly the http hosts [${cleartextHosts}]`);
    }
    for (const w of wrong) console.error(`Network security: ${w}`);

    if (missing.length === 0) {
      console.log(`AndroidManifest.xml holds: ${Object.keys(wanted).join(', ')}; the launch screen and the fonts`);
    }
    if (wrong.length === 0) console.log(`Cleartext permitted only for: ${permitted.join(', ')}`);
    return missing.length === 0 && wrong.length === 0 ? 0 : 1;
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/**
 * Bundles the app for Android as its build does (Hermes bytecode) into a scratch folder, so an
 * import or syntax only the Android bundle meets (a `.android.ts` file, a package's Android entry)
 * fails the run, not the first build on a device. Needs no SDK and nothing from the network.
 */
export function androidBundle() {
  const outDir = path.join('.tmp', 'android-bundle');
  fs.rmSync(path.join(root, outDir), { recursive: true, force: true });
  const status = run('expo', ['export', '--platform', 'android', '--output-dir', outDir], {
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (status !== 0) return status;
  const jsDir = path.join(root, outDir, '_expo', 'static', 'js', 'android');
  const bytecode = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((f) => f.endsWith('.hbc')) : [];
  if (bytecode.length === 0) {
    console.error(`No Hermes bytecode (.hbc) in ${path.relative(root, jsDir)}`);
    return 1;
  }
  console.log(`Hermes bytecode: ${bytecode.join(', ')}`);
  return 0;
}

function test() {
  const node = ['node', '--disable-warning=ExperimentalWarning'];
  const steps = [
    { name: 'type check', cmd: ['tsc', '--noEmit'] },
    { name: 'lint', cmd: ['eslint', '.'] },
    // import() of the lazily loaded screens needs Node's VM modules in Jest.
    {
      name: 'unit and component tests (Jest)',
      cmd: [...node, '--experimental-vm-modules', path.join('node_modules', 'jest', 'bin', 'jest.js'), '--ci'],
    },
    { name: 'server tests (SQLite and PostgreSQL)', cmd: ['node', path.join('scripts', 'server_tests.mjs')] },
    { name: 'Android configuration (expo prebuild)', fn: androidCheck },
    { name: 'Android JavaScript bundle (expo export, Hermes)', fn: androidBundle },
    { name: 'browser tests (Chromium)', cmd: ['node', 'scripts/e2e.mjs'] },
  ];
  const results = [];
  const t0 = Date.now();
  for (const [i, step] of steps.entries()) {
    console.log(`\n==> [${i + 1}/${steps.length}] ${step.name}`);
    const s0 = Date.now();
    const status = step.fn ? step.fn() : run(step.cmd[0], step.cmd.slice(1));
    const result = status === 0 ? 'passed' : 'failed';
    results.push({ ...step, result, time: elapsed(s0) });
    console.log(`<== ${step.name}: ${result} in ${elapsed(s0)}`);
    if (status !== 0) break;
  }
  console.log(`\nSteps (total ${elapsed(t0)}):`);
  for (const r of results) console.log(`  ${r.result.padEnd(8)} ${r.time.padStart(8)}  ${r.name}`);
  for (const s of steps.slice(results.length)) console.log(`  ${'not run'.padEnd(8)} ${''.padStart(8)}  ${s.name}`);
  const count = (what) => results.filter((r) => r.result === what).length;
  console.log(`${count('passed')} passed, ${count('failed')} failed`);
  process.exit(count('failed') === 0 ? 0 : 1);
}

async function main() {
  const [command, ...extra] = process.argv.slice(2);
  if (!['start', 'test', 'android'].includes(command)) {
    console.error('usage: node scripts/bootstrap.mjs <start|test|android> [args...]');
    process.exit(2);
  }
  if (!process.env.TARVO_BOOTSTRAPPED) {
    ensureDependencies();
    const env = { ...process.env, TARVO_BOOTSTRAPPED: '1', PATH: `${bin}${path.delimiter}${process.env.PATH}` };
    process.exit(
      await runForwarding(path.join(bin, 'node'), [fileURLToPath(import.meta.url), command, ...extra], { env }),
    );
  }
  if (command === 'start') await start(extra);
  else if (command === 'test') test();
  else process.exit(run('expo', ['run:android', ...extra]));
}

// Only when run as a script: e2e.mjs imports the build helpers above.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
