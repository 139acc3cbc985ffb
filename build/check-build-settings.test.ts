/*
 * Calls the plugin's config hook directly, with no bundler run, first on one complete set of
 * settings and then on copies of it with one setting spoiled. Each case goes through `build`,
 * which stubs the environment and lets the plugin load the values from there. The stubs are undone
 * after each test, so that no case sees another's values.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { ResolvedConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkBuildSettings } from './check-build-settings';

const PUBLIC_KEY = readFileSync(resolve(import.meta.dirname, '../dev/keys/signing-test-public.pem'), 'utf8');
const SHORT_KEY = generateKeyPairSync('rsa', {
  modulusLength: 1024,
  publicKeyEncoding: { type: 'pkcs1', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
}).publicKey;

const GOOD = {
  VITE_API_ORIGIN: 'https://api.example.com',
  VITE_BULLET_ORIGIN: 'https://dm.example.com',
  VITE_SIGNING_PUBLIC_KEY: PUBLIC_KEY,
  VITE_BEARER_TOKEN: '0123456789ABCDEF0123456789ABCDEF',
};

/** Runs the plugin's hook as the build does, with `env` as the build machine's environment and no .env. */
function build(env: Record<string, string>): void {
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  // loadEnv looks for .env files in this directory; a new one holds none, so the values come from
  // the stubbed process.env.
  const envDir = mkdtempSync(join(tmpdir(), 'env-'));
  const hook = checkBuildSettings().configResolved as (config: ResolvedConfig) => void;
  hook({ mode: 'production', root: envDir, envDir, envPrefix: 'VITE_' } as ResolvedConfig);
}

afterEach(() => vi.unstubAllEnvs());

describe('the build checks its settings', () => {
  it('passes a release configuration', () => {
    expect(() => build(GOOD)).not.toThrow();
  });

  it.each([
    ['a plain-HTTP API origin', { VITE_API_ORIGIN: 'http://api.example.com' }, 'VITE_API_ORIGIN'],
    ['no API origin', { VITE_API_ORIGIN: '' }, 'VITE_API_ORIGIN'],
    ['a plain-HTTP bullet origin', { VITE_BULLET_ORIGIN: 'http://dm.example.com' }, 'VITE_BULLET_ORIGIN'],
    ['no public key', { VITE_SIGNING_PUBLIC_KEY: '' }, 'VITE_SIGNING_PUBLIC_KEY'],
    ['a key that is no key', { VITE_SIGNING_PUBLIC_KEY: 'hello' }, 'VITE_SIGNING_PUBLIC_KEY'],
    ['a 1024-bit key', { VITE_SIGNING_PUBLIC_KEY: SHORT_KEY }, 'VITE_SIGNING_PUBLIC_KEY'],
    ['no bearer token', { VITE_BEARER_TOKEN: '' }, 'VITE_BEARER_TOKEN'],
    [
      'a lower-case bearer token',
      { VITE_BEARER_TOKEN: GOOD.VITE_BEARER_TOKEN.toLowerCase() },
      'VITE_BEARER_TOKEN',
    ],
  ])('stops on %s, naming the setting', (_case, change, name) => {
    // The change is spread last, so it replaces one value and leaves the other three as they are
    // in GOOD: the "no API origin" row blanks VITE_API_ORIGIN beside a good bullet origin, key and
    // token. The message must contain the name of the setting that was changed.
    expect(() => build({ ...GOOD, ...change })).toThrow(name);
  });
});
