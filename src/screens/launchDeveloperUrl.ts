import type { AboutConfig } from '../config/records';
import type { UrlLauncher } from '../platform/urlLauncher';

/** Opens the developer's page outside the app; fails when no handler can open it. */
export async function launchDeveloperUrl(about: AboutConfig, launcher: UrlLauncher): Promise<void> {
  const url = about.developerPageUrl;
  if (!(await launcher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  await launcher.launch(url);
}
