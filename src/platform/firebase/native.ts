import { FirebaseApp } from '@capacitor-firebase/app';
import type { FirebaseApi } from './types';

export const nativeFirebase = {
  async initialize() {
    // The native side initialises from google-services.json; asking for the app's name proves it is up.
    await FirebaseApp.getName();
  },
} satisfies FirebaseApi;
