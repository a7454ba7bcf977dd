import type { NativeAdCard } from '../config/records';
import type { StateHolder } from '../toolkit/stateHolder';
import type { NativeAdContent } from './nativeAdContent';
import type { NativeAdManager } from './nativeAdManager';

/**
 * A grid's native ad contents: made on a card's first draw with content and kept while the card is
 * scrolled out, so a loaded ad is not lost; released when the card is removed or the grid goes.
 * The units may arrive after a card was drawn without content; the card follows `unitCount` and
 * asks again.
 */
export class NativeContentStore {
  private readonly contents = new Map<NativeAdCard, NativeAdContent | undefined>();

  constructor(private readonly manager: Pick<NativeAdManager, 'nativeContentFor' | 'unitCount'>) {}

  get unitCount(): StateHolder<number> {
    return this.manager.unitCount;
  }

  contentFor(card: NativeAdCard, onFailure: () => void): NativeAdContent | undefined {
    // No content yet is not kept: the units may still be on their way.
    if (!this.contents.get(card))
      this.contents.set(card, this.manager.nativeContentFor(card.dashboard, onFailure));
    return this.contents.get(card);
  }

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
