// The clock first: it is taken as its module is evaluated.
import { appStartedAt } from './start-clock';
import { startSigningKey } from '../api/key-ahead';

/**
 * The app's first code to run. The page loads it as a script of its own ahead of the entry's, which
 * holds the view library and is several times its size: the start clock and the way to the signing
 * key (the install id, in the SQLite worker the page's head started) begin as soon as this small
 * script is in, while the rest is still downloaded and compiled. The entry imports it first, so it
 * runs once and before the rest wherever the page is built.
 */
startSigningKey();

export { appStartedAt };
