// The rating prompt and the web's rating component, in one file fetched with the prompt's first load.
export { RatePrompt, ratingParams } from '../ads/ratePrompt';
export { webRatingComponent } from '../platform/rating.web';
