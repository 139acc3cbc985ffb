/**
 * The moment the app's code began to run, taken when this module is evaluated: the entry imports it
 * first, so it precedes the evaluation of everything else. Marked for the start-up benchmark too.
 */
export const appStartedAt = performance.now();
performance.mark?.('app-started');
