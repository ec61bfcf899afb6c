// Compiles every Java source of the Android app and runs its JVM tests, without the Android SDK:
// against skeletons of Capacitor's own sources (and of any plugin's the app's Java names) from
// node_modules, with the hand-written stand-ins of android/app/src/test/stubs for the Android and
// AndroidX types those name. A compile error in the app's Java fails this step, so `npm test`.
// Needs a JDK (javac 17), junit4 and hamcrest, and the real org.json (Debian's
// libandroid-json-java); .ci/run installs them. Builds under android/app/build, which git ignores.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { skeleton } from './javaSkeleton';

const ROOT = join(import.meta.dirname, '..');
const APP = join(ROOT, 'android/app/src');
const OUT = join(ROOT, 'android/app/build/jvm-check');
const JARS = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar', '/usr/share/java/com.android.json.jar'];

function javaFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.java'))
    .map((f) => join(dir, f))
    .filter((f) => statSync(f).isFile())
    .sort();
}

/** The Java source roots of Capacitor and of every native plugin the app depends on. */
function nativeSourceRoots(): string[] {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const roots = [join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java')];
  for (const name of Object.keys(pkg.dependencies)) {
    const root = join(ROOT, 'node_modules', name, 'android/src/main/java');
    if (existsSync(root)) roots.push(root);
  }
  return roots;
}

function writeSkeletons(roots: string[], into: string): void {
  for (const root of roots) {
    for (const file of javaFiles(root)) {
      const target = join(into, relative(root, file));
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, skeleton(readFileSync(file, 'utf8')));
    }
  }
}

function run(cmd: string, args: string[]): boolean {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.error) throw new Error(`${cmd}: ${r.error.message} (is a JDK 17 installed?)`);
  return r.status === 0;
}

function main(): number {
  const missing = JARS.filter((j) => !existsSync(j));
  if (missing.length > 0) {
    console.error(`java check: missing ${missing.join(', ')} (apt-get install junit4 libhamcrest-java libandroid-json-java)`);
    return 1;
  }
  rmSync(OUT, { recursive: true, force: true });
  const skeletons = join(OUT, 'skeletons');
  const mainOut = join(OUT, 'main');
  const testOut = join(OUT, 'test');
  writeSkeletons(nativeSourceRoots(), skeletons);

  const stubs = join(APP, 'test/stubs');
  const mainSources = javaFiles(join(APP, 'main/java'));
  const cp = JARS.join(':');
  // Only what the app's sources reach is taken from the source path, and only the app's own
  // classes are written out: the skeletons and stand-ins throw at every call.
  const compiledMain = run('javac', ['-Xlint:-options', '--release', '17', '-encoding', 'UTF-8', '-implicit:none', '-cp', cp, '-sourcepath', `${stubs}:${skeletons}`, '-d', mainOut, ...mainSources]);
  if (!compiledMain) return 1;

  const testSources = javaFiles(join(APP, 'test/java'));
  const testCp = `${mainOut}:${cp}`;
  const compiledTests = run('javac', ['-Xlint:-options', '--release', '17', '-encoding', 'UTF-8', '-implicit:class', '-cp', testCp, '-sourcepath', stubs, '-d', testOut, ...testSources]);
  if (!compiledTests) return 1;

  const classes = testSources.map((f) => relative(join(APP, 'test/java'), f).replace(/\.java$/, '').replaceAll('/', '.'));
  return run('java', ['-cp', `${testOut}:${testCp}`, 'org.junit.runner.JUnitCore', ...classes]) ? 0 : 1;
}

process.exitCode = main();
