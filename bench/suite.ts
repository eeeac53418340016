import { encode } from '@msgpack/msgpack';

import { setListingSourceNamesForTests } from '../src/core/listingSourceNames';
import {
  buildSearchCard,
  buildSearchCards,
  searchCardSteps,
} from '../src/subscriptions/listingCard';
import type { ListingCard } from '../src/subscriptions/listingCardType';
import { builtScreens, firstBuiltRows } from '../src/subscriptions/rowWindow';
import type { Subscription } from '../src/subscriptions/subscription';
import {
  buildSearchParamSubscription,
  buildSubscriptionList,
} from '../src/subscriptions/subscription';
import { searchResultsOf } from '../src/subscriptions/subscriptionApi';
import {
  decodeCompactSummary,
  searchSummarySteps,
  setEncoderReadingForTests,
} from '../src/subscriptions/summary/compactSummary';
import { type DecodedObject, memberOf } from '../src/subscriptions/summary/decodedValue';
import { MessagePackReader } from '../src/subscriptions/summary/messagePack';
import { checkedSearchResultsSteps } from '../src/subscriptions/summary/searchResults';
import { runToEnd, stepBudgetMs } from '../src/subscriptions/summary/steps';
import { describeEngine, engineFacts } from './engineFacts';
import type { KeptBytes } from './keptBytes';
import { type BenchCase, type CaseResult, type Clock, measure } from './measure';
import { skipValue } from './skipWalk';
import { subscriptionBodies } from './subscriptionBodies';
import {
  benchPermutation,
  fromBase64,
  sourceNames,
  summaryDocument,
  toBase64,
  toCompactText,
} from './summaryDocument';

/** Another decoder, given the plain MessagePack bytes. */
export interface Rival {
  name: string;
  decode(bytes: Uint8Array): unknown;
}

/** Another commit's code for the first screen, bundled by run.ts when BENCH_BASE names one. */
interface BenchBase {
  commit: string;
  setListingSourceNamesForTests(names: ReadonlyMap<string, string> | undefined): void;
  decodeCompactSummary(data: string, permutation: string): unknown;
  buildSearchCard: typeof buildSearchCard;
  readMessagePack(bytes: Uint8Array): unknown;
  /** Where the base has it: its reading of the text through an encoder. */
  setEncoderReadingForTests?: typeof setEncoderReadingForTests;
  /** Where the base has it: its walk that checks a summary's results without building them. */
  checkSearchResults?(bytes: Uint8Array): unknown;
}

/** This tree's own code for the first screen, bundled as the base is (Node only, see run.ts). */
interface BenchCurrent {
  setListingSourceNamesForTests(names: ReadonlyMap<string, string> | undefined): void;
  searchSummarySteps: typeof searchSummarySteps;
  searchResultsOf: typeof searchResultsOf;
  buildSearchCards: typeof buildSearchCards;
  readMessagePack(bytes: Uint8Array): unknown;
  checkSearchResults(bytes: Uint8Array): unknown;
}

export interface Engine extends Clock {
  name: string;
  print(line: string): void;
  rivals: readonly Rival[];
  /** Whether the goals set for the phone's engine apply (they are stricter). */
  isHermes: boolean;
  /** What the decoder keeps after a decode, where the engine can tell (see keptBytes.ts). */
  keptBytes?: () => KeptBytes;
}

const agentBaseUri = new URL('https://agent.tolvek.test');

/** The cards a strip shows; the rest of a row's cards are made only if something reads them. */
const cardsShown = 9;

/** Every text a card view draws. */
function readCard(card: ListingCard): number {
  return (
    card.heading.length +
    card.tag.length +
    card.addressText.length +
    card.floorText.length +
    card.priceText.length +
    card.previousPriceText.length +
    card.totalAreaText.length +
    card.mainAreaText.length +
    card.landAreaText.length +
    card.ageText.length +
    card.layoutText.length +
    card.typeText.length +
    (card.highlighted ? 1 : 0) +
    (card.hasParking ? 1 : 0)
  );
}

/** Set by run.ts under Node when BENCH_BASE names a commit; Hermes runs one bundle already. */
function benchCurrent(): BenchCurrent | undefined {
  return (globalThis as { benchCurrent?: BenchCurrent }).benchCurrent;
}

function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

