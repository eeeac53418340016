/*
 * Drives the whole subscriptions screen through taps, scrolls, tab changes and posted refreshes,
 * and checks both what is drawn and which requests went out. `ScriptedSite` answers from fields
 * that tests change between refreshes, while `gate` and `holdNext` delay answers to force an order
 * of arrival. `renderScreen` mounts the screen inside tabs and a stack, so pages can cover it and
 * tabs can hide it. A later suite runs against a real local server, and the last one counts photo
 * draws. The compact permutation is shared module state and must match whoever encodes the
 * summaries before a saved search is read.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';

import type { NetworkImage } from '#/platform/networkImage';
import { HomeShellContext, type HomeShellHandle } from '#/core/homeShellContext';
import { createKeptPagesNavigator } from '#/core/KeptPagesNavigator';
import { setListingSourceNamesForTests } from '#/core/listingSourceNames';
import type { SubscriptionCommand } from '#/core/shellEvents';
import { BufferedStream } from '#/core/streams';
import { webPageRouteName } from '#/web/openWebPage';
import { WebPageRoute } from '#/web/WebPageRoute';

import { createCompactEncoder } from '../../dev-server/compactSummary';
import { type DevServer, startDevServer } from '../../dev-server/devServer';
import { devServerSettings, signInOnSite } from '../../test/devServerApp';
import { FakeNetworkImage } from '../../test/fakes/fakeNetworkImage';
import { testSettings } from '../../test/fakes/fakePlatform';
import { ScriptedTransport, type SentRequest } from '../../test/fakes/scriptedTransport';
import { nodeHttpTransport } from '../../test/nodeHttpTransport';
import { createTestApp, renderWithApp, type TestApp } from '../../test/render';
import { SubscriptionsScreen } from './SubscriptionsScreen';
import { setDefaultCompactPermutation } from './summary/compactSummary';

const agent = 'https://agent.tolvek.test';
/**
 * Encodes with the same permutation that `beforeAll` gives the screen's decoder; with two
 * different ones the saved search rows could not be read back.
 */
const encodeCompact = createCompactEncoder(testSettings.compactAlphabetPermutation);

beforeAll(() => setDefaultCompactPermutation(testSettings.compactAlphabetPermutation));

interface RowSpec {
  name: string;
  unseen?: number | null;
  notified?: string;
  /** How many listings the row's results hold. */
  results?: number;
}

/**
 * Absent values become null, while an `unseen` of 0 stays 0 because `??` replaces only null and
 * undefined. Tests can therefore send both "no count" and "a count of zero".
 */
const status = (row: RowSpec) => ({
  unseen_results_count: row.unseen ?? null,
  last_seen: null,
  last_notified_time: row.notified ?? null,
});

/**
 * A property with one listing and one change of it. For an id "<source>.<key>" the listing is
 * "sinyi.<key>": a label's own id, and for my stock's "mine.<key>" a listing that is not mine.
 */
function property(id: string) {
  // Takes what follows the first dot: "mine.stock-0" gives the key "stock-0", the property
  // "P-stock-0" and the listing "sinyi.stock-0". An id without a dot is used whole, since
  // `indexOf` then gives -1 and the slice starts at 0.
  const key = id.slice(id.indexOf('.') + 1);
  const listing = `sinyi.${key}`;
  return {
    id: `P-${key}`,
    details: {
      change_history: [
        { v_listing_id: listing, type: 'on_market', time: '2024-03-01T00:00:00Z', total_price: 1 },
      ],
    },
    listings: [
      {
        v_listing_id: listing,
        title: `物件 ${key}`,
        photo_url: [`//img.tolvek.test/${key}.jpg`],
        total_price: 12_800_000,
      },
    ],
  };
}

/**
 * For a row named 重點 with two results this gives "sinyi.重點-0" and "sinyi.重點-1". A row without
 * `results` gives an empty list.
 */
const ids = (source: string, row: RowSpec) =>
  Array.from({ length: row.results ?? 0 }, (_, i) => `${source}.${row.name}-${i}`);

type Gate = Promise<void> | undefined;

/**
 * The agent site and API host on a scripted transport. Saved searches, labels and my stock are
 * read when asked, so a test changes them between refreshes; `gates` hold answers back.
 */
class ScriptedSite {
  searches: (RowSpec & { id: number })[] = [];
  labels: RowSpec[] = [];
  stock: RowSpec = { name: 'stock' };
  /**
   * A gate holds every answer of its route for as long as it is in the map, unlike a hold, which
   * one request uses up.
   */
  readonly gates = new Map<string, Gate>();
  /**
   * Looked up when a request arrives, so adding a route here spoils its later requests and leaves
   * answers already made as they were.
   */
  readonly failing = new Set<string>();
  readonly transport = new ScriptedTransport();

  constructor() {
    this.route('GET /note/subscriptions/', () => [
      {
        name: 'watch_params',
        params: this.searches.map((s) => ({
          id: s.id,
          name: s.name,
          params: JSON.stringify({ keyword: s.name }),
          notified_status: status(s),
        })),
      },
    ]);
    this.route('GET /label/subscriptions/', () => [
      {
        name: 'watch_labels',
        labels: this.labels.map((l) => ({ name: l.name, notified_status: status(l) })),
      },
    ]);
    this.route('GET /listing/stocks_info/', () => ({ notified_status: status(this.stock) }));
    // The list opens with an entry whose id is null, so the loading of my stock has to skip it
    // before asking for properties.
    this.route('GET /listing/stocks/', () => [
      { v_listing_id: null },
      ...ids('mine', this.stock).map((id) => ({ v_listing_id: id })),
    ]);
    // Answers one property for each id sent, in the order sent, so card number i of a row belongs
    // to its id number i.
    this.route('POST /property/listings/', (r) => ({
      properties: (r.json as { v_listing_ids: string[] }).v_listing_ids.map(property),
    }));
    this.route('GET /property/list_summary/', (r) => {
      // The saved search is found again by the keyword in the request's address, which equals its
      // name because `params` above was built from it. Names of saved searches must therefore
      // differ within a test, or the first match answers for both.
      const search = this.searches.find(
        (s) => new URL(r.url).searchParams.get('keyword') === s.name,
      )!;
      const results = ids('sinyi', search).map((id, i) => ({
        id: `S-${i}`,
        first_seen: '2024-03-01T00:00:00Z',
        details: {},
        representative_listing: { v_listing_id: id, title: `搜尋 ${i}`, total_price: 9_000_000 },
        representative_photos: null,
      }));
      return { data: encodeCompact({ results }) };
    });
  }

