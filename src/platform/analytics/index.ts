/*
 * Picks the analytics backend by host, behind a slot whose content can be swapped, as
 * `disableAnalytics` does with a logger that drops every event.
 */
import { isNativeHost } from '../host';
import { createSlot } from '../slot';
import { nativeAnalytics } from './native';
import type { AnalyticsApi } from './types';
import { webAnalytics } from './web';

export const analytics = createSlot<AnalyticsApi>(() => (isNativeHost() ? nativeAnalytics : webAnalytics));

export function disableAnalytics(): void {
  analytics.install({ async logEvent() {} });
}
