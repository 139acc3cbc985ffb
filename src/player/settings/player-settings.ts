import { reportNonFatal } from '../../platform/crash';
import {
  getDoublePref,
  getJumpEnabled,
  setDoublePref,
  setJumpEnabled,
  SetPlayerFootKey,
  SetPlayerHeadKey,
  type DoublePrefKey,
} from '../../storage/preferences';
import { ChangeNotifier } from './change-notifier';
import { copyIntoPanelSkip } from './panel-skip';

/** The preference accessors the settings read and write through. */
export interface SkipPreferences {
  getJumpEnabled(): Promise<boolean>;
  setJumpEnabled(enabled: boolean): Promise<void>;
  getDoublePref(key: DoublePrefKey): Promise<number>;
  setDoublePref(key: DoublePrefKey, value: number): Promise<void>;
}

export const storedSkipPreferences: SkipPreferences = {
  getJumpEnabled,
  setJumpEnabled,
  getDoublePref,
  setDoublePref,
};

/** The picture fits: 0 "填充" (cover), 1 "默认" (contain), 2 "拉伸" (fill). */
export const fitModeLabels: readonly string[] = ['填充', '默认', '拉伸'];

/**
 * What the viewer set for playback. Only the three skip values are stored; fit mode and the title
 * override live for the process. Setters start the store write without waiting and notify at once;
 * a failed write keeps the value in memory and goes to the crash reports.
 */
export class PlayerSettings extends ChangeNotifier {
  fitMode = 1;
  skipEnabled = false;
  headSeconds = 0.0;
  tailSeconds = 0.0;
  titleOverride = '';
  /** Settles when the stored values were read and applied (or the reading failed). */
  readonly loaded: Promise<void>;

  constructor(
    private readonly prefs: SkipPreferences = storedSkipPreferences,
    private readonly report: (error: unknown) => void = reportNonFatal,
  ) {
    super();
    this.loaded = this.load().catch((error: unknown) => this.report(error));
  }

  private async load(): Promise<void> {
    this.fitMode = 1;
    // Each field takes its value as it is read, so a read that fails leaves the earlier ones loaded.
    this.skipEnabled = await this.prefs.getJumpEnabled();
    this.headSeconds = await this.prefs.getDoublePref(SetPlayerHeadKey);
    this.tailSeconds = await this.prefs.getDoublePref(SetPlayerFootKey);
    this.setSkipEnabled(this.skipEnabled);
    this.setHeadSeconds(this.headSeconds);
    this.setTailSeconds(this.tailSeconds);
    this.notify();
    copyIntoPanelSkip(this);
  }

  setSkipEnabled(enabled: boolean): void {
    this.skipEnabled = enabled;
    this.prefs.setJumpEnabled(enabled).catch(this.report);
    this.notify();
  }

  setHeadSeconds(seconds: number): void {
    this.headSeconds = seconds;
    this.prefs.setDoublePref(SetPlayerHeadKey, seconds).catch(this.report);
    this.notify();
  }

  setTailSeconds(seconds: number): void {
    this.tailSeconds = seconds;
    this.prefs.setDoublePref(SetPlayerFootKey, seconds).catch(this.report);
    this.notify();
  }

  /** Not stored: every start of the app begins with 1. */
  setFitMode(mode: number): void {
    this.fitMode = mode;
    this.notify();
  }

  /** With `notify` false the panel keeps its title until something else redraws it. */
  setTitleOverride(title: string, notify = true): void {
    this.titleOverride = title;
    if (notify) this.notify();
  }
}

let appPlayerSettings: PlayerSettings | undefined;

/**
 * The process's `PlayerSettings`, created on the first call, which starts reading the stored skip
 * values. Called at app start so the skip values apply to the first episode after a restart.
 */
export function startPlayerSettings(): PlayerSettings {
  appPlayerSettings ??= new PlayerSettings();
  return appPlayerSettings;
}
