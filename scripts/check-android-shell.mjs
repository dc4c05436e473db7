// Compiles the Android shell's own Java code (android/app/src/main/java) with javac 17 against Capacitor's
// Java sources, as far as a machine without the Android SDK can: the android.*, androidx.*, org.json and
// Cordova types that those sources name come from the small stubs in scripts/android-stubs. Capacitor's
// classes are read from source and checked as far as the shell's code uses them; only the shell's classes
// are written (to a temporary folder, removed afterwards).
// Exit code: javac's; 2 when javac is missing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const capacitorSources = join(dirname(require.resolve('@capacitor/android/package.json')), 'capacitor/src/main/java');
const stubs = join(root, 'scripts/android-stubs');
const shellSources = join(root, 'android/app/src/main/java');

function javaFiles(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.java'))
    .map((e) => join(e.parentPath, e.name));
}

const javac = process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin/javac') : 'javac';
const files = javaFiles(shellSources);
const out = mkdtempSync(join(tmpdir(), 'android-shell-'));
// -implicit:none: the sources found on the source path are checked where used, not written out.
const args = ['--release', '17', '-XDsuppressNotes', '-proc:none', '-implicit:none'];
args.push('-sourcepath', [capacitorSources, stubs].join(delimiter), '-d', out, ...files);
try {
  const run = spawnSync(javac, args, { stdio: 'inherit' });
  if (run.error) {
    console.error(`check-android-shell: ${javac} could not be run (${run.error.message}); install a JDK 17`);
    process.exitCode = 2;
  } else {
    if (run.status === 0) console.log(`check-android-shell: ${files.length} Java files compile`);
    process.exitCode = run.status ?? 1;
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