function line(result: CaseResult, reference?: CaseResult): string {
  const ms = pad(`${result.ms.toFixed(3)} ms`, 12);
  const runs = pad(`${result.runs} runs`, 11);
  const ratio =
    reference === undefined || reference === result
      ? ''
      : `decodeCompactSummary is ${(result.ms / reference.ms).toFixed(2)}x as fast`;
  return `  ${pad(result.name, 46)} ${ms} ${runs} ${ratio}`;
}

/**
 * The phone's Hermes has a native TextEncoder, which the command-line engine lacks; the decoder
 * takes it when it is native. A typed-array copy of the text's bytes, made beforehand, stands in
 * for its encodeInto here: both are one native copy of the characters.
 */
function standInEncoder(data: string): Pick<TextEncoder, 'encodeInto'> {
  const codes = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) codes[i] = data.charCodeAt(i);
  return {
    encodeInto(text: string, into: Uint8Array) {
      if (text !== data) throw new Error('The stand-in encoder knows one text only');
      into.set(codes);
      return { read: codes.length, written: codes.length };
    },
  };
}

/** Runs `work` with the text read through the stand-in encoder, by this tree's code or another's. */
function withStandIn<T>(
  encoder: Pick<TextEncoder, 'encodeInto'>,
  work: () => T,
  set: typeof setEncoderReadingForTests = setEncoderReadingForTests,
): T {
  set(true, encoder);
  try {
    return work();
  } finally {
    set(undefined);
  }
}

function asWithNativeEncoder(data: string, permutation: string): BenchCase {
  const encoder = standInEncoder(data);
  return {
    name: nativeCopyCase,
    run: () => withStandIn(encoder, () => decodeCompactSummary(data, permutation)),
  };
}

const walkCase = 'the floor: a walk over every item, nothing built';
const checkWalkCase = "the row's check: every item and card, nothing built";
const nativeCopyCase = 'decodeCompactSummary, text copied by a stand-in encodeInto';
const floorCase = 'charCodeAt of every character, nothing else';

/**
 * What reading the text costs where each character takes a native call: no decoder that starts
 * from the text can be faster than this.
 */
function readingFloor(data: string): BenchCase {
  const at = String.prototype.charCodeAt.bind(data) as (index: number) => number;
  return {
    name: floorCase,
    run: () => {
      let sum = 0;
      for (let i = 0; i < data.length; i++) sum += at(i);
      return sum;
    },
  };
}

