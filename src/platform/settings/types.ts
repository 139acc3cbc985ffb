/**
 * Opens the system's wireless and network settings (Wi-Fi and mobile data), where network access is
 * turned on. Device: capacitor-native-settings. Web: a browser cannot open system settings; the
 * stand-in only records the call.
 */
export interface SettingsApi {
  openNetworkSettings(): Promise<void>;
}
