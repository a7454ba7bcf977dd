// A static preview of a screen's first viewport, written into its document at build time from the
// configuration, so the first paint does not wait for the script: a dashboard's app bar and items,
// any other screen's app bar. The live app draws over it and removes it once its own first frame
// is on screen. It lays out only what it can place exactly without measuring: full-width items
// stacked in order, from the top. Its tiles and app-bar actions are links to their screens'
// addresses, so a tap opens the screen before the script has run.
import { createHash } from 'node:crypto';
import { pictureSrc, pictureSrcset, type TilePicture } from '../src/config/pictures.ts';
import {
  type AppConfig,
  type DashboardItem,
  dashboardItems,
  type PageTile,
  resolveEntry,
  type ScreenConfig,
} from '../src/config/records.ts';
import { cssColor, type Insets, type TextStyle, unseenText } from '../src/config/style.ts';
import { appBarColour } from '../src/config/theme.ts';
import { insetsCss, tileName, titleItemStyle } from '../src/dashboard/itemStyles.ts';
import {
  CAROUSEL_ROWS,
  carouselHeight,
  clampSpan,
  GRID_COLUMNS,
  gridCell,
  placeStrip,
} from '../src/dashboard/placement.ts';
import { appBarTitleStyle, fontFamilies, textCss } from '../src/toolkit/typeScale.ts';
import { cssNumber, cssString, htmlText } from './buildEscape.ts';
import { fontFaces, localFaceCss } from './localFaces.ts';

const W = 'var(--fp-w)';
/** The preview's width, also where no custom property reaches (an image's `sizes`). */
const PREVIEW_WIDTH = 'min(100vw,600px)';
/** The phone the first screen is laid out for (the browser tests' viewport), below the app bar. */
const FIRST_SCREEN = { width: 360, height: 740 } as const;
const BAR_HEIGHT = 56;
const LINE = 1.2; // "normal" line height of the app's faces
const MAX_ITEMS = 8;

const esc = htmlText;
const num = (n: number) => cssNumber(n, 'start screen preview');

/** A font stack of local faces only: the first frame waits for no web font. */
const localStack = (family: string) =>
  `${fontFamilies(family, true)
    .map((f) => cssString(f))
    .join(',')},system-ui,sans-serif`;

/** The live views' inline style of a text, as one CSS rule's declarations. */
function textRule(s: TextStyle): string {
  for (const n of [s.size, s.weight, s.letterSpacing]) if (n !== undefined) num(n);
  const css = { ...textCss(s) } as Record<string, string | number>;
  if (s.family) css.fontFamily = localStack(s.family);
  const rule = Object.entries(css).map(
    ([name, value]) => `${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${value}`,
  );
  if (s.size !== undefined) rule.push(`line-height:${LINE}`);
  return rule.join(';');
}

/** A length the live grid computes from its width (each is proportional to it), at the preview's. */
const ofWidth = (length: (width: number) => number) => `calc(${num(length(1))} * ${W})`;

const pad = (i: Insets) => {
  for (const n of [i.top, i.right, i.bottom, i.left]) num(n);
  return `padding:${insetsCss(i)}`;
};

/** `k × width − px` in CSS, at the preview's width. */
const length = ([k, px]: readonly [number, number]) => {
  const scaled = k === 1 ? PREVIEW_WIDTH : `${num(k)} * ${PREVIEW_WIDTH}`;
  return px ? `calc(${scaled} - ${num(px)}px)` : k === 1 ? scaled : `calc(${scaled})`;
};

/** The larger of two such lengths at every width, as the one that always is where there is one. */
function larger(a: readonly [number, number], b: readonly [number, number]): string {
  if (a[0] >= b[0] && a[1] <= b[1]) return length(a);
  if (b[0] >= a[0] && b[1] <= a[1]) return length(b);
  return `max(${length(a)}, ${length(b)})`;
}

/** A tile's cell: its lengths at a preview width, and where it starts on the reference phone. */
interface Cell {
  readonly width: (previewWidth: number) => number;
  readonly height: (previewWidth: number) => number;
  readonly top: number;
  readonly left: number;
}

export interface FirstPaint {
  readonly html: string;
  readonly css: string;
  /** CSP source for the preview's style element. */
  readonly styleHash: string;
}

// Material icons' outlines (24 × 24), drawn inline: the icon font is not in before the script.
const MENU_PATH = 'M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z';
const BACK_PATH = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';
const ABOUT_PATH =
  'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z';
const icon = (path: string) =>
  `<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false"><path fill="currentColor" d="${path}"/></svg>`;

/** A screen's address as a link's `href`. */
const href = (route: string) => esc(encodeURI(route));

/** The start screen's preview (index.html, 404.html and its own route's document). */
export function firstPaint(
  config: AppConfig,
  pictures: ReadonlyMap<string, TilePicture> = new Map(),
): FirstPaint | undefined {
  const start = config.routes.find((r) => r.screen.route === config.startRoute)?.screen;
  return start && screenPreview(config, start, pictures);
}

