/*
 * Drives the dashboard grid through the rendered app: its first layout, its drawing in slices, its
 * native ad cards, the removal of failed cards and the windowing of long lists. `app` builds the
 * config, fake services stand in for the scheduler and the ad SDK, and the tests read positions
 * back from the inline styles of the drawn cells. Where timing matters, a test queues the
 * resolvers of the scheduler's promises and releases them by hand, so it can look at the DOM
 * between two steps. The services and the phone layout are set up anew before a test, and the
 * layout is restored after it.
 */
import { act, fireEvent } from '@testing-library/preact';
import { options } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type DashboardEntry,
  type DashboardItem,
  dashboardItems,
  itemIds,
  type NativeAdCard,
  routeEntry,
} from '../config/records';
import { insets } from '../config/style';
import { about, appWith, dashboard, heading, page, tile } from '../test/configs';
import { phoneLayout, renderApp, settle } from '../test/harness';
import { type TestServices, testServices } from '../test/services';
import { DashboardGrid } from './DashboardGrid';

const newItemId = itemIds();

const DASH = '/dashboard_1_aaaaaaaaaa';

/** A dashboard of a heading, a card, 3 tiles, a card, then `more` tiles of 3 more pages in turn. */
function app(more = 1) {
  // The first three pages supply the tiles between the two cards; the other three are reused in
  // turn for the tiles after the second card.
  const pages = Array.from({ length: 6 }, (_, i) => page(`${i + 1}_p`));
  // An order entry names the route that owns the item and the key it has there. Headings and cards
  // belong to the dashboard itself, while a tile belongs to its page under the dashboard's route.
  const own = (key: string): DashboardEntry => ({ ownerRoute: DASH, itemKey: key });
  const onDash = (i: number): DashboardEntry => ({ ownerRoute: pages[i].route, itemKey: DASH });
  // The list has 6 + `more` entries: 7 by default, 26 for `app(20)` and 10,000 for `app(10_000 -
  // 6)`.
  const dash = dashboard([
    own('titlelistgroup_1'),
    own('nativeadcard_1'),
    ...[0, 1, 2].map(onDash),
    own('nativeadcard_2'),
    ...Array.from({ length: more }, (_, i) => onDash(3 + (i % 3))),
  ]);
  // Cards refer back to the dashboard, so they can only be made after it. With a fixed row count
  // their height comes from the layout and is not measured, which keeps the distances in the
  // removal tests exact.
  const card = (colour: number): NativeAdCard => ({
    kind: 'nativeAd',
    id: newItemId(),
    dashboard: dash,
    colour,
    shape: { radius: 0 },
    margin: insets(0, 20, 0, 10),
    gridCellExtent: { columns: 2, rows: 1 },
  });
  const config = appWith([
    routeEntry(dash, [
      ['titlelistgroup_1', heading('Start') as DashboardItem],
      ['nativeadcard_1', card(0xff81d9ff)],
      ['nativeadcard_2', card(0xffff7d96)],
    ]),
    ...pages.map((p) => routeEntry(p, [[DASH, tile(p) as DashboardItem]])),
    routeEntry(about()),
  ]);
  return { config, dash };
}

/** A card's ad, through its SDK controller: it fails for its card only before it loaded. */
interface CardAd {
  readonly disposed: boolean;
  load(): void;
  fail(): void;
}

let services: TestServices;
beforeEach(() => {
  services = testServices();
  // The unit exists before the app is rendered, so cards can have their ads from the first
  // drawing. The test for late units uses services of its own instead.
  services.natives.addUnit({ adUnitId: 'ca-app-pub-0000000000000000/1111111111' });
});
/** The ads of the cards drawn so far, in the order they were first drawn. */
const ads = (): CardAd[] =>
  services.adSdk.controllers.map((c) => ({
    // A getter, so that an ad taken before a failure or an unmount still reports the controller's
    // present state.
    get disposed() {
      return c.disposed;
    },
    load: () => c.emit('loadCompleted'),
    fail: () => c.emit('loadError'),
  }));
/**
 * Finds the ad's view by its controller's id, which tells a kept ad from a newly made one. It is
 * null while the card is not built.
 */
const adView = (n: number) =>
  document.querySelector(`[data-controller="${services.adSdk.controllers[n].id}"]`);

let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = phoneLayout();
});
afterEach(() => {
  restoreLayout();
  vi.restoreAllMocks();
});

/**
 * Positions come from the inline transform, so no real layout is needed: `translate(0px, 180px)`
 * gives 180. A cell without such a transform would give NaN.
 */
