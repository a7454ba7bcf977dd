import './search.css';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { ScreenConfig } from '../config/records';
import type { TextStyle } from '../config/style';
import { cssColor, materialIcon } from '../config/style';
import type { Theme } from '../config/theme';
import { Icon } from '../toolkit/icons';
import type { Navigator } from '../toolkit/navigator';
import { useRouteEntry } from '../toolkit/routeEntry';
import { roleStyle, textCss } from '../toolkit/typeScale';
import { useStore } from '../toolkit/useStore';
import { evenLane, ItemWindow } from '../toolkit/windowing';
import { resultTextColour, searchFieldColours } from './contrast';
import type { SearchBarController, SearchResultsState } from './state';

// The phone's icon font has the clear glyph at U+E5A8 and the submit glyph at U+E9B4; the web's
// Material Icons font has other glyphs there, so its back arrow and magnifier stand in.
const CLEAR_GLYPH = materialIcon(0xe5c4);
const SUBMIT_GLYPH = materialIcon(0xe8b6);

export interface SearchBarProps {
  readonly controller: SearchBarController;
  readonly onQuery: (text: string) => void;
  /** The navigator of the screen, which Back of an open bar reaches first. */
  readonly navigator: Navigator;
  /** The dashboard's bar is the toolbar row only; elsewhere it also spans the status bar. */
  readonly onDashboard?: boolean;
  /** The theme the screen is drawn under. */
  readonly theme: Theme;
}

/** Drawn over the toolbar row; hidden until search opens, then grows from the right edge. */
export function SearchBar({ controller, onQuery, navigator, onDashboard, theme }: SearchBarProps) {
  const state = useStore(controller);
  const open = state.kind === 'SearchBarOpen';
  // Drawn closed first, so a bar created while open still animates in.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!open) {
      setShown(false);
      return;
    }
    let inner = 0;
    const outer = requestAnimationFrame(() => {
      inner = requestAnimationFrame(() => setShown(true));
    });
    return () => {
      cancelAnimationFrame(outer);
      cancelAnimationFrame(inner);
    };
  }, [open]);

  // Back closes an open bar and keeps the screen; the state as last drawn decides.
  const drawnOpen = useRef(open);
  drawnOpen.current = open;
  const entry = useRouteEntry();
  // While open, Back must reach the bar even on the first screen.
  const letGo = useRef<() => void>(undefined);
  useEffect(() => {
    if (!entry) return;
    return navigator.addBackInterceptor(entry.id, () => {
      const wasOpen = drawnOpen.current;
      controller.add('CloseSearch');
      // Let go at once, not when the closed bar is drawn: held until then, Back's entry would be
      // put back and stepped off again, and a Back pressed meanwhile lost.
      if (wasOpen) letGo.current?.();
      return wasOpen;
    });
  }, [navigator, entry, controller]);
  useEffect(() => {
    if (!open) return;
    const release = navigator.holdBack();
    letGo.current = release;
    return release;
  }, [navigator, open]);

  // However the open bar closes, a focus left in it goes back to the control that opened it.
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let opener: Element | null = null;
    return controller.subscribe((s) => {
      if (s.kind === 'SearchBarOpen') {
        opener = document.activeElement;
        return;
      }
      const back = opener;
      opener = null;
      // Once the controls under the bar are drawn reachable again.
      requestAnimationFrame(() => {
        const now = document.activeElement;
        if (now !== document.body && !bar.current?.contains(now)) return;
        if (back instanceof HTMLElement && back.isConnected && back !== document.body)
          back.focus({ preventScroll: true });
      });
    });
  }, [controller]);

  return (
    <div
      ref={bar}
      class={`search-bar${onDashboard ? ' search-bar-dashboard' : ''}`}
      // Escape closes the open bar, as Back does.
      onKeyDown={(e) => {
        if (e.key === 'Escape' && open) controller.add('CloseSearch');
      }}
    >
      <div
        class={`search-bar-clip${open && shown ? ' search-bar-open' : ''}`}
        data-open={open ? 'true' : 'false'}
        inert={!open}
      >
        <div class="search-bar-inner">
          <SearchField controller={controller} onQuery={onQuery} theme={theme} visible={open && shown} />
        </div>
      </div>
    </div>
  );
}

export interface SearchFieldProps {
  readonly controller: SearchBarController;
  readonly onQuery: (text: string) => void;
  readonly theme: Theme;
  /** The field can take focus (the bar is drawn open). */
  readonly visible?: boolean;
}

