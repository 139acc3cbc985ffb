/** Firebase start-up. The device initialises Firebase natively from its Android config. */
export interface FirebaseApi {
  /** Resolves once the default app is ready. Web: resolves at once (no Firebase in a browser build). */
  initialize(): Promise<void>;
}
