// Where a link on the agent site may lead outside the app. A link matches a row when its host is
// the row's host and its path starts with "/" and the row's segment (a row without a segment
// takes every path of its host); a match opens in an outside app, anything else is blocked.
// Review every change here: a row sends the agent away from the app to that site.

export interface ExternalHostRule {
  host: string;
  /** The first path segment the link must start with; absent: any path. */
  segment?: string;
}

export const externalHostTable: readonly ExternalHostRule[] = [
  // The listing portals agents compare against, one row per sub-host they serve listings from.
  { host: 'sale.591.com.tw' },
  { host: 'rent.591.com.tw' },
  { host: 'land.591.com.tw' },
  { host: 'business.591.com.tw' },
  { host: 'www.591.com.tw' },
  { host: 'market.591.com.tw' },
  { host: 'newhouse.591.com.tw' },
  { host: 'm.591.com.tw' },
  { host: 'buy.housefun.com.tw' },
  { host: 'rent.housefun.com.tw' },
  { host: 'price.housefun.com.tw' },
  { host: 'community.housefun.com.tw' },
  { host: 'www.housefun.com.tw' },
  { host: 'www.rakuya.com.tw' },
  { host: 'rent.rakuya.com.tw' },
  { host: 'www.myhousing.com.tw' },
  { host: 'www.leju.com.tw' },
  { host: 'www.housetube.tw' },
  { host: 'www.ddroom.com.tw' },
  { host: 'www.tmm.org.tw' },

  // The broker chains whose own listings agents open from a result.
  { host: 'www.sinyi.com.tw' },
  { host: 'rent.sinyi.com.tw' },
  { host: 'community.sinyi.com.tw' },
  { host: 'buy.yungching.com.tw' },
  { host: 'www.yungching.com.tw' },
  { host: 'rent.yungching.com.tw' },
  { host: 'price.yungching.com.tw' },
  { host: 'community.yungching.com.tw' },
  { host: 'www.evertrust.com.tw' },
  { host: 'www.u-trust.com.tw' },
  { host: 'www.twhg.com.tw' },
  { host: 'www.hbhousing.com.tw' },
  { host: 'rent.hbhousing.com.tw' },
  { host: 'www.etwarm.com.tw' },
  { host: 'www.century21.com.tw' },
  { host: 'www.kingdom.com.tw' },
  { host: 'www.cthouse.com.tw' },
  { host: 'www.pacific.com.tw' },
  { host: 'www.999.com.tw' },
  { host: 'www.great-home.com.tw' },
  { host: 'www.twhouses.com.tw' },
  { host: 'www.taiching.com.tw' },

  // Commercial brokers, for offices, shops and factories.
  { host: 'www.cbre.com.tw' },
  { host: 'www.jll.com.tw' },
  { host: 'www.savills.com.tw' },
  { host: 'www.cushmanwakefield.com.tw' },

  // Court and bank foreclosure auctions.
  { host: 'www.tfasc.com.tw' },
  { host: 'www.foreclosure.com.tw' },

  // The map service opens in the maps app; the rest of its host stays blocked.
  { host: 'www.google.com', segment: 'maps' },
  // Its web search, which listing pages link to for an address.
  { host: 'www.google.com', segment: 'search' },
  // Its online forms, which the site uses for surveys and sign-ups.
  { host: 'docs.google.com', segment: 'forms' },

  // The government's land map, for parcels and zoning.
  { host: 'maps.nlsc.gov.tw' },

  // URL shorteners in links that agents and customers pass around.
  { host: 'reurl.cc' },
  { host: 'bit.ly' },

  // LINE's link host, which opens the LINE app.
  { host: 'line.me' },

  // The social network's share dialog only.
  { host: 'www.facebook.com', segment: 'sharer' },
];

/**
 * The frame of the site's reCAPTCHA check. Its host is not in the table, so without this one
 * exception the check could not load; every other address of the host stays blocked.
 */
export const recaptchaAnchorAddress = 'https://www.google.com/recaptcha/api2/anchor';