  /** Adds the label, with its listing and mark-checked routes. */
  label(row: RowSpec): this {
    // The routes keep a reference to this same `row`, so changing `site.labels[0].results` later
    // changes the next answer. Emptying `labels` takes the label off the list but leaves its
    // routes in place.
    this.labels.push(row);
    const segment = encodeURIComponent(row.name);
    this.route(`GET /label/name/${segment}/listing/`, () => ({ results: ids('sinyi', row) }));
    this.route(`PUT /scheduler/mark_checked/Label/${segment}/`, () => ({}));
    return this;
  }

  route(route: string, body: (request: SentRequest) => unknown): void {
    this.transport.on(route, async (request) => {
      // The answer is made when the request arrives; a gate or a hold only delays its coming.
      const answer = this.failing.has(route) ? { status: 500, body: {} } : { body: body(request) };
      // `shift` runs as soon as the request arrives and takes its hold off the queue, so the
      // request after it is not held. A route without holds gives undefined here and goes straight
      // on to its gate.
      await this.holds.get(route)?.shift();
      await this.gates.get(route);
      return answer;
    });
  }

  /**
   * Holds queue up by route: the first one registered delays the next request, the second one the
   * request after that.
   */
  private readonly holds = new Map<string, Promise<void>[]>();

  /** Holds back the answer to the route's next request alone, until the returned call. */
  holdNext(route: string): () => void {
    // Replaced at once by the real resolver, because a promise runs its executor synchronously.
    // The empty function is there so that the variable has a value before that.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    this.holds.set(route, [...(this.holds.get(route) ?? []), held]);
    // Resolving only lets the answer continue; it reaches the screen a little later. Callers
    // therefore settle or wait before they check what came of it.
    return () => act(() => release());
  }

  /**
   * Counts requests as they are sent, so one whose answer is still held back is included. Tests
   * rely on this to know that a request has arrived before they change the data.
   */
  count(route: string): number {
    return this.transport.requestsTo(route).length;
  }
}

/**
 * Tests pick single routes by position, saved searches at 0 and labels at 1, so the order has to
 * stay.
 */
const listRoutes = [
  'GET /note/subscriptions/',
  'GET /label/subscriptions/',
  'GET /listing/stocks_info/',
];
/**
 * Loading a label's results begins with this route, so its count is how often that row has been
 * loaded.
 */
const labelListings = (name: string) => `GET /label/name/${encodeURIComponent(name)}/listing/`;

/**
 * Keeps each address offered to the shell, so that a test can tell a page that reaches the shell
 * from one that does not. The other members do nothing beyond filling the handle.
 */
function stubShell(refreshStream: BufferedStream<SubscriptionCommand[]>) {
  const toolAddresses: string[] = [];
  const shell: HomeShellHandle = {
    openToolByAddress(uri) {
      toolAddresses.push(uri.toString());
      return false;
    },
    selectTab() {},
    visibleTools: [],
    setVisibleTools() {},
    subscriptionRefreshStream: refreshStream,
    quickSearchEventStream: new BufferedStream(),
    settingsRoutes: new BufferedStream(),
  };
  return { shell, toolAddresses };
}

const Tabs = createKeptPagesNavigator();
const Stack = createNativeStackNavigator();

/**
 * The screen as the first page of a tab's stack, beside a second tab: kept pages, as in the home
 * shell, so that switching away hides the screen without removing it.
 */
async function renderScreen(
  on: ScriptedTransport | TestApp,
  networkImage: NetworkImage = FakeNetworkImage,
) {
  // A bare transport gets a fresh test app around it. A test that needs its own settings or a
  // signed-in session builds the app first and passes that.
  const testApp = on instanceof ScriptedTransport ? await createTestApp({ transport: on }) : on;
  const refreshStream = new BufferedStream<SubscriptionCommand[]>();
  const { shell, toolAddresses } = stubShell(refreshStream);
  // Holds nothing useful until `Shell` has rendered and put its state setter here.
  let selectTab: (index: number) => void = () => {};

  function SubscriptionsTab() {
    return (
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="subscriptionsHome">
          {() => <SubscriptionsScreen refreshStream={refreshStream} networkImage={networkImage} />}
        </Stack.Screen>
        <Stack.Screen name={webPageRouteName} component={WebPageRoute} />
      </Stack.Navigator>
    );
  }
  function OtherTab() {
    return <View testID="other-tab" />;
  }
  function Shell() {
    const [index, setIndex] = useState(0);
    // Set again at each render of `Shell`. The `act` makes the tab change complete before the call
    // returns, so tests check the result without waiting.
    selectTab = (i) => act(() => setIndex(i));
    return (
      <HomeShellContext.Provider value={shell}>
        <NavigationContainer>
          <Tabs.Navigator selectedIndex={index}>
            <Tabs.Screen name="subscriptions" component={SubscriptionsTab} />
            <Tabs.Screen name="other" component={OtherTab} />
          </Tabs.Navigator>
        </NavigationContainer>
      </HomeShellContext.Provider>
    );
  }

  renderWithApp(<Shell />, testApp);
  // `selectTab` is wrapped so that each call reads the variable anew. Returning its value directly
  // would work only because the render above has already filled it.
  return { app: testApp, refreshStream, toolAddresses, selectTab: (i: number) => selectTab(i) };
}

