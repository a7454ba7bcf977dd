/** A navigator observer, as the client sees routes. */
export interface RouteObserver {
  didPush?(route: { readonly name: string }, previous: { readonly name: string } | undefined): void;
  didPop?(route: { readonly name: string }, previous: { readonly name: string } | undefined): void;
}

export interface Breadcrumb {
  readonly type?: string;
  readonly category?: string;
  readonly message?: string;
  readonly level?: string;
  readonly timestamp?: number;
  readonly data?: Record<string, unknown>;
}

export type BeforeBreadcrumb = (breadcrumb: Breadcrumb, hint?: unknown) => Breadcrumb | null;

/** The options the app fills; everything else keeps the client's defaults. */
export interface CrashOptions {
  dsn?: string;
  beforeBreadcrumb?: BeforeBreadcrumb;
}

export interface CrashScope {
  setUser(user: { id: string }): void;
  setTag(key: string, value: string): void;
}

export interface CrashReporter {
  /** Fills the options, refuses an empty project address, then runs `appRunner` and waits for it. */
  init(options: (o: CrashOptions) => void, appRunner: () => void | Promise<void>): Promise<void>;
  configureScope(fn: (scope: CrashScope) => void): void;
  captureException(error: unknown, stack?: string): Promise<void>;
  /** Turns the navigator's route changes into breadcrumbs. */
  navigationObserver(): RouteObserver;
}

export class CrashReporterInitError extends Error {
  override name = 'CrashReporterInitError';
}
