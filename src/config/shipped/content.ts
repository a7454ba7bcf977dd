// Content of the shipped demo app: a pocket field guide to rocky-shore tide pools.
// Plain data only; the app configuration reads these values.

export const appName = 'Tidepool Notebook';

export const pageTitles: readonly string[] = [
  'Before You Go',
  'Reading the Tide Table',
  'Sea Anemones',
  'Sea Stars',
  'Shore Crabs',
  'Seaweeds',
  'Safety on Wet Rock',
  'Tide Pool Manners',
  'Snails and Limpets',
  'Keeping a Field Journal',
  'Zones of the Shore',
];

// Second form of each title: mostly identical, a few are longer or end in a space.
export const pageSubtitles: readonly string[] = [
  'Before You Go',
  'Reading the Tide Table ',
  'Sea Anemones',
  'Sea Stars',
  'Shore Crabs and Their Hiding Places',
  'Seaweeds',
  'Safety on Wet Rock',
  'Tide Pool Manners',
  'Snails and Limpets ',
  'Keeping a Field Journal',
  'Zones of the Shore',
];

export const headingA = 'Start Here';
export const headingB = 'Who Lives in the Pool';
export const headingC = 'Out on the Rocks';

export const drawerTitle = 'Tidepool Notebook';
export const developerName = 'Saltmarsh Field Studio';
export const developerPageUrl = 'https://play.google.com/store/apps/dev?id=4817302965518840273';
export const storeId = 'com.example.tidepoolnotebook';