const cells = () =>
  [...document.querySelectorAll<HTMLElement>('.grid-cell')].map((c) => ({
    kind: c.dataset.kind,
    y: Number(/translate\([^,]+, ([-\d.]+)px\)/.exec(c.style.transform)?.[1]),
  }));
const scroller = () => document.querySelector<HTMLElement>('.dashboard-scroll')!;
/**
 * The grid reads the offset in an animation frame after the event, so the cells may only be
 * checked once the app has settled.
 */
const scrollTo = async (top: number) => {
  scroller().scrollTop = top;
  fireEvent.scroll(scroller());
  await act(() => settle());
};

describe('DashboardGrid first layout', () => {
  it("draws its first cells at the window's width without reading the drawn grid", () => {
    let reads = 0;
    const proto = HTMLElement.prototype;
    // The DOM standard puts `clientWidth` on Element, so this lookup needs an override that is
    // already present on HTMLElement's prototype; without one it is undefined and the getter
    // fails.
    const width = Object.getOwnPropertyDescriptor(proto, 'clientWidth')!;
    Object.defineProperty(proto, 'clientWidth', {
      configurable: true,
      get() {
        if ((this as HTMLElement).classList.contains('dashboard-grid')) reads++;
        // Other elements and the grid itself still get their usual width; only the reads of the
        // grid are counted.
        return width.get!.call(this);
      },
    });
    try {
      renderApp(app().config, services);
      // Checked right after rendering, without settling: later the resize observer may read the
      // grid's width, which is allowed.
      expect(cells().length).toBeGreaterThan(0);
      expect(document.querySelector<HTMLElement>('.grid-cell')!.style.width).toBe('360px');
      expect(reads).toBe(0);
    } finally {
      // Runs on failure too, or the counting getter would stay in place for later tests.
      Object.defineProperty(proto, 'clientWidth', width);
    }
  });
});

