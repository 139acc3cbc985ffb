import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import type { CrashApi } from './types';

export const nativeCrash = {
  async recordNonFatal(report) {
    await FirebaseCrashlytics.recordException({ message: report.message });
  },
} satisfies CrashApi;
