import { BuildConfig } from '../models/build-config';
import { decodeJson } from '../models/json';
import { assets, type AssetsApi } from '../platform/assets';

export const BUILD_CONFIG_ASSET = 'assets/json/build_config/build_config.json';

export class BuildConfigError extends Error {
  override name = 'BuildConfigError';
}

// The asset's text is read once per process (per loader, so a test's fake starts afresh); a read
// that failed is not kept, so the next call tries again.
const texts = new WeakMap<AssetsApi, Promise<string>>();

function assetText(): Promise<string> {
  const loader = assets.get();
  let text = texts.get(loader);
  if (!text) {
    text = loader.loadText(BUILD_CONFIG_ASSET);
    texts.set(loader, text);
    text.catch(() => {
      if (texts.get(loader) === text) texts.delete(loader);
    });
  }
  return text;
}

/**
 * The build configuration, parsed anew from the kept text on every call. Failures name the asset
 * or the key, never a value: the text holds the signature's secret.
 */
export async function loadBuildConfig(): Promise<BuildConfig> {
  const text = await assetText();
  let json: unknown;
  try {
    json = decodeJson(text);
  } catch {
    throw new BuildConfigError(`${BUILD_CONFIG_ASSET} is not JSON`);
  }
  return BuildConfig.fromJson(json, 'BuildConfig');
}
