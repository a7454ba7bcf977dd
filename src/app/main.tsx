import './app.css';
import 'virtual:app-fonts';
import { createAppConfig } from 'virtual:app-config';
import { render } from 'preact';
import { RatePromptManager } from '../ads/ratePrompt';
import { platform } from '../platform/services';
import { AboutScreen } from '../screens/AboutScreen';
import { CustomPageScreen } from '../screens/CustomPageScreen';
import { DashboardScreen } from '../screens/DashboardScreen';
import { browserHistory } from '../toolkit/navigator';
import { App } from './App';
import { installErrorGuard } from './crash';
import { main } from './startup';

// Before anything else: every uncaught error goes to the crash reporter.
installErrorGuard(window, () => platform().crashReporter);

main({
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
  },
});
