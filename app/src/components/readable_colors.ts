import { argb } from '../formwork/formwork_theme.ts';

// The theme's grey (0xFF95A1AC) and red (0xFFDF3F3F) are too light for text: grey on white, or
// white on either, falls below the 4.5:1 contrast that small text needs (2.6:1 and 4.3:1). Text in
// those colours, and white labels on buttons of those colours, use these darker shades of the same hues.

/** The theme's `grayIcon`, dark enough for text on white and for white text on it (4.6:1). */
export const GRAY_TEXT = argb(0xff6d767e);

/** The theme's `customColor3`, dark enough for white text on it (4.7:1). */
export const RED_BUTTON = argb(0xffd43c3c);

/** The theme's `skyBlue` (0xFF7893FF), deep enough for white text on it (4.7:1). */
export const SKY_BLUE_BUTTON = argb(0xff5468e0);
