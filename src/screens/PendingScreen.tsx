import { useMemo } from 'preact/hooks';
import type { CustomPageConfig } from '../config/records';
import { ErrorPageView } from './CustomPageScreen';
import { ScreenFrame } from './ScreenFrame';

/**
 * A screen whose data has not arrived: its frame and app bar at once, with Back, then the screen
 * itself once the data is in; where it cannot arrive, the error page in the same frame.
 */
export function PendingScreen({ route, failed }: { route: string; failed: boolean }) {
  const screen = useMemo(() => placeholderScreen(route), [route]);
  return (
    <ScreenFrame
      screen={screen}
      content={failed ? <ErrorPageView route={route} /> : <div class="screen-pending" aria-busy="true" />}
    />
  );
}

/** A record standing in for a screen not yet known: no title, ads, permissions or search. */
function placeholderScreen(route: string): CustomPageConfig {
  return {
    kind: 'customPage',
    route,
    icon: { codePoint: 0xe5d2, family: 'MaterialIcons' },
    title: '',
    searchKeywords: [],
    navigationButton: 'back',
    adsEnabled: false,
    bannerPlacements: [],
    interstitialPlacements: [],
    permissions: [],
    carried: { titleCopy: '', spareText: '', flagAfterNavigationButton: false, flagAfterAdsEnabled: false },
    htmlAsset: '',
    flagAfterHtmlAsset: false,
  };
}
