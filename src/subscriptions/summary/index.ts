// The compact summary codec as the rest of the app sees it: the summary fetched and decoded, its
// results checked without being built, the steps that keep the thread free, and the accessors of
// decoded values. The reader, the walk and the format's rules stay behind this file.
export {
  decodeCompactSummary,
  fetchSearchSummary,
  setDefaultCompactPermutation,
} from './compactSummary';
export {
  isDecodedObject,
  memberOf,
  type DecodedObject,
  type MessagePackValue,
} from './decodedValue';
export { CheckedSearchResults } from './searchResults';
export { runInSteps, runToEnd } from './steps';
