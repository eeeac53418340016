// npm run bench: the compact summary decoding, the card building and the row list, under Node
// and under the Hermes command-line engine (a stand-in for the phone's interpreter).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { transformAsync } from '@babel/core';
import { decode } from '@msgpack/msgpack';
import * as esbuild from 'esbuild';
import { unpack } from 'msgpackr';

import type { KeptBytes } from './keptBytes';
import { runSuite } from './suite';

const root = path.resolve(__dirname, '..');
const output = path.join(root, 'bench', 'output');
const require_ = createRequire(__filename);
// Without the native extension, as msgpackr runs where it cannot load one.
const pureMsgpackr = require_('msgpackr/unpack-no-eval') as {
  unpack: (bytes: Uint8Array) => unknown;
};

/** HERMES_BIN names another engine, such as one built from the phone's Hermes line. */
function hermesBinary(): string {
  const named = process.env.HERMES_BIN;
  if (named) return named;
  return bundledHermes('hermes');
}

function bundledHermes(tool: string): string {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  if (folder === undefined) throw new Error(`No Hermes engine for ${process.platform}`);
  const name = process.platform === 'win32' ? `${tool}.exe` : tool;
  return path.join(root, 'node_modules', 'hermes-engine-cli', folder, name);
}

/**
 * The engine's arguments for the bundle. With HERMESC (the engine's own compiler), the bundle is
 * compiled to bytecode first and the engine runs that, as the phone runs the app's bundle;
 * otherwise the engine compiles it itself, with -O as release builds do.
 */
function hermesRun(script: string): string[] {
  const compiler = process.env.HERMESC;
  if (!compiler) return ['-O', '-w', script];
  const bytecode = script.replace(/\.js$/, '.hbc');
  const compiled = spawnSync(compiler, ['-O', '-w', '-emit-binary', '-out', bytecode, script], {
    stdio: 'inherit',
  });
  if (compiled.error) throw compiled.error;
  if (compiled.status !== 0) throw new Error(`hermesc exited with ${compiled.status}`);
  return [bytecode];
}

/**
 * With BENCH_BASE (a commit), the first screen is also timed with that commit's decoder and card
 * builders, in the same process: its src/ is taken out of git and bundled into a script that sets
 * `globalThis.benchBase` (see suite.ts), run before the bench on each engine.
 */
async function baseBundle(): Promise<string | undefined> {
  const commit = process.env.BENCH_BASE;
  if (!commit) return undefined;
  const folder = path.join(output, 'base');
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  // With its tsconfig.json, whose layer aliases then name the base's own folders, not this tree's.
  const archive = spawnSync('git', ['archive', commit, 'src', 'tsconfig.json'], {
    cwd: root,
    maxBuffer: 1 << 28,
  });
  if (archive.status !== 0) throw new Error(`git archive ${commit}: ${String(archive.stderr)}`);
  const unpacked = spawnSync('tar', ['-x', '-C', folder], { input: archive.stdout });
  if (unpacked.status !== 0) throw new Error(`tar: ${String(unpacked.stderr)}`);
  const entry = path.join(folder, 'entry.ts');
  // Older commits kept the codec beside the feature, without the checking walk.
  const codec = existsSync(path.join(folder, 'src/subscriptions/summary'))
    ? './src/subscriptions/summary'
    : './src/subscriptions';
  const walk = existsSync(path.join(folder, codec, 'searchResults.ts'));
  writeFileSync(
    entry,
    [
      "import { setListingSourceNamesForTests } from './src/core/listingSourceNames';",
      `import * as compactSummary from '${codec}/compactSummary';`,
      "import { buildSearchCard } from './src/subscriptions/listingCard';",
      `import { MessagePackReader } from '${codec}/messagePack';`,
      ...(walk
        ? [
            `import { checkedSearchResultsSteps } from '${codec}/searchResults';`,
            `import { runToEnd } from '${codec}/steps';`,
          ]
        : []),
      '(globalThis as { benchBase?: unknown }).benchBase = {',
      `  commit: ${JSON.stringify(commit)},`,
      '  setListingSourceNamesForTests,',
      '  decodeCompactSummary: compactSummary.decodeCompactSummary,',
      // Only where the base has it.
      '  setEncoderReadingForTests: (compactSummary as Record<string, unknown>).setEncoderReadingForTests,',
      '  buildSearchCard,',
      '  readMessagePack: (bytes: Uint8Array) => new MessagePackReader(bytes).read(),',
      ...(walk
        ? [
            '  checkSearchResults: (bytes: Uint8Array) => runToEnd(checkedSearchResultsSteps(bytes)),',
          ]
        : []),
      '};',
    ].join('\n'),
  );
  return lowered(entry, 'base.js');
}

