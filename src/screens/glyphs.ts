import { type IconGlyph, materialIcon } from '../config/style';

// The About glyph is U+E7DA in the phone's icon font; the web's Material Icons font has no glyph
// there, so its "info outline" glyph stands in.
export const ABOUT_GLYPH: IconGlyph = materialIcon(0xe88f);
export const MENU_GLYPH: IconGlyph = materialIcon(0xe5d2);
export const BACK_GLYPH: IconGlyph = materialIcon(0xe5c4);
export const MORE_GLYPH: IconGlyph = materialIcon(0xe5d4);
export const SEARCH_GLYPH: IconGlyph = materialIcon(0xe8b6);
