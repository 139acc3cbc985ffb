/**
 * Writes the build configuration asset into the bundle (and serves it from the dev server): the
 * JSON text of APP_BUILD_CONFIG when the environment has it, otherwise the committed test
 * configuration, whose secret is test material. The text is checked for its seven keys before it
 * goes in, and no message ever carries a value: the secret is in there.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isLosslessNumber, parse } from 'lossless-json';
import type { Plugin } from 'vite';

export const BUILD_CONFIG_ASSET = 'assets/json/build_config/build_config.json';
export const TEST_BUILD_CONFIG_PATH = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'dev',
  'build-config.test.json',
);

const TEXT_KEYS = ['appId', 'channelId', 'adId', 'sdkInt', 'buildType', 'secret'] as const;

/** Throws, naming the key only, when `text` is not the configuration's JSON object. */
export function checkBuildConfig(text: string, source: string): void {
  let json: unknown;
  try {
    // Numbers kept as written, so "sv" is checked the way the app's strict reader takes it.
    json = parse(text);
  } catch {
    throw new Error(`${source} is not JSON`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new Error(`${source} is not a JSON object`);
  const field = (key: string): unknown => (Object.hasOwn(json, key) ? Reflect.get(json, key) : undefined);
  for (const key of TEXT_KEYS) {
    if (typeof field(key) !== 'string') throw new Error(`${source}: "${key}" must be a text`);
  }
  const sv = field('sv');
  if (!isLosslessNumber(sv) || !/^-?\d+$/.test(sv.value) || !Number.isSafeInteger(Number(sv.value)))
    throw new Error(`${source}: "sv" must be a whole number`);
}

export function buildConfigText(env: Record<string, string | undefined>): string {
  const fromEnv = env.APP_BUILD_CONFIG;
  if (fromEnv !== undefined && fromEnv.trim() !== '') {
    checkBuildConfig(fromEnv, 'APP_BUILD_CONFIG');
    return fromEnv;
  }
  const text = readFileSync(TEST_BUILD_CONFIG_PATH, 'utf8');
  checkBuildConfig(text, 'dev/build-config.test.json');
  return text;
}

export function buildConfigAsset(): Plugin {
  let text = '';
  return {
    name: 'build-config-asset',
    configResolved() {
      text = buildConfigText(process.env);
    },
    configureServer(server) {
      server.middlewares.use(`/${BUILD_CONFIG_ASSET}`, (_req, res) => {
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end(text);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILD_CONFIG_ASSET, source: text });
    },
  };
}
