/**
 * Switches on the stylesheets the document only preloaded, so that its first paint did not wait
 * for them; resolves once each applies or has failed (an unstyled app still beats none). A sheet
 * whose preload has arrived applies as it is switched on: its load event, which comes only after
 * the next frame, is not waited for.
 */
export function applyStylesheets(doc: Document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
          link.rel = 'stylesheet';
          if (link.sheet) resolve();
        }),
    ),
  ).then(() => undefined);
}
