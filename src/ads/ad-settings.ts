/** The app's account with the ad SDK: identifiers, not secrets, fixed at build time. */
export function adSettings() {
  const env = import.meta.env as Record<string, string | undefined>;
  return {
    appId: env.VITE_AD_APP_ID ?? '',
    splashId: env.VITE_AD_SPLASH_ID ?? '',
    interstitialId: env.VITE_AD_INTERSTITIAL_ID ?? '',
    nativeId: env.VITE_AD_NATIVE_ID ?? '',
  };
}

let nextId = Math.floor(Math.random() * 1_000_000_000);

/** Each ad controller is told apart on its event channel by an id of its own, written in decimal. */
export function newUniqId(): string {
  nextId += 1;
  return String(nextId);
}
