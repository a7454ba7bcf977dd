// Style sheets a document asks for without waiting on them (the app's icon faces): the static
// preview draws without them, and the live app applies them before its first frame.
export function applyLateStyles(doc: Document): void {
  for (const preload of doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][data-late-style]')) {
    const sheet = doc.createElement('link');
    sheet.rel = 'stylesheet';
    sheet.href = preload.href;
    doc.head.append(sheet);
  }
}
