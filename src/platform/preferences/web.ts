import { capacitorPreferences } from './native';
import type { PreferencesApi } from './types';

// The plugin's own web implementation keeps the values in localStorage, which survives reloads.
export const webPreferences = capacitorPreferences satisfies PreferencesApi;
