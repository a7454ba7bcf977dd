import './app.css';
import 'virtual:app-fonts';
import { createAppConfig } from 'virtual:app-config';
import { render } from 'preact';
import { platform } from '../platform/services';
import { browserHistory } from '../toolkit/navigator';
import { App } from './App';
import { installErrorGuard } from './crash';
import { placeholderScreens } from './placeholders';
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
        screens={placeholderScreens}
      />,
      document.getElementById('app')!,
    );
  },
});
