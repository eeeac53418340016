import { useIsFocused } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet } from 'react-native';

import { loggedAs } from '#/platform/logger';
import type { NetworkImage } from '#/platform/networkImage';
import type { AppServices } from '#/core/AppServices';
import { useBottomRoom } from '#/core/bottomRoom';
import { accentColor } from '#/core/colors';
import { useHomeShell } from '#/core/homeShellContext';
import { MaterialIcon } from '#/core/MaterialIcon';
import { useAppServices, usePlatform } from '#/core/providers';
import type { ServerDataMeta } from '#/core/serverData';
import type { SubscriptionCommand } from '#/core/shellEvents';
import { ShellText } from '#/core/ShellText';
import type { BufferedStream } from '#/core/streams';
import { useOpenWebPage } from '#/web/openWebPage';
import { WebPageScreen } from '#/web/WebPageScreen';

import { buildLabelCard, buildStockCard, type ListingCard, searchCardSteps } from './listingCard';
import { builtScreens, firstBuiltRows } from './rowWindow';
import { buildSubscriptionList, type Subscription } from './subscription';
import {
  fetchLabelSubscriptions,
  fetchNoteSubscriptions,
  fetchStocksInfo,
  SubscriptionService,
} from './subscriptionApi';
import { SubscriptionRow } from './SubscriptionRow';
import { runInSteps } from './summary';

const refreshIcon = 0xe514;

// A list that has never loaded says so, rather than look like an agent with no subscriptions.
const firstLoadFailedText = '無法載入訂閱，請按重新整理再試一次';

/** What a reader hears of a refresh, where the screen itself shows nothing of it. */
export const refreshSpeech = {
  updated: '訂閱已更新',
  failed: '無法更新訂閱，請稍候再試',
  /** Nothing was ever loaded: the list is empty and the agent would not know why. */
  notLoaded: firstLoadFailedText,
};

/**
 * Loads a row's results. The cards are built apart from the load: data a card cannot be made of
 * still completes the load, with an empty strip, while a failed load leaves the row fetching.
 */
async function loadRowResults(
  service: SubscriptionService,
  subscription: Subscription,
  agentBaseUri: URL,
): Promise<() => Promise<ListingCard[]>> {
  switch (subscription.kind) {
    case 'SearchParam': {
      const results = await service.loadSearchResults(subscription.raw);
      // A saved search can bring thousands of results: checked a part at a time.
      return () => runInSteps(searchCardSteps(results, subscription, agentBaseUri));
    }
    case 'Label': {
      const { id } = subscription;
      if (typeof id !== 'string') throw new Error('A label subscription has no text name');
      const properties = await service.loadLabelResults(id);
      return async () => properties.map((p) => buildLabelCard(p, subscription, agentBaseUri));
    }
    case 'StocksInfo': {
      const { myListingIds, properties } = await service.loadStockResults();
      return async () =>
        properties.map((p) => buildStockCard(p, myListingIds, subscription, agentBaseUri));
    }
  }
}

// The service is no render state: nothing drawn depends on its clients.
function connectClients(service: SubscriptionService, services: AppServices): void {
  service.agentClient = services.agentClient;
  service.apiClient = services.apiClient;
}

export interface SubscriptionsScreenProps {
  /** The home shell's refresh requests; every command of an event is one refresh. */
  refreshStream: BufferedStream<SubscriptionCommand[]>;
  networkImage: NetworkImage;
}

/** One answer to the three list requests; each successful refresh makes a new generation. */
interface SubscriptionList {
  generation: number;
  subscriptions: readonly Subscription[];
}

const listKey = ['subscriptions'] as const;
const resultsKey = ['subscriptionResults'] as const;

// The list starts empty and counts as loaded-but-never-answered: a refresh while the first one
// is on its way then sends its own requests (the library would otherwise join the two), and the
// screen's own set-up, not the mounting of a query, sends the first one.
const notLoadedYet: SubscriptionList = { generation: 0, subscriptions: [] };

/**
 * The first page of the subscriptions tab: every subscription with its unseen badge and a strip
 * of its listings, loaded as its row is first built.
 */
