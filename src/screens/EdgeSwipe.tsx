import { useRef } from 'preact/hooks';

/** A narrow zone along the start edge, below the app bar: a drag from it opens the drawer. */
export function EdgeSwipe({ onOpen }: { onOpen: () => void }) {
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const rtl = () => typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
  return (
    <div
      class="edge-swipe"
      aria-hidden="true"
      onPointerDown={(e) => {
        start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const s = start.current;
        if (!s || s.id !== e.pointerId) return;
        const dx = (e.clientX - s.x) * (rtl() ? -1 : 1);
        if (dx > 24 && dx > Math.abs(e.clientY - s.y)) {
          start.current = null;
          onOpen();
        }
      }}
      onPointerUp={(e) => {
        const s = start.current;
        start.current = null;
        if (!s || Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) return;
        // A tap in the zone belongs to what lies under it.
        const zone = e.currentTarget as HTMLElement;
        zone.style.pointerEvents = 'none';
        const under = document.elementFromPoint(e.clientX, e.clientY);
        zone.style.pointerEvents = '';
        (under as HTMLElement | null)?.click?.();
      }}
      onPointerCancel={() => {
        start.current = null;
      }}
    />
  );
}
