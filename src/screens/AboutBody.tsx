import './about.css';
import type { AboutConfig } from '../config/records';
import type { TextRole } from '../config/style';
import { roleStyle, textCss } from '../toolkit/typeScale';
import { useScreenContext } from './context';
import { launchDeveloperUrl } from './launchDeveloperUrl';
import { useScreenTheme } from './ScreenFrame';

/** The scrolling area: the body at least as tall as the area, with a scrollbar always shown. */
export function AboutScroll({ screen }: { screen: AboutConfig }) {
  return (
    <div class="about-scroll">
      <AboutBody screen={screen} />
    </div>
  );
}

const Space = ({ h }: { h: number }) => <div class="about-space" style={{ height: `${h}px` }} />;
const Flex = ({ w }: { w: number }) => <div class="about-flex" style={{ flexGrow: w }} />;

export function AboutBody({ screen }: { screen: AboutConfig }) {
  const { config, services } = useScreenContext();
  const theme = useScreenTheme(screen);
  const onSurface = theme.colorScheme.onSurface;
  const style = (role: TextRole) => textCss({ ...roleStyle(theme.textTheme, role), color: onSurface });
  // Not awaited: a failure goes to the app's handler of uncaught errors.
  const launch = () => void launchDeveloperUrl(screen, services.urlLauncher);
  const extra = screen.aboutList.join('\n');
  return (
    <div class="about-body">
      <Space h={32} />
      <p class="about-text" style={style('overline')}>
        {`VERSION ${config.builderVersion} / ${config.appVersion}`}
      </p>
      <Space h={24} />
      <h2 class="about-text" style={style('headline4')}>
        {config.title}
      </h2>
      <Space h={4} />
      <p class="about-text" style={style('headline5')}>
        {screen.developerName}
      </p>
      <Flex w={1} />
      <Space h={8} />
      <button type="button" class="about-developer-button" style={style('button')} onClick={launch}>
        DEVELOPER'S PAGE
      </button>
      <Space h={16} />
      <p class="about-text about-extra" style={style('body2')}>
        {extra}
      </p>
      <Space h={32} />
      <Flex w={3} />
      <Flex w={1} />
      <Space h={8} />
      <button
        type="button"
        class="about-contact"
        style={{ ...style('subtitle1'), textDecoration: 'underline' }}
        onClick={launch}
      >
        Contact Developer
      </button>
      <Space h={20} />
      <Space h={10} />
    </div>
  );
}
