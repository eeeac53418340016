// The browser build: Expo's web export in dist-web/, made for the base path under which the
// stand-in service serves it on the agent site's origin.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));
export const webBuildDirectory = path.join(root, 'dist-web');
// dev-server/browserBuild.ts serves the build here.
export const webBasePath = '/_app';

const stampFile = path.join(webBuildDirectory, 'build-inputs.json');
const inputs = [
  'src',
  'assets',
  'config',
  'app.config.ts',
  'index.ts',
  'babel.config.js',
  'package.json',
  'package-lock.json',
];

function newestChange(entry) {
  if (!existsSync(entry)) return 0;
  const stats = statSync(entry);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const name of readdirSync(entry)) {
    // Tests are not part of the build.
    if (/\.test\.tsx?$/.test(name)) continue;
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  }
  return newest;
}

function buildSettingsFile() {
  return path.resolve(root, process.env.TOLVEK_SETTINGS ?? 'config/development.json');
}

/** True when there is no build, or a source file changed after it was made. */
export function webBuildIsStale() {
  if (!existsSync(path.join(webBuildDirectory, 'index.html')) || !existsSync(stampFile)) {
    return true;
  }
  const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
  if (stamp.settingsFile !== buildSettingsFile() || stamp.basePath !== webBasePath) return true;
  const built = statSync(stampFile).mtimeMs;
  return inputs.some((input) => newestChange(path.join(root, input)) > built);
}

function lastBuildSettingsFile() {
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8')).settingsFile;
  } catch {
    return undefined;
  }
}

export function buildWeb() {
  console.log('Building the browser version (expo export --platform web)...');
  // The settings reach the bundle through a transform that Metro caches by the source file
  // alone: a build with other settings than the last one starts from an empty cache.
  const clear = lastBuildSettingsFile() !== buildSettingsFile() ? ['--clear'] : [];
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-web', ...clear],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, EXPO_NO_TELEMETRY: '1', TOLVEK_WEB_BASE_URL: webBasePath },
      },
    );
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) {
        reject(new Error(`expo export --platform web exited with ${code}`));
        return;
      }
      writeFileSync(
        stampFile,
        JSON.stringify({ settingsFile: buildSettingsFile(), basePath: webBasePath }),
      );
      resolve();
    });
  });
}

// `npm run export:web`
if (
  process.argv[1] !== undefined &&
  path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)
) {
  await buildWeb();
}
