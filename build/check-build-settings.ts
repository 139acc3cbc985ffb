import { loadEnv, type Plugin } from 'vite';
import { readBuildSettings } from '../src/storage/build-settings-rules.ts';

/**
 * Applies the build settings' rules while the bundle is built, with the values the bundle will carry
 * (the environment over .env): a wrong setting stops the build with its name, where it would
 * otherwise ship an app that shows a blank screen.
 */
export function checkBuildSettings(): Plugin {
  return {
    name: 'check-build-settings',
    apply: 'build',
    configResolved(config) {
      readBuildSettings(loadEnv(config.mode, config.envDir || config.root, config.envPrefix));
    },
  };
}
