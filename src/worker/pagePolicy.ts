/**
 * The policy of page documents: framed by the app alone, no plugins, no base address elsewhere, and
 * an opaque origin of their own even when opened outside the app's frame. Whatever else a page loads
 * (its scripts, styles, images, media, embedded players and maps, from anywhere) it may. The build
 * writes it into `_headers`; the worker gives it to the page documents it answers.
 */
export const PAGE_POLICY =
  "frame-ancestors 'self'; object-src 'none'; base-uri 'self'; sandbox allow-scripts allow-forms";
