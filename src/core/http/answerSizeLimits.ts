/**
 * How many bytes of body an answer may bring, by what the call reads. A phone holds a body
 * whole, and then its decoded form beside it: a page or a file far beyond any answer of the
 * site's (a portal's download, a front end's runaway page) would end the app in an
 * out-of-memory kill. An answer over its call's bound ends the call as a failure.
 */
export interface AnswerSizeLimits {
  /**
   * The site's small JSON answers: sign-in and sign-out, profile, announcements, mini tasks,
   * flags, version check, device registration, the marks. Real ones are under 10 kB; this is
   * a hundred times that.
   */
  small: number;
  /**
   * The subscription lists, my stock, a label's listing ids and the listings of one request
   * (at most 100 properties). 700 saved searches list in about 200 kB and 100 properties in
   * about 250 kB; this is more than thirty times either.
   */
  list: number;
  /**
   * A saved search's summary, about 700 characters a result: the 20 MB summary (some 30,000
   * results) that the decoder is measured on still fits, while the 100 MB and larger answers
   * that no phone can hold twice do not.
   */
  summary: number;
}

export type AnswerSizeLimit = keyof AnswerSizeLimits;

const megabyte = 1024 * 1024;

export const defaultAnswerSizeLimits: AnswerSizeLimits = {
  small: 1 * megabyte,
  list: 8 * megabyte,
  summary: 32 * megabyte,
};
