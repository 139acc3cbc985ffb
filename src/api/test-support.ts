/*
 * Puts the module-wide state the API code reads into a known condition: globals, build settings,
 * toasts and HTTP. Since all of it is shared, a later setUpApiTest call replaces what an earlier
 * one put in.
 */
import { FakeHttp } from '../platform/http/fake';
import { http, type HttpRequest, type HttpResponse } from '../platform/http';
import { setBuildSettingsForTest } from '../storage/build-settings';
import { setApiToasts } from './api-toasts';
import { apiGlobals } from './globals';

export const TEST_ORIGIN = 'https://api.test';
export const TEST_BEARER = '0123456789ABCDEF0123456789ABCDEF';

/** Fresh globals, settings and a scripted HTTP for one test; answers 200 `{}` unless told otherwise. */
export function setUpApiTest(
  handler?: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | 'no-answer',
  publicKey = '',
) {
  apiGlobals.reset();
  setBuildSettingsForTest({
    apiOrigin: TEST_ORIGIN,
    bulletOrigin: 'https://bullet.test',
    signingPublicKey: publicKey,
    bearerToken: TEST_BEARER,
    reachabilityUrls: [],
  });
  // The same array is returned, so a test sees toasts raised after this call.
  const toasts: { kind: 'error' | 'info'; text: string }[] = [];
  setApiToasts({
    error: (text) => toasts.push({ kind: 'error', text }),
    info: (text) => toasts.push({ kind: 'info', text }),
  });
  const fake = new FakeHttp(handler ?? (() => ({ status: 200, text: '{}' })));
  http.install(fake);
  return { fake, toasts };
}

/**
 * A missing body gives {}, and a repeated name keeps its last value.
 */
export function formOf(body: string | undefined): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body ?? ''));
}