/** The query input with its clear and submit buttons; the text lives with this view. */
export function SearchField({ controller, onQuery, theme, visible = true }: SearchFieldProps) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const onQueryRef = useRef(onQuery);
  onQueryRef.current = onQuery;
  const focus = controller.state.focus;

  useEffect(() => {
    focus.attach(input.current);
    return () => {
      if (focus.element === input.current) focus.attach(null);
    };
  }, [focus]);
  useEffect(() => {
    if (visible) focus.apply();
  }, [visible, focus]);

  // Every way of closing the bar leaves an empty query.
  useEffect(
    () =>
      controller.subscribe((s) => {
        if (s.kind !== 'SearchBarClosed') return;
        if (input.current) input.current.value = '';
        setText('');
        onQueryRef.current('');
      }),
    [controller],
  );

  const change = (value: string) => {
    setText(value);
    onQuery(value);
  };
  const clear = () => {
    if (input.current) {
      input.current.value = '';
      input.current.setSelectionRange(0, 0);
    }
    setText('');
    onQuery('');
    controller.add('CloseSearch');
  };
  const submit = () => {
    onQuery(input.current?.value ?? text);
    controller.add('CloseSearch');
  };

  const colours = useMemo(() => searchFieldColours(theme), [theme]);
  return (
    <div
      class="search-field"
      style={{
        color: cssColor(colours.text),
        '--search-icon': cssColor(colours.icon),
        '--search-hint': cssColor(colours.hint),
      }}
    >
      <button type="button" class="search-icon-button" aria-label="Clear search" onClick={clear}>
        <Icon glyph={CLEAR_GLYPH} size={24} mirrorInRtl />
      </button>
      <input
        ref={input}
        class="search-input"
        type="text"
        placeholder="Search"
        aria-label="Search"
        value={text}
        autocapitalize="none"
        autocomplete="off"
        autocorrect="on"
        spellcheck
        enterkeyhint="search"
        inputMode="text"
        onInput={(e) => change(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
      {/* Closing empties the query, so this leaves no results: named for what a reader gets, and
          apart from the field's own name. */}
      <button type="button" class="search-icon-button" aria-label="Close search" onClick={submit}>
        <Icon glyph={SUBMIT_GLYPH} size={24} />
      </button>
    </div>
  );
}

/** A text style as CSS, in a colour that reads on the screen's background. */
const readableText = (theme: Theme, style: TextStyle | undefined) => ({
  ...textCss(style),
  color: cssColor(resultTextColour(theme, style?.color)),
});

export interface SearchResultsViewProps {
  readonly state: SearchResultsState;
  readonly onDashboard?: boolean;
  /** Its focus is dropped by a tap beside the rows; without it, the focused element is. */
  readonly searchBar?: SearchBarController;
  /** The theme the screen is drawn under. */
  readonly theme: Theme;
  /** Opens a result's screen. */
  readonly onOpen: (screen: ScreenConfig) => void;
}

// Rows are one line high: 48 on the dashboard, the list row's natural 56 elsewhere, where the list
// has 8 above its first and below its last row.
const DASHBOARD_ROW = 48;
const ROW = 56;
const LIST_PADDING = 8;
/** Rows drawn beyond each edge of the view, in views. */
const OVERSCAN = 0.5;

/** The matching screens by title, however many; only the rows in and near the view are drawn. */
export function SearchResultsView({ state, onDashboard, searchBar, theme, onOpen }: SearchResultsViewProps) {
  const text = theme.textTheme;
  const dropFocus = (e: MouseEvent) => {
    if ((e.target as Element).closest?.('.search-row')) return;
    if (searchBar) searchBar.state.focus.unfocus();
    else (document.activeElement as HTMLElement | null)?.blur?.();
  };
  const screens = state.screens;
  const row = onDashboard ? DASHBOARD_ROW : ROW;
  const padding = onDashboard ? 0 : LIST_PADDING;

  const scroller = useRef<HTMLDivElement>(null);
  // One window per list of results; a new list's window starts from the view already known.
  const current = useRef<ItemWindow<never> | undefined>(undefined);
  const win = useMemo(() => {
    const next = new ItemWindow<never>(
      {
        overscan: OVERSCAN,
        layOut: () => evenLane(screens.length, row),
        observeViewport: (sink) => {
          const el = scroller.current;
          if (!el) return () => {};
          const measure = () => sink.scrolled(el.scrollTop - padding, el.clientHeight);
          measure();
          el.addEventListener('scroll', measure, { passive: true });
          const ro = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
          ro?.observe(el);
          return () => {
            el.removeEventListener('scroll', measure);
            ro?.disconnect();
          };
        },
      },
      current.current,
    );
    // The view before it is measured: the window's height, from the top.
    if (!current.current) next.scrolled(0, typeof innerHeight === 'number' ? innerHeight : 0);
    current.current = next;
    return next;
  }, [screens, row, padding]);
  const { layout, visible } = useStore(win);
  useLayoutEffect(() => win.connect(), [win]);
  const first = visible.length ? layout.at(visible[0]) : undefined;
  const last = visible.length ? layout.at(visible[visible.length - 1]) : undefined;

  const rowStyle = readableText(theme, roleStyle(text, 'subtitle1'));
  const drawn: preact.JSX.Element[] = [];
  const keys = new Set<string>();
  for (const i of visible) {
    const screen = screens[i];
    // Routes name screens; a second record under one route still needs its own key.
    const key = keys.has(screen.route) ? `${screen.route}#${i}` : screen.route;
    keys.add(key);
    drawn.push(
      <li key={key} aria-posinset={i + 1} aria-setsize={screens.length}>
        <button type="button" class="search-row" onClick={() => onOpen(screen)}>
          <span class="search-row-title" dir="auto" style={rowStyle}>
            {screen.title}
          </span>
        </button>
      </li>,
    );
  }
  return (
    <div
      ref={scroller}
      class={`search-results${onDashboard ? ' search-results-dashboard' : ''}`}
      onClick={dropFocus}
    >
      {screens.length ? (
        <ul
          class="search-list"
          aria-label="Search results"
          style={{
            paddingTop: `${padding + (first?.y ?? 0)}px`,
            paddingBottom: `${padding + layout.height - (last ? last.y + last.height : 0)}px`,
          }}
        >
          {drawn}
        </ul>
      ) : (
        <p class="search-empty" style={readableText(theme, roleStyle(text, 'subtitle2'))}>
          No matches found
        </p>
      )}
    </div>
  );
}
