/*
 * Feeds hand-made server answers to the row builders and checks the rows, their order and the
 * failures. Most list tests go through `buildSubscriptionList`, which takes the note, label and
 * stocks bodies, builds a row per entry and sorts the lot; the single-row builders, the comparator
 * and the kind names are then checked directly. Small helpers wrap a value in the envelope the
 * builders expect, and take `unknown` so that a wrong shape can be passed as easily as a right
 * one. No state is shared between tests beyond the constant base address.
 */
import type { JsonObject } from '#/core/http/HttpClient';

import {
  buildLabelSubscription,
  buildSearchParamSubscription,
  buildStocksInfoSubscription,
  buildSubscriptionList,
  compareSubscriptions,
  FetchState,
  kindLabel,
  type Subscription,
  SubscriptionDataError,
} from './subscription';

const base = new URL('https://agent.tolvek.test');

/**
 * Gives only the "notified_status" member, so it can be spread into a saved search or label, or
 * passed whole as the stocks body.
 */
function status(unseen: number | null, notified: string | null = null): JsonObject {
  return {
    notified_status: {
      unseen_results_count: unseen,
      last_seen: null,
      last_notified_time: notified,
    },
  };
}

/**
 * The element with another name comes first, so the lookup has to go by name and not by position.
 */
const notes = (params: unknown) => [
  { name: 'other', params: [] },
  { name: 'watch_params', params },
];
const labels = (list: unknown) => [{ name: 'watch_labels', labels: list }];