/** Lets pending requests and their answers run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));

/**
 * Looks among hidden elements too, because a row under a pushed page is still mounted and `row`
 * must be able to read its name.
 */
const nameOf = (element: ReturnType<typeof screen.getByTestId>) =>
  within(element).getByTestId('subscription-name', { includeHiddenElements: true });
/**
 * The header text has two children, the name and then the nested kind, so the first child is the
 * bare name: 重點 and not "重點 標籤". A row without a kind has false as its second child.
 */
const rowNames = () =>
  screen.getAllByTestId('subscription-row').map((r) => nameOf(r).props.children[0] as string);

/** The row whose header names the subscription; `covered`: also under a pushed page. */
function row(name: string, covered = false) {
  // Without `covered`, a row hidden by a page or by another tab is not found and the helper
  // throws, so a test that uses it also proves that the list is in view.
  const found = screen
    .getAllByTestId('subscription-row', { includeHiddenElements: covered })
    .find((r) => nameOf(r).props.children[0] === name);
  if (!found) throw new Error(`No row named ${name}`);
  return found;
}

/**
 * The press is fired on the name's text and climbs to the pressable header around it, which is
 * where the handler sits.
 */
const pressHeader = (name: string) => fireEvent.press(nameOf(row(name)));
const badgeOf = (name: string) => within(row(name)).getByTestId('unseen-badge');
/**
 * Uses the query form so that a row without a strip gives an empty list instead of throwing.
 */
const cardsOf = (name: string) => within(row(name)).queryAllByTestId('listing-card');

/**
 * Holds back every answer of the route until the returned call. Opening removes the gate first, so
 * later requests pass freely, and then resolves the promise for those already waiting on it.
 */
function gate(site: ScriptedSite, route: string): () => void {
  let open = () => {};
  site.gates.set(
    route,
    new Promise<void>((resolve) => {
      open = () => {
        site.gates.delete(route);
        resolve();
      };
    }),
  );
  return () => act(() => open());
}

/**
 * The row reads only `contentOffset.x`; the sizes complete the event and play no part in whether
 * the strip counts as looked at.
 */
function scrollStrip(name: string, x: number) {
  fireEvent.scroll(within(row(name)).getByTestId('results-strip'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: 3000, height: 460 },
      layoutMeasurement: { width: 400, height: 460 },
    },
  });
}

