import './app.css';
import 'virtual:app-fonts';
import { createAppConfig } from 'virtual:app-config';
import { render } from 'preact';
import { RatePromptManager } from '../ads/ratePrompt';
import { platform } from '../platform/services';
import { AboutScreen } from '../screens/AboutScreen';
import { CustomPageScreen } from '../screens/CustomPageScreen';
import { DashboardScreen } from '../screens/DashboardScreen';
import { afterFrame } from '../toolkit/afterFrame';
import { browserHistory } from '../toolkit/navigator';
import { App } from './App';
import { installErrorGuard } from './crash';
import { main } from './startup';

// Before anything else: every uncaught error goes to the crash reporter.
installErrorGuard(window, () => platform().crashReporter);

const removePreview = () => document.getElementById('first-paint')?.remove();

const { run } = main({
  platform: platform(),
  createConfig: createAppConfig,
  runApp(config) {
    render(
      <App
        config={config}
        history={browserHistory(window)}
        observer={platform().crashReporter.navigationObserver()}
        onInit={RatePromptManager.init}
        screens={{ dashboard: DashboardScreen, customPage: CustomPageScreen, about: AboutScreen }}
      />,
      document.getElementById('app')!,
    );
    // The build's static preview of the start screen stays until the live one has been drawn.
    afterFrame(() => afterFrame(removePreview));
  },
});
// An app that could not start must not hide behind its preview; the failure still reaches the guard.
run.then(undefined, (e: unknown) => {
  removePreview();
  throw e;
});
