// The start screen's static preview, and how the live screen, drawn under it, takes its place.
import type { FirstDrawing } from '../screens/context';
import { afterFrame } from '../toolkit/afterFrame';
import { backgroundTask } from '../toolkit/tasks';

const preview = () => document.getElementById('first-paint');

/** Settles once no press begun on the preview's links is held; until then it keeps its touches. */
let released: Promise<unknown> = Promise.resolve();

/** The live tree at `root`, kept out of layout by the caller, is shown by `show`. */
export function firstDrawing(root: HTMLElement): FirstDrawing {
  let pending = true;
  return {
    get pending() {
      return pending;
    },
    // Told once by the first slice of a sliced view, and again once all is drawn.
    show() {
      if (!pending) return;
      pending = false;
      root.style.removeProperty('display');
      const el = preview();
      // A press already held on one of its links ends there: once the live screen took the touches,
      // its release would land on the live twin and the browser would click neither (it clicks the
      // pair's common ancestor, the document), so the tap would be lost.
      if (el?.querySelector('a:active')) {
        // Its click goes to the live screen's control there, as if pressed: the page opens in the
        // running app instead of reloading it at its address (where there is none, the link does).
        el.addEventListener(
          'click',
          (e) => {
            el.setAttribute('inert', '');
            const live = document
              .elementFromPoint(e.clientX, e.clientY)
              ?.closest<HTMLElement>('#app button, #app a[href]');
            if (live) {
              e.preventDefault();
              live.click();
            }
          },
          true,
        );
        // Once it is released, after the click that makes, which comes in the same task or the next.
        released = new Promise((resolve) => {
          for (const type of ['pointerup', 'pointercancel', 'dragend'])
            addEventListener(type, () => setTimeout(resolve), { capture: true, once: true });
        }).then(() => el.setAttribute('inert', ''));
      }
      // From here the live screen takes every touch: the preview lies over it until it has drawn
      // all, and a tap or drag landing on its links would reload the app at a page's address, or
      // miss a dialog the live screen opens. Its links alone stop taking them now; the preview is
      // made inert (out of focus and the accessibility tree) after this frame, as that restyles
      // and repaints all of it.
      else if (el) {
        for (const link of el.querySelectorAll<HTMLElement>('a')) link.style.pointerEvents = 'none';
        afterFrame(() => el.setAttribute('inert', ''));
      }
    },
  };
}

/** Takes the preview away, once any press on it has ended. */
export const removePreview = () => released.then(() => preview()?.remove());

/**
 * Its pictures that have arrived are decoded before it goes, so the live ones (the same files)
 * show at once in its place.
 */
export const previewDecoded = () =>
  Promise.all(
    [...document.querySelectorAll<HTMLImageElement>('#first-paint img')]
      .filter((img) => img.complete && img.naturalWidth > 0)
      .map((img) => img.decode().catch(() => undefined)),
  );

/**
 * The preview stays until the live screen has drawn all it shows (a view still drawing is busy),
 * for two seconds' worth of frames at most; looked for after each frame once nothing else waits.
 */
export const whenDrawn = (frames = 120): Promise<void> =>
  new Promise((resolve) =>
    requestAnimationFrame(
      () =>
        void backgroundTask().then(() =>
          frames > 0 && document.querySelector('[aria-busy="true"]')
            ? void whenDrawn(frames - 1).then(resolve)
            : resolve(),
        ),
    ),
  );
