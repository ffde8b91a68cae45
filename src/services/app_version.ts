/** This release's version name and build number, constants of the build. */
export const APP_VERSION = '0.13.3';
export const APP_BUILD = 56;