describe('SubscriptionsScreen', () => {
  // Answers still on their way land inside act, before the screen is removed.
  afterEach(settle);

  test('shows an empty list until the first refresh ends, then the rows in order with badges', async () => {
    const site = new ScriptedSite();
    // Twelve unseen results are above the badge's limit: `Math.min(12, 9)` makes it "9+". Its time
    // is an hour before that of 重點, which puts it second although its count is higher.
    site.searches = [{ id: 12, name: '信義區三房', unseen: 12, notified: '2024-03-01T09:00:00Z' }];
    site.label({ name: '重點', unseen: 3, notified: '2024-03-01T10:00:00Z' });
    site.label({ name: '學區', unseen: null });
    site.stock.unseen = 0;
    // Holding one of the three list requests shows that the rows wait for all of them; the other
    // two have been answered by the time the empty list is checked.
    const open = gate(site, 'GET /label/subscriptions/');
    await renderScreen(site.transport);
    await settle();

    expect(site.count('GET /listing/stocks_info/')).toBe(1);
    expect(screen.getByRole('header', { name: '訂閱' })).toBeVisible();
    expect(screen.queryAllByTestId('subscription-row')).toHaveLength(0);
    expect(screen.queryByRole('progressbar')).toBeNull();

    open();
    await waitFor(() => expect(screen.getAllByTestId('subscription-row')).toHaveLength(4));
    // Unseen rows first, by time; then the others.
    expect(rowNames()).toEqual(['重點', '信義區三房', '學區', '我的庫存']);
    expect(badgeOf('重點')).toHaveStyle({ backgroundColor: '#C13D22', borderRadius: 14 });
    expect(within(badgeOf('重點')).getByText('3+')).toHaveStyle({ color: '#FFFFFF', fontSize: 14 });
    expect(within(badgeOf('信義區三房')).getByText('9+')).toBeVisible();
    expect(within(badgeOf('學區')).getByText('0')).toBeVisible();
    // My stock has a count of 0 and 學區 has null; both end up with a "0" badge, and this one is
    // checked for the grey of a row with nothing new.
    expect(badgeOf('我的庫存')).toHaveStyle({ backgroundColor: '#0000001F' });
    expect(nameOf(row('信義區三房'))).toHaveStyle({ fontSize: 16 });
    expect(nameOf(row('信義區三房'))).toHaveTextContent('信義區三房 儲存條件', { exact: true });
    expect(within(row('信義區三房')).getByText('儲存條件')).toHaveStyle({ fontSize: 12 });
    expect(nameOf(row('重點'))).toHaveTextContent('重點 標籤', { exact: true });
    expect(nameOf(row('我的庫存'))).toHaveTextContent('我的庫存', { exact: true });
    // A reader hears the badge as a count of new results, and no chevron glyph.
    expect(
      screen.getAllByTestId('subscription-row').map((r) => within(r).getAllByRole('button')[0]),
    ).toEqual([
      screen.getByRole('button', { name: '新結果 3+，重點 標籤' }),
      screen.getByRole('button', { name: '新結果 9+，信義區三房 儲存條件' }),
      screen.getByRole('button', { name: '新結果 0，學區 標籤' }),
      screen.getByRole('button', { name: '新結果 0，我的庫存' }),
    ]);
  });

  // The pairs are results and cards drawn. Three fit as they are, twenty are cut to the first
  // nine, and with none the whole strip is left out, the 看全部結果 button included.
  test.each([
    [3, 3],
    [20, 9],
    [0, 0],
  ])('a row with %i results shows %i cards and, with any, 看全部結果', async (results, shown) => {
    const site = new ScriptedSite().label({ name: '重點', results });
    await renderScreen(site.transport);
    // With no results there is no card to wait for, so the test waits for the request and then
    // gives the answer time to be drawn.
    await waitFor(() => expect(site.count(labelListings('重點'))).toBe(1));
    await settle();

    expect(cardsOf('重點')).toHaveLength(shown);
    const strip = within(row('重點')).queryByTestId('results-strip');
    if (shown === 0) {
      expect(strip).toBeNull();
      expect(screen.queryByText('看全部結果')).toBeNull();
      return;
    }
    expect(strip).toHaveStyle({ height: 460 });
    expect(within(row('重點')).getByText(/^物件 重點-0$/)).toBeVisible();
    // `property` prices each listing at 12,800,000; divided by 10,000 for 萬 this is 1,280.
    expect(within(row('重點')).getAllByText('價格：1,280萬')).toHaveLength(shown);
    // The photo address came as "//img…" with the raw name in it. The card is expected to give it
    // a scheme and to percent-encode the characters outside ASCII.
    expect(screen.getAllByTestId('network-image')[0]!.props.uri).toBe(
      'https://img.tolvek.test/%E9%87%8D%E9%BB%9E-0.jpg',
    );
    expect(within(strip!).getAllByText('看全部結果')).toHaveLength(1);
    // The request asks for all twenty properties even when only nine cards are drawn, so the cut
    // is made after loading.
    expect(site.transport.requestsTo('POST /property/listings/')[0]!.json).toMatchObject({
      size: results,
      order_by: 'change_history',
    });
  });

  // All three kinds sit in one list to show that their calls do not mix. The card titles tell the
  // source: 搜尋 comes from the compact summary, 物件 from the properties request.
  test('each kind loads its results through its own calls', async () => {
    const site = new ScriptedSite();
    site.searches = [{ id: 7, name: '板橋', results: 2 }];
    site.label({ name: '重點', results: 1 });
    site.stock.results = 2;
    await renderScreen(site.transport);

    await waitFor(() => expect(cardsOf('我的庫存')).toHaveLength(2));
    await waitFor(() => expect(cardsOf('板橋')).toHaveLength(2));
    expect(within(row('板橋')).getByText(/^搜尋 1/)).toBeVisible();
    expect(within(row('重點')).getByText(/^物件 重點-0$/)).toBeVisible();
    expect(within(row('我的庫存')).getByText(/^物件 stock-1$/)).toBeVisible();
    expect(site.count('GET /property/list_summary/')).toBe(1);
    expect(site.count('GET /listing/stocks/')).toBe(1);
    // Only my listings' ids go to the API host; the null one is skipped.
    const posted = site.transport.requestsTo('POST /property/listings/').map((r) => r.json);
    // The label's own request goes to the same route, so this looks for my stock's body among
    // those posted instead of comparing the whole list.
    expect(posted).toContainEqual({
      v_listing_ids: ['mine.stock-0', 'mine.stock-1'],
      size: 2,
      order_by: 'change_history',
    });
  });

  /**
   * 99 labels and my stock, each row 60 high (rows whose results have not arrived), on a list
   * of the given height: the layout the phone would report.
   */
  async function longList(height: number) {
    const site = new ScriptedSite();
    // Label number i is expected at row i, with my stock last at 99. Together they make 100 rows
    // of 60, the 6000 of content height reported below.
    const names = Array.from({ length: 99 }, (_, i) => `L${i}`);
    for (const name of names) site.label({ name });
    // Results never arrive: the rows keep their height while the test scrolls.
    const open = gate(site, 'POST /property/listings/');
    await renderScreen(site.transport);
    await waitFor(() =>
      expect(screen.getAllByTestId('subscription-row').length).toBeGreaterThan(0),
    );
    await settle();

    const rows = () => screen.getAllByTestId('subscription-row');
    const built = () => rows().map((r) => nameOf(r).props.children[0] as string);
    // A row counts as loaded once its first request is out, whether or not an answer came; the
    // gate above keeps the later answers from coming.
    const loaded = () => names.filter((name) => site.count(labelListings(name)) > 0);
    const list = screen.getByTestId('subscription-list');
    const layOut = async () => {
      // Rows built by one layout pass may make the list build more: lay out until it holds.
      for (let before = -1; before !== rows().length;) {
        before = rows().length;
        for (const r of rows()) {
          const name = nameOf(r).props.children[0] as string;
          // The position comes from the row's number and not from its place among the rows built:
          // L40 lies at 2400 and my stock at 5940. Counting only mounted rows would move
          // everything up once the list drops the rows above.
          const y = (name === '我的庫存' ? 99 : Number(name.slice(1))) * 60;
          fireEvent(r, 'layout', { nativeEvent: { layout: { x: 0, y, width: 400, height: 60 } } });
        }
        await settle();
      }
    };
    // The offset is reported first and the list given time to build for it; only then can the new
    // rows report their layout.
    const scrollTo = async (y: number) => {
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 6000 },
          layoutMeasurement: { width: 400, height },
        },
      });
      await settle();
      await layOut();
    };
    // Read before the list knows its height, to catch a first batch that loads more rows than a
    // short screen should.
    const initiallyLoaded = loaded();
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });
    fireEvent(list, 'contentSizeChange', 400, 6000);
    await layOut();
    // The gate is still shut here. Callers open it at their end so that the held answers can
    // finish in the settling after each test.
    return { site, names, built, loaded, initiallyLoaded, scrollTo, open };
  }

  // At 60 a row, 600 shows ten rows and loads ten more, which makes 20; 180 shows three and loads
  // three more, which makes 6.
  test.each([
    [600, 20],
    [180, 6],
  ])(
    'on a list %i high, the rows on screen and one screen ahead start loading: %i',
    async (height, expected) => {
      const { names, loaded, initiallyLoaded, open } = await longList(height);
      // On the short list this is the stricter check: rows loaded before the height was known
      // cannot be unloaded again, so there must be at most six.
      expect(initiallyLoaded.length).toBeLessThanOrEqual(expected);
      expect(loaded()).toEqual(names.slice(0, expected));
      open();
    },
  );

  test('rows load their results as the list builds them, each once', async () => {
    const { site, built, loaded, scrollTo, open } = await longList(600);
    // My stock is the last row and has not been built yet, so its request must not have gone out.
    expect(site.count('GET /listing/stocks/')).toBe(0);

    await scrollTo(2400);
    expect(built()).toContain('L40');
    expect(loaded()).toContain('L40');
    // One screen ahead of rows 40 to 49.
    expect(loaded()).toContain('L59');
    expect(loaded()).not.toContain('L61');

    // The offset 5400 puts rows 90 to 99 on screen, the last of them my stock.
    await scrollTo(5400);
    expect(built()).toEqual(expect.arrayContaining(['L98', '我的庫存']));
    expect(built()).not.toContain('L40');
    expect(site.count('GET /listing/stocks/')).toBe(1);

    // Rows built again after scrolling back keep what their first build started.
    await scrollTo(2400);
    expect(built()).toContain('L40');
    // Covers every label loaded at any point of the scrolling, also those whose rows were removed
    // and built again.
    for (const name of loaded()) expect(site.count(labelListings(name))).toBe(1);
    open();
  });

  // Each case gives a route that fails or a property that spoils the answer, and leaves the other
  // undefined. The third is a complete property apart from its id, a lone surrogate, so it passes
  // as card data and breaks only when its address is built.
  test.each([
    ['its listings cannot be fetched', 'POST /property/listings/', undefined],
    ['a property lacks what a card needs', undefined, { id: 'P', details: 1 }],
    // encodeURIComponent throws a URIError on it: not a card data failure, but a row all the same.
    ['a property id cannot go into an address', undefined, { ...property('x.1'), id: '\ud800' }],
  ])(
    'a row whose %s shows no strip and loads again only after a refresh',
    async (_, failing, bad) => {
      const site = new ScriptedSite().label({ name: '重點', results: 2 });
      site.label({ name: '學區' });
      if (failing) site.failing.add(failing);
      if (bad) site.route('POST /property/listings/', () => ({ properties: [bad] }));
      // Collects rejections that nobody handled. A row's failed load has to be caught by the
      // screen, because an escaped one would leave no trace in what is drawn.
      const escaped: unknown[] = [];
      const onUnhandled = (reason: unknown) => escaped.push(reason);
      process.on('unhandledRejection', onUnhandled);
      try {
        await renderScreen(site.transport);
        await waitFor(() => expect(site.count('POST /property/listings/')).toBe(1));
        await settle();
        // Node reports an unhandled rejection after the pending promise work is done, so one more
        // timer turn passes before the listener is removed.
        await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      } finally {
        process.off('unhandledRejection', onUnhandled);
      }
      expect(escaped).toEqual([]);
      expect(within(row('重點')).queryByTestId('results-strip')).toBeNull();

      // A redraw of the list builds the row again without a new load.
      pressHeader('學區');
      fireEvent.press(await screen.findByRole('button', { name: '訂閱' }));
      await settle();
      expect(site.count(labelListings('重點'))).toBe(1);

      // The refresh brings a new record for the row, which may load although the earlier one
      // failed. The cause is still in place, so the second request shows only that it was tried.
      fireEvent.press(screen.getByRole('button', { name: '重新整理' }));
      await waitFor(() => expect(site.count(labelListings('重點'))).toBe(2));
    },
  );

  test('a header tap zeroes the badge at once and opens the results page in the tab', async () => {
    // This row has the higher count but no notification time, and still comes second: among unseen
    // rows the time decides, and one without a time follows those with one.
    const site = new ScriptedSite().label({ name: '重點', unseen: 5, results: 1 });
    site.label({ name: '學區', unseen: 2, notified: '2024-03-01T10:00:00Z' });
    const { app, toolAddresses } = await renderScreen(site.transport);
    await waitFor(() => expect(cardsOf('重點')).toHaveLength(1));
    expect(rowNames()).toEqual(['學區', '重點', '我的庫存']);

    pressHeader('重點');
    // Drawn before the page covers the list.
    const badge = within(row('重點', true)).getByTestId('unseen-badge', {
      includeHiddenElements: true,
    });
    expect(badge).toHaveStyle({ backgroundColor: '#0000001F' });
    expect(within(badge).getByText('0', { includeHiddenElements: true })).toBeDefined();
    expect(await screen.findByRole('header', { name: '重點' })).toBeVisible();
    // Surfaces are kept in the order they were created, so the last one belongs to the page just
    // opened.
    const page = app.platform.webViewHost.surfaces.at(-1)!;
    expect(page.loads).toEqual([`${agent}/tool/note/%E9%87%8D%E9%BB%9E/list`]);
    // The page reaches the home shell: a tool's address is offered to it.
    page.requestNavigation(`${agent}/tool/land/`);
    await waitFor(() => expect(toolAddresses).toEqual([`${agent}/tool/land/`]));

    fireEvent.press(screen.getByRole('button', { name: '訂閱' }));
    // Going back has to remove the page and not just hide it; the check on the surface shows that
    // it is gone.
    await waitFor(() => expect(page.mounted).toBe(false));
    // Nothing is sent for the badge, and the order waits for the next refresh.
    expect(rowNames()).toEqual(['學區', '重點', '我的庫存']);
    expect(site.count('PUT /scheduler/mark_checked/Label/%E9%87%8D%E9%BB%9E/')).toBe(0);

    // The last item of the strip calls the same `onOpen` as the header, so it must load the same
    // address as the first page did.
    fireEvent.press(within(row('重點')).getByText('看全部結果'));
    expect(await screen.findByRole('header', { name: '重點' })).toBeVisible();
    expect(app.platform.webViewHost.surfaces.at(-1)!.loads).toEqual(page.loads);
  });

  test('詳細資訊 marks the subscription checked and opens the property page plainly', async () => {
    const site = new ScriptedSite().label({ name: '重點', results: 2 });
    const { app, toolAddresses } = await renderScreen(site.transport);
    await waitFor(() => expect(cardsOf('重點')).toHaveLength(2));

    // The second card is taken on purpose: its property ends in "-1", so a handler bound to the
    // wrong card would open another address.
    const [, second] = within(row('重點')).getAllByRole('button', { name: '詳細資訊' });
    fireEvent.press(second!);
    await waitFor(() =>
      expect(site.count('PUT /scheduler/mark_checked/Label/%E9%87%8D%E9%BB%9E/')).toBe(1),
    );
    const page = app.platform.webViewHost.surfaces.at(-1)!;
    expect(page.loads).toEqual([`${agent}/property/P-%E9%87%8D%E9%BB%9E-1`]);
    // A page without a title offers no empty heading.
    expect(screen.queryByRole('header')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(page.mounted).toBe(false));

    fireEvent.press(within(row('重點')).getAllByRole('button', { name: '詳細資訊' })[0]!);
    // Nothing visible marks a request that was not sent, so the test waits a while before it
    // checks that the count is still 1.
    await settle();
    expect(site.count('PUT /scheduler/mark_checked/Label/%E9%87%8D%E9%BB%9E/')).toBe(1);
    const next = app.platform.webViewHost.surfaces.at(-1)!;
    expect(next.loads).toEqual([`${agent}/property/P-%E9%87%8D%E9%BB%9E-0`]);
    // The property page is given no shell.
    next.requestNavigation(`${agent}/tool/land/`);
    // The same navigation on the results page reached the shell. Here it gets time to do so, and
    // the list of addresses must stay empty.
    await settle();
    expect(toolAddresses).toEqual([]);
  });

  test('a strip scrolled past 100 marks its subscription checked, once per record', async () => {
    const site = new ScriptedSite().label({ name: '重點', results: 12 });
    const marks = 'PUT /scheduler/mark_checked/Label/%E9%87%8D%E9%BB%9E/';
    await renderScreen(site.transport);
    await waitFor(() => expect(cardsOf('重點')).toHaveLength(9));

    // Both offsets must send nothing: the row compares with `>`, so exactly 100 is not yet far
    // enough.
    scrollStrip('重點', 50);
    scrollStrip('重點', 100);
    await settle();
    expect(site.count(marks)).toBe(0);

    scrollStrip('重點', 101);
    await waitFor(() => expect(site.count(marks)).toBe(1));
    // The row calls `onScrolledFar` for each scroll event past 100, here at 400 and 800, and keeps
    // no memory of it. Sending one request per record is therefore up to the screen, and this is
    // what guards it.
    scrollStrip('重點', 0);
    scrollStrip('重點', 400);
    scrollStrip('重點', 800);
    await settle();
    expect(site.count(marks)).toBe(1);

    // A refresh brings a new record, which can be marked again.
    fireEvent.press(screen.getByRole('button', { name: '重新整理' }));
    // The second listing request shows that the new record has arrived; a scroll before that would
    // still belong to the old one, already marked.
    await waitFor(() => expect(site.count(labelListings('重點'))).toBe(2));
    await waitFor(() => expect(cardsOf('重點')).toHaveLength(9));
    scrollStrip('重點', 300);
    await waitFor(() => expect(site.count(marks)).toBe(2));
  });

  test('two quick presses of the refresh button send the three requests twice', async () => {
    const site = new ScriptedSite().label({ name: '重點', results: 1 });
    await renderScreen(site.transport);
    await waitFor(() => expect(cardsOf('重點')).toHaveLength(1));

    const refresh = screen.getByRole('button', { name: '重新整理' });
    expect(refresh).toBeVisible();
    // The first load counts as one, so two presses bring each route to three. Neither press may be
    // dropped because a refresh is already running.
    fireEvent.press(refresh);
    fireEvent.press(refresh);
    await waitFor(() => expect(listRoutes.map((r) => site.count(r))).toEqual([3, 3, 3]));
    // The new records load their results again.
    await waitFor(() => expect(site.count(labelListings('重點'))).toBeGreaterThan(1));
    await waitFor(() => expect(cardsOf('重點')).toHaveLength(1));
  });

  // Each case names a way to spoil the next refresh, and its function runs only after a good first
  // load, so there is something to keep.
  test.each([
    ['one of the requests fails', (site: ScriptedSite) => site.failing.add(listRoutes[1]!)],
    [
      'an answer has the wrong shape',
      (site: ScriptedSite) => site.route('GET /listing/stocks_info/', () => []),
    ],
  ])('when %s the list keeps what it showed', async (_, spoil) => {
    const site = new ScriptedSite().label({ name: '重點', unseen: 1, results: 1 });
    await renderScreen(site.transport);
    await waitFor(() => expect(cardsOf('重點')).toHaveLength(1));

    spoil(site);
    // With the labels emptied, a refresh applied in part would lose the 重點 row. In the second case
    // the label answer itself is good and says "none", and it still must not be used.
    site.labels = [];
    fireEvent.press(screen.getByRole('button', { name: '重新整理' }));
    await waitFor(() => expect(site.count('GET /listing/stocks_info/')).toBe(2));
    await settle();
    expect(rowNames()).toEqual(['重點', '我的庫存']);
    expect(cardsOf('重點')).toHaveLength(1);
  });

  test('an older list answer arriving after a newer one does not replace it', async () => {
    const site = new ScriptedSite().label({ name: '舊' });
    const { refreshStream } = await renderScreen(site.transport);
    await waitFor(() => expect(rowNames()).toEqual(['舊', '我的庫存']));

    // The held answer is made when the request arrives, so it lists 舊 even though it is delivered
    // after the labels have changed.
    const releaseFirst = site.holdNext('GET /label/subscriptions/');
    fireEvent.press(screen.getByRole('button', { name: '重新整理' }));
    // The labels may change only after this request has arrived; changed earlier, both answers
    // would list 新 and the test would prove nothing.
    await waitFor(() => expect(site.count('GET /label/subscriptions/')).toBe(2));
    site.labels = [];
    site.label({ name: '新' });
    // A push arrives while the button's refresh is still on its way.
    act(() => refreshStream.post([{ command: 'refresh' }]));
    await waitFor(() => expect(rowNames()).toEqual(['新', '我的庫存']));

    // The old answer lands now, after the newer list is on screen. The check after it fails if the
    // screen takes whichever answer came last.
    releaseFirst();
    await settle();
    expect(rowNames()).toEqual(['新', '我的庫存']);
  });

  test("an older row answer arriving after a newer one does not replace the row's cards", async () => {
    const site = new ScriptedSite().label({ name: '重點', results: 1 });
    const { refreshStream } = await renderScreen(site.transport);
    await waitFor(() => expect(cardsOf('重點')).toHaveLength(1));

    // The refresh's list arrives; the row's answer to it comes late.
    const releaseRow = site.holdNext(labelListings('重點'));
    fireEvent.press(screen.getByRole('button', { name: '重新整理' }));
    // By now the held answer has been made with one result. The next line changes the same row
    // object, so only the following load sees three.
    await waitFor(() => expect(site.count(labelListings('重點'))).toBe(2));
    site.labels[0]!.results = 3;
    act(() => refreshStream.post([{ command: 'refresh' }]));
    await waitFor(() => expect(cardsOf('重點')).toHaveLength(3));

    releaseRow();
    await settle();
    expect(cardsOf('重點')).toHaveLength(3);
  });

  test('a first load that fails says so and is logged; a refresh that works shows the list', async () => {
    const site = new ScriptedSite().label({ name: '重點' });
    // One failing route out of three is enough for the whole load to count as failed, so no row is
    // drawn from the other two.
    site.failing.add(listRoutes[0]!);
    const { app } = await renderScreen(site.transport);
    expect(await screen.findByText('無法載入訂閱，請按重新整理再試一次')).toBeVisible();
    expect(screen.queryAllByTestId('subscription-row')).toHaveLength(0);
    // The full array is compared, so the failure is logged once and the line names the route and
    // status that caused it.
    expect(app.platform.logger.lines).toEqual([
      'tolvek: loading the subscriptions failed: HttpFailure (badStatus 500): ' +
        'GET /note/subscriptions/ answered 500 [GET /note/subscriptions/]',
    ]);

    site.failing.clear();
    fireEvent.press(screen.getByRole('button', { name: '重新整理' }));
    await waitFor(() => expect(rowNames()).toEqual(['重點', '我的庫存']));
    expect(screen.queryByTestId('subscriptions-failed')).toBeNull();

    // Once loaded, a failed refresh keeps the rows and adds only a log line.
    site.failing.add(listRoutes[0]!);
    fireEvent.press(screen.getByRole('button', { name: '重新整理' }));
    // A failed refresh changes nothing on screen, so the second log line is the sign that it has
    // ended and the rows can be checked.
    await waitFor(() => expect(app.platform.logger.lines).toHaveLength(2));
    expect(rowNames()).toEqual(['重點', '我的庫存']);
    expect(screen.queryByTestId('subscriptions-failed')).toBeNull();
  });

  test('keeps its state while its tab is hidden; a refresh posted meanwhile reloads the list', async () => {
    const site = new ScriptedSite().label({ name: '重點', notified: '2024-03-01T10:00:00Z' });
    site.label({ name: '學區', results: 2, notified: '2024-03-01T09:00:00Z' });
    const { refreshStream, selectTab } = await renderScreen(site.transport);
    await waitFor(() => expect(cardsOf('學區')).toHaveLength(2));
    expect(rowNames()).toEqual(['重點', '學區', '我的庫存']);

    // The tab's page stays mounted but hidden, so the default queries find no rows until the tab
    // is chosen again.
    selectTab(1);
    expect(screen.getByTestId('other-tab')).toBeVisible();
    expect(screen.queryAllByTestId('subscription-row')).toHaveLength(0);
    selectTab(0);
    await settle();
    expect(cardsOf('學區')).toHaveLength(2);
    // Still one list request and one row load: coming back to the tab shows what was kept and does
    // not load anew.
    expect(site.count(listRoutes[0]!)).toBe(1);
    expect(site.count(labelListings('學區'))).toBe(1);

    selectTab(1);
    site.labels[1]!.unseen = 4;
    act(() => refreshStream.post([{ command: 'refresh' }]));
    // The reload is awaited while the other tab is in front, which shows that a hidden screen
    // still takes refreshes and loads its rows.
    await waitFor(() => expect(site.count(labelListings('學區'))).toBe(2));
    await settle();
    selectTab(0);
    // 學區 has the earlier time, but its four unseen results now place it above 重點, which has none.
    expect(rowNames()).toEqual(['學區', '重點', '我的庫存']);
    expect(within(badgeOf('學區')).getByText('4+')).toBeVisible();
  });

  test('each command of a posted event is one refresh, run after the one before', async () => {
    const site = new ScriptedSite().label({ name: '重點' });
    const { refreshStream } = await renderScreen(site.transport);
    await waitFor(() => expect(screen.getAllByTestId('subscription-row')).toHaveLength(2));

    // The gate shuts after the first load, so it holds the posted refreshes alone.
    const open = gate(site, listRoutes[0]!);
    act(() => refreshStream.post([{ command: 'refresh' }, { command: 'refresh' }]));
    await settle();
    // One request from the first load and one from the first command. The second command has to
    // wait for the held answer, and sends its own once the gate opens.
    expect(site.count(listRoutes[0]!)).toBe(2);
    open();
    await waitFor(() => expect(site.count(listRoutes[0]!)).toBe(3));
  });
});

