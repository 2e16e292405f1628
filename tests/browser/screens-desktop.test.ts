/*
 * Registers one test per listed screen at the desktop viewport, without touch.
 */
import { screenSizes, walkScreens } from './screen-walk.ts';

walkScreens(screenSizes.desktop);
