export { AboutScreen } from './AboutScreen';
export { type ActionContext, type ActionMenuItem, actionIcon, actionMenuItem } from './appBarActions';
export { CustomPageScreen } from './CustomPageScreen';
export { SearchBarContext, useSearchBar } from './context';
export { DashboardScreen } from './DashboardScreen';
export { LeadingButton, openDrawer } from './leading';
export { FrameShell, ScreenAppBar, ScreenFrame, useScreenTheme } from './ScreenFrame';
