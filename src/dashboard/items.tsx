import { useContext, useState } from 'preact/hooks';
import { hasUnits } from '../ads/adUnitList';
import { coverWidth, pictureSrc, pictureSrcset } from '../config/pictures';
import {
  type CarouselGroup,
  type DashboardItem,
  type NativeAdCard,
  type PageTile,
  resolveEntry,
  type TitleItem,
} from '../config/records';
import { cssColor, type TextStyle, unseenText } from '../config/style';
import type { Theme } from '../config/theme';
import { loadWithRetry } from '../platform/retryLoad';
import { useScreenContext } from '../screens/context';
import { openOnLift, waitsForTouchEnd } from '../screens/tapOpen';
import { useLazyModule } from '../toolkit/lazy';
import { roleStyle, textCss } from '../toolkit/typeScale';
import { useStore } from '../toolkit/useStore';
import { ItemRemovalContext, NativeContentContext, type NativeContentSource } from './ItemRemoval';
import { insetsCss, repeatsTitle, tileName, titleItemStyle } from './itemStyles';
import { carouselHeight, placeStrip } from './placement';

const px = (v: number) => `${v}px`;

/** Assets are served from the app's root, as configured. */
export const assetUrl = (path: string): string => `${import.meta.env?.BASE_URL ?? '/'}${path}`;

export interface ItemProps<T extends DashboardItem> {
  readonly item: T;
  readonly theme: Theme;
  /** The width the item is drawn at (its grid cell). */
  readonly width: number;
  /** Its cell's height, where the cell sets it. */
  readonly height?: number;
}

export function ItemView({ item, theme, width, height }: ItemProps<DashboardItem>) {
  switch (item.kind) {
    case 'title':
      return <TitleItemView item={item} theme={theme} width={width} />;
    case 'pageTile':
      return <PageTileView item={item} theme={theme} width={width} height={height} />;
    case 'carousel':
      return <CarouselGroupView item={item} theme={theme} width={width} />;
    case 'nativeAd':
      return <NativeAdCardView item={item} theme={theme} width={width} />;
  }
}

/** A heading line; its configured style, else the theme's Subtitle 1. */
export function TitleItemView({ item, theme }: ItemProps<TitleItem>) {
  const style = titleItemStyle(item, theme);
  return (
    <div
      class="title-item"
      style={{ padding: insetsCss(item.spacing) }}
      // Drawn fully transparent, it keeps its place but no one sees it: neither is it read.
      aria-hidden={unseenText(style) || undefined}
    >
      <h2 class="title-item-text" dir="auto" style={textCss(style)}>
        {item.text}
      </h2>
    </div>
  );
}

const withFallbackColour = (style: TextStyle, colour: number): TextStyle => ({ ...style, color: colour });

/**
 * What a tile's image asks for: the build's copies where it wrote them, with the width the card
 * draws the picture at, so that the browser picks the copy the start screen's preview asked for.
 */
function tileSource(item: PageTile, width: number, height: number | undefined) {
  const p = item.picture;
  if (!p) return { src: assetUrl(item.image) };
  const s = item.spacing;
  const card = width - s.left - s.right;
  const drawn = height === undefined ? card : coverWidth(p.ratio, card, height - s.top - s.bottom);
  return { src: pictureSrc(p, assetUrl('')), srcset: pictureSrcset(p, assetUrl('')), sizes: `${drawn}px` };
}