describe('SubscriptionsScreen on the stand-in service', () => {
  let server: DevServer;

  beforeAll(async () => {
    // Port 0 lets the system choose free ports, so runs side by side do not collide; the real ones
    // reach the app through `devServerSettings`.
    server = await startDevServer({ agentPort: 0, apiPort: 0 });
    setListingSourceNamesForTests(new Map([['sinyi', '信義房屋']]));
  });
  afterAll(async () => {
    // Source names and the permutation are module state that outlives a test, so both are put back
    // for whatever runs after this suite.
    setListingSourceNamesForTests(undefined);
    setDefaultCompactPermutation(testSettings.compactAlphabetPermutation);
    await server.close();
  });

  test('lists the seeded subscriptions with their cards and marks a scrolled row', async () => {
    server.state.reset();
    const app = await createTestApp({
      transport: nodeHttpTransport,
      apiToken: server.state.issueApiToken(),
      settings: devServerSettings(server),
    });
    await signInOnSite(app, server);
    // The server encodes summaries with its own permutation, so the decoder has to take it over
    // before the screen renders and loads a saved search.
    setDefaultCompactPermutation(server.state.config.permutation);
    await renderScreen(app);

    const { savedSearches, labels } = server.state.data;
    const seeded = [...savedSearches.map((s) => s.name), ...labels.map((l) => l.name), '我的庫存'];
    await waitFor(() =>
      expect(screen.getAllByTestId('subscription-row').length).toBeGreaterThan(0),
    );
    // A screen tall enough for every row.
    const list = screen.getByTestId('subscription-list');
    // The list builds only the rows near its window. A height of 5000 brings all the seeded ones
    // in, so their names can be compared as a whole.
    fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 5000 } },
    });
    fireEvent(list, 'contentSizeChange', 400, 500);
    // Both sides are sorted copies, since the names matter here and the order does not. The longer
    // timeout allows for real HTTP.
    await waitFor(() => expect([...rowNames()].sort()).toEqual([...seeded].sort()), {
      timeout: 5000,
    });
    // A row of each kind gets its cards: my stock, a label, a saved search's compact summary.
    for (const name of ['我的庫存', '重點 物件', '板橋三房']) {
      await waitFor(() => expect(cardsOf(name).length).toBeGreaterThan(0), { timeout: 5000 });
    }

    scrollStrip('我的庫存', 150);
    // Comparing the whole list shows that the scroll marked my stock once and that loading the
    // rows marked nothing.
    await waitFor(() => expect(server.state.markChecked).toEqual([{ kind: 'StocksInfo' }]));
  });
});

