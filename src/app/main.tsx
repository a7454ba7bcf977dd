import './app.css';
import 'virtual:app-fonts';
import { createAppConfig } from 'virtual:app-config';
import { render } from 'preact';
import { RatePromptManager } from '../ads/ratePrompt';
import type { AppConfig } from '../config/records';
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

// Until the live screen is drawn, the preview's links answer taps: start-up runs in separate tasks
// (the crash reporter's set-up, then the first render), and a tap waiting in between is handled.
const nextTask = (fn: () => void) => setTimeout(fn, 0);

nextTask(start);

function start() {
  const { run } = main({
    platform: platform(),
    createConfig: createAppConfig,
    runApp: (config) => nextTask(() => draw(config)),
  });
  // An app that could not start must not hide behind its preview; the failure still reaches the guard.
  run.then(undefined, (e: unknown) => {
    removePreview();
    throw e;
  });
}

function draw(config: AppConfig) {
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
  // The build's static preview stays until the live screen has been drawn.
  afterFrame(() => afterFrame(removePreview));
}
