/**
 * The platform's key-value store of texts.
 * - Device: @capacitor/preferences (Android SharedPreferences, group "CapacitorStorage").
 * - Web: the same plugin's web implementation, over localStorage ("CapacitorStorage." + key).
 * - Tests: an in-memory map (`FakePreferences`).
 */
export interface PreferencesApi {
  /** Every key stored. */
  keys(): Promise<string[]>;
  /** The text under the key, or null when absent. */
  get(key: string): Promise<string | null>;
  /** Answers once the store has taken the value. */
  set(key: string, value: string): Promise<void>;
}
