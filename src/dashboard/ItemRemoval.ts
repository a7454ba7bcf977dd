import { createContext } from 'preact';
import type { NativeAdContent } from '../ads/nativeAdContent';
import type { DashboardItem, NativeAdCard } from '../config/records';
import type { StateHolder } from '../toolkit/stateHolder';

/** A view asks the nearest grid above it to drop an item (by identity). */
export type ItemRemovalRequest = (item: DashboardItem) => void;

/** Outside a grid a request goes nowhere. */
export const ItemRemovalContext = createContext<ItemRemovalRequest>(() => {});

/**
 * The grid's store of native ad contents: made on a card's first draw with content and kept while
 * the card is scrolled out, so a loaded ad is not lost. The units may arrive after a card was
 * drawn without content; the card follows `unitCount` and asks again.
 */
export interface NativeContentSource {
  contentFor(card: NativeAdCard, onFailure: () => void): NativeAdContent | undefined;
  readonly unitCount: StateHolder<number>;
}

export const NativeContentContext = createContext<NativeContentSource | null>(null);
