import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet } from 'react-native';

import { buildLabelCard, buildStockCard, searchCardSteps, type ListingCard } from './listingCard';
import { runInSteps } from './summary';
import { buildSubscriptionList, FetchState, type Subscription } from './subscription';
import {
  fetchLabelSubscriptions,
  fetchNoteSubscriptions,
  fetchStocksInfo,
  SubscriptionService,
} from './subscriptionApi';
import { builtScreens, firstBuiltRows } from './rowWindow';
import { SubscriptionRow } from './SubscriptionRow';
import type { AppServices } from '../core/AppServices';
import { useBottomRoom } from '../core/bottomRoom';
import { useHomeShell } from '../core/homeShellContext';
import { MaterialIcon } from '../core/MaterialIcon';
import { useAppServices } from '../core/providers';
import type { BufferedStream } from '../core/streams';
import type { SubscriptionCommand } from '../core/shellEvents';
import type { NetworkImage } from '../platform/networkImage';
import { useOpenWebPage } from '../web/openWebPage';
import { WebPageScreen } from '../web/WebPageScreen';
import { accentColor } from '../core/colors';

const refreshIcon = 0xe514;

// Background loads fail silently: the screen keeps what it showed.
const ignore = () => {};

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

/**
 * The first page of the subscriptions tab: every subscription with its unseen badge and a strip
 * of its listings, loaded as its row is first built.
 */
export function SubscriptionsScreen({ refreshStream, networkImage }: SubscriptionsScreenProps) {
  const services = useAppServices();
  const shell = useHomeShell();
  const openWebPage = useOpenWebPage();
  const bottomRoom = useBottomRoom();
  const [service] = useState(() => new SubscriptionService());
  const [subscriptions, setSubscriptions] = useState<readonly Subscription[]>([]);
  // Records change in place (results, badges); each change is drawn through a new revision.
  const [revision, redraw] = useReducer((n: number) => n + 1, 0);
  const live = useRef(false);
  const servicesRef = useRef(services);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const refreshSubscriptions = useCallback(async () => {
    const { agentClient, agentBaseUri } = servicesRef.current;
    const [notes, labels, stocksInfo] = await Promise.all([
      fetchNoteSubscriptions(agentClient),
      fetchLabelSubscriptions(agentClient),
      fetchStocksInfo(agentClient),
    ]);
    if (!live.current) return;
    setSubscriptions(buildSubscriptionList(notes, labels, stocksInfo, agentBaseUri));
  }, []);

  useEffect(() => {
    servicesRef.current = services;
    connectClients(service, services);
    refreshSubscriptions().catch(ignore);
  }, [services, service, refreshSubscriptions]);

  useEffect(
    () =>
      refreshStream.listen(async (commands) => {
        // One refresh per command, each after the previous one has ended.
        for (let i = 0; i < commands.length; i++) await refreshSubscriptions().catch(ignore);
      }),
    [refreshStream, refreshSubscriptions],
  );

  const loadResults = useCallback(
    (subscription: Subscription) => {
      if (subscription.resultsState !== FetchState.notFetched) return;
      subscription.resultsState = FetchState.fetching;
      loadRowResults(service, subscription, servicesRef.current.agentBaseUri).then((cards) => {
        if (!live.current) return;
        subscription.resultsState = FetchState.fetched;
        // Whatever made a result unusable, the row stays without a strip rather than the
        // failure escaping the promise with the redraw skipped.
        cards().then(
          (built) => {
            if (!live.current) return;
            subscription.results = built;
            redraw();
          },
          () => {
            if (live.current) redraw();
          },
        );
      }, ignore);
    },
    [service],
  );

  const openSubscription = useCallback(
    (subscription: Subscription) => {
      if (!live.current) return;
      subscription.unseenCount = 0;
      redraw();
      openWebPage(subscription.webUri.toString(), {
        shell,
        extraChannels: [],
        backLabel: '訂閱',
        title: subscription.name ?? '',
      });
    },
    [openWebPage, shell],
  );

  const openDetails = useCallback(
    (subscription: Subscription, card: ListingCard) => {
      service.markSubscriptionChecked(subscription).catch(ignore);
      openWebPage(card.detailUri.toString());
    },
    [openWebPage, service],
  );

  const markChecked = useCallback(
    (subscription: Subscription) => {
      service.markSubscriptionChecked(subscription).catch(ignore);
    },
    [service],
  );

  return (
    <WebPageScreen
      title="訂閱"
      trailing={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="重新整理"
          hitSlop={8}
          onPress={() => void refreshSubscriptions().catch(ignore)}
        >
          <MaterialIcon codePoint={refreshIcon} color={accentColor} />
        </Pressable>
      }
    >
      <FlatList
        testID="subscription-list"
        style={styles.list}
        contentContainerStyle={{ paddingBottom: bottomRoom }}
        data={subscriptions}
        extraData={revision}
        windowSize={builtScreens}
        initialNumToRender={firstBuiltRows}
        keyExtractor={(s, index) => `${index}:${s.kind}:${String(s.id)}`}
        renderItem={({ item }) => (
          <SubscriptionRow
            subscription={item}
            results={item.results}
            unseenCount={item.unseenCount}
            networkImage={networkImage}
            onBuilt={loadResults}
            onOpen={openSubscription}
            onDetails={openDetails}
            onScrolledFar={markChecked}
          />
        )}
      />
    </WebPageScreen>
  );
}

const styles = StyleSheet.create({
  list: { marginTop: 15 },
});