export function runSuite(engine: Engine): void {
  const { print } = engine;
  const document = summaryDocument();
  const bytes = encode(document);
  const permutation = benchPermutation();
  // As it arrives: a member of a decoded JSON answer.
  const data = (
    JSON.parse(JSON.stringify({ data: toCompactText(bytes, permutation) })) as {
      data: string;
    }
  ).data;
  // The others start from bytes: their base64 step is done once, outside the timing.
  const plain = fromBase64(toBase64(bytes));
  const json = JSON.stringify(document);

  print(`== ${engine.name}`);
  print(`  engine: ${describeEngine()}`);
  print(
    `  document: 300 results, ${bytes.length} bytes of MessagePack, ${data.length} characters of compact text, ${json.length} characters of JSON`,
  );

  if (engine.keptBytes !== undefined) {
    const { large, small, oneByOne } = engine.keptBytes();
    const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
    const most = Math.max(large.kept, small.kept);
    print(
      `  kept by the decoder after a decode, from heap snapshots (goal: at most 256 kB, ${most <= 256 * 1024 ? 'met' : 'missed'}):`,
    );
    print(
      `    after this document: ${kB(large.kept)}; after one of ${small.characters} characters, whose copy of the text is kept: ${kB(small.kept)}`,
    );
    print(
      `    where the characters are read one by one (no native encoder), its tables take ${kB(oneByOne)} in their place`,
    );
    print(
      `    left out, the engine's compiled code of the functions that ran: ${kB(Math.max(large.code, small.code))}`,
    );
  }

  // Every decoder must give the same document, in the same member order, or the timings mean
  // nothing.
  const expected = JSON.stringify(document);
  const check = (name: string, value: unknown) => {
    if (JSON.stringify(value) !== expected) throw new Error(`${name} decoded another document`);
  };
  check('decodeCompactSummary', decodeCompactSummary(data, permutation));
  check('MessagePackReader', new MessagePackReader(plain).read());
  for (const rival of engine.rivals) check(rival.name, rival.decode(plain));
  check('JSON.parse', JSON.parse(json));

  const base = (globalThis as { benchBase?: BenchBase }).benchBase;
  const current = base === undefined ? undefined : benchCurrent();
  const bundledName = `  the same with this tree's code bundled as the base's is`;
  const full: BenchCase = {
    name: 'decodeCompactSummary (marker+permutation+base64+read)',
    run: () => decodeCompactSummary(data, permutation),
  };
  const decodeCases: BenchCase[] = [
    full,
    // Where the engine has a native encodeInto, the full path already copies the text natively.
    ...(engine.isHermes && !engineFacts.nativeEncodeInto
      ? [asWithNativeEncoder(data, permutation), readingFloor(data)]
      : []),
    {
      name: 'MessagePackReader alone (same bytes as the others)',
      run: () => new MessagePackReader(plain).read(),
    },
    ...(base === undefined
      ? []
      : [
          {
            name: `  the same with ${base.commit.slice(0, 10)}'s code`,
            run: () => base.readMessagePack(plain),
          },
        ]),
    ...(current === undefined
      ? []
      : [{ name: bundledName, run: () => current.readMessagePack(plain) }]),
    { name: walkCase, run: () => skipValue(plain, 0) },
    // What a row's load must do besides reading the characters: check the whole document and
    // every result's card, building nothing.
    { name: checkWalkCase, run: () => runToEnd(checkedSearchResultsSteps(plain)) },
    ...(base?.checkSearchResults === undefined
      ? []
      : [
          {
            name: `  the same with ${base.commit.slice(0, 10)}'s code`,
            run: () => base.checkSearchResults!(plain),
          },
        ]),
    ...(current === undefined || base?.checkSearchResults === undefined
      ? []
      : [{ name: bundledName, run: () => current.checkSearchResults(plain) }]),
    ...engine.rivals.map((rival) => ({ name: rival.name, run: () => rival.decode(plain) })),
    { name: 'JSON.parse of the same document', run: () => JSON.parse(json) },
  ];
  const decodeResults = measure(engine, decodeCases);
  const ours = decodeResults[0]!;
  print('  decoding (median of 9 samples; ratio = their time / time of decodeCompactSummary):');
  for (const result of decodeResults) print(line(result, ours));
  const floor = decodeResults.find((r) => r.name === walkCase)!.ms;
  const readerAlone = decodeResults.find((r) => r.name.startsWith('MessagePackReader'))!.ms;
  print(
    `  against the floor (${floor.toFixed(3)} ms): the full path ${(ours.ms / floor).toFixed(1)}x, the reader alone ${(readerAlone / floor).toFixed(1)}x; its base64 step about ${(ours.ms - readerAlone).toFixed(3)} ms`,
  );

  setListingSourceNamesForTests(sourceNames);
  const decoded = decodeCompactSummary(data, permutation) as DecodedObject;
  const results = memberOf(decoded, 'results') as unknown[];
  const search = buildSearchParamSubscription(
    {
      id: 1,
      name: '信義區三房',
      params: JSON.stringify({ city: '台北市', order_by: 'first_seen' }),
      notified_status: { unseen_results_count: 3, last_seen: '2023-06-01T00:00:00+08:00' },
    },
    agentBaseUri,
  );
  const bodies = subscriptionBodies();
  const cards = results.map((r) => buildSearchCard(r, search, agentBaseUri));
  const rows = buildSubscriptionList(bodies.notes, bodies.labels, bodies.stocksInfo, agentBaseUri);
  if (cards.length !== 300 || rows.length !== 1000) throw new Error('Unexpected card or row count');
  // The rows the subscriptions tab loads first: those it builds before it knows its height, and
  // those on a screen of about 600 px and one screen ahead. A saved search's row is its header
  // (the 28 px badge), its strip of cards (460) and its divider (30).
  const rowHeight = 28 + 460 + 30;
  const screensFromTop = (builtScreens - 1) / 2 + 1;
  const firstRows = Math.max(firstBuiltRows, Math.ceil((screensFromTop * 600) / rowHeight));
  // A row's cards, then the texts of those its strip shows, as the screen draws them.
  const firstScreen = (loadRow: () => ListingCard[]) => {
    let read = 0;
    for (let row = 0; row < firstRows; row++) {
      const rowCards = loadRow();
      for (let i = 0; i < Math.min(cardsShown, rowCards.length); i++) {
        read += readCard(rowCards[i]!);
      }
    }
    return read;
  };
  // As the screen loads a row: the summary checked (or decoded) in steps, its cards made.
  const ourRow = () =>
    buildSearchCards(
      searchResultsOf(runToEnd(searchSummarySteps(data, permutation))),
      search,
      agentBaseUri,
    );
  const baseRow =
    base &&
    (() =>
      (
        memberOf(
          base.decodeCompactSummary(data, permutation) as DecodedObject,
          'results',
        ) as unknown[]
      ).map((r) => base.buildSearchCard(r, search, agentBaseUri)));
  // The phone's engine copies the text natively; this one does not, so a stand-in copies it for
  // both sides.
  const copyPair =
    base?.setEncoderReadingForTests !== undefined &&
    engine.isHermes &&
    !engineFacts.nativeEncodeInto
      ? { encoder: standInEncoder(data), setBase: base.setEncoderReadingForTests }
      : undefined;
  const copiedName = `  the same, the text copied by a stand-in encodeInto`;
  const characters = readingFloor(data);
  const charactersName = `  of it, reading each character once, ${firstRows} times`;
  const checksName = `  of it, the rows' check of every item and card, ${firstRows} times`;
  const firstScreenName = `first screen: ${firstRows} of 30 saved searches, decode + 300 cards each`;
  base?.setListingSourceNamesForTests(sourceNames);
  current?.setListingSourceNamesForTests(sourceNames);
  const currentScreenName = bundledName;
  const otherResults = measure(engine, [
    {
      name: `buildSearchCard x ${results.length} (${cards.filter((c) => c.highlighted).length} new)`,
      run: () => results.map((r) => buildSearchCard(r, search, agentBaseUri)),
    },
    {
      name: `buildSearchCards x ${results.length}, ${cardsShown} of them read`,
      run: () => {
        const rowCards = buildSearchCards(results, search, agentBaseUri);
        let read = 0;
        for (let i = 0; i < cardsShown; i++) read += readCard(rowCards[i]!);
        return read;
      },
    },
    {
      name: `buildSubscriptionList of ${rows.length} rows (with the sort)`,
      run: () =>
        buildSubscriptionList(bodies.notes, bodies.labels, bodies.stocksInfo, agentBaseUri),
    },
  ]);
  // Paired cases of a few runs per sample are at the mercy of collections, which land in one
  // sample and not the next: their samples are three times as long.
  const screenResults = measure(
    engine,
    [
      { name: firstScreenName, run: () => firstScreen(ourRow) },
      ...(base === undefined || baseRow === undefined
        ? []
        : [
            {
              name: `  the same with ${base.commit.slice(0, 10)}'s code`,
              run: () => firstScreen(baseRow),
            },
          ]),
      ...(current === undefined
        ? []
        : [
            {
              name: currentScreenName,
              run: () =>
                firstScreen(() =>
                  current.buildSearchCards(
                    current.searchResultsOf(
                      runToEnd(current.searchSummarySteps(data, permutation)),
                    ),
                    search,
                    agentBaseUri,
                  ),
                ),
            },
          ]),
      ...(copyPair === undefined || baseRow === undefined
        ? []
        : [
            {
              name: copiedName,
              run: () => withStandIn(copyPair.encoder, () => firstScreen(ourRow)),
            },
            {
              name: `${copiedName}, with ${base!.commit.slice(0, 10)}'s code`,
              run: () =>
                withStandIn(copyPair.encoder, () => firstScreen(baseRow), copyPair.setBase),
            },
            // What any load that checks the whole summary must do, timed beside the base.
            {
              name: charactersName,
              run: () => {
                let sum = 0;
                for (let row = 0; row < firstRows; row++) sum += characters.run() as number;
                return sum;
              },
            },
            {
              name: checksName,
              run: () => {
                for (let row = 0; row < firstRows; row++) {
                  runToEnd(checkedSearchResultsSteps(plain));
                }
                return firstRows;
              },
            },
          ]),
    ],
    { sampleMs: 360 },
  );
  print('  cards and rows:');
  for (const result of [...otherResults, ...screenResults]) print(line(result));
  if (base !== undefined) {
    const now = screenResults.find((r) => r.name === firstScreenName)!.ms;
    const before = screenResults.find((r) => r.name.includes(base.commit.slice(0, 10)))!.ms;
    print(
      `  first screen, paired in this process: ${(now / before).toFixed(2)} of ${base.commit.slice(0, 10)}'s time (goal: at most 0.5, ${now / before <= 0.5 ? 'met' : 'missed'})`,
    );
    const bundled = screenResults.find((r) => r.name === currentScreenName);
    if (bundled !== undefined) {
      print(
        `  the same, both sides bundled alike: ${(bundled.ms / before).toFixed(2)} of ${base.commit.slice(0, 10)}'s time (goal: at most 0.5, ${bundled.ms / before <= 0.5 ? 'met' : 'missed'})`,
      );
    }
    const copied = screenResults.find((r) => r.name === copiedName);
    const copiedBefore = screenResults.find((r) => r.name.startsWith(`${copiedName}, with`));
    if (copied !== undefined && copiedBefore !== undefined) {
      print(
        `  the same, the text copied natively on both sides (as on the phone): ${(copied.ms / copiedBefore.ms).toFixed(2)} of ${base.commit.slice(0, 10)}'s time`,
      );
      // Where each character costs a call, no load that starts from the text reads them faster;
      // the check is what the load does besides, building nothing.
      const reading = screenResults.find((r) => r.name === charactersName)!.ms;
      const checking = screenResults.find((r) => r.name === checksName)!.ms;
      const share = (ms: number) => `${((100 * ms) / (before / 2)).toFixed(0)} %`;
      print(
        `  without a native copy, of the half of ${base.commit.slice(0, 10)}'s time that the goal allows (${(before / 2).toFixed(1)} ms), reading each character takes ${share(reading)} and the check ${share(checking)}: ${share(reading + checking)} before any card`,
      );
    }
  }

  printStretches(engine, { firstRows, search, base, data, permutation });

  print('  goals (reported, not asserted):');
  const ratio = (name: string) => {
    const rival = decodeResults.find((r) => r.name === name);
    return rival === undefined ? undefined : rival.ms / ours.ms;
  };
  const goal = (text: string, value: number | undefined, target: number) => {
    if (value === undefined) return;
    print(`    ${pad(text, 62)} ${value.toFixed(2)}x  ${value >= target ? 'met' : 'missed'}`);
  };
  for (const rival of engine.rivals) {
    const target = engine.isHermes && rival.name.startsWith('@msgpack') ? 2.5 : 1;
    goal(`decodeCompactSummary vs ${rival.name} (at least ${target}x)`, ratio(rival.name), target);
  }
  if (!engine.isHermes || engineFacts.nativeEncodeInto) return;
  // What Hermes 0.12 gave before the decoder's tables were cut to a fraction of their size, which
  // must not have cost speed.
  const floors = [
    ['@msgpack/msgpack decode', 1.79],
    ['msgpackr unpack (pure JS)', 0.98],
  ] as const;
  for (const [name, target] of floors) {
    goal(`vs ${name}, as on 0.12 before the smaller tables (${target}x)`, ratio(name), target);
  }
  const time = (name: string) => decodeResults.find((r) => r.name === name)!.ms;
  const msgpack = time('@msgpack/msgpack decode');
  print('  where the time goes (this engine has no native encodeInto; the phone has one):');
  print(
    `    reading each character once takes ${time(floorCase).toFixed(1)} ms, ${((100 * time(floorCase)) / (msgpack / 2.5)).toFixed(0)} % of the time that 2.5x @msgpack/msgpack allows (${(msgpack / 2.5).toFixed(1)} ms)`,
  );
  print(
    `    with the text copied natively (a stand-in, which overstates the phone): ${(msgpack / time(nativeCopyCase)).toFixed(2)}x @msgpack/msgpack decode, ${(time('msgpackr unpack (pure JS)') / time(nativeCopyCase)).toFixed(2)}x msgpackr unpack`,
  );
}

