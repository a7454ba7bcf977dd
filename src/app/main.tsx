import './app.css';
import { render } from 'preact';
import type { ConfigDocument } from '../config/data';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { loadWithRetry } from '../platform/retryLoad';
import { webPlatform, webViewAdapters } from '../platform/services.web';
import { AboutScreen } from '../screens/AboutScreen';
import { CustomPageScreen } from '../screens/CustomPageScreen';
import type { WindowSize } from '../screens/context';
import { afterFrame } from '../toolkit/afterFrame';
import { browserHistory } from '../toolkit/navigator';
import { backgroundTask, nextTask } from '../toolkit/tasks';
import { standInFamily } from '../toolkit/typeScale';
import { App } from './App';
import { documentData, type LiveConfig, liveConfig } from './configSource';
import { installErrorGuard } from './crash';
import { firstDrawing as liveDrawing, previewDecoded, removePreview, whenDrawn } from './previewHandOver';
import { registerWorker } from './registerWorker';
import { buildServices } from './services';
import { main } from './startup';
import { applyStylesheets } from './stylesheets';
import { updateOffer } from './updateOffer';

// Start-up runs as short tasks with a yield between them, so that a tap on the preview is never
// held up behind it.

// Before anything else runs: every uncaught error goes to the crash reporter, kept until it is ready.
const guard = installErrorGuard(window);
/**
 * Resolves once the document's first frame (the preview) is drawn: none of start-up's work, nor
 * the styles it applies, may hold that frame up when the code arrives before it. At once when it
 * has been drawn, and soon in a hidden document, which draws no frames. The paint's entry comes
 * some tasks after its frame is on screen, often after the code has run (about 10 ms at 4x CPU),
 * and well before a frame drawn after the code would have been.
 */
const previewDrawn = (): Promise<void> =>
  document.visibilityState === 'hidden' || performance.getEntriesByName(FIRST_PAINT).length
    ? // Not in the task that evaluated the code: together they would make one long task.
      nextTask()
    : new Promise((resolve) => {
        const painted = new PerformanceObserver((list) => {
          if (list.getEntriesByName(FIRST_PAINT).length) done();
        });
        const done = () => {
          painted.disconnect();
          resolve();
        };
        painted.observe({ type: 'paint' });
        afterFrame(done);
        setTimeout(done, 100);
      });
const FIRST_PAINT = 'first-contentful-paint';
// New versions for the update notice; looked for once the first screen is up, but code a deploy
// took away is heard of from now on (a first tap may need it before the update check arrives).
const updates = updateOffer(window);

/**
 * The faces that draw nothing until they arrive (the icon glyphs), loaded before the live screen is
 * laid out: otherwise its first layout searches the system for glyphs no font has. A slow one is
 * not waited for long.
 */
const iconFaces = () =>
  Promise.race([
    Promise.all([...document.fonts].filter((f) => f.display === 'block').map((f) => f.load().catch(() => f))),
    new Promise((resolve) => setTimeout(resolve, 300)),
  ]);

/**
 * Runs `fn` after the next frame, behind every other task: what follows the first screen lets a
 * tap, and the rest of that screen's drawing, go first.
 */
const afterFrameIdle = (fn: () => void) => requestAnimationFrame(() => void backgroundTask().then(fn));

/** The window's size, read now and again as it is resized. */
function currentWindowSize(win: Window): () => WindowSize {
  let size: WindowSize = { innerWidth: win.innerWidth, innerHeight: win.innerHeight };
  win.addEventListener('resize', () => {
    size = { innerWidth: win.innerWidth, innerHeight: win.innerHeight };
  });
  return () => size;
}

