/*
 * Draws one listing as a card of fixed width: a photo area on top, the facts below it and a button
 * at the bottom. The view holds no state; the listing arrives with its values already formatted,
 * and the view adds the labels and leaves out an empty tag or a missing car. Wording for screen
 * readers is derived from the same listing and attached to two groups of texts and to the button,
 * so a text added to a group is not spoken unless that wording includes it.
 */
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import type { NetworkImage } from '#/platform/networkImage';
import { accentColor } from '#/core/colors';
import { ShellText } from '#/core/ShellText';
import { spokenAsOne, textsInside } from '#/core/spokenAsOne';

import { CarIcon } from './CarIcon';
import type { ListingCard } from './listingCard';
import { listingCardSpeech } from './listingCardSpeech';

/**
 * Borders and padding count inside this width: 290 less 2 for the borders and 20 for the facts'
 * padding leaves 268 for each line.
 */
export const cardWidth = 290;
/**
 * The area keeps this height with its grey background even when the listing has no photo.
 */
export const cardPhotoHeight = 160;

/**
 * Also passed to the car icon, so that it matches the text beside it.
 */
const textColor = 'rgba(0,0,0,0.87)';
const highlightColor = '#F44336';

export interface ListingCardViewProps {
  /**
   * An empty tag means no tag. Other empty texts are still drawn and keep their place in the line.
   */
  card: ListingCard;
  /** The "詳細資訊" button. */
  onDetails(): void;
  /**
   * Passed in so that tests can supply a fake. It is renamed to Photo on arrival because JSX takes
   * a lower-case name for a built-in element.
   */
  networkImage: NetworkImage;
  /** The card's height comes from here: its button sits at the bottom. */
  style?: StyleProp<ViewStyle>;
}

/** One listing of a subscription row: photo, title and tag, address, floors, four fact lines. */
export function ListingCardView({
  card,
  onDetails,
  networkImage: Photo,
  style,
}: ListingCardViewProps) {
  // Worked out once per render, giving one text for each group and one for the button.
  const speech = listingCardSpeech(card);
  return (
    <View style={[styles.card, style]} testID="listing-card">
      <View style={styles.photo} testID="card-photo">
        <Photo uri={card.photoUri?.toString()} style={StyleSheet.absoluteFill} />
      </View>
      <View style={styles.facts}>
        {/* A reader hears the card as two stops, not a stop per text. */}
        <View {...spokenAsOne(speech.summary)} testID="card-summary">
          {/* One line: a long heading gives way with an ellipsis, the tag after it stays whole. */}
          <View style={styles.headingLine} {...textsInside}>
            <ShellText style={styles.heading} numberOfLines={1} testID="card-heading">
              {card.heading}
            </ShellText>
            {card.tag !== '' && (
              <ShellText
                style={[styles.tag, card.highlighted && styles.highlighted]}
                numberOfLines={1}
                testID="card-tag"
              >
                {card.tag}
              </ShellText>
            )}
          </View>
          <ShellText style={styles.line} numberOfLines={1} {...textsInside}>
            {card.addressText}
          </ShellText>
          <ShellText style={styles.line} numberOfLines={1} {...textsInside}>
            {card.floorText}
          </ShellText>
        </View>
        <View {...spokenAsOne(speech.facts)} testID="card-facts">
          <TwoSidedLine left={`價格：${card.priceText}`} right={card.previousPriceText} />
          <TwoSidedLine left={`總坪：${card.totalAreaText}`} right={card.ageText} />
          <TwoSidedLine
            left={`主坪：${card.mainAreaText}`}
            right={card.layoutText}
            trailing={
              card.hasParking ? <CarIcon size={13} color={textColor} style={styles.car} /> : null
            }
          />
          <TwoSidedLine left={`地坪：${card.landAreaText}`} right={card.typeText} />
        </View>
      </View>
      <View style={styles.space} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={speech.details}
        onPress={onDetails}
        style={({ pressed }) => [styles.details, pressed && styles.pressed]}
      >
        <ShellText style={styles.detailsLabel}>詳細資訊</ShellText>
      </Pressable>
    </View>
  );
}

/**
 * Spreads two texts to the ends of one line. The gap takes up the spare width and never falls
 * below 8, so the texts cannot touch. When space runs short the right text shrinks and ends in an
 * ellipsis, while the left one keeps its width: of 268, a left text of 100 leaves the right one at
 * most 160.
 */
function TwoSidedLine({
  left,
  right,
  trailing,
}: {
  /**
   * Includes its label, such as "總坪：30坪".
   */
  left: string;
  right: string;
  /**
   * Follows the right text at the line's end; null draws nothing and takes no space.
   */
  trailing?: ReactNode;
}) {
  return (
    <View style={styles.twoSided} testID="card-line" {...textsInside}>
      <ShellText style={styles.line} numberOfLines={1}>
        {left}
      </ShellText>
      <View style={styles.gap} />
      <ShellText style={[styles.line, styles.right]} numberOfLines={1}>
        {right}
      </ShellText>
      {trailing}
    </View>
  );
}

/**
 * The card sets no height, so the flexible space above the button has room to fill only when the
 * caller's style gives one. Photo, button and borders already take 160 + 44 + 2 = 206 of it.
 */
const styles = StyleSheet.create({
  card: {
    width: cardWidth,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'rgba(0,0,0,0.6)',
    // Keeps the photo inside the rounded corners.
    overflow: 'hidden',
  },
  photo: { height: cardPhotoHeight, backgroundColor: '#EEEEEE' },
  facts: { paddingHorizontal: 10, paddingTop: 8 },
  headingLine: { flexDirection: 'row', alignItems: 'baseline' },
  heading: { flexShrink: 1, fontSize: 18, fontWeight: 'bold', color: textColor },
  // The margin is the space between heading and tag.
  tag: { flexShrink: 0, marginLeft: 4, fontSize: 13, fontWeight: 'bold', color: textColor },
  highlighted: { color: highlightColor },
  line: { fontSize: 14, lineHeight: 21, color: textColor },
  twoSided: { flexDirection: 'row', alignItems: 'center' },
  gap: { flexGrow: 1, minWidth: 8 },
  right: { flexShrink: 1, textAlign: 'right' },
  car: { marginLeft: 4 },
  space: { flex: 1 },
  details: {
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0,0,0,0.2)',
  },
  pressed: { backgroundColor: 'rgba(0,0,0,0.06)' },
  detailsLabel: { fontSize: 16, color: accentColor },
});
