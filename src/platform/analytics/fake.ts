/*
 * Keeps events in its own list, without the window copy the browser's recorder adds.
 */
import { RecordingAnalytics } from './web';
import type { AnalyticsApi } from './types';

export class FakeAnalytics extends RecordingAnalytics implements AnalyticsApi {}
