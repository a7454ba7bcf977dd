// New versions of the app reach an open tab in two ways: the worker has one waiting, or code this
// version loads later is gone from the host (a tab the worker does not control, after a deploy).
// Either way the reader is offered a reload onto the same screens.
// Loaded after the first frame, with workbox-window; the notice follows its `UpdateOffer`.

import { render } from 'preact';
import { UpdateNotice } from './UpdateNotice';
import { type UpdateOffer, updateOffer } from './updateOffer';

/** What the page uses of the worker's registration (workbox-window's `Workbox`). */
export interface WorkerRegistration {
  register(): Promise<unknown>;
  addEventListener(type: 'waiting', fn: (e: { wasWaitingBeforeRegister?: boolean }) => void): void;
  addEventListener(type: 'controlling' | 'activated', fn: () => void): void;
  /** Asks the waiting worker to take over (it posts `{type: 'SKIP_WAITING'}`). */
  messageSkipWaiting(): void;
}

export interface UpdateDeps {
  /** The worker's registration, or undefined where there is no worker to register. */
  readonly worker: () => Promise<WorkerRegistration | undefined>;
  /** Calls `fn` with the error of every lazily loaded module that failed to arrive. */
  readonly onChunkError: (fn: (error: unknown) => void) => void;
  /** Asks the host for a file of the app, past every cache. */
  readonly probe: (url: string) => Promise<{ readonly status: number }>;
  /** Reloads the document; the history entry reopens its screens. */
  readonly reload: () => void;
}

/** The address of a module a failed dynamic import names, when it names one of ours. */
export function chunkUrl(error: unknown): string | undefined {
  const text = error instanceof Error ? error.message : String(error);
  return /https?:\/\/\S+?\.js\b/.exec(text)?.[0];
}

export class AppUpdates {
  private worker: WorkerRegistration | undefined;
  private applying = false;
  private reloaded = false;

  constructor(
    private readonly deps: UpdateDeps,
    readonly offer: UpdateOffer = updateOffer(),
  ) {
    offer.apply = () => this.apply();
  }

  private get state() {
    return this.offer.state;
  }

  /** Registers the worker and watches for lost code; nothing of it is awaited by the first screen. */
  start(): this {
    this.deps.onChunkError((error) => void this.chunkFailed(error));
    void this.register();
    return this;
  }

  /** Takes the new version: the waiting worker takes over and the document reloads. */
  apply(): void {
    if (this.state.state === 'waiting' && this.worker) {
      this.applying = true;
      this.worker.messageSkipWaiting();
    } else this.reload();
  }

  private async register(): Promise<void> {
    try {
      const worker = await this.deps.worker();
      if (!worker) return;
      worker.addEventListener('waiting', (e) => {
        this.state.announce('waiting');
        // Waiting already when this document started: a cold start takes it without asking.
        if (e.wasWaitingBeforeRegister) this.apply();
      });
      // Once the new worker is in charge; a page it never controlled sees it activated only.
      const taken = () => {
        if (this.applying) this.reload();
      };
      worker.addEventListener('controlling', taken);
      worker.addEventListener('activated', taken);
      this.worker = worker;
      await worker.register();
    } catch {
      // No worker this time (offline on a first visit, storage refused): the registration that
      // fills the offline cache has said so in the log already; nothing is raised.
    }
  }

  private async chunkFailed(error: unknown): Promise<void> {
    const url = chunkUrl(error);
    if (!url || this.state.state !== 'current') return;
    try {
      const { status } = await this.deps.probe(url);
      if ((status === 404 || status === 410) && this.state.state === 'current') this.state.announce('stale');
    } catch {
      // Unreachable: offline, not a new version.
    }
  }

  private reload(): void {
    if (this.reloaded) return;
    this.reloaded = true;
    this.deps.reload();
  }
}

/** The browser's side: workbox-window, fetched after the first frame, and the offer's lost code. */
export function webUpdates(win: Window, offer: UpdateOffer, scriptUrl = '/sw.js'): AppUpdates {
  return new AppUpdates(
    {
      worker: async () => {
        if (!('serviceWorker' in win.navigator)) return undefined;
        // The worker's downloads wait for everything the first screen asked for.
        if (win.document.readyState !== 'complete')
          await new Promise((r) => win.addEventListener('load', r, { once: true }));
        const { Workbox } = await import('workbox-window');
        return new Workbox(scriptUrl, { scope: '/' });
      },
      // Heard by the offer since start-up, those before this moment included.
      onChunkError: (fn) => offer.onLostCode(fn),
      probe: (url) => win.fetch(url, { method: 'HEAD', cache: 'no-store' }),
      reload: () => win.location.reload(),
    },
    offer,
  );
}

/** Draws the notice over the app's screens, in a live region of its own at the end of the page. */
export function showNotice(offer: UpdateOffer, doc: Document): void {
  if (!offer.over) return;
  const host = doc.createElement('div');
  doc.body.append(host);
  render(
    <UpdateNotice updates={offer} navigator={offer.over.navigator} systemBack={offer.over.systemBack} />,
    host,
  );
}

/** Looks for new versions from now on, and offers them over the app's screens. */
export function startUpdates(win: Window, offer: UpdateOffer): void {
  webUpdates(win, offer).start();
  showNotice(offer, win.document);
}
