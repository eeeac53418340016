// The benchmark as one script for the Hermes command-line engine (bundled by run.ts).
import './hermesGlobals';

import { decode } from '@msgpack/msgpack';
// The pure-JS build: there is no native extension on the phone.
import { unpack } from 'msgpackr/unpack';

import { runSuite } from './suite';

declare const print: (line: string) => void;
declare const HermesInternal: { getRuntimeProperties?: () => Record<string, unknown> };

const version = HermesInternal.getRuntimeProperties?.()['OSS Release Version'];

runSuite({
  name: `Hermes ${String(version ?? '')} (command-line engine, bytecode compiled with -O)`,
  isHermes: true,
  now: () => Date.now(),
  print,
  rivals: [
    { name: '@msgpack/msgpack decode', decode: (bytes) => decode(bytes) },
    { name: 'msgpackr unpack (pure JS)', decode: (bytes) => unpack(bytes) },
  ],
});
