/*
 * Fetches the About body on demand and fills the common frame with it: the module's scroll
 * component once it is in, an alert with a retry button after a failure, and nothing in between.
 */
import { useEffect } from 'preact/hooks';
import type { AboutConfig } from '../config/records';
import { useLazyModule } from '../toolkit/lazy';
import { useScreenContext } from './context';
import { ScreenFrame } from './ScreenFrame';

export const ABOUT_FAILED = 'About could not be loaded. Check the connection and try again.';

const loadBody = () => import('./AboutBody');

/** The About screen; its body arrives in its own small chunk, tried again after a failure. */
export function AboutScreen({ screen }: { screen: AboutConfig }) {
  const body = useLazyModule(loadBody, true);
  const { debugPrint } = useScreenContext().services;
  // Keyed on the error, so a failure is printed once however often the screen is drawn again with
  // it.
  useEffect(() => {
    if (body.error !== undefined) debugPrint(String(body.error));
  }, [body.error]);
  const Scroll = body.module?.AboutScroll;
  const content = Scroll ? (
    <Scroll screen={screen} />
  ) : body.error !== undefined ? (
    <div role="alert" class="about-failed">
      <p>{ABOUT_FAILED}</p>
      <button type="button" onClick={body.retry}>
        Try again
      </button>
    </div>
  ) : null;
  return <ScreenFrame screen={screen} content={content} />;
}
