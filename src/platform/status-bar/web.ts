/*
 * Meets the interface with methods that resolve without doing anything.
 */
import type { StatusBarApi } from './types';

export const webStatusBar = {
  async overlayWithLightIcons() {},
  async restore() {},
  async hide() {},
  async show() {},
} satisfies StatusBarApi;
