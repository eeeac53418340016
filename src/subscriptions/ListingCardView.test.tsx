/*
 * Renders single cards from a fixture and checks their texts, colours and sizes and the details
 * button. A fake image component takes the place of the network one, so the photo's address can be
 * read from its props. Each test overrides just the listing fields it is about, and the two-sided
 * lines are compared as lists of texts in drawing order.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { FakeNetworkImage } from '../../test/fakes/fakeNetworkImage';
import { listingCardFixture } from '../../test/listingCardFixture';
import { carGlyph } from './CarIcon';
import type { ListingCard } from './listingCard';
import { ListingCardView } from './ListingCardView';

const card = listingCardFixture;

/**
 * Returns the details callback, so a test that presses the button can count its calls and the
 * others can ignore it.
 */
function renderCard(listing: ListingCard, onDetails = jest.fn()) {
  render(<ListingCardView card={listing} onDetails={onDetails} networkImage={FakeNetworkImage} />);
  return onDetails;
}

/** The texts of each two-sided line, left then right. */
const lineTexts = () =>
  screen.getAllByTestId('card-line').map((line) =>
    within(line)
      .getAllByText(/./)
      .map((text) => text.props.children as string),
  );

describe('ListingCardView', () => {
  test('shows the photo, the heading with its tag and the four two-sided lines', async () => {
    renderCard(card());
    expect(screen.getByTestId('listing-card')).toHaveStyle({ width: 290, borderRadius: 10 });
    const photo = screen.getByTestId('network-image');
    expect(photo.props.uri).toBe('https://img.tolvek.test/p/1.jpg');
    expect(within(screen.getByTestId('card-photo')).getByTestId('network-image')).toBe(photo);

    // The heading alone gives way to a long title; the tag beside it is never cut.
    const heading = screen.getByText(/^松仁路三房/);
    expect(heading).toHaveStyle({ fontSize: 18, fontWeight: 'bold' });
    // The query matches only the start of the text; the exact comparison then shows that the tag
    // is a text of its own.
    expect(heading).toHaveTextContent('松仁路三房', { exact: true });
    expect(heading.props.numberOfLines).toBe(1);
    expect(screen.getByTestId('card-tag')).toHaveTextContent('[變] 591房屋交易降價', {
      exact: true,
    });
    expect(screen.getByTestId('card-tag')).toHaveStyle({ flexShrink: 0 });
    expect(screen.getByText('台北市 信義區 松仁路')).toBeVisible();
    expect(screen.getByText('3樓,4樓/共12樓')).toBeVisible();
    // Waiting is needed: until the icon font has loaded the car's text is empty, lineTexts skips
    // it, and the third line would list two texts instead of three.
    const car = await screen.findByText(carGlyph);
    expect(lineTexts()).toEqual([
      ['價格：1,200萬', '原1,280萬(80萬↓)'],
      ['總坪：30坪', '23.7年'],
      // The car follows the layout in its line.
      ['主坪：20.5坪', '3房2廳2衛', carGlyph],
      ['地坪：-坪', '電梯大樓 住宅'],
    ]);
    expect(car).toHaveStyle({ fontFamily: 'FontAwesome5Free-Solid' });
  });

  test.each([
    [true, '#F44336'],
    [false, 'rgba(0,0,0,0.87)'],
  ])('a tag with highlighted %p is drawn in %s, size 13 bold', (highlighted, color) => {
    renderCard(
      card({ highlighted, tag: highlighted ? '[新]' : '[信義房屋新上架]', hasParking: false }),
    );
    // One pattern covers both rows, since the tag's text changes together with the highlight.
    const tag = screen.getByText(/\[(新|信義房屋新上架)\]/);
    expect(tag).toHaveStyle({ color, fontSize: 13, fontWeight: 'bold' });
  });

  test('without a photo, parking or tag: the grey photo area stays, no car, only the heading', () => {
    renderCard(card({ photoUri: undefined, hasParking: false, tag: '', highlighted: false }));
    expect(screen.queryByTestId('network-image')).toBeNull();
    expect(screen.queryByTestId('car-icon')).toBeNull();
    // The fixed height keeps cards with and without a photo aligned.
    expect(screen.getByTestId('card-photo')).toHaveStyle({
      height: 160,
      backgroundColor: '#EEEEEE',
    });
    expect(screen.getByText('松仁路三房')).toHaveTextContent('松仁路三房', { exact: true });
  });

  test('詳細資訊 runs the details action', () => {
    const onDetails = renderCard(card({ hasParking: false }));
    fireEvent.press(screen.getByRole('button', { name: '詳細資訊' }));
    expect(onDetails).toHaveBeenCalledTimes(1);
  });
});
