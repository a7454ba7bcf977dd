import './about.css';
import type { AboutConfig } from '../config/records';
import { BLACK, type TextRole, WHITE, withOpacity } from '../config/style';
import { over, readable, TEXT_CONTRAST } from '../search/contrast';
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

/** The developer button's fill over the screen, as about.css draws it. */
const BUTTON_FILL = withOpacity(BLACK, 0.45);

const Space = ({ h }: { h: number }) => <div class="about-space" style={{ height: `${h}px` }} />;
const Flex = ({ w }: { w: number }) => <div class="about-flex" style={{ flexGrow: w }} />;

export function AboutBody({ screen }: { screen: AboutConfig }) {
  const { config, services } = useScreenContext();
  const theme = useScreenTheme(screen);
  // The texts are on-surface, on the screen's background; a theme where that does not read gets
  // the on-background colour, else black or white.
  const back = theme.scaffoldBackgroundColor;
  const wanted = [theme.colorScheme.onSurface, theme.colorScheme.onBackground];
  const onScreen = readable(wanted, back, TEXT_CONTRAST);
  const onButton = readable(wanted, over(BUTTON_FILL, over(back, WHITE)), TEXT_CONTRAST);
  const style = (role: TextRole, color = onScreen) => textCss({ ...roleStyle(theme.textTheme, role), color });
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
      <button type="button" class="about-developer-button" style={style('button', onButton)} onClick={launch}>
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
