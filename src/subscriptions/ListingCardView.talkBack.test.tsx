/*
 * Pins what a screen reader hears for one listing card. The first test reduces the rendered view
 * to its stops, while the table calls listingCardSpeech directly, with no rendering, to cover
 * empty and changed values. Both start from the same fixture card with its photo taken out, and a
 * case overrides just the fields it is about.
 */
import { render, screen } from '@testing-library/react-native';

import { FakeNetworkImage } from '../../test/fakes/fakeNetworkImage';
import { listingCardFixture } from '../../test/listingCardFixture';
import { talkBackStops } from '../../test/talkBack';
import { carGlyph } from './CarIcon';
import type { ListingCard } from './listingCard';
import { listingCardSpeech } from './listingCardSpeech';
import { ListingCardView } from './ListingCardView';

/**
 * `change` is spread last, so a case's own fields win over the fixture and over the removed photo.
 */
const card = (change: Partial<ListingCard> = {}) =>
  listingCardFixture({ photoUri: undefined, ...change });

describe('a listing card as TalkBack reads it', () => {
  test('three stops: what and where, the facts, and a details button that names the listing', async () => {
    render(<ListingCardView card={card()} onDetails={() => {}} networkImage={FakeNetworkImage} />);
    // The car icon's font loads after the first frame.
    await screen.findByText(carGlyph);
    expect(talkBackStops(screen.getByTestId('listing-card'))).toEqual([
      '松仁路三房 [變] 591房屋交易降價，台北市 信義區 松仁路，3樓,4樓/共12樓',
      '價格1,200萬，原1,280萬，降80萬；總坪30坪，屋齡23.7年；主坪20.5坪，格局3房2廳2衛，有車位；地坪未提供，電梯大樓 住宅',
      '詳細資訊，松仁路三房',
    ]);
  });

  test.each([
    [
      'a search result without change, tag, floors, layout, parking or types',
      card({
        heading: '信義區兩房[信義房屋]',
        tag: '',
        floorText: '',
        previousPriceText: '',
        layoutText: '',
        typeText: '',
        hasParking: false,
        totalAreaText: '-坪',
        ageText: '- 年',
      }),
      {
        summary: '信義區兩房[信義房屋]，台北市 信義區 松仁路',
        facts: '價格1,200萬；總坪未提供，屋齡未提供；主坪20.5坪；地坪未提供',
        details: '詳細資訊，信義區兩房[信義房屋]',
      },
    ],
    [
      'a price gone up and no price known now',
      card({ priceText: '', previousPriceText: '原1,250萬(50萬↑)' }),
      expect.objectContaining({ facts: expect.stringMatching(/^價格未提供，原1,250萬，漲50萬；/) }),
    ],
  ])('%s', (_, listing, speech) => {
    // toEqual also takes the matcher of the last case, which checks how `facts` begins and leaves
    // summary and details open.
    expect(listingCardSpeech(listing)).toEqual(speech);
  });
});