describe('buildSubscriptionList', () => {
  test('saved searches, labels and my stock become rows with their values', () => {
    // The label's null count and my stock's 0 both rank as no unseen results, and neither has a
    // notification time. They compare equal, and the stable sort keeps them in build order behind
    // the saved search.
    const list = buildSubscriptionList(
      notes([{ id: 12, name: '信義三房', params: '{}', ...status(2, '2024-03-01T10:00:00Z') }]),
      labels([{ name: '重點', ...status(null) }]),
      {
        notified_status: {
          unseen_results_count: 0,
          last_seen: '2024-02-01T08:00:00+08:00',
          last_notified_time: null,
        },
      },
      base,
    );
    // A null count stays undefined while a real 0 stays 0: the two are sorted alike but kept apart
    // in the row.
    expect(list.map((s) => [s.kind, s.id, s.name, s.unseenCount, s.webUri.href])).toEqual([
      [
        'SearchParam',
        12,
        '信義三房',
        2,
        'https://agent.tolvek.test/tool/property/list?param_id=12',
      ],
      [
        'Label',
        '重點',
        '重點',
        undefined,
        'https://agent.tolvek.test/tool/note/%E9%87%8D%E9%BB%9E/list',
      ],
      ['StocksInfo', undefined, '我的庫存', 0, 'https://agent.tolvek.test/tool/note/stock/list'],
    ]);
    expect(list[0]!.lastNotifiedTime?.toISOString()).toBe('2024-03-01T10:00:00.000Z');
    // 08:00 at offset +08:00 is 00:00 UTC on the same day, so the offset has to be applied and not
    // dropped.
    expect(list[2]!.lastSeen?.toISOString()).toBe('2024-02-01T00:00:00.000Z');
    for (const s of list) {
      expect([s.results, s.resultsState, s.checkState]).toEqual([
        [],
        FetchState.notFetched,
        FetchState.notFetched,
      ]);
    }
  });

  // The `{}` under "watch_other" has no "notified_status" and would throw if it were built, so
  // passing also proves that list is never read.
  test('without "watch_params" there are no saved searches; a null stocks body still gives my stock', () => {
    const list = buildSubscriptionList(
      [{ name: 'watch_other', params: [{}] }],
      labels([{ name: 'A', ...status(0) }]),
      null,
      base,
    );
    expect(list.map((s) => s.kind)).toEqual(['Label', 'StocksInfo']);
    const stock = list[1]!;
    expect([
      stock.name,
      stock.raw,
      stock.unseenCount,
      stock.lastSeen,
      stock.lastNotifiedTime,
    ]).toEqual(['我的庫存', undefined, undefined, undefined, undefined]);
  });

  // A null saved search skips the "notified_status" check, which applies only when there is an
  // object. With neither "demand_id" nor "id", its address ends in a bare "param_id" without an
  // equals sign.
  test('null or missing lists mean none, and a null saved search still gives a row', () => {
    const list = buildSubscriptionList(
      [{ name: 'watch_params', params: [null] }],
      [{ name: 'watch_labels' }],
      null,
      base,
    );
    expect(list.map((s) => [s.kind, s.raw, s.id, s.webUri.href])).toEqual([
      [
        'SearchParam',
        undefined,
        undefined,
        'https://agent.tolvek.test/tool/property/list?param_id',
      ],
      ['StocksInfo', undefined, undefined, 'https://agent.tolvek.test/tool/note/stock/list'],
    ]);
    // The one row left is my stock, which is added whatever the other two answers hold.
    expect(
      buildSubscriptionList([{ name: 'watch_params', params: null }], [], null, base),
    ).toHaveLength(1);
  });

  // A and C have unseen results, and A goes first because 10:00 is later than 09:00, although C
  // has 7 against 3. Of the rest, B at 12:00 precedes my stock at 11:00, and D has no time, so it
  // is last.
  test('rows with unseen results first, then by the latest notification: A C B D', () => {
    const list = buildSubscriptionList(
      notes([
        { id: 'D', name: 'D', ...status(0) },
        { id: 'B', name: 'B', ...status(0, '2024-03-01T12:00:00Z') },
        { id: 'C', name: 'C', ...status(7, '2024-03-01T09:00:00Z') },
        { id: 'A', name: 'A', ...status(3, '2024-03-01T10:00:00Z') },
      ]),
      [],
      status(0, '2024-03-01T11:00:00Z'),
      base,
    );
    expect(list.map((s) => s.name)).toEqual(['A', 'C', 'B', '我的庫存', 'D']);
  });

  // Each case spoils one answer and leaves the other two valid: an empty list has no matching
  // element and so no rows, and null is an accepted stocks body. The error can then come only from
  // the spoiled part.
  test.each([
    ['the notes are not a list', {}, [], null],
    [
      'a note before the match is not an object',
      [5, { name: 'watch_params', params: [] }],
      [],
      null,
    ],
    ['"params" is not a list', [{ name: 'watch_params', params: {} }], [], null],
    ['a saved search is neither an object nor null', notes([5]), [], null],
    ['a saved search has no "notified_status"', notes([{ id: 1, name: 'x' }]), [], null],
    ['"notified_status" is not an object', notes([{ id: 1, notified_status: [] }]), [], null],
    ['a count is not an integer', notes([{ id: 1, ...status(1.5) }]), [], null],
    [
      'a count is a text',
      notes([{ id: 1, notified_status: { unseen_results_count: '1' } }]),
      [],
      null,
    ],
    ['"last_seen" is not a text', notes([{ id: 1, notified_status: { last_seen: 5 } }]), [], null],
    [
      '"last_notified_time" is not a text',
      [],
      labels([{ name: 'a', notified_status: { last_notified_time: {} } }]),
      null,
    ],
    ['a name is not a text', notes([{ id: 1, name: 5, ...status(0) }]), [], null],
    ['"demand_id" is not a text', notes([{ id: 1, demand_id: 7, ...status(0) }]), [], null],
    ['the labels are not a list', [], 'labels', null],
    ['a label is not an object', [], labels(['a']), null],
    ['a label name is not a text', [], labels([{ name: null, ...status(0) }]), null],
    ['the stocks body is a list', [], [], []],
    ['the stocks body has no "notified_status"', [], [], {}],
  ])('fails as a whole when %s', (_, noteBody, labelBody, stocksBody) => {
    expect(() => buildSubscriptionList(noteBody, labelBody, stocksBody, base)).toThrow(
      SubscriptionDataError,
    );
  });

  // `namedList` returns at the first element with the right name, so the 5 and the 'x' behind it,
  // which would throw if reached, do no harm.
  test('elements after the matching one are not looked at', () => {
    expect(
      buildSubscriptionList(
        [{ name: 'watch_params', params: [] }, 5],
        [{ name: 'watch_labels' }, 'x'],
        null,
        base,
      ),
    ).toHaveLength(1);
  });
});

