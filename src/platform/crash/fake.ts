import { RecordingCrash } from './web';
import type { CrashApi } from './types';

export class FakeCrash extends RecordingCrash {}

export const fakeCrashShape = new FakeCrash() satisfies CrashApi;