describe('DashboardGrid first drawing in slices', () => {
  it('with a task scheduler, draws the grid with two cells a task after the header, then two cells a task, busy until all are there', async () => {
    // Holds the resolver of each task asked for. Nothing moves on until the test shifts one off
    // and calls it.
    const tasks: (() => void)[] = [];
    const sliced = testServices(undefined, {
      nextTask: () => new Promise<void>((resolve) => tasks.push(resolve)),
    });
    renderApp(app().config, sliced);
    // The grid itself comes a task after the header.
    expect(document.querySelector('.dashboard-header')).not.toBeNull();
    expect(document.querySelector('.dashboard-grid')).toBeNull();
    expect(document.querySelector('.dashboard-content')!.getAttribute('aria-busy')).toBe('true');
    // Calling the resolver only settles the promise; the state change follows in its `then`. The
    // async `act` waits for that and for the redraw it causes.
    await act(async () => tasks.shift()!());
    const grid = () => document.querySelector<HTMLElement>('.dashboard-grid')!;
    const counts: number[] = [];
    // With seven visible cells the counts are 2, 4 and 6. At a limit of 6 the next slice would
    // reach 8, which is past the count, so the limit becomes infinite and the grid is no longer
    // busy.
    while (grid().getAttribute('aria-busy') === 'true') {
      counts.push(cells().length);
      // One slice asks for one task; a second resolver would mean that the drawing was scheduled
      // twice.
      expect(tasks).toHaveLength(1);
      await act(async () => tasks.shift()!());
    }
    const all = cells().length;
    expect(counts).toEqual(Array.from({ length: counts.length }, (_, i) => 2 * (i + 1)));
    expect(all).toBeGreaterThan(counts.at(-1)!);
    expect(all - counts.at(-1)!).toBeLessThanOrEqual(2);
    // Scrolling afterwards draws what it shows at once.
    await scrollTo(900);
    expect(grid().getAttribute('aria-busy')).toBeNull();
    // The limit stays infinite once it is reached, so cells that scroll into view ask for no more
    // tasks.
    expect(tasks).toHaveLength(0);
  });
  it('with frames to wait for, shows the first slice on screen before it draws the next', async () => {
    const tasks: (() => void)[] = [];
    const frames: (() => void)[] = [];
    const sliced = testServices(undefined, {
      nextTask: () => new Promise<void>((resolve) => tasks.push(resolve)),
      nextFrame: () => new Promise<void>((resolve) => frames.push(resolve)),
    });
    renderApp(app().config, sliced);
    await act(async () => tasks.shift()!());
    expect(cells()).toHaveLength(2);
    // After the first slice the grid waits for a frame in place of a task, so the two cells can be
    // painted before more work is done.
    expect([tasks.length, frames.length]).toEqual([0, 1]);
    await act(async () => frames.shift()!());
    expect(cells()).toHaveLength(4);
    // Only the first slice waits for a frame. Without background tasks the later ones go back to
    // ordinary tasks.
    expect([tasks.length, frames.length]).toEqual([1, 0]);
  });
  it("in the app's first drawing, draws the header a task after the frame and the grid a task later, showing the tree in the first slice's task", async () => {
    const tasks: (() => void)[] = [];
    const shown: number[] = [];
    const firstDrawing = {
      pending: true,
      // Records how many cells are in the DOM at the moment of the call. Clearing `pending` tells
      // the body and the grid that the first drawing is over.
      show() {
        this.pending = false;
        shown.push(cells().length);
      },
    };
    const sliced = testServices(undefined, {
      nextTask: () => new Promise<void>((resolve) => tasks.push(resolve)),
      firstDrawing,
    });
    renderApp(app().config, sliced);
    expect(document.querySelector('.dashboard-header')).toBeNull();
    await act(async () => tasks.shift()!());
    expect(document.querySelector('.dashboard-header')).not.toBeNull();
    // The first task brings the header alone; the tree must not be shown before there are cells in
    // it.
    expect([cells().length, shown]).toEqual([0, []]);
    await act(async () => tasks.shift()!());
    // The 2 in `shown` proves that the call came after the first slice was in the DOM, within the
    // same task.
    expect([cells().length, shown]).toEqual([2, [2]]);
    // A task that runs may queue the next one, so this goes on until the last slice is drawn.
    while (tasks.length) await act(async () => tasks.shift()!());
    expect(cells().length).toBeGreaterThan(2);
    expect(shown).toEqual([2]);
  });
  it('with background tasks, draws the slices after the first one on screen in them', async () => {
    const tasks: (() => void)[] = [];
    const frames: (() => void)[] = [];
    const background: (() => void)[] = [];
    const sliced = testServices(undefined, {
      nextTask: () => new Promise<void>((resolve) => tasks.push(resolve)),
      nextFrame: () => new Promise<void>((resolve) => frames.push(resolve)),
      backgroundTask: () => new Promise<void>((resolve) => background.push(resolve)),
    });
    renderApp(app().config, sliced);
    await act(async () => tasks.shift()!());
    await act(async () => frames.shift()!());
    expect(cells()).toHaveLength(4);
    // From the second slice on, background tasks take precedence over ordinary ones, so the
    // ordinary queue stays empty.
    expect([tasks.length, background.length]).toEqual([0, 1]);
    await act(async () => background.shift()!());
    expect(cells()).toHaveLength(6);
    expect([tasks.length, background.length]).toEqual([0, 1]);
  });
});

describe('DashboardGrid native cards', () => {
  it('drawn before the native units exist get their ads as soon as the units arrive', async () => {
    const late = testServices();
    renderApp(app().config, late);
    await act(() => settle());
    // Cards take their place even without an ad, so the arrival of a unit fills them and does not
    // have to insert them.
    expect(document.querySelectorAll('.native-card')).toHaveLength(2);
    expect(document.querySelector('[data-ad="native"]')).toBeNull();
    act(() => late.natives.addUnit({ adUnitId: 'ca-app-pub-0000000000000000/1111111111' }));
    await act(() => settle());
    expect(document.querySelectorAll('.native-card [data-ad="native"]')).toHaveLength(2);
    expect(late.adSdk.liveControllers).toBe(2);
  });
});

