import type { ScreenConfig } from '../config/records';
import type { Permissions } from '../platform/permissions';
import type { Navigator } from '../toolkit/navigator';

/** A party that takes part in opening a screen (the interstitial and banner managers, analytics). */
export interface NavigationListener {
  /** True: the listener takes the navigation over and calls `proceed` later, once. */
  onNavigate(screen: ScreenConfig, proceed: () => void): boolean;
  onProceed(screen: ScreenConfig): void;
}

/** The one service through which configured screens are opened. */
export class ScreenNavigator {
  private readonly list: NavigationListener[] = [];

  /** `opening` is told of each screen just before it is pushed, ahead of its first drawing. */
  constructor(
    private readonly permissions: Permissions,
    private readonly navigator: Navigator,
    private readonly opening?: (screen: ScreenConfig) => void,
  ) {}

  get listeners(): readonly NavigationListener[] {
    return this.list;
  }

  addListener(listener: NavigationListener): void {
    this.list.push(listener);
  }

  open(screen: ScreenConfig): Promise<void> {
    return this.run(screen, () => this.navigator.push(screen.route));
  }

  /** As `open`, but the final step closes the drawer first. */
  openFromDrawer(screen: ScreenConfig): Promise<void> {
    return this.run(screen, () => this.navigator.popAndPush(screen.route));
  }

  private async run(screen: ScreenConfig, navigate: () => void): Promise<void> {
    const proceed = () => {
      for (const l of this.list) l.onProceed(screen);
      this.opening?.(screen);
      navigate();
    };
    // An empty list asks nothing of the platform, so the listeners are asked in the same turn.
    if (screen.permissions.length && (await this.requestedPermissions(screen))) {
      proceed();
      return;
    }
    let takenOver = false;
    for (const l of [...this.list]) if (l.onNavigate(screen, proceed)) takenOver = true;
    if (!takenOver) proceed();
  }

  /** Checks each permission in order; at the first denied one, requests them all. */
  private async requestedPermissions(screen: ScreenConfig): Promise<boolean> {
    for (const name of screen.permissions) {
      if ((await this.permissions.check(name)) === 'denied') {
        await this.permissions.request(screen.permissions);
        return true;
      }
    }
    return false;
  }
}