/** Starts the app on the configuration the document carries; the rest arrives as screens need it. */
async function start(doc: ConfigDocument, data: LiveConfig) {
  // Read while the preview's frame leaves nothing to lay out: read later, it would lay out the
  // styles and views start-up has added by then.
  const windowSize = currentWindowSize(window);
  // The live tree is laid out first with the first slice of its screen, under the preview: a frame
  // drawn between its tasks would lay out the chrome alone, and all of it again with that slice.
  const root = document.getElementById('app')!;
  root.style.display = 'none';
  const firstDrawing = liveDrawing(root);
  // The web adapters; a native shell puts its own in their place here and nowhere else.
  const platform = webPlatform();
  await nextTask();
  // The document only preloaded its stylesheets (the app's and its icon faces'), so that the preview
  // painted without them.
  const styled = applyStylesheets(document);
  // The icon faces are asked for as soon as the stylesheets that declare them apply, while the
  // services are built; in a task of their own, as finding them reads the stylesheets.
  const faces = styled.then(nextTask).then(iconFaces);
  await nextTask();
  // The stand-in of the app's base text face, which the preview does not draw: found now, in a
  // task of its own, it is not looked for in the system while the live screen's first frame is
  // laid out (three font lookups there, the longest part of that frame's layout).
  void document.fonts.load(`16px "${standInFamily('Roboto')}"`).catch(() => undefined);
  await nextTask();
  // Every service is built once, after the configuration it serves has arrived.
  const services = buildServices(
    platform,
    {
      ...webViewAdapters,
      history: browserHistory(window),
      nextTask,
      // Behind every other task: what follows the first slice on screen can wait.
      nextFrame: () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => void backgroundTask().then(resolve))),
      backgroundTask,
      firstDrawing,
      windowSize,
    },
    data,
  );
  // The update notice stands aside for the navigator and the platform's full-screen views.
  updates.over = { navigator: services.navigator, systemBack: services.platformViews.systemBack };
  await nextTask();
  let drawn: Promise<void> | undefined;
  const { run } = main({
    services,
    guard,
    nextTask,
    // The frame after the root is drawn, then behind every other task (the first slice among them).
    afterFirstFrame: afterFrameIdle,
    drawn: () => drawn ?? Promise.resolve(),
    // Resolves once the root is drawn; what start-up runs after the first frame (the ad set-up,
    // the launch the rating prompt counts) follows that frame, the crash reporter's SDK the
    // first screen's whole drawing.
    async runApp(config) {
      await faces;
      await nextTask();
      // The preview is restyled and laid out again for the stylesheets and faces that have arrived
      // now, in a task of its own: in the live screen's first frame it would make that frame long.
      void document.getElementById('first-paint')?.offsetHeight;
      await nextTask();
      render(
        <App
          config={config}
          data={data}
          notFound={doc.notFound}
          services={services}
          screens={{ dashboard: DashboardScreen, customPage: CustomPageScreen, about: AboutScreen }}
        />,
        root,
      );
      // A screen with no slices is shown once drawn.
      drawn = whenDrawn().then(() => firstDrawing.show());
      void drawn.then(previewDecoded).then(removePreview);
      // The text faces are declared once the live screen has drawn all it shows, in the stand-ins
      // sized to them: a face declared but not yet in makes the first layout of every text that
      // names it start its download and lay that text out twice (about half of that frame at 4x).
      void drawn.then(() => loadWithRetry(() => import('./textFaces')));
      // The worker waits until the live screen has drawn all it shows, so that its start does not
      // compete with that drawing. The update check does not: it also hears of code a deploy took
      // away, which the first tap may already need.
      void drawn.then(() => registerWorker(window));
      // Asked again when it fails to arrive (offline in the first moments): a crash report else.
      afterFrameIdle(
        () => void loadWithRetry(() => import('./updates')).then((u) => u.startUpdates(window, updates)),
      );
    },
  });
  return run;
}

// An app that could not start must not hide behind its preview; the failure still reaches the guard.
previewDrawn()
  .then(() => documentData(document))
  .then(({ doc, more }) => start(doc, liveConfig(doc, undefined, more)))
  .then(undefined, (e: unknown) => {
    removePreview();
    document.getElementById('app')?.style.removeProperty('display');
    throw e;
  });
