import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { CustomPageConfig } from '../config/records';
import type { ReadingPosition } from '../platform/readingPosition';
import type { WebViewHandle } from '../platform/webView';
import { useRouteEntry } from '../toolkit/routeEntry';
import { decideNavigation } from './appLinks';
import { type ScreenContext, useScreenContext } from './context';
import type { PageEvents } from './pageStarts';
import { ScreenFrame } from './ScreenFrame';

export const ERROR_PAGE = 'assets/error_page.html';
export const ERROR_PAGE_FAILED = 'This page could not be loaded.';

/** A content page: its document in a web view under the common frame. */
export function CustomPageScreen({ screen }: { screen: CustomPageConfig }) {
  // The rest of the screen's chrome waits for its page to be shown (or to fail).
  const [shown] = useState(() => {
    let settle = () => {};
    const promise = new Promise<void>((resolve) => {
      settle = resolve;
    });
    return { promise, settle };
  });
  return (
    <ScreenFrame
      screen={screen}
      restAfter={shown.promise}
      content={
        <PageWebView
          asset={screen.htmlAsset}
          title={screen.title}
          route={screen.route}
          onSettled={shown.settle}
        />
      }
    />
  );
}

/** The error page in the frame of a screen whose data cannot arrive; no reading position is kept. */
export function ErrorPageView({ route }: { route: string }) {
  return <PageWebView asset={ERROR_PAGE} title="" route={route} keepPosition={false} />;
}

const NO_POSITION: ReadingPosition = { read: async () => undefined, write: () => {} };

function PageWebView({
  asset,
  title,
  route,
  keepPosition = true,
  onSettled,
}: {
  asset: string;
  title: string;
  route: string;
  keepPosition?: boolean;
  /** The first document has been shown, or has failed. */
  onSettled?: () => void;
}) {
  const context = useScreenContext();
  // Handlers reach the latest context without rebuilding the web view.
  const ctxRef = useRef<ScreenContext>(context);
  ctxRef.current = context;
  const entry = useRouteEntry();
  const host = useRef<HTMLDivElement>(null);
  const [broken, setBroken] = useState(false);
  // Made as the screen is attached, not a frame later, so the document starts loading at once.
  useLayoutEffect(() => {
    let handle: WebViewHandle | undefined;
    let showingErrorPage = false;
    const events: PageEvents = {
      onNavigation: (url) => decideNavigation(url, ctxRef.current, undefined, location.origin),
      onLoadError: () => {
        onSettled?.();
        // The error page is tried once per failure; when it fails too, a line of text stays.
        if (showingErrorPage) {
          setBroken(true);
          return;
        }
        showingErrorPage = true;
        handle?.loadAsset(ERROR_PAGE);
      },
      // Only while this page is on top: a covered page's frame is not where Back went.
      onBack: () => {
        if (context.navigator.top === entry) context.navigator.pop();
      },
      onLoaded: () => {
        onSettled?.();
        showingErrorPage = false;
        setBroken(false);
      },
    };
    const { services } = context;
    // Opening the screen may have started its document already.
    const started = services.pageStarts?.take(route, asset, host.current!);
    if (started) {
      handle = started.handle;
      started.bind(events);
    } else
      handle = services.webView.create(host.current!, {
        initialAsset: asset,
        title,
        position: keepPosition ? services.readingPosition(route) : NO_POSITION,
        ...events,
      });
    return () => handle?.dispose();
  }, [asset, route]);
  return (
    <div class="web-view-host" ref={host}>
      {broken && (
        <p class="web-view-broken" role="alert">
          {ERROR_PAGE_FAILED}
        </p>
      )}
    </div>
  );
}
