import { memo, useMemo, useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import type { NetworkImage } from '#/platform/networkImage';
import { accentColor } from '#/core/colors';
import { MaterialIcon } from '#/core/MaterialIcon';
import { ShellText } from '#/core/ShellText';
import { useStripKeys } from '#/core/stripKeys';

import type { ListingCard } from './listingCard';
import { ListingCardView } from './ListingCardView';
import { kindLabel, type Subscription } from './subscription';

export const stripHeight = 460;
const cardsShown = 9;
const mostUnseenShown = 9;
/** How far a strip is scrolled before its subscription counts as looked at. */
const checkedScrollOffset = 100;
const nextIcon = 0xe41d;

/** "3+" up to "9+" for unseen results, "0" without. */
export function unseenBadgeText(unseenCount: number | undefined): string {
  const count = unseenCount ?? 0;
  return count > 0 ? `${Math.min(count, mostUnseenShown)}+` : '0';
}

/**
 * The header's name for a reader: the badge said as a count of new results, then the
 * subscription and its kind, without the chevron. The badge's own text stays next to the
 * name, in the order seen, so that a spoken "3+ 板橋三房" still finds the row.
 */
export function subscriptionHeaderLabel(subscription: Subscription): string {
  const kind = kindLabel(subscription.kind);
  const name = [subscription.name ?? '', kind].filter((part) => part !== '').join(' ');
  return `新結果 ${unseenBadgeText(subscription.unseenCount)}，${name}`;
}

export interface SubscriptionRowProps {
  subscription: Subscription;
  /** The row's cards, loaded apart from its record. */
  results: readonly ListingCard[];
  unseenCount: Subscription['unseenCount'];
  networkImage: NetworkImage;
  onOpen(subscription: Subscription): void;
  onDetails(subscription: Subscription, card: ListingCard): void;
  /** The strip was scrolled far enough to count as looked at. */
  onScrolledFar(subscription: Subscription): void;
}

type StripItem = { card: ListingCard } | 'all';

/**
 * One subscription: its header line, its strip of cards when it has results, a divider. A row
 * is drawn again only when its own props change, not each time another row loads.
 */
export const SubscriptionRow = memo(function SubscriptionRow({
  subscription,
  results,
  unseenCount,
  networkImage,
  onOpen,
  onDetails,
  onScrolledFar,
}: SubscriptionRowProps) {
  const items = useMemo(
    (): StripItem[] => [...results.slice(0, cardsShown).map((card) => ({ card })), 'all'],
    [results],
  );
  const unseen = (unseenCount ?? 0) > 0;
  const kind = kindLabel(subscription.kind);

  const stripRef = useRef<View>(null);
  useStripKeys(stripRef, `${subscription.name ?? ''}的物件`);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (event.nativeEvent.contentOffset.x > checkedScrollOffset) onScrolledFar(subscription);
  };

  return (
    <View testID="subscription-row">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={subscriptionHeaderLabel(subscription)}
        onPress={() => onOpen(subscription)}
        style={styles.header}
      >
        <View
          style={[styles.badge, unseen ? styles.badgeUnseen : styles.badgeSeen]}
          testID="unseen-badge"
        >
          <ShellText style={styles.badgeText}>{unseenBadgeText(unseenCount)}</ShellText>
        </View>
        <ShellText style={styles.name} numberOfLines={1} testID="subscription-name">
          {subscription.name ?? ''}
          {kind !== '' && <ShellText style={styles.kind}>{` ${kind}`}</ShellText>}
        </ShellText>
        <MaterialIcon codePoint={nextIcon} color="rgba(0,0,0,0.54)" mirroredInRtl />
      </Pressable>
      {results.length > 0 && (
        // A plain scroll view: ten items at most gain nothing from a virtualized list, whose
        // cells each measure their layout again whenever the tab is shown again. The view
        // around it takes the keyboard in a browser.
        <View ref={stripRef}>
          <ScrollView
            testID="results-strip"
            horizontal
            style={styles.strip}
            contentContainerStyle={styles.stripContent}
            showsHorizontalScrollIndicator={false}
            onScroll={onScroll}
            scrollEventThrottle={16}
          >
            {items.map((item, index) =>
              item === 'all' ? (
                <Pressable
                  key="all"
                  accessibilityRole="button"
                  onPress={() => onOpen(subscription)}
                  style={styles.all}
                >
                  <ShellText style={styles.allLabel}>看全部結果</ShellText>
                </Pressable>
              ) : (
                <ListingCardView
                  key={String(index)}
                  card={item.card}
                  networkImage={networkImage}
                  onDetails={() => onDetails(subscription, item.card)}
                  style={styles.card}
                />
              ),
            )}
          </ScrollView>
        </View>
      )}
      <View style={styles.divider}>
        <View style={styles.dividerLine} />
      </View>
    </View>
  );
});

const cardMargin = 8;

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  badge: {
    minWidth: 28,
    height: 28,
    borderRadius: 14,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeUnseen: { backgroundColor: '#C13D22' },
  badgeSeen: { backgroundColor: '#0000001F' },
  badgeText: { fontSize: 14, color: '#FFFFFF' },
  name: { flex: 1, marginLeft: 11, fontSize: 16, color: 'rgba(0,0,0,0.87)' },
  kind: { fontSize: 12, color: '#9E9E9E' },
  strip: { height: stripHeight, flexGrow: 0 },
  stripContent: { paddingHorizontal: 10 },
  card: { height: stripHeight - 2 * cardMargin, marginVertical: cardMargin, marginHorizontal: 5 },
  all: {
    height: stripHeight - 2 * cardMargin,
    marginVertical: cardMargin,
    marginHorizontal: 5,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  allLabel: { fontSize: 16, color: accentColor },
  divider: { height: 30, justifyContent: 'center' },
  dividerLine: { height: StyleSheet.hairlineWidth, backgroundColor: '#0000001F' },
});
