import type { ListingCard } from './listingCardType';

/** What a reader says for a card: two stops for its texts, then the details button. */
export interface ListingCardSpeech {
  /** The heading line, tag, address and floors. */
  summary: string;
  /** The four lines of price, areas, age, layout and types. */
  facts: string;
  details: string;
}

// A dash stands for a value the listing lacks; read out it is only "減號".
const missing = '未提供';

function spokenArea(text: string): string {
  return text === '-坪' ? missing : text;
}

function spokenAge(text: string): string {
  return text === '- 年' ? missing : text;
}

/** "原1,280萬(80萬↓)" is read as "原1,280萬，降80萬": arrows and brackets say nothing. */
function spokenPreviousPrice(text: string): string {
  const change = /^(.*)\((.*)([↓↑])\)$/.exec(text);
  if (!change) return text;
  const [, before, amount, arrow] = change;
  return `${before}，${arrow === '↓' ? '降' : '漲'}${amount}`;
}

const joined = (parts: readonly string[], separator: string) =>
  parts.filter((part) => part !== '').join(separator);

export function listingCardSpeech(card: ListingCard): ListingCardSpeech {
  const heading = joined([card.heading, card.tag], ' ');
  const price = joined(
    [
      `價格${card.priceText === '' ? missing : card.priceText}`,
      spokenPreviousPrice(card.previousPriceText),
    ],
    '，',
  );
  const total = `總坪${spokenArea(card.totalAreaText)}，屋齡${spokenAge(card.ageText)}`;
  const main = joined(
    [
      `主坪${spokenArea(card.mainAreaText)}`,
      card.layoutText === '' ? '' : `格局${card.layoutText}`,
      card.hasParking ? '有車位' : '',
    ],
    '，',
  );
  const land = joined([`地坪${spokenArea(card.landAreaText)}`, card.typeText], '，');
  return {
    summary: joined([heading, card.addressText, card.floorText], '，'),
    facts: [price, total, main, land].join('；'),
    details: joined(['詳細資訊', card.heading], '，'),
  };
}
