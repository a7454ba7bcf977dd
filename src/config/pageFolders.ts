/**
 * The app's folders of page documents, under its assets. A page's document must lie in one: every
 * other address of the app's origin is one of its screens or the shell, which refuse to be framed.
 */
export const PAGE_FOLDERS = ['/downloaded_assets/', '/assets/'] as const;