export function SubscriptionsScreen({ refreshStream, networkImage }: SubscriptionsScreenProps) {
  const services = useAppServices();
  const shell = useHomeShell();
  const openWebPage = useOpenWebPage();
  const bottomRoom = useBottomRoom();
  const queryClient = useQueryClient();
  const [service] = useState(() => new SubscriptionService());
  const servicesRef = useRef(services);
  const generations = useRef(0);
  const { screenReader } = usePlatform();
  const focused = useIsFocused();
  // Shown, and still there: a screen gone or hidden behind a page says nothing.
  const onShow = useRef(focused);
  useEffect(() => {
    onShow.current = focused;
    return () => {
      onShow.current = false;
    };
  }, [focused]);

  const list = useQuery({
    queryKey: listKey,
    queryFn: async (): Promise<SubscriptionList> => {
      const { agentClient, agentBaseUri } = servicesRef.current;
      const [notes, labels, stocksInfo] = await Promise.all([
        fetchNoteSubscriptions(agentClient),
        fetchLabelSubscriptions(agentClient),
        fetchStocksInfo(agentClient),
      ]);
      const subscriptions = buildSubscriptionList(notes, labels, stocksInfo, agentBaseUri);
      return { generation: ++generations.current, subscriptions };
    },
    initialData: notLoadedYet,
    meta: { failureStep: 'loading the subscriptions' } satisfies ServerDataMeta,
  });
  const { generation, subscriptions } = list.data;

  // A row is built as it nears the screen: scrolled to the end at once, the list would end
  // after the rows built so far, as though they were all.
  const [lastRowBuilt, setLastRowBuilt] = useState(notLoadedYet.generation);
  const rowsToCome = subscriptions.length > 0 && lastRowBuilt !== generation;

  // Overlapping refreshes (the button and a push on a slow network): the newest cancels the
  // one on its way, whose answer is then dropped, so the newest answer is the one shown. The
  // requests of the cancelled one still go out and are answered; only their answer is unused.
  const { refetch } = list;
  const refreshSubscriptions = useCallback(() => refetch({ cancelRefetch: true }), [refetch]);

  // A refresh nobody asked for says nothing, unless it leaves the screen with nothing at all.
  const refreshQuietly = useCallback(async () => {
    const result = await refreshSubscriptions();
    const neverLoaded = (result.data ?? notLoadedYet).generation === notLoadedYet.generation;
    if (result.isError && neverLoaded && onShow.current) {
      screenReader.announce(refreshSpeech.notLoaded);
    }
  }, [refreshSubscriptions, screenReader]);

  // The agent's own refresh: the list changes in place, so its end is said.
  const refreshAsked = () => {
    void refreshSubscriptions().then((result) => {
      if (onShow.current) {
        screenReader.announce(result.isError ? refreshSpeech.failed : refreshSpeech.updated);
      }
    });
  };

  useEffect(() => {
    servicesRef.current = services;
    connectClients(service, services);
    void refreshQuietly();
  }, [services, service, refreshQuietly]);

  useEffect(
    () =>
      refreshStream.listen(async (commands) => {
        // One refresh per command, each after the previous one has ended.
        for (let i = 0; i < commands.length; i++) await refreshQuietly();
      }),
    [refreshStream, refreshQuietly],
  );

  // A new list drops the rows' results of the one before, loaded or on their way.
  useEffect(() => {
    queryClient.removeQueries({
      queryKey: resultsKey,
      predicate: (query) => query.queryKey[1] !== generation,
    });
  }, [queryClient, generation]);

  // Badges zeroed by a tap, for this list only: the next refresh brings the server's counts. Kept
  // in the screen, not the cache, so that the badge turns grey in the same frame as the tap.
  const [opened, setOpened] = useState<{ generation: number; rows: ReadonlySet<Subscription> }>({
    generation,
    rows: new Set(),
  });
  const openedRows = opened.generation === generation ? opened.rows : noRows;

  const openSubscription = useCallback(
    (subscription: Subscription) => {
      setOpened((was) => ({
        generation,
        rows: new Set(was.generation === generation ? was.rows : noRows).add(subscription),
      }));
      openWebPage(subscription.webUri.toString(), {
        shell,
        extraChannels: [],
        backLabel: '訂閱',
        title: subscription.name ?? '',
      });
    },
    [generation, openWebPage, shell],
  );

  const { logger } = usePlatform();
  const openDetails = useCallback(
    (subscription: Subscription, card: ListingCard) => {
      service
        .markSubscriptionChecked(subscription)
        .catch(loggedAs(logger, 'marking a subscription checked'));
      openWebPage(card.detailUri.toString());
    },
    [logger, openWebPage, service],
  );

  const markChecked = useCallback(
    (subscription: Subscription) => {
      service
        .markSubscriptionChecked(subscription)
        .catch(loggedAs(logger, 'marking a subscription checked'));
    },
    [logger, service],
  );

  // A list that has never loaded says so; a later failure keeps what the list showed.
  const neverLoaded = list.isError && generation === notLoadedYet.generation;

  return (
    <WebPageScreen
      title="訂閱"
      trailing={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="重新整理"
          hitSlop={8}
          onPress={refreshAsked}
        >
          <MaterialIcon codePoint={refreshIcon} color={accentColor} />
        </Pressable>
      }
    >
      <FlatList
        testID="subscription-list"
        ListEmptyComponent={
          neverLoaded ? (
            <ShellText style={styles.failure} testID="subscriptions-failed">
              {firstLoadFailedText}
            </ShellText>
          ) : null
        }
        style={styles.list}
        contentContainerStyle={{ paddingBottom: bottomRoom }}
        data={subscriptions}
        extraData={openedRows}
        windowSize={builtScreens}
        initialNumToRender={firstBuiltRows}
        ListFooterComponent={
          rowsToCome ? (
            <ShellText style={styles.more} testID="more-subscriptions">
              更多訂閱載入中…
            </ShellText>
          ) : null
        }
        keyExtractor={(s, index) => `${index}:${s.kind}:${String(s.id)}`}
        renderItem={({ item, index }) => (
          <LoadingSubscriptionRow
            subscription={item}
            unseenCount={openedRows.has(item) ? 0 : item.unseenCount}
            generation={generation}
            index={index}
            onLastBuilt={index === subscriptions.length - 1 ? setLastRowBuilt : undefined}
            service={service}
            agentBaseUri={services.agentBaseUri}
            networkImage={networkImage}
            onOpen={openSubscription}
            onDetails={openDetails}
            onScrolledFar={markChecked}
          />
        )}
      />
    </WebPageScreen>
  );
}

