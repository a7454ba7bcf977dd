import type { ScreenConfig } from '../config/records';
import type { ScreenComponents } from './routes';

// Plain titled screens until the real ones are wired in.
function Placeholder({ screen }: { screen: ScreenConfig }) {
  return (
    <section class="screen" data-route={screen.route}>
      <h1>{screen.title}</h1>
    </section>
  );
}

export const placeholderScreens: ScreenComponents = {
  dashboard: Placeholder,
  customPage: Placeholder,
  about: Placeholder,
};
