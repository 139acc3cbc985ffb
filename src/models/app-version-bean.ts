import { defineRecord, integer, required, text } from './schema';

/** The latest version of the app; every key is required. */
export interface AppVersionBean {
  id: number;
  /** Dotted form, compared with the installed version. */
  version: string;
  /** The release notes shown in the update dialog. */
  desc: string;
  bundleId: string;
  platform: number;
  forceUpdate: number;
  status: number;
  updateTime: string;
}

export const AppVersionBean = defineRecord<AppVersionBean>({
  id: required(integer),
  version: required(text),
  desc: required(text),
  bundleId: required(text),
  platform: required(integer),
  forceUpdate: required(integer),
  status: required(integer),
  updateTime: required(text),
});
