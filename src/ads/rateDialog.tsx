/*
 * Shows the rating question as a modal route and turns the way it closes into an answer. The
 * route's content gets a close callback; its buttons pass their own answer, while Escape and a tap
 * on the scrim pass none, and a route that ends without an answer counts as dismissed.
 */
import './ads.css';
import { useEffect, useRef } from 'preact/hooks';
import type { RatingAnswer, RatingDialog } from '../platform/rating';
import type { Navigator } from '../toolkit/navigator';

/** The rating dialog as a modal route over the current screen; Back or a tap outside is a dismissal. */
export async function presentRateDialog(navigator: Navigator, dialog: RatingDialog): Promise<RatingAnswer> {
  let id = -1;
  const close = (answer?: RatingAnswer) => {
    // Pops only while this dialog is the top route, so a second tap cannot take away the screen
    // beneath it.
    if (navigator.top?.id === id) navigator.pop(answer);
  };
  const result = navigator.pushModal<RatingAnswer>(dialog.title, () => (
    <RateDialog dialog={dialog} close={close} />
  ));
  // The id can only be read once the push has put the entry on top; until then -1 stands in.
  id = navigator.top?.id ?? -1;
  return (await result) ?? 'dismissed';
}

export function RateDialog({
  dialog,
  close,
}: {
  dialog: RatingDialog;
  close: (answer?: RatingAnswer) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Keys reach the Escape handler only while focus is inside the dialog.
    ref.current?.focus();
  }, []);
  return (
    <div
      class="rate-scrim"
      onClick={(e) => {
        if (e.target === e.currentTarget) close();
      }}
    >
      <div
        class="rate-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="rate-dialog-title"
        aria-describedby="rate-dialog-message"
        tabIndex={-1}
        ref={ref}
        onKeyDown={(e) => {
          if (e.key === 'Escape') {
            e.stopPropagation();
            close();
          }
        }}
      >
        <h2 id="rate-dialog-title">{dialog.title}</h2>
        <p id="rate-dialog-message">{dialog.message}</p>
        <div class="rate-actions">
          <button type="button" onClick={() => close('rate')}>
            {dialog.rateButton}
          </button>
          <button type="button" onClick={() => close('later')}>
            {dialog.laterButton}
          </button>
          <button type="button" onClick={() => close('no')}>
            {dialog.noButton}
          </button>
        </div>
      </div>
    </div>
  );
}
