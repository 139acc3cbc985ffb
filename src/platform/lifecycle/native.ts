import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { distinctStates, type LifecycleApi } from './types';

/** Registers a plugin listener; the returned remover also works before the registration has settled. */
function listen(register: () => Promise<PluginListenerHandle>): () => void {
  let removed = false;
  let handle: PluginListenerHandle | undefined;
  register()
    .then((h) => {
      handle = h;
      if (removed) void h.remove();
    })
    .catch(() => {});
  return () => {
    if (removed) return;
    removed = true;
    if (handle) void handle.remove();
  };
}

export const nativeLifecycle = {
  onStateChange(listener) {
    // The app is in the foreground while its views register.
    const emit = distinctStates('resumed', listener);
    return listen(() =>
      App.addListener('appStateChange', ({ isActive }) => emit(isActive ? 'resumed' : 'paused')),
    );
  },
  onBack(listener) {
    return listen(() => App.addListener('backButton', () => listener()));
  },
  syncHistory() {},
  async leaveApp() {
    await App.minimizeApp();
  },
} satisfies LifecycleApi;