type Phase = Generator<void, void, void>;

/**
 * The longest time the thread is held while a row loads, its steps run as the app runs them:
 * each phase (decode, then cards) hands the thread back once its steps have run for
 * `stepBudgetMs`, but the next phase starts in the same task as the last one ended (promise
 * reactions run before the thread is handed back). The strip's drawing, where the shown cards
 * are made, is a task of its own.
 */
function longestStretch(clock: Clock, phases: (() => Phase)[], draw: () => void): number {
  let longest = 0;
  let stretchFrom = clock.now();
  for (const phase of phases) {
    const steps = phase();
    let since = clock.now();
    for (;;) {
      const step = steps.next();
      if (step.done) break;
      const now = clock.now();
      if (now - since >= stepBudgetMs) {
        longest = Math.max(longest, now - stretchFrom);
        stretchFrom = since = now;
      }
    }
  }
  longest = Math.max(longest, clock.now() - stretchFrom);
  const drawFrom = clock.now();
  draw();
  return Math.max(longest, clock.now() - drawFrom);
}

function medianOf(runs: number, measureOnce: () => number): number {
  const values = Array.from({ length: runs }, measureOnce).sort((a, b) => a - b);
  return values[values.length >> 1]!;
}

interface StretchInputs {
  firstRows: number;
  search: Subscription;
  base: BenchBase | undefined;
  data: string;
  permutation: string;
}

