/*
 * Builds made-up answer bodies as plain objects, which the suite turns into rows with
 * buildSubscriptionList. One generator, made from the seed, is drawn from in row order, so an
 * added or moved draw shifts the values drawn after it.
 */
import { type Random, seededRandom } from './summaryDocument';

// The three subscription answers of an agent who follows many things: 1,000 rows in all
// (saved searches, labels and my stock), with a mix of unseen counts, times and nulls.

export interface SubscriptionBodies {
  notes: unknown;
  labels: unknown;
  stocksInfo: unknown;
}

function status(random: Random): Record<string, unknown> {
  // Each part keeps a fixed width without padding and the date valid in any month: months 01 to
  // 09, days 10 to 27, hours 10 to 22, minutes 10 to 58.
  const time = () =>
    random() < 0.15
      ? null
      : `2024-0${1 + Math.floor(random() * 9)}-${String(10 + Math.floor(random() * 18))}T${String(
          10 + Math.floor(random() * 13),
        )}:${String(10 + Math.floor(random() * 49))}:00+08:00`;
  // About 40 % of counts fall in 0 to 29, and the rest split evenly between 0 and null.
  return {
    unseen_results_count: random() < 0.4 ? Math.floor(random() * 30) : random() < 0.5 ? 0 : null,
    last_seen: time(),
    last_notified_time: time(),
  };
}

/**
 * The defaults give 700 + 299 + 1 stock row = 1000, the count runSuite insists on.
 */
export function subscriptionBodies(searches = 700, labels = 299, seed = 99): SubscriptionBodies {
  const random = seededRandom(seed);
  const params = [];
  for (let i = 0; i < searches; i++) {
    params.push({
      id: 1000 + i,
      name: `條件${i} 信義區三房`,
      demand_id: random() < 0.3 ? `d${i}` : null,
      params: JSON.stringify({
        city: '台北市',
        locality: ['信義區'],
        rooms: [2, 3],
        order_by: 'first_seen',
      }),
      notified_status: status(random),
    });
  }
  const labelList = [];
  for (let i = 0; i < labels; i++) {
    labelList.push({
      name: random() < 0.2 ? `租/售 ${i}` : `重點${i}`,
      notified_status: status(random),
    });
  }
  return {
    notes: [
      { name: 'watch_other', params: [] },
      { name: 'watch_params', params },
    ],
    labels: [{ name: 'watch_labels', labels: labelList }],
    stocksInfo: { notified_status: status(random) },
  };
}
