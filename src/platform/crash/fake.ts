/*
 * Gives tests the web version's in-memory recorder, with its behaviour unchanged.
 */
import { RecordingCrash } from './web';
import type { CrashApi } from './types';

export class FakeCrash extends RecordingCrash implements CrashApi {}
