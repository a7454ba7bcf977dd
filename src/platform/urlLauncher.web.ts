/*
 * Opens addresses in a new browsing context; launch repeats canLaunch's test, so a refused address
 * gives false and never reaches open.
 */
import type { UrlLauncher } from './urlLauncher';

const LAUNCHABLE = /^(https?:\/\/[^\s]+|mailto:[^\s]*|tel:[^\s]+)$/i;

export function webUrlLauncher(
  open: (url: string, target: string, features: string) => unknown,
): UrlLauncher {
  return {
    canLaunch: async (url) => LAUNCHABLE.test(url),
    async launch(url) {
      if (!LAUNCHABLE.test(url)) return false;
      open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