/** The preview of `screen` as its document shows it: opened cold, it lies over the start screen. */
export function screenPreview(
  config: AppConfig,
  screen: ScreenConfig,
  pictures: ReadonlyMap<string, TilePicture> = new Map(),
): FirstPaint {
  const picture = (image: string) => pictures.get(image);
  const theme = screen.theme ?? config.baseTheme;
  const context = { config };
  const bar = theme.appBarTheme;
  const iconColour = bar?.iconStyle?.color ?? theme.primaryIconTheme.color ?? theme.colorScheme.onPrimary;
  const actionColour = bar?.actionsIconStyle?.color ?? iconColour;
  const rules: string[] = [
    // The document draws with no stylesheet: the shell's own background, and the face it sets.
    // What the document inherits is the shell's from the start, so that the shell's stylesheet,
    // when it applies, changes nothing the preview inherits and does not restyle all of it.
    `html{background:#000;font-family:${localStack('Roboto')};-webkit-tap-highlight-color:transparent}`,
    `#first-paint{position:fixed;inset:0;z-index:10;pointer-events:none;--fp-w:${PREVIEW_WIDTH};font-family:${localStack('Roboto')}}`,
    '#first-paint a{pointer-events:auto;display:block;color:inherit}',
    `#first-paint .fp-col{max-width:600px;height:100%;margin:0 auto;overflow:hidden;background:${cssColor(theme.scaffoldBackgroundColor)};color:${cssColor(theme.colorScheme.onBackground)}}`,
    `#first-paint .fp-bar{box-sizing:border-box;height:calc(56px + env(safe-area-inset-top,0px));padding:env(safe-area-inset-top,0px) 4px 0 0;display:flex;align-items:center;background:${cssColor(appBarColour(theme))};color:${cssColor(iconColour)}}`,
    '#first-paint .fp-lead{flex:none;width:56px;height:56px;display:flex;align-items:center;justify-content:center}',
    `#first-paint .fp-act{flex:none;padding:8px;display:flex;color:${cssColor(actionColour)}}`,
    `#first-paint .fp-title{flex:1 1 auto;min-width:0;margin:0;padding-inline-start:16px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;font-size:20px;${textRule(appBarTitleStyle(theme))}}`,
    '#first-paint .fp-card{position:relative;overflow:hidden;height:100%;box-sizing:border-box}',
    '#first-paint .fp-card img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}',
    '#first-paint .fp-strip{display:flex;overflow:hidden}',
  ];
  let n = 0;
  const cls = (rule: string) => {
    const name = `fp${n++}`;
    rules.push(`#first-paint .${name}{${rule}}`);
    return name;
  };

  // The first picture drawn is the largest of the first screen: asked for first. Those the
  // reference phone's first screen does not show wait behind everything else (not lazily: what
  // loads late would land in the middle of start-up's work).
  let drawn = 0;
  const tile = (t: PageTile, height: string, width: string, cell: Cell) => {
    const outer = cls(`box-sizing:border-box;flex:none;width:${width};height:${height};${pad(t.spacing)}`);
    const card = cls(`border-radius:${num(t.shape.radius)}px;background:${cssColor(t.cardColour)}`);
    const name = tileName(t.target.title, t.title, t.subtitle);
    const hidden = cell.top >= FIRST_SCREEN.height || cell.left >= FIRST_SCREEN.width;
    const priority = hidden ? ' fetchpriority="low"' : drawn++ ? '' : ' fetchpriority="high"';
    return `<div class="${outer}"><a class="fp-card ${card}" href="${href(t.target.route)}" aria-label="${esc(name)}"><img ${source(t, cell)} alt="" decoding="async"${priority}></a></div>`;
  };
  /** What the card asks for: the copies the live tile names, with the width the card draws it at. */
  const source = (t: PageTile, cell: Cell) => {
    const p = picture(t.image);
    if (!p) return `src="/${esc(encodeURI(t.image))}"`;
    // The card is its cell less the tile's padding; its lengths are in proportion to the width.
    const wide = [cell.width(1), t.spacing.left + t.spacing.right] as const;
    const high = [cell.height(1) * p.ratio, (t.spacing.top + t.spacing.bottom) * p.ratio] as const;
    return `src="${esc(pictureSrc(p))}" srcset="${esc(pictureSrcset(p))}" sizes="${larger(wide, high)}"`;
  };

  const parts: string[] = [];
  const items: readonly DashboardItem[] = screen.kind === 'dashboard' ? dashboardItems(screen, context) : [];
  // Where each item starts on the reference phone, for the pictures' priorities; a heading is
  // taken as one line.
  let top = BAR_HEIGHT;
  const ref = FIRST_SCREEN.width;
  for (const item of items.slice(0, MAX_ITEMS)) {
    if (clampSpan(item.gridCellExtent.columns) < GRID_COLUMNS) break;
    const rows = item.gridCellExtent.rows;
    if (item.kind === 'title') {
      const s = item.spacing;
      top += s.top + s.bottom + (titleItemStyle(item, theme).size ?? 16) * LINE;
      const hidden = unseenText(titleItemStyle(item, theme)) ? ' aria-hidden="true"' : '';
      parts.push(
        `<div class="${cls(`${pad(item.spacing)};${textRule(titleItemStyle(item, theme))}`)}"${hidden}><div class="${cls('white-space:pre-wrap')}" dir="auto">${esc(item.text)}</div></div>`,
      );
    } else if (item.kind === 'pageTile' && rows !== undefined) {
      parts.push(
        tile(
          item,
          ofWidth((w) => rows * gridCell(w)),
          '100%',
          {
            width: (w) => w,
            height: (w) => rows * gridCell(w),
            top,
            left: 0,
          },
        ),
      );
      top += rows * gridCell(ref);
    } else if (item.kind === 'nativeAd' && rows !== undefined) {
      const card = cls(`border-radius:${num(item.shape.radius)}px;background:${cssColor(item.colour)}`);
      parts.push(
        `<div class="${cls(`box-sizing:border-box;height:${ofWidth((w) => rows * gridCell(w))};${pad(item.margin)}`)}"><div class="fp-card ${card}"></div></div>`,
      );
      top += rows * gridCell(ref);
    } else if (item.kind === 'carousel') {
      const members: PageTile[] = [];
      for (const entry of item.entries.slice(0, 3)) {
        const m = resolveEntry(entry, context);
        const extent = m.gridCellExtent;
        if (
          m.kind !== 'pageTile' ||
          clampSpan(extent.columns, CAROUSEL_ROWS) < CAROUSEL_ROWS ||
          extent.rows === undefined
        )
          break;
        members.push(m);
      }
      const strip = (w: number) =>
        placeStrip(
          members.map((m) => m.gridCellExtent),
          carouselHeight(item, w),
        );
      const cells = members.map((m, i) =>
        tile(
          m,
          '100%',
          ofWidth((w) => strip(w).placements[i].width),
          {
            width: (w) => strip(w).placements[i].width,
            height: (w) => carouselHeight(item, w),
            top,
            left: strip(ref).placements[i].x,
          },
        ),
      );
      parts.push(
        `<div class="fp-strip ${cls(`height:${ofWidth((w) => carouselHeight(item, w))}`)}">${cells.join('')}</div>`,
      );
      top += carouselHeight(item, ref);
    } else {
      break;
    }
  }
  // The drawer is a modal route with no address: its button is drawn, but only the live one opens it.
  // Back from a screen opened cold goes to the start screen under it.
  const lead =
    screen.navigationButton === 'none'
      ? ''
      : screen.navigationButton === 'drawer'
        ? `<span class="fp-lead">${icon(MENU_PATH)}</span>`
        : screen.route !== config.startRoute
          ? `<a class="fp-lead" href="/" aria-label="Back">${icon(BACK_PATH)}</a>`
          : '';
  const actions = (screen.actions ?? [])
    .filter((a) => a.kind === 'about')
    .map(() => `<a class="fp-act" href="/about" aria-label="About">${icon(ABOUT_PATH)}</a>`)
    .join('');
  // Also for the live screen, which draws in them until its web fonts arrive.
  const css = localFaceCss(fontFaces(config)) + rules.join('');
  const html = `<div id="first-paint"><div class="fp-col"><div class="fp-bar">${lead}<p class="fp-title" dir="auto">${esc(screen.title)}</p>${actions}</div>${parts.join('')}</div></div>`;
  return { html, css, styleHash: `'sha256-${createHash('sha256').update(css).digest('base64')}'` };
}

/**
 * A document whose stylesheets do not hold up its first paint: each `<link rel="stylesheet">` is
 * fetched as a preload instead, and the app switches it on before it draws (the preview needs
 * none of it).
 */
export function deferStylesheets(html: string): string {
  return html.replace(/<link\b([^>]*?)\brel="stylesheet"([^>]*)>/g, '<link$1rel="preload" as="style"$2>');
}

/**
 * `html` with its stylesheets deferred and its preloads of what only the live screen needs
 * (stylesheets, faces) taken out, to go at the end of the body: there they are still asked for
 * at once, but their answers are not handled ahead of the first frame.
 */
export function latePreloads(html: string): { readonly html: string; readonly late: readonly string[] } {
  const late: string[] = [];
  const rest = deferStylesheets(html).replace(
    /[ \t]*<link\b[^>]*\brel="preload"[^>]*\bas="(?:style|font)"[^>]*>\n?/g,
    (link) => {
      late.push(link.trim());
      return '';
    },
  );
  return { html: rest, late };
}
