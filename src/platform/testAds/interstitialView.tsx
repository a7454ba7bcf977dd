// The test interstitial's creative, loaded with its first fill: no first screen draws it.
import { render } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { TestAdBadge } from './banner';

/**
 * The view holds no state of its own: closing, clicks and keys go to the ad through these
 * callbacks.
 */
export interface InterstitialViewProps {
  readonly onClose: () => void;
  readonly onClick: () => void;
  readonly onKey: (e: KeyboardEvent) => void;
}

/**
 * Renders into an element the caller has created and still owns; this adds no host and marks
 * nothing inert.
 */
export function showInterstitialView(host: HTMLElement, props: InterstitialViewProps): void {
  render(<InterstitialView {...props} />, host);
}

/**
 * Empties the host and runs the effect cleanup below, ending the key listener. The host element
 * stays in the page until the caller removes it.
 */
export function removeInterstitialView(host: HTMLElement): void {
  render(null, host);
}

function InterstitialView(props: InterstitialViewProps) {
  const closeRef = useRef<HTMLButtonElement>(null);
  // Runs once after mounting, when closeRef points at the button. Focus starts there, and keys are
  // caught on the document wherever focus goes later.
  useEffect(() => {
    closeRef.current?.focus();
    document.addEventListener('keydown', props.onKey);
    // Removal works because it names the same function that was added.
    return () => document.removeEventListener('keydown', props.onKey);
  }, []);
  return (
    <div
      class="test-interstitial"
      data-ad="interstitial"
      role="dialog"
      aria-modal="true"
      aria-label="Advertisement"
    >
      <button
        type="button"
        class="test-interstitial-close"
        aria-label="Close ad"
        ref={closeRef}
        onClick={props.onClose}
      >
        ×
      </button>
      <button type="button" class="test-interstitial-creative" onClick={props.onClick}>
        <TestAdBadge />
        <svg class="test-interstitial-art" viewBox="0 0 120 90" aria-hidden="true">
          <rect width="120" height="90" rx="8" fill="#4f7cac" />
          <circle cx="90" cy="24" r="12" fill="#ffd166" />
          <path d="M0 90 L36 44 L60 70 L88 34 L120 90 Z" fill="#2e5077" />
        </svg>
        <span class="test-interstitial-headline">Interstitial test ad</span>
        <span class="test-interstitial-body">This full-screen test creative is drawn on the device.</span>
      </button>
    </div>
  );
}
