import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { parseStackFrames } from './stack-frames';
import type { CrashApi } from './types';

export const nativeCrash = {
  async recordNonFatal(report) {
    // The frames include a render error's component stack, which the error boundary appends.
    await FirebaseCrashlytics.recordException({
      message: report.message,
      stacktrace: parseStackFrames(report.stack),
    });
  },
} satisfies CrashApi;