describe('drawing rows', () => {
  test('a change to one row draws no other row again', async () => {
    const drawn = new Map<string, number>();
    // Counts by photo address each time an image is rendered. The row hands this component down to
    // its cards, so a row drawn again with its cards would raise the counts of its photos.
    const CountingImage: NetworkImage = (props) => {
      drawn.set(props.uri ?? '', (drawn.get(props.uri ?? '') ?? 0) + 1);
      return <FakeNetworkImage {...props} />;
    };
    const site = new ScriptedSite().label({ name: '重點', results: 2, unseen: 3 });
    site.label({ name: '學區', results: 2, unseen: 2 });
    await renderScreen(site.transport, CountingImage);
    await waitFor(() => expect(cardsOf('學區')).toHaveLength(2));
    await waitFor(() => expect(cardsOf('重點')).toHaveLength(2));
    // Late draws from loading have to be over before the counts are read, or they would look like
    // draws caused by the press.
    await settle();
    // The addresses hold the name percent-encoded, so it is encoded the same way to match.
    // Spreading the map makes new pairs, so `before` keeps its numbers while the counting goes on.
    const photosOf = (name: string) => [...drawn].filter(([uri]) => uri.includes(encodeURI(name)));
    const before = photosOf('重點');
    // Guards the comparison at the end: if no photo matched the name, two empty lists would be
    // equal and the test would pass without having seen a draw.
    expect(before).toHaveLength(2);

    // Opening 學區 zeroes its badge: that row is drawn again, 重點's is not.
    pressHeader('學區');
    await settle();
    expect(
      within(row('學區', true)).getByTestId('unseen-badge', { includeHiddenElements: true }),
    ).toHaveTextContent('0');
    expect(photosOf('重點')).toEqual(before);
  });
});
