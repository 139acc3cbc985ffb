// The package ships no types. Only the call the app makes is declared: it sets how long React's
// sliced work runs before it yields to the browser (1000 / fps ms; 0 restores the default 5 ms).
declare module 'scheduler' {
  export function unstable_forceFrameRate(fps: number): void;
}
