import './app.css';
import 'virtual:app-fonts';
import { createAppConfig } from 'virtual:app-config';
import { render } from 'preact';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { webPlatform } from '../platform/services';
import { AboutScreen } from '../screens/AboutScreen';
import { CustomPageScreen } from '../screens/CustomPageScreen';
import { afterFrame } from '../toolkit/afterFrame';
import { browserHistory } from '../toolkit/navigator';
import { App } from './App';
import { installErrorGuard } from './crash';
import { buildServices } from './services';
import { main } from './startup';
import { updateOffer } from './updateOffer';

// The web adapters; a native shell puts its own in their place here and nowhere else.
const platform = webPlatform();
// Before anything else runs: every uncaught error goes to the crash reporter, kept until it is ready.
const guard = installErrorGuard(window);
const services = buildServices(platform);
const updates = updateOffer();

const removePreview = () => document.getElementById('first-paint')?.remove();

const { run } = main({
  services,
  guard,
  createConfig: createAppConfig,
  runApp(config) {
    render(
      <App
        config={config}
        services={services}
        history={browserHistory(window)}
        observer={platform.crashReporter.navigationObserver()}
        screens={{ dashboard: DashboardScreen, customPage: CustomPageScreen, about: AboutScreen }}
        updates={updates}
      />,
      document.getElementById('app')!,
    );
    // The build's static preview of the start screen stays until the live one has been drawn.
    afterFrame(() => afterFrame(removePreview));
    // New versions are looked for once the first screen is up; their code is fetched then.
    afterFrame(() => void import('./updates').then((u) => u.startUpdates(window, updates)));
  },
});
// An app that could not start must not hide behind its preview; the failure still reaches the guard.
run.then(undefined, (e: unknown) => {
  removePreview();
  throw e;
});
