import './app.css';
import 'virtual:app-fonts';
import { createAppConfig } from 'virtual:app-config';
import { render } from 'preact';
import type { AppConfig } from '../config/records';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { webPlatform } from '../platform/services';
import { AboutScreen } from '../screens/AboutScreen';
import { CustomPageScreen } from '../screens/CustomPageScreen';
import { afterFrame } from '../toolkit/afterFrame';
import { browserHistory } from '../toolkit/navigator';
import { nextTask } from '../toolkit/tasks';
import { App } from './App';
import { installErrorGuard } from './crash';
import { type AppServices, buildServices } from './services';
import { main } from './startup';
import { applyStylesheets } from './stylesheets';

// Start-up runs as short tasks with a yield between them, so that a tap on the preview is never
// held up behind it.

// The web adapters; a native shell puts its own in their place here and nowhere else.
const platform = webPlatform();
// Before anything else runs: every uncaught error goes to the crash reporter, kept until it is ready.
const guard = installErrorGuard(window);
// The document only preloaded the app's stylesheet, so that the preview painted without it.
const styled = applyStylesheets(document);
const removePreview = () => document.getElementById('first-paint')?.remove();
// Its pictures that have arrived are decoded before it goes, so the live ones (the same files)
// show at once in its place.
const previewDecoded = () =>
  Promise.all(
    [...document.querySelectorAll<HTMLImageElement>('#first-paint img')]
      .filter((img) => img.complete && img.naturalWidth > 0)
      .map((img) => img.decode().catch(() => undefined)),
  );
// The preview stays until the live screen has drawn all it shows (a view still drawing is busy),
// for two seconds' worth of frames at most.
const whenDrawn = (frames = 120): Promise<void> =>
  new Promise((resolve) =>
    afterFrame(() =>
      frames > 0 && document.querySelector('[aria-busy="true"]')
        ? void whenDrawn(frames - 1).then(resolve)
        : resolve(),
    ),
  );

// An app that could not start must not hide behind its preview; the failure still reaches the guard.
const failed = (e: unknown) => {
  removePreview();
  throw e;
};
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

// Not awaited at the top level: a module that waits there would make the bundler split the
// modules the lazy chunks share out of this one.
start().then(undefined, failed);

async function start() {
  await nextTask();
  const services = buildServices(platform, { nextTask });
  await nextTask();
  const { run } = main({
    services,
    guard,
    createConfig: createAppConfig,
    nextTask,
    // Resolves once the root is drawn; what start-up runs after the first frame (the ad set-up,
    // the launch the rating prompt counts, the crash reporter's SDK) follows that frame.
    async runApp(config) {
      await styled;
      await iconFaces();
      await nextTask();
      draw(config, services);
      void whenDrawn().then(previewDecoded).then(removePreview);
    },
  });
  run.then(undefined, failed);
}

function draw(config: AppConfig, services: AppServices) {
  render(
    <App
      config={config}
      services={services}
      history={browserHistory(window)}
      observer={platform.crashReporter.navigationObserver()}
      screens={{ dashboard: DashboardScreen, customPage: CustomPageScreen, about: AboutScreen }}
    />,
    document.getElementById('app')!,
  );
}
