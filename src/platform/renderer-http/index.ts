/*
 * Chooses how renderer requests travel, by host. The web side is a function call, so the shared
 * bridge is looked up only when that branch runs.
 */
import { isNativeHost } from '../host';
import { createSlot } from '../slot';
import { nativeRendererHttp } from './native';
import type { RendererHttpApi } from './types';
import { webRendererHttp } from './web';

export const rendererHttp = createSlot<RendererHttpApi>(() =>
  isNativeHost() ? nativeRendererHttp : webRendererHttp(),
);

export { RendererHttpError } from './types';
export type { RendererHttpApi, RendererRequest, RendererResponse } from './types';
