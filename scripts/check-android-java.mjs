// Type-checks the web view library's Java as the app's patch leaves it. Nothing here builds the
// Android app, and Debian ships no Android platform jar, so javac reads our own minimal
// declarations of the Android, androidx and React Native members that code calls
// (scripts/android-java/stubs, each file naming where its signatures are documented). A call
// the patch gets wrong (a method that does not exist, a wrong argument, an override that
// overrides nothing) fails here instead of in the phone's build.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const require = createRequire(import.meta.url);
const library = path.dirname(require.resolve('react-native-webview/package.json'));
const patchFile = path.join(root, 'patches', 'react-native-webview+13.16.1.patch');
const stubs = path.join(root, 'scripts', 'android-java', 'stubs');

// Every Java file the patch changes, and the library's own small Java class they need.
const patched = [
  ...fs
    .readFileSync(patchFile, 'utf8')
    .matchAll(/^diff --git a\/node_modules\/react-native-webview\/(\S+\.java) /gm),
].map((match) => match[1]);
if (patched.length === 0) {
  console.error(`No Java file found in ${path.relative(root, patchFile)}`);
  process.exit(1);
}
const sources = [
  ...patched,
  'android/src/main/java/com/reactnativecommunity/webview/RNCBasicAuthCredential.java',
].map((file) => path.join(library, file));

const version = spawnSync('javac', ['-version'], { encoding: 'utf8' });
if (version.error || version.status !== 0) {
  console.error('javac was not found: install a JDK (Debian: default-jdk-headless).');
  process.exit(1);
}

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'android-java-'));
try {
  const result = spawnSync(
    'javac',
    [
      '--release',
      '17',
      '-proc:none',
      // Only the library's files are checked; the stubs are read for their declarations.
      '-implicit:none',
      '-sourcepath',
      stubs,
      '-d',
      out,
      ...sources,
    ],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
console.log(
  `javac: the patched web view Java type-checks (${patched.map((file) => path.basename(file)).join(', ')})`,
);
