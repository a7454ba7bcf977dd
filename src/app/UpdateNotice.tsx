import { useEffect, useState } from 'preact/hooks';
import type { SystemBack } from '../platform/systemBack';
import type { Navigator } from '../toolkit/navigator';
import { useStore } from '../toolkit/useStore';
import type { UpdateOffer } from './updateOffer';

export const UPDATE_TEXT = 'A new version is available.';

export interface UpdateNoticeProps {
  readonly updates: UpdateOffer;
  readonly navigator: Navigator;
  /** Full-screen platform views (an interstitial) that the notice never lies over. */
  readonly systemBack: SystemBack;
}

/**
 * A small status line with "Update" while a new version is ready. It takes nothing from the reader:
 * no focus, no Back, and it stands aside while a dialog, the drawer or a full-screen ad is up.
 */
export function UpdateNotice({ updates, navigator, systemBack }: UpdateNoticeProps) {
  const state = useStore(updates.state);
  const stack = useStore(navigator);
  const [covered, setCovered] = useState(false);
  useEffect(() => systemBack.onChange(setCovered), [systemBack]);
  const shown = state !== 'current' && !covered && stack[stack.length - 1]?.kind !== 'modal';
  // The live region stays in the document, so what appears in it is announced.
  return (
    <div class="update-notice" role="status" data-shown={shown ? 'true' : 'false'}>
      {shown && (
        <>
          <span class="update-notice-text">{UPDATE_TEXT}</span>
          <button type="button" class="update-notice-button" onClick={() => updates.apply()}>
            Update
          </button>
        </>
      )}
    </div>
  );
}
