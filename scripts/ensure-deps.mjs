// Installs the locked dependencies when node_modules is missing or no longer matches
// package-lock.json (after a pull or a checkout that changed the lock), so that `npm start` and
// `npm test` work on a fresh clone and stay right after one.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const root = new URL('..', import.meta.url);

function packagesOf(file) {
  return JSON.parse(readFileSync(new URL(file, root), 'utf8')).packages ?? {};
}

/**
 * Why node_modules does not hold what the lock names, or undefined when it does. npm notes what
 * it installed in node_modules/.package-lock.json; optional packages for other platforms (the
 * prebuilt binaries of esbuild and others) are in the lock and rightly not installed.
 */
function differenceFromLock() {
  let locked;
  let installed;
  try {
    locked = packagesOf('package-lock.json');
    installed = packagesOf('node_modules/.package-lock.json');
  } catch {
    return 'node_modules is missing';
  }
  for (const [name, entry] of Object.entries(locked)) {
    if (name === '') continue;
    const present = installed[name];
    if (present === undefined) {
      if (entry.optional || entry.devOptional) continue;
      return `${name} is not installed`;
    }
    if (present.version !== entry.version) {
      return `${name} is ${present.version}, the lock names ${entry.version}`;
    }
  }
  for (const name of Object.keys(installed)) {
    if (!(name in locked)) return `${name} is installed but no longer in the lock`;
  }
  return undefined;
}

const difference = differenceFromLock();
if (difference !== undefined) {
  console.log(`Installing dependencies (npm ci): ${difference}.`);
  execSync('npm ci', { stdio: 'inherit', cwd: root });
}
