import type { Lifecycle, LifecycleState } from './lifecycle';

/**
 * Page Visibility plus pagehide / pageshow; repeats of the same state are dropped. A page that is
 * hidden when subscribed to (a background tab, a prerender) tells `paused` at once.
 */
export function webLifecycle(win: Window): Lifecycle {
  return {
    subscribe(fn) {
      let last: LifecycleState = win.document.visibilityState === 'hidden' ? 'paused' : 'resumed';
      const emit = (s: LifecycleState) => {
        if (s === last) return;
        last = s;
        fn(s);
      };
      const onVisibility = () => emit(win.document.visibilityState === 'hidden' ? 'paused' : 'resumed');
      const onHide = () => emit('paused');
      const onShow = (e: PageTransitionEvent) => {
        if (e.persisted) emit('resumed');
      };
      win.document.addEventListener('visibilitychange', onVisibility);
      win.addEventListener('pagehide', onHide);
      win.addEventListener('pageshow', onShow);
      if (last === 'paused') fn('paused');
      return () => {
        win.document.removeEventListener('visibilitychange', onVisibility);
        win.removeEventListener('pagehide', onHide);
        win.removeEventListener('pageshow', onShow);
      };
    },
  };
}
