import type { FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { AboutConfig } from '../config/records';
import { useScreenContext } from './context';
import { ScreenFrame } from './ScreenFrame';

type BodyModule = typeof import('./AboutBody');
let loaded: BodyModule | undefined;
let loading: Promise<BodyModule> | undefined;
/** Loads the body once; a failed load (an old tab after a deploy, a moment offline) is forgotten. */
const loadBody = () => {
  loading ??= import('./AboutBody').then(
    (m) => (loaded = m),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
};

export const ABOUT_FAILED = 'About could not be loaded. Check the connection and try again.';

/** The About screen; its body arrives in its own small chunk. */
export function AboutScreen({ screen }: { screen: AboutConfig }) {
  const [body, setBody] = useState<BodyModule | undefined>(loaded);
  const [failed, setFailed] = useState(false);
  const { debugPrint } = useScreenContext().services;
  const load = () => {
    setFailed(false);
    loadBody().then(setBody, (e: unknown) => {
      debugPrint(String(e));
      setFailed(true);
    });
  };
  useEffect(() => {
    if (!body) load();
  }, []);
  const Scroll: FunctionComponent<{ screen: AboutConfig }> | undefined = body?.AboutScroll;
  const content = Scroll ? (
    <Scroll screen={screen} />
  ) : failed ? (
    <div role="alert" style={{ padding: '32px 16px', textAlign: 'center', color: 'var(--on-surface)' }}>
      <p style={{ margin: '0 0 16px' }}>{ABOUT_FAILED}</p>
      <button type="button" onClick={load}>
        Try again
      </button>
    </div>
  ) : null;
  return <ScreenFrame screen={screen} content={content} />;
}