/**
 * With BENCH_BASE, this tree's own reader, checking walk, decoder and card builders bundled as the
 * base's are: under Node the suite itself runs through tsx's module loader, whose calls between
 * modules go through getters that the base's single bundle does not pay. Under Hermes both sides
 * are bundled alike already.
 */
function currentBundle(): Promise<string> {
  const folder = path.join(output, 'current');
  mkdirSync(folder, { recursive: true });
  const entry = path.join(folder, 'entry.ts');
  const src = path.relative(folder, path.join(root, 'src')).split(path.sep).join('/');
  writeFileSync(
    entry,
    [
      `import { setListingSourceNamesForTests } from '${src}/core/listingSourceNames';`,
      `import { searchSummarySteps } from '${src}/subscriptions/summary/compactSummary';`,
      `import { buildSearchCards } from '${src}/subscriptions/listingCard';`,
      `import { searchResultsOf } from '${src}/subscriptions/subscriptionApi';`,
      `import { MessagePackReader } from '${src}/subscriptions/summary/messagePack';`,
      `import { checkedSearchResultsSteps } from '${src}/subscriptions/summary/searchResults';`,
      `import { runToEnd } from '${src}/subscriptions/summary/steps';`,
      '(globalThis as { benchCurrent?: unknown }).benchCurrent = {',
      '  setListingSourceNamesForTests,',
      '  searchSummarySteps,',
      '  searchResultsOf,',
      '  buildSearchCards,',
      '  readMessagePack: (bytes: Uint8Array) => new MessagePackReader(bytes).read(),',
      '  checkSearchResults: (bytes: Uint8Array) => runToEnd(checkedSearchResultsSteps(bytes)),',
      '};',
    ].join('\n'),
  );
  return lowered(entry, 'current.js');
}

/** One plain script: esbuild bundles, Babel lowers what Hermes 0.12 lacks. */
async function lowered(entry: string, name: string): Promise<string> {
  const built = await esbuild.build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    // Neutral: the packages' default (browser-safe, pure-JS) builds, nothing of Node.
    platform: 'neutral',
    mainFields: ['module', 'main'],
    // es2017 lowers async iteration and the newer operators, which the engine cannot parse.
    target: 'es2017',
    write: false,
    logLevel: 'warning',
  });
  const transformed = await transformAsync(built.outputFiles[0]!.text, {
    babelrc: false,
    configFile: false,
    // Hermes 0.12 has no classes, and its let/const are not per-iteration in loops.
    plugins: ['@babel/plugin-transform-block-scoping', '@babel/plugin-transform-classes'],
  });
  if (!transformed?.code) throw new Error('Babel produced no code');
  mkdirSync(output, { recursive: true });
  const file = path.join(output, name);
  writeFileSync(file, transformed.code);
  return file;
}

async function hermesBundle(base: string | undefined): Promise<string> {
  const bench = await lowered(path.join(root, 'bench', 'hermesMain.ts'), 'hermes-main.js');
  const file = path.join(output, 'hermes-bench.js');
  const parts = [base, bench].filter((f) => f !== undefined).map((f) => readFileSync(f, 'utf8'));
  writeFileSync(file, parts.join(';\n'));
  return file;
}

/**
 * The decoder's kept bytes, measured in a fresh process: in one that has run anything else, what
 * the engine keeps for itself would be in the count.
 */
function keptBytes(): KeptBytes {
  const child = spawnSync(
    process.execPath,
    [require_.resolve('tsx/cli'), path.join(root, 'bench', 'keptBytes.ts')],
    { encoding: 'utf8' },
  );
  if (child.status !== 0) throw new Error(`keptBytes.ts failed: ${child.stderr}`);
  return JSON.parse(child.stdout) as KeptBytes;
}

async function main(): Promise<void> {
  const base = await baseBundle();
  if (base !== undefined) {
    require_(base);
    require_(await currentBundle());
  }
  runSuite({
    name: `Node ${process.version}`,
    isHermes: false,
    now: () => performance.now(),
    keptBytes,
    print: (line) => console.log(line),
    rivals: [
      { name: '@msgpack/msgpack decode', decode: (bytes) => decode(bytes) },
      { name: 'msgpackr unpack (native extension)', decode: (bytes) => unpack(bytes) },
      { name: 'msgpackr unpack (pure JS)', decode: (bytes) => pureMsgpackr.unpack(bytes) },
    ],
  });
  console.log('');
  const script = await hermesBundle(base);
  // -w silences the bundle's warnings about optional globals.
  const run = spawnSync(hermesBinary(), hermesRun(script), { stdio: 'inherit' });
  if (run.error) throw run.error;
  if (run.status !== 0) throw new Error(`Hermes exited with ${run.status}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
