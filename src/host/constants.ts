import { version } from '../../package.json';

export const platform = 'android';
/** The app's version, as the package states it; the table's join message and the page footer show it. */
export const releaseVersion: string = version;
