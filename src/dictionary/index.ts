// The dictionary feature's light parts, loaded with the first screen. The tab (DictionaryTab) and the
// star with its word-book store load when first needed.
export { CardWordStar } from './CardWordStar';
export { resetStars } from './starReset';
