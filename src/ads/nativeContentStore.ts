import type { NativeAdCard } from '../config/records';
import type { NativeAdContent } from './nativeAdContent';
import type { NativeAdManager } from './nativeAdManager';

/**
 * A grid's native ad contents: made on a card's first draw and kept while the card is scrolled
 * out, so a loaded ad is not lost; released when the card is removed or the grid goes.
 */
export class NativeContentStore {
  private readonly contents = new Map<NativeAdCard, NativeAdContent | undefined>();

  constructor(private readonly manager: Pick<NativeAdManager, 'nativeContentFor'>) {}

  readonly contentFor = (card: NativeAdCard, onFailure: () => void): NativeAdContent | undefined => {
    if (!this.contents.has(card))
      this.contents.set(card, this.manager.nativeContentFor(card.dashboard, onFailure));
    return this.contents.get(card);
  };

  /** The card was removed: its content goes with it. */
  release(card: NativeAdCard): void {
    this.contents.get(card)?.dispose();
    this.contents.delete(card);
  }

  dispose(): void {
    for (const c of this.contents.values()) c?.dispose();
    this.contents.clear();
  }
}
