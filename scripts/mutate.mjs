// `npm run mutate -- <file or glob>...` mutates the files given; with none, the app's source
// files changed against main (committed, staged or not). Other arguments that start with "-" go
// to Stryker as they are, e.g. `--force` to test every mutant again, with the value that follows
// one (`--concurrency 2` or `--concurrency=2`). Files are named from the root, so they start with
// "src/"; anything else after an option is that option's value.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const options = [];
let files = [];
for (const [i, arg] of args.entries()) {
  if (arg.startsWith('-')) options.push(arg);
  else if (arg.startsWith('src/')) files.push(arg);
  else if (i > 0 && args[i - 1].startsWith('-') && !args[i - 1].includes('=')) options.push(arg);
  else {
    console.error(`"${arg}" is neither a file under src/ nor the value of an option.`);
    process.exit(2);
  }
}

/** Source that the app's jest project loads: neither tests nor the browser build's files. */
const isMutable = (file) =>
  /^src\/.*\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !/\.web\.tsx?$/.test(file);

if (files.length === 0) {
  const git = (...gitArgs) =>
    execFileSync('git', gitArgs, { cwd: root, encoding: 'utf8' }).split('\n').filter(Boolean);
  const exists = (ref) =>
    spawnSync('git', ['rev-parse', '--verify', '--quiet', ref], { cwd: root }).status === 0;
  // A fresh clone has main only as the remote's branch.
  const base = process.env.MUTATE_BASE ?? (exists('main') ? 'main' : 'origin/main');
  files = [
    ...new Set([
      ...git('diff', '--name-only', '--diff-filter=d', '--merge-base', base),
      ...git('ls-files', '--others', '--exclude-standard'),
    ]),
  ]
    .filter(isMutable)
    .filter((file) => existsSync(new URL(`../${file}`, import.meta.url)));
  if (files.length === 0) {
    console.log(`No source file of the app changed against ${base}: nothing to mutate.`);
    process.exit(0);
  }
  console.log(`Mutating the files changed against ${base}:\n  ${files.join('\n  ')}`);
}

const stryker = spawnSync(
  'npx',
  ['--no-install', 'stryker', 'run', 'stryker.config.mjs', '--mutate', files.join(','), ...options],
  { cwd: root, stdio: 'inherit' },
);
process.exit(stryker.status ?? 1);
