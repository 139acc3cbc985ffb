import { headStartedAt } from '../platform/sqlite';

/**
 * The moment the app's start began: where the page's head began the way to the signing key, or else
 * when this module is evaluated (the entry imports it first, so it precedes the evaluation of
 * everything else). The root's start steps, the key's among them, run from there, and so does its
 * splash wait. Marked for the start-up benchmark too.
 */
export const appStartedAt = headStartedAt() ?? performance.now();
performance.mark?.('app-started', { startTime: appStartedAt });