interface LoadingSubscriptionRowProps {
  subscription: Subscription;
  unseenCount: number | undefined;
  /** The row's list and its place there: a refresh's new list loads every row afresh. */
  generation: number;
  index: number;
  service: SubscriptionService;
  agentBaseUri: URL;
  networkImage: NetworkImage;
  onOpen(subscription: Subscription): void;
  onDetails(subscription: Subscription, card: ListingCard): void;
  onScrolledFar(subscription: Subscription): void;
  /** Given to the list's last row only: hears of its list's generation once it is built. */
  onLastBuilt?: (generation: number) => void;
}

/**
 * A row and its results, loaded the first time the row is built. A row built again (scrolled
 * back into view, drawn again) keeps what that load brought; a failed load is not tried again
 * until a refresh brings a new list.
 */
const LoadingSubscriptionRow = memo(function LoadingSubscriptionRow({
  subscription,
  generation,
  index,
  service,
  agentBaseUri,
  onLastBuilt,
  ...rowProps
}: LoadingSubscriptionRowProps) {
  const { logger } = usePlatform();
  // The list's footer says more rows are coming until the last one is built.
  useEffect(() => onLastBuilt?.(generation), [onLastBuilt, generation]);
  const results = useQuery({
    queryKey: [...resultsKey, generation, index],
    queryFn: async () => {
      const cards = await loadRowResults(service, subscription, agentBaseUri);
      // Whatever made a result unusable, the load has completed: the row stays without a strip.
      return cards().catch((error: unknown) => {
        logger.failed("building a subscription's cards", error);
        return noCards;
      });
    },
    meta: { failureStep: "loading a subscription's results" } satisfies ServerDataMeta,
  });
  return (
    <SubscriptionRow subscription={subscription} results={results.data ?? noCards} {...rowProps} />
  );
});

const noCards: ListingCard[] = [];
const noRows: ReadonlySet<Subscription> = new Set();

const styles = StyleSheet.create({
  list: { marginTop: 15 },
  failure: { fontSize: 16, color: 'rgba(0,0,0,0.6)', textAlign: 'center', padding: 24 },
  more: { paddingVertical: 24, fontSize: 14, color: '#757575', textAlign: 'center' },
});
