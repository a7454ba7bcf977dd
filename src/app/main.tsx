import './app.css';
import './textFaces';
import { render } from 'preact';
import type { ConfigDocument } from '../config/data';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { webPlatform, webViewAdapters } from '../platform/services.web';
import { AboutScreen } from '../screens/AboutScreen';
import { CustomPageScreen } from '../screens/CustomPageScreen';
import { afterFrame } from '../toolkit/afterFrame';
import { browserHistory } from '../toolkit/navigator';
import { App } from './App';
import { documentData, type LiveConfig, liveConfig } from './configSource';
import { installErrorGuard } from './crash';
import { applyLateStyles } from './lateStyles';
import { registerWorker } from './registerWorker';
import { buildServices } from './services';
import { main } from './startup';
import { updateOffer } from './updateOffer';

// The web adapters; a native shell puts its own in their place here and nowhere else.
const platform = webPlatform();
// Before anything else runs: every uncaught error goes to the crash reporter, kept until it is ready.
const guard = installErrorGuard(window);
// New versions for the update notice; looked for once the first screen is up.
const updates = updateOffer();

const removePreview = () => document.getElementById('first-paint')?.remove();

/** Starts the app on the configuration the document carries; the rest arrives as screens need it. */
function start(doc: ConfigDocument, data: LiveConfig) {
  applyLateStyles(document);
  // Every service is built once, after the configuration it serves has arrived.
  const services = buildServices(platform, { ...webViewAdapters, history: browserHistory(window) }, data);
  // The update notice stands aside for the navigator and the platform's full-screen views.
  updates.over = { navigator: services.navigator, systemBack: services.platformViews.systemBack };
  const { run } = main({
    services,
    guard,
    runApp(config) {
      render(
        <App
          config={config}
          data={data}
          notFound={doc.notFound}
          services={services}
          screens={{ dashboard: DashboardScreen, customPage: CustomPageScreen, about: AboutScreen }}
        />,
        document.getElementById('app')!,
      );
      // The build's static preview of the start screen stays until the live one has been drawn.
      afterFrame(() => afterFrame(removePreview));
      registerWorker(window);
      afterFrame(() => void import('./updates').then((u) => u.startUpdates(window, updates)));
    },
  });
  return run;
}

// An app that could not start must not hide behind its preview; the failure still reaches the guard.
documentData(document)
  .then(({ doc, more }) => start(doc, liveConfig(doc, undefined, more)))
  .then(undefined, (e: unknown) => {
    removePreview();
    throw e;
  });