// Only a value that is not a text fails the list; a text that is no date, such as one with month
// 13, just leaves the time undefined.
test('a date-time that does not parse is absent, not a failure', () => {
  const s = buildLabelSubscription(
    { name: 'a', notified_status: { last_seen: 'not a date', last_notified_time: '2024-13-40' } },
    base,
  );
  expect([s.lastSeen, s.lastNotifiedTime]).toEqual([undefined, undefined]);
});

test.each([
  ['A B', 'https://agent.tolvek.test/tool/note/A%20B/list'],
  ['租/售', 'https://agent.tolvek.test/tool/note/%E7%A7%9F%2F%E5%94%AE/list'],
])('the label %s keeps one path segment', (name, href) => {
  const s = buildLabelSubscription({ name, ...status(0) }, base);
  // Splitting the path gives five parts: the empty one before the first slash, "tool", "note", the
  // label and "list". A slash left unescaped in the label would make six.
  expect([s.webUri.href, s.webUri.pathname.split('/').length]).toEqual([href, 5]);
});

// A "demand_id" wins over the "id" when both are there, and a null one counts as absent. Query
// values are form-encoded, so a space becomes "+", unlike the "%20" in a label's path.
test.each([
  [{ id: 12, name: 'x', demand_id: null, notified_status: {} }, '/tool/property/list?param_id=12'],
  [{ id: 12, name: 'x', demand_id: 'd7', notified_status: {} }, '/tool/property/list?demand_id=d7'],
  [{ id: 'a b&c', notified_status: {} }, '/tool/property/list?param_id=a+b%26c'],
  [{ notified_status: {} }, '/tool/property/list?param_id'],
])('the saved search %p lists its results at %s', (object, path) => {
  expect(buildSearchParamSubscription(object as JsonObject, base).webUri.href).toBe(
    base.origin + path,
  );
});

test('my stock has no id and a fixed page', () => {
  const s = buildStocksInfoSubscription(status(4), base);
  // The name comes from a constant, as the stocks body carries none.
  expect([s.kind, s.id, s.name, s.unseenCount]).toEqual(['StocksInfo', undefined, '我的庫存', 4]);
});

describe('compareSubscriptions', () => {
  // The comparator reads only the unseen count and the notification time, so a stock row built
  // from those two is enough to stand for any kind.
  const row = (unseen: number | undefined, notified?: string): Subscription =>
    buildStocksInfoSubscription(
      {
        notified_status: {
          unseen_results_count: unseen ?? null,
          last_notified_time: notified ?? null,
        },
      },
      base,
    );

  // In the first case the counts decide: 0 - 1 gives -1 before any time is read. In the third both
  // counts are above 0, so 1 against 9 is ignored and the June row goes first.
  test.each([
    ['unseen beats none, even when older', row(1, '2024-01-01'), row(0, '2024-06-01'), -1],
    ['absent counts as 0', row(undefined, '2024-06-01'), row(0, '2024-01-01'), -1],
    ['two with unseen go by time, not by count', row(1, '2024-06-01'), row(9, '2024-01-01'), -1],
    ['a time beats none', row(0, '2024-01-01'), row(0), -1],
    ['no times: equal', row(0), row(0), 0],
  ])('%s', (_, a, b, sign) => {
    // Times differ by many milliseconds, so only the sign of the result can be compared.
    expect(Math.sign(compareSubscriptions(a, b))).toBe(sign);
    // Swapping the rows must flip the sign. Adding 0 turns the -0 of the equal case into 0, since
    // `toBe` tells the two apart.
    expect(Math.sign(compareSubscriptions(b, a))).toBe(-sign + 0);
  });
});

// `as const` keeps the kinds as literal types, which `kindLabel` requires.
test.each([
  ['SearchParam', '儲存條件'],
  ['Label', '標籤'],
  ['StocksInfo', ''],
] as const)('kindLabel(%s) is %p', (kind, label) => {
  expect(kindLabel(kind)).toBe(label);
});
