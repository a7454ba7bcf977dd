import type { AdControlClient } from './adControlClient';

/**
 * Where the app keeps its one ad-control client; asking before start-up created it fails. The
 * client's own code arrives after the first frame, with the rest of the ad set-up.
 */
export class AdControlHolder {
  private current: AdControlClient | undefined;

  get client(): AdControlClient {
    if (!this.current) throw new Error('No initialized');
    return this.current;
  }

  /** Keeps `client` in place of an earlier one, which is stopped. */
  set(client: AdControlClient): AdControlClient {
    if (this.current !== client) this.current?.stop();
    this.current = client;
    return client;
  }

  /** Closes the splash-delay channel and stops the client. */
  dispose(): void {
    this.client.dispose();
  }
}