describe('DashboardGrid removal', () => {
  it('two failing cards both disappear, the items below move up, the cached list keeps both', async () => {
    const { config, dash } = app();
    renderApp(config, services);
    await act(() => settle());
    const before = cells();
    expect(before.map((c) => c.kind)).toEqual([
      'title',
      'nativeAd',
      'pageTile',
      'pageTile',
      'pageTile',
      'nativeAd',
      'pageTile',
    ]);
    expect(ads()).toHaveLength(2);

    // Both fail before the app settles, so the second removal works on a list that is already one
    // shorter. The grid removes by item and not by index, which keeps that correct.
    act(() => ads()[0].fail());
    act(() => ads()[1].fail());
    await act(() => settle());

    const after = cells();
    expect(after.map((c) => c.kind)).toEqual(['title', ...Array(4).fill('pageTile')]);
    // Each tile moved up by one card (180) per removed card above it.
    expect(after[1].y).toBe(before[2].y - 180);
    // The last tile goes from index 6 to index 4 and had both cards above it, hence 2 × 180 = 360.
    expect(after[4].y).toBe(before[6].y - 360);
    expect(ads().every((a) => a.disposed)).toBe(true);
    // Removal touches only the grid's working copy. If it changed the shared list, a dashboard
    // opened later would start without the cards.
    expect(dashboardItems(dash, { config }).filter((i) => i.kind === 'nativeAd')).toHaveLength(2);
  });

  it('a card whose ad loaded and later fails stays', async () => {
    renderApp(app().config, services);
    await act(() => settle());
    act(() => ads()[0].load());
    // The same event that removes a card before its ad has loaded must leave it alone afterwards,
    // with its view and controller intact.
    act(() => ads()[0].fail());
    await act(() => settle());
    expect(cells().filter((c) => c.kind === 'nativeAd')).toHaveLength(2);
    expect(adView(0)).toBeTruthy();
    expect(ads()[0].disposed).toBe(false);
  });

  it('keeps a card’s ad while it is scrolled out of the built items, releases it with the grid', async () => {
    const view = renderApp(app(60).config, services);
    await act(() => settle());
    act(() => ads()[0].load());
    await scrollTo(8000);
    // The cell is gone from the DOM, but its ad lives in the grid's content store and not in the
    // cell.
    expect(adView(0)).toBeNull();
    await scrollTo(0);
    expect(adView(0)).toBeTruthy();
    // Still two controllers after the way back: the card took up its old ad and did not request
    // another.
    expect(ads()).toHaveLength(2);
    expect(ads()[0].disposed).toBe(false);
    act(() => {
      view.unmount();
    });
    // Unmounting disposes the store, which releases the ad that loaded as well as the one that
    // never did.
    expect(ads().map((a) => a.disposed)).toEqual([true, true]);
  });

  it('back from a pushed page keeps removals and scroll offset; a new dashboard starts full', async () => {
    const { config } = app(20);
    const view = renderApp(config, services);
    await act(() => settle());
    act(() => ads()[0].fail());
    await act(() => settle());
    await scrollTo(300);

    act(() => view.navigator().push(config.routes[1].screen.route));
    await act(() => settle());
    act(() => view.navigator().pop());
    await act(() => settle());
    // Looked up by route because more than one screen may be mounted at a time.
    const first = document.querySelector('[data-route="/dashboard_1_aaaaaaaaaa"]')!;
    expect(first.querySelector('.dashboard-scroll')!.scrollTop).toBe(300);
    // 26 items less the one failed card.
    expect(first.querySelector('.dashboard-grid')!.getAttribute('data-items')).toBe('25');

    act(() => view.navigator().push(DASH));
    await act(() => settle());
    const grids = document.querySelectorAll('.dashboard-grid');
    // The older grid comes first and keeps its removal, while the new one starts from the full
    // list with a working copy of its own.
    expect([...grids].map((g) => g.getAttribute('data-items'))).toEqual(['25', '26']);
  });

  it('is redrawn by a scroll only when it builds other items', async () => {
    const { config } = app(30);
    renderApp(config, services);
    await act(() => settle());
    // Scrolled once, the header is raised: that redraws the body around the grid.
    await scrollTo(20);
    let draws = 0;
    const diffed = options.diffed;
    // Preact calls this hook after it has diffed a node. The earlier hook must still be called,
    // since Preact's own hooks rely on it to run effects.
    options.diffed = (vnode) => {
      if (vnode.type === DashboardGrid) draws++;
      diffed?.(vnode);
    };
    try {
      await scrollTo(40);
      // The header stays raised between 20 and 40 and the same cells stay built, so neither the
      // body nor the grid has a reason to redraw.
      expect(draws).toBe(0);
      await scrollTo(3000);
      expect(draws).toBeGreaterThan(0);
    } finally {
      options.diffed = diffed;
    }
  });

  it('builds only the items near the viewport of a 10,000-item dashboard', async () => {
    const { config } = app(10_000 - 6);
    renderApp(config, services);
    await act(() => settle());
    // This attribute counts the whole list, whereas `cells` counts what is built.
    expect(document.querySelector('.dashboard-grid')!.getAttribute('data-items')).toBe('10000');
    expect(cells().length).toBeLessThan(20);
    await scrollTo(180 * 5000);
    const around = cells();
    // The lower bound matters: with no cells at all, the position check below would pass without
    // testing anything.
    expect(around.length).toBeGreaterThan(3);
    expect(around.length).toBeLessThan(20);
    expect(around.every((c) => Math.abs(c.y - 900_000) < 2000)).toBe(true);
  });
});
