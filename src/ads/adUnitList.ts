import { StateHolder } from '../toolkit/stateHolder';

/** The slice of `unitCount` that decides whether an ad can be asked for at all. */
export const hasUnits = (count: number): boolean => count > 0;

/**
 * The units one ad manager draws from, in the order they were configured. They become known only
 * once the device has been checked and the ad SDK is ready, after the first frames, so views that
 * show ads follow `unitCount`.
 */
export abstract class AdUnitList<Unit, Config extends { readonly adUnitId: string }> {
  readonly units: Unit[] = [];
  readonly unitCount = new StateHolder(0);

  protected abstract unitFor(config: Config): Unit;

  addUnit(config: Config): void {
    this.units.push(this.unitFor(config));
    this.unitCount.announce(this.units.length);
  }
}
