// New versions of the app reach an open tab in two ways: the worker has one waiting, or code this
// version loads later is gone from the host (a tab the worker does not control, after a deploy).
// Either way the reader is offered a reload onto the same screens.
// Loaded after the first frame, with workbox-window; the notice follows its `UpdateOffer`.

import { render } from 'preact';
import { UpdateNotice } from './UpdateNotice';
import { type UpdateOffer, updateOffer } from './updateOffer';

/** A version of the worker, as the page sees it. */
export interface WorkerVersion {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', fn: () => void): void;
  removeEventListener(type: 'statechange', fn: () => void): void;
}

/** The browser's registration of the worker: the version serving, and one on its way. */
export interface WorkerVersions {
  readonly active: WorkerVersion | null;
  readonly waiting: WorkerVersion | null;
  readonly installing: WorkerVersion | null;
}

export interface WaitingEvent {
  readonly sw?: WorkerVersion;
  /** Set when the version was waiting as the registration completed (workbox-window's word). */
  readonly wasWaitingBeforeRegister?: boolean;
}

/** What the page uses of the worker's registration (workbox-window's `Workbox`). */
export interface WorkerRegistration {
  register(): Promise<WorkerVersions | undefined>;
  addEventListener(type: 'waiting', fn: (e: WaitingEvent) => void): void;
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
  /**
   * When `sw` finished installing, by its own clock: null when long before (the run of it that
   * did has been stopped since), undefined when it does not say.
   */
  readonly installedAt: (sw: WorkerVersion) => Promise<number | null | undefined>;
  /** When this document started (its navigation), by the same clock. */
  readonly startedAt: number;
}

/**
 * Asks the version that serves the app to fill what is kept offline once it is active: one about
 * to be replaced (a newer version installing or waiting) is not woken for it.
 */
export function fillWhenServing(versions: WorkerVersions): void {
  const next = versions.installing ?? versions.waiting;
  if (!next) return void versions.active?.postMessage({ type: 'FILL' });
  const changed = () => {
    if (next.state !== 'activated' && next.state !== 'redundant') return;
    next.removeEventListener('statechange', changed);
    // A version that failed to install leaves the one serving in charge.
    if (next.state === 'activated') next.postMessage({ type: 'FILL' });
    else fillWhenServing(versions);
  };
  next.addEventListener('statechange', changed);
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
      worker.addEventListener('waiting', (e) => void this.waiting(e));
      // Once the new worker is in charge; a page it never controlled sees it activated only.
      const taken = () => {
        if (this.applying) this.reload();
      };
      worker.addEventListener('controlling', taken);
      worker.addEventListener('activated', taken);
      this.worker = worker;
      const versions = await worker.register();
      if (versions) fillWhenServing(versions);
    } catch {
      // No worker this time (offline on a first visit, storage refused): the registration that
      // fills the offline cache has said so in the log already; nothing is raised.
    }
  }

  /**
   * A version waiting since before this document started makes this start the next one after it
   * came, which takes it without asking. One found while this document was starting (an update
   * check made meanwhile, which workbox-window cannot tell from one made earlier) is only offered,
   * as is one that does not say when it came.
   */
  private async waiting(e: WaitingEvent): Promise<void> {
    if (e.wasWaitingBeforeRegister && e.sw) {
      const installed = await this.deps.installedAt(e.sw).catch(() => undefined);
      if (installed === null || (installed !== undefined && installed < this.deps.startedAt)) {
        this.state.announce('waiting');
        return this.apply();
      }
    }
    this.state.announce('waiting');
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
      installedAt: (sw) => askInstalledAt(sw as ServiceWorker),
      startedAt: win.performance.timeOrigin,
    },
    offer,
  );
}

/** How long a waiting version is given to say when it came. */
const ANSWER_MS = 3000;

/** The waiting version's own word on when it finished installing; undefined without an answer. */
function askInstalledAt(sw: ServiceWorker): Promise<number | null | undefined> {
  return new Promise((done) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => {
      channel.port1.close();
      done(undefined);
    }, ANSWER_MS);
    channel.port1.onmessage = (e: MessageEvent<{ installedAt?: unknown } | null>) => {
      clearTimeout(timer);
      channel.port1.close();
      const at = e.data?.installedAt;
      done(at === null || typeof at === 'number' ? at : undefined);
    };
    sw.postMessage({ type: 'INSTALLED_AT' }, [channel.port2]);
  });
}

/** Draws the notice over the app's screens, in a live region of its own at the end of the page. */
export function showNotice(offer: UpdateOffer, doc: Document): void {
  if (!offer.over) return;
  const host = doc.createElement('div');
  host.className = 'app-layer';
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
