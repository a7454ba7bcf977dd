import type { FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { AboutConfig } from '../config/records';
import { ScreenFrame } from './ScreenFrame';

type BodyModule = typeof import('./AboutBody');
let loaded: BodyModule | undefined;
let loading: Promise<BodyModule> | undefined;
const loadBody = () => {
  loading ??= import('./AboutBody').then((m) => (loaded = m));
  return loading;
};

/** The About screen; its body arrives in its own small chunk. */
export function AboutScreen({ screen }: { screen: AboutConfig }) {
  const [body, setBody] = useState<BodyModule | undefined>(loaded);
  useEffect(() => {
    if (!body) void loadBody().then(setBody);
  }, []);
  const Scroll: FunctionComponent<{ screen: AboutConfig }> | undefined = body?.AboutScroll;
  return <ScreenFrame screen={screen} content={Scroll ? <Scroll screen={screen} /> : null} />;
}
