// The app's version has one home, the package's manifest: the page, its About card and the newest release
// notes all read it from there (the bundler keeps only this one field of the manifest).

import { version } from "../../../package.json";

/** The app's version, three numbers joined by dots. */
export const APP_VERSION: string = version;
