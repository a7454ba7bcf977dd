// The start screen as a person would write it by hand, the floor the app's first paint is measured
// against: a title bar with the app's title, the headings and the same pictures the preview shows,
// in the same places, with only charset and viewport in its head and its few styles on the elements.

import { htmlText as esc } from '../scripts/buildEscape.ts';
import { type AppConfig, dashboardItems, type PageTile, resolveEntry } from '../src/config/records.ts';
import { cssColor } from '../src/config/style.ts';
import { appBarColour } from '../src/config/theme.ts';
import {
  CAROUSEL_ROWS,
  carouselHeight,
  clampSpan,
  GRID_COLUMNS,
  gridCell,
  placeStrip,
} from '../src/dashboard/placement.ts';

/**
 * Counts headings and ad gaps as well as pictures, since the item list is cut to this length
 * before the loop looks at kinds.
 */
const MAX_ITEMS = 8;
/**
 * encodeURI leaves `&` as it is, so the result still goes through the HTML escape before it enters
 * the attribute. The style is inserted unescaped.
 */
const img = (src: string, style: string) =>
  `<img src="/${esc(encodeURI(src))}" alt="" style="display:block;object-fit:cover;${style}">`;

/**
 * Throws when no route matches the start route. A start screen that is not a dashboard gives just
 * the title bar.
 */
export function referencePage(config: AppConfig): string {
  const start = config.routes.find((r) => r.screen.route === config.startRoute)?.screen;
  if (!start) throw new Error(`the start route ${config.startRoute} names no screen`);
  const theme = start.theme ?? config.baseTheme;
  // Samples the length at width 1 and lets CSS scale it, so it holds only for lengths proportional
  // to the width. A sample of 0.5 gives 180px on a 360px screen and stays at 300px from 600px up.
  const vw = (length: (w: number) => number) => `calc(${length(1)} * min(100vw, 600px))`;
  const body: string[] = [];
  const context = { config };
  const items = start.kind === 'dashboard' ? dashboardItems(start, context) : [];
  for (const item of items.slice(0, MAX_ITEMS)) {
    // Stops at the first item narrower than the grid instead of skipping it, so whatever was
    // already written keeps its place. An unhandled kind, or a tile or ad without rows, ends the
    // loop likewise.
    if (clampSpan(item.gridCellExtent.columns) < GRID_COLUMNS) break;
    const rows = item.gridCellExtent.rows;
    if (item.kind === 'title')
      body.push(`<h2 style="margin:0;padding:10px;font-size:20px">${esc(item.text)}</h2>`);
    else if (item.kind === 'pageTile' && rows !== undefined)
      body.push(img(item.image, `width:100%;height:${vw((w) => rows * gridCell(w))}`));
    else if (item.kind === 'nativeAd' && rows !== undefined)
      body.push(`<div style="height:${vw((w) => rows * gridCell(w))}"></div>`);
    else if (item.kind === 'carousel') {
      const members: PageTile[] = [];
      for (const m of item.entries.slice(0, 3).map((e) => resolveEntry(e, context))) {
        // Leaves the inner loop only: the carousel's box is still written at full height, with the
        // members gathered so far or none.
        if (m.kind !== 'pageTile' || clampSpan(m.gridCellExtent.columns, CAROUSEL_ROWS) < CAROUSEL_ROWS)
          break;
        members.push(m);
      }
      const strip = (w: number) =>
        placeStrip(
          members.map((m) => m.gridCellExtent),
          carouselHeight(item, w),
        );
      // Placements are read by the member's index, so both must keep the same order.
      const cells = members.map((m, i) =>
        img(m.image, `flex:none;width:${vw((w) => strip(w).placements[i].width)};height:100%`),
      );
      body.push(
        `<div style="display:flex;overflow:hidden;height:${vw((w) => carouselHeight(item, w))}">${cells.join('')}</div>`,
      );
    } else break;
  }
  // bench/processSwap.mjs inserts its busy loop by replacing the literal `<head>`, so that tag
  // must stay free of attributes.
  return [
    '<!doctype html>',
    '<html lang="en">',
    '<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>',
    `<body style="margin:0;background:${cssColor(theme.scaffoldBackgroundColor)};color:${cssColor(theme.colorScheme.onBackground)};font-family:system-ui,sans-serif">`,
    `<h1 style="margin:0;height:56px;line-height:56px;padding:0 16px 0 72px;font-size:20px;background:${cssColor(appBarColour(theme))};color:#fff">${esc(start.title)}</h1>`,
    ...body,
    '</body>',
    '</html>',
  ].join('\n');
}