/** A row's load as the app does it: decode in steps, cards in steps, the shown ones drawn. */
function rowPhases(data: string, permutation: string, search: Subscription) {
  let summary: unknown;
  let cards: ListingCard[] = [];
  const phases = [
    function* decoding(): Phase {
      summary = yield* searchSummarySteps(data, permutation);
    },
    function* carding(): Phase {
      cards = yield* searchCardSteps(
        searchResultsOf(summary as Parameters<typeof searchResultsOf>[0]),
        search,
        agentBaseUri,
      );
    },
  ];
  const draw = () => {
    for (let i = 0; i < Math.min(cardsShown, cards.length); i++) readCard(cards[i]!);
  };
  return { phases, draw };
}

/** The same row's load in one stretch, as it was before it went in steps. */
function wholeRow(
  clock: Clock,
  decodeSummary: (data: string, permutation: string) => unknown,
  buildCard: typeof buildSearchCard,
  data: string,
  permutation: string,
  search: Subscription,
): number {
  const from = clock.now();
  const summary = decodeSummary(data, permutation) as DecodedObject;
  (memberOf(summary, 'results') as unknown[]).map((r) => buildCard(r, search, agentBaseUri));
  return clock.now() - from;
}

function printStretches(engine: Engine, inputs: StretchInputs): void {
  const { print } = engine;
  const { search, base, permutation } = inputs;
  print(
    `  longest stretch on the thread while rows load (median of runs; the app hands the thread back after ${stepBudgetMs} ms of steps):`,
  );
  const documents: [string, string, number][] = [['the first screen', inputs.data, 5]];
  // Results of about 705 characters each, as in the bench document.
  for (const [label, megabytes, runs] of [
    ['a 2 MB summary', 2, 5],
    ['a 20 MB summary', 20, 3],
  ] as const) {
    const count = Math.round((megabytes * 1024 * 1024) / 705);
    const text = toCompactText(encode(summaryDocument(count, 99)), permutation);
    documents.push([`${label} (${count} results, ${text.length} characters)`, text, runs]);
  }
  for (const [label, text, runs] of documents) {
    const rows = text === inputs.data ? inputs.firstRows : 1;
    const inSteps = medianOf(runs, () => {
      let longest = 0;
      for (let row = 0; row < rows; row++) {
        const { phases, draw } = rowPhases(text, permutation, search);
        longest = Math.max(longest, longestStretch(engine, phases, draw));
      }
      return longest;
    });
    const decodeWhole = base?.decodeCompactSummary ?? decodeCompactSummary;
    const buildWhole = base?.buildSearchCard ?? buildSearchCard;
    const whole = medianOf(runs, () =>
      wholeRow(engine, decodeWhole, buildWhole, text, permutation, search),
    );
    print(
      `    ${pad(label, 58)} ${pad(`${inSteps.toFixed(1)} ms`, 10)} in one stretch ${base === undefined ? 'as before' : `with ${base.commit.slice(0, 10)}'s code`}: ${whole.toFixed(1)} ms`,
    );
  }
}
