import { readBuildSettings, type BuildSettings } from './build-settings-rules';

export {
  BuildSettingsError,
  checkOrigin,
  readBuildSettings,
  type BuildSettings,
} from './build-settings-rules';

/**
 * Settings fixed at build time from the environment (VITE_*). The repository's .env holds stand-in
 * values only; a release build gets its own from the build machine.
 */

let cached: BuildSettings | undefined;

export function buildSettings(): BuildSettings {
  cached ??= readBuildSettings(import.meta.env as Record<string, string | undefined>);
  return cached;
}

/** Tests set the values they need. */
export function setBuildSettingsForTest(settings: BuildSettings): void {
  cached = settings;
}
