import './dashboard.css';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { type DashboardConfig, dashboardItems } from '../config/records';
import type { Theme } from '../config/theme';
import { useScreenContext } from '../screens/context';
import { useSearchViews } from '../screens/searchViews';
import type { ScreenSearch } from '../screens/useScreenSearch';
import { useStore } from '../toolkit/useStore';
import { DashboardGrid } from './DashboardGrid';
import { DashboardHeader } from './DashboardHeader';

export interface DashboardBodyProps {
  readonly screen: DashboardConfig;
  readonly theme: Theme;
  readonly search: ScreenSearch;
}

/**
 * The dashboard's body: one scrolling column of the header and the grid, which stays mounted (and
 * keeps its scroll offset and removals) while search results cross-fade over it.
 */
export function DashboardBody({ screen, theme, search }: DashboardBodyProps) {
  const context = useScreenContext();
  const items = dashboardItems(screen, context);
  const results = useStore(search.results);
  const searching = results.kind === 'SearchResults';
  const views = useSearchViews(screen);

  // With a task scheduler, the grid comes a task after the header (its window places every item);
  // in the app's first drawing, whose tree is not laid out until the grid's first slice, the
  // header comes a task after the screen's frame too, so that each task of start-up stays short.
  const { nextTask, firstDrawing } = context.services;
  const [step, setStep] = useState(!nextTask ? 2 : firstDrawing?.pending ? 0 : 1);
  useLayoutEffect(() => {
    if (step >= 2 || !nextTask) return;
    let gone = false;
    void nextTask().then(() => !gone && setStep(step + 1));
    return () => {
      gone = true;
    };
  }, [step]);
  const gridShown = step >= 2;

  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const [raised, setRaised] = useState(false);
  useEffect(() => {
    const sc = scroller.current;
    if (!sc) return;
    const onScroll = () => setRaised(sc.scrollTop > 0);
    sc.addEventListener('scroll', onScroll, { passive: true });
    return () => sc.removeEventListener('scroll', onScroll);
  }, []);

  // The results begin below what is left of the header in view.
  const resultsTop = () => {
    const sc = scroller.current;
    const h = header.current?.offsetHeight ?? 0;
    return Math.max(0, h - (sc?.scrollTop ?? 0));
  };

  return (
    <div class={`dashboard-body${searching ? ' dashboard-searching' : ''}`}>
      <div ref={scroller} class="dashboard-scroll">
        <div ref={header} class="dashboard-header-host">
          {step >= 1 && (
            <DashboardHeader
              screen={screen}
              theme={theme}
              searchBar={search.bar}
              onQuery={search.onQuery}
              raised={raised}
            />
          )}
        </div>
        <main
          class={`dashboard-content fade-layer-grid${searching ? ' dashboard-faded' : ''}`}
          inert={searching}
          aria-busy={gridShown ? undefined : 'true'}
        >
          {gridShown && <DashboardGrid items={items} theme={theme} scroller={scroller} />}
        </main>
      </div>
      <section
        class={`dashboard-results${searching ? '' : ' dashboard-faded'}`}
        aria-label="Search results"
        inert={!searching}
        style={searching ? { top: `${resultsTop()}px` } : undefined}
      >
        {views && (
          <views.SearchResultsView
            state={results}
            onDashboard
            searchBar={search.bar}
            theme={theme}
            onOpen={search.open}
          />
        )}
      </section>
    </div>
  );
}
