import { RecordingAnalytics } from './web';
import type { AnalyticsApi } from './types';

export class FakeAnalytics extends RecordingAnalytics {}

export const fakeAnalyticsShape = new FakeAnalytics() satisfies AnalyticsApi;
