// Imported first, as the app's own clock is: marks when the page's code began to run, before React's
// own modules are evaluated, so the two timelines compare the same moment.
performance.mark('app-started');
