// The service worker: registered once the page has loaded, so it never competes with the first
// screen. Once it is active, it is asked to fill what is kept for reading offline; the filling
// goes on in the worker and resumes the next time the app opens.
export function registerWorker(win: Window): void {
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  const register = () => {
    workers.register('/sw.js').then(
      () => workers.ready.then((reg) => reg.active?.postMessage({ type: 'FILL' })),
      // No worker (a private window, a host without HTTPS): the app works online as before.
      (e: unknown) => console.log(`Service worker not registered: ${String(e)}`),
    );
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
