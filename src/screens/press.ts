// How a press on something that opens a screen turns out, as the window hears it: the events
// that tell a tap from a scroll, a second finger or a long press.

export const PRESS_EVENTS = ['pointerup', 'pointercancel', 'pointerdown', 'contextmenu'] as const;

/**
 * What `e`, heard while the press of `down` lasts, says of it: `lift` when its finger or button
 * lifts (a tap, as far as the window can tell), `over` when it can be no tap (the browser took it
 * for a scroll, a second finger came, a long press), nothing when it is not this press's.
 */
export function pressTurn(e: Event, down: PointerEvent): 'lift' | 'over' | undefined {
  const same = (e as PointerEvent).pointerId === down.pointerId;
  switch (e.type) {
    case 'pointerup':
      return same ? 'lift' : undefined;
    case 'pointerdown':
      return same ? undefined : 'over';
    case 'pointercancel':
      return same ? 'over' : undefined;
    default:
      return 'over';
  }
}
