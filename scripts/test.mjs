// npm test: type-check, lint, formatting, the jest projects, the phone bundles and the browser journeys; ends with one line
// "N passed, N failed" summed over jest and the journeys.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, spawnSync } from 'node:child_process';
import { ensureDeps, ensureWebExport, root, run } from './lib.mjs';
import { bundleIn, describeMismatches, exportNative, inlinedMismatches } from './nativeBundle.mjs';
import { writeRouteTypes } from './route-types.mjs';

ensureDeps();
const only = process.argv.slice(2);
const want = (stage) => only.length === 0 || only.includes(stage);
let passed = 0;
let failed = 0;
const problems = [];

if (want('types')) {
  console.log('\n== type-check');
  writeRouteTypes();
  if (run('npx', ['tsc', '--noEmit', '-p', '.']) !== 0) problems.push('type-check');
}
if (want('lint')) {
  console.log('\n== lint');
  if (run('npx', ['eslint', '.', '--max-warnings', '0']) !== 0) problems.push('lint');
}
if (want('format')) {
  console.log('\n== format');
  if (run('npx', ['prettier', '--check', '.', '--log-level', 'warn']) !== 0) problems.push('format');
}
if (want('jest')) {
  console.log('\n== jest');
  const out = path.join(os.tmpdir(), `brivalo-jest-${process.pid}.json`);
  const code = run('npx', ['jest', '--json', `--outputFile=${out}`]);
  try {
    const r = JSON.parse(fs.readFileSync(out, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    if (code !== 0 && r.numFailedTests === 0) problems.push('jest (suite errors)');
  } catch {
    problems.push('jest (no report)');
  }
}
if (want('native')) {
  // The journeys drive only the web export. Both phone bundles are exported once (plain JavaScript)
  // into a throw-away folder; the settings they inlined are checked against this run's; the Android
  // bundle is compiled to Hermes bytecode and, meanwhile, started headless for the phone scenarios.
  console.log('\n== phone bundles');
  const started = Date.now();
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'brivalo-native-'));
  const result = phoneStage(out);
  fs.rmSync(out, { recursive: true, force: true });
  passed += result.pass;
  failed += result.fail;
  problems.push(...result.problems);
  console.log(`phone stage: ${((Date.now() - started) / 1000).toFixed(0)} s`);
}
if (want('e2e')) {
  console.log('\n== browser journeys');
  ensureWebExport();
  const { code, pass, fail } = nodeTests('e2e');
  passed += pass;
  failed += fail;
  if (code !== 0 && fail === 0) problems.push('journeys (run error)');
}

/**
 * Runs the `*.test.ts` files of a folder with Node's test runner, two files at a time (each starts its
 * own service, and a browser or a phone: more at once makes their waits time out on a busy machine).
 * Dots on the screen; the counts are read from a TAP copy.
 */
function nodeTests(folder, env = process.env) {
  const tap = path.join(os.tmpdir(), `brivalo-${path.basename(folder)}-${process.pid}.tap`);
  const files = fs
    .readdirSync(path.join(root, folder))
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => path.join(folder, f));
  const code = run(
    'node',
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=2',
      '--test-reporter=dot',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      ...files,
    ],
    { env },
  );
  const text = fs.existsSync(tap) ? fs.readFileSync(tap, 'utf8') : '';
  fs.rmSync(tap, { force: true });
  return {
    code,
    pass: Number(/^# pass (\d+)/m.exec(text)?.[1] ?? 0),
    fail: Number(/^# fail (\d+)/m.exec(text)?.[1] ?? 0),
  };
}

function phoneStage(out) {
  const platforms = ['android', 'ios'];
  /** Each platform's bundle and the settings it inlined wrongly; null when the export failed. */
  const exported = (clear) => {
    if (exportNative({ platforms, outDir: out, clear }) !== 0) return null;
    return platforms.map((p) => {
      const file = bundleIn(out, p);
      return { p, file, wrong: file ? inlinedMismatches(file) : [] };
    });
  };
  let bundles = exported(false);
  if (bundles?.some((b) => b.wrong.length)) {
    // A warm cache kept another build's settings: once more from a cleared cache.
    console.log('The bundles carry settings of an earlier build; exporting again with a cleared cache…');
    fs.rmSync(out, { recursive: true, force: true });
    bundles = exported(true);
  }
  if (!bundles) return { pass: 0, fail: 0, problems: ['phone bundles'] };
  const problems = [];
  for (const { p, file, wrong } of bundles) {
    if (!file) problems.push(`phone bundles (no ${p} bundle)`);
    else if (wrong.length) {
      console.log(describeMismatches(p, wrong));
      problems.push(`phone bundles (${p} settings)`);
    }
  }
  const android = bundles.find((b) => b.p === 'android')?.file;
  if (!android) return { pass: 0, fail: 0, problems };
  const hbc = path.join(out, 'android.hbc');
  const hermes = spawnAsync(hermesc(), ['-emit-binary', '-w', '-out', hbc, android]);
  const { code, pass, fail } = nodeTests(path.join('test', 'native'), {
    ...process.env,
    BRIVALO_ANDROID_BUNDLE: android,
  });
  if (code !== 0 && fail === 0) problems.push('headless phone (run error)');
  if (hermes.wait() !== 0) problems.push('phone bundles (Hermes bytecode)');
  const size = (f) => (fs.existsSync(f) ? `${(fs.statSync(f).size / 1e6).toFixed(2)} MB` : '-');
  const ios = bundles.find((b) => b.p === 'ios')?.file;
  console.log(`bundles: android ${size(android)} (bytecode ${size(hbc)}), ios ${ios ? size(ios) : '-'}`);
  return { pass, fail, problems };
}

function hermesc() {
  const bin = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform] ?? 'linux64-bin';
  return path.join(root, 'node_modules', 'hermes-compiler', 'hermesc', bin, 'hermesc');
}

/** Starts a command in the background; wait() blocks until it ends and gives its exit code. */
function spawnAsync(cmd, args) {
  const status = path.join(os.tmpdir(), `brivalo-bg-${process.pid}-${Date.now()}`);
  const child = spawn('sh', ['-c', `"$0" "$@"; echo $? > "${status}"`, cmd, ...args], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return {
    wait() {
      while (child.exitCode === null && !fs.existsSync(status)) spawnSync('sleep', ['0.2']);
      const code = Number(fs.readFileSync(status, 'utf8').trim() || 1);
      fs.rmSync(status, { force: true });
      return code;
    },
  };
}

if (problems.length) console.log(`\nFailed stages: ${problems.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(problems.length || failed ? 1 : 0);
