/*
 * Satisfies FirebaseApi with a start-up that does nothing and cannot fail.
 */
import type { FirebaseApi } from './types';

export const webFirebase = {
  async initialize() {},
} satisfies FirebaseApi;
