/*
 * Counts each initialize call, failed ones included, and answers with the scripted outcome,
 * success by default.
 */
import type { FirebaseApi } from './types';

export class FakeFirebase implements FirebaseApi {
  calls = 0;
  constructor(private readonly outcome: () => Promise<void> = async () => {}) {}
  initialize() {
    this.calls += 1;
    return this.outcome();
  }
}
