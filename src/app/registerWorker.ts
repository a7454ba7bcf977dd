// The service worker: registered once the page has loaded, so it never competes with the first
// screen. The update check (./updates) asks the version that serves to fill what is kept for
// reading offline once it is active.
export function registerWorker(win: Window): void {
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  const register = () => {
    workers.register('/sw.js').catch(
      // No worker (a private window, a host without HTTPS): the app works online as before.
      (e: unknown) => console.log(`Service worker not registered: ${String(e)}`),
    );
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