/** One flat picture card that opens its page. */
export function PageTileView({ item, theme, width, height }: ItemProps<PageTile>) {
  const context = useScreenContext();
  const onSurface = theme.colorScheme.onSurface;
  const open = () => void context.services.screenNavigator.open(item.target);
  const titleStyle =
    item.titleStyle ?? withFallbackColour(roleStyle(theme.textTheme, 'headline6'), onSurface);
  const subtitleStyle =
    item.subtitleStyle ?? withFallbackColour(roleStyle(theme.textTheme, 'subtitle2'), onSurface);
  return (
    <div class="page-tile" style={{ padding: insetsCss(item.spacing) }}>
      <button
        type="button"
        class="page-tile-card"
        aria-label={tileName(item.target.title, item.title, item.subtitle)}
        style={{ background: cssColor(item.cardColour), borderRadius: px(item.shape.radius) }}
        onPointerDown={(e) => {
          context.services.pageStarts?.startOnPress(item.target, e);
          openOnLift(e, open);
        }}
        onTouchEnd={waitsForTouchEnd}
        onClick={open}
      >
        <img
          class="page-tile-image"
          {...tileSource(item, width, height)}
          alt=""
          decoding="async"
          draggable={false}
          // A missing or undecodable image leaves the card colour showing.
          onError={(e) => {
            e.currentTarget.style.visibility = 'hidden';
          }}
        />
        <span class="page-tile-panel" style={{ background: cssColor(item.panelColour) }}>
          <span class="page-tile-title" dir="auto" style={textCss(titleStyle)}>
            {item.title}
          </span>{' '}
          {/* A repeat of the title is drawn by the stylesheet: seen, but neither read nor named again. */}
          {repeatsTitle(item.title, item.subtitle) ? (
            <span
              class="page-tile-subtitle page-tile-repeat"
              dir="auto"
              style={textCss(subtitleStyle)}
              data-text={item.subtitle}
              aria-hidden="true"
            />
          ) : (
            <span class="page-tile-subtitle" dir="auto" style={textCss(subtitleStyle)}>
              {item.subtitle}
            </span>
          )}
        </span>
      </button>
    </div>
  );
}

/** A horizontally scrolling strip of tiles in 2 rows; free scrolling, no snapping, no indicator. */
export function CarouselGroupView({ item, theme, width }: ItemProps<CarouselGroup>) {
  const context = useScreenContext();
  // Resolved once per view; a view drawn again resolves again, with the same result.
  const [members] = useState(() => item.entries.map((e) => resolveEntry(e, context)));
  const height = carouselHeight(item, width);
  const strip = placeStrip(
    members.map((m) => m.gridCellExtent),
    height,
  );
  return (
    <div class="carousel" style={{ height: px(height) }}>
      <div class="carousel-track" style={{ width: px(strip.width), height: px(height) }}>
        {members.map((member, i) => {
          const p = strip.placements[i];
          return (
            <div
              key={`${member.id}:${i}`}
              class="carousel-cell"
              style={{ left: px(p.x), top: px(p.y), width: px(p.width), height: px(p.height) }}
            >
              <ItemView item={member} theme={theme} width={p.width} height={p.height} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** A flat card of its colour and shape; its content comes from the native ad manager, or none. */
export function NativeAdCardView({ item }: ItemProps<NativeAdCard>) {
  const source = useContext(NativeContentContext);
  return (
    <div class="native-card" style={{ padding: insetsCss(item.margin) }}>
      <div
        class="native-card-body"
        style={{ background: cssColor(item.colour), borderRadius: px(item.shape.radius) }}
      >
        {/* Outside a grid nothing could keep the content alive, so none is asked for. */}
        {source && <NativeCardContent item={item} source={source} />}
      </div>
    </div>
  );
}

/** The card's ad, asked for again as native units become known. */
function NativeCardContent({ item, source }: { item: NativeAdCard; source: NativeContentSource }) {
  const requestRemoval = useContext(ItemRemovalContext);
  useStore(source.unitCount, hasUnits);
  const { config } = useScreenContext();
  const content = source.contentFor(item, () => requestRemoval(item));
  // No ad can have arrived before the ads are set up, after the first screen: the view's code comes
  // then, and a card drawn again (scrolled back into view) has it at once.
  const late = useLazyModule(nativeContentView, !!content && !contentView).module;
  const view = contentView ?? late;
  return content && view ? <view.NativeAdContentView content={content} baseTheme={config.baseTheme} /> : null;
}

let contentView: typeof import('../ads/NativeAdContentView') | undefined;
const nativeContentView = () =>
  loadWithRetry(() => import('../ads/NativeAdContentView')).then((m) => {
    contentView = m;
    return m;
  });
