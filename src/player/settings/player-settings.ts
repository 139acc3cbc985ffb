import { appGlobals } from '../../common/app-globals';
import { Store } from '../../common/store';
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

export interface PlayerSettingsValues {
  fitMode: number;
  skipEnabled: boolean;
  headSeconds: number;
  tailSeconds: number;
  titleOverride: string;
}

/** The longest opening or ending the sheet's slider sets, in seconds. */
export const MAX_SKIP_SECONDS = 300;

/**
 * A length of an opening or ending that can be used: a finite number from 0 to the slider's end. A
 * value beyond (1e9, 1e400 read as Infinity) is refused, since the store refuses it too and the panel
 * would skip whole episodes.
 */
export function isSkipSeconds(seconds: number): boolean {
  return Number.isFinite(seconds) && seconds >= 0 && seconds <= MAX_SKIP_SECONDS;
}

function skipSecondsOr(seconds: number, fallback: number): number {
  return isSkipSeconds(seconds) ? seconds : fallback;
}

/**
 * What the viewer set for playback. Only the three skip values are stored; fit mode and the title
 * override live for the process. Setters start the store write without waiting and redraw at once;
 * a failed write keeps the value in memory and goes to the crash reports.
 */
export class PlayerSettings extends Store<PlayerSettingsValues> {
  /** Settles when the stored values were read and applied (or the reading failed). */
  readonly loaded: Promise<void>;

  constructor(
    private readonly prefs: SkipPreferences = storedSkipPreferences,
    private readonly report: (error: unknown) => void = reportNonFatal,
  ) {
    super({ fitMode: 1, skipEnabled: false, headSeconds: 0.0, tailSeconds: 0.0, titleOverride: '' });
    this.loaded = this.load().catch((error: unknown) => this.report(error));
  }

  get fitMode(): number {
    return this.getSnapshot().fitMode;
  }
  get skipEnabled(): boolean {
    return this.getSnapshot().skipEnabled;
  }
  get headSeconds(): number {
    return this.getSnapshot().headSeconds;
  }
  get tailSeconds(): number {
    return this.getSnapshot().tailSeconds;
  }
  get titleOverride(): string {
    return this.getSnapshot().titleOverride;
  }

  private async load(): Promise<void> {
    // Each field takes its value as it is read, so a read that fails leaves the earlier ones loaded;
    // nothing is drawn until all three were read and stored again.
    this.set({ skipEnabled: await this.prefs.getJumpEnabled() }, { quiet: true });
    this.set(
      { headSeconds: skipSecondsOr(await this.prefs.getDoublePref(SetPlayerHeadKey), 0) },
      { quiet: true },
    );
    this.set(
      { tailSeconds: skipSecondsOr(await this.prefs.getDoublePref(SetPlayerFootKey), 0) },
      { quiet: true },
    );
    this.setSkipEnabled(this.skipEnabled);
    this.setHeadSeconds(this.headSeconds);
    this.setTailSeconds(this.tailSeconds);
    this.notify();
    copyIntoPanelSkip(this);
  }

  setSkipEnabled(enabled: boolean): void {
    this.prefs.setJumpEnabled(enabled).catch(this.report);
    this.set({ skipEnabled: enabled });
  }

  setHeadSeconds(seconds: number): void {
    if (!isSkipSeconds(seconds)) return;
    this.prefs.setDoublePref(SetPlayerHeadKey, seconds).catch(this.report);
    this.set({ headSeconds: seconds });
  }

  setTailSeconds(seconds: number): void {
    if (!isSkipSeconds(seconds)) return;
    this.prefs.setDoublePref(SetPlayerFootKey, seconds).catch(this.report);
    this.set({ tailSeconds: seconds });
  }

  /** Not stored: every start of the app begins with 1. */
  setFitMode(mode: number): void {
    this.set({ fitMode: mode });
  }

  /** With `notify` false the panel keeps its title until something else redraws it. */
  setTitleOverride(title: string, notify = true): void {
    this.set({ titleOverride: title }, { quiet: !notify });
  }
}

/**
 * Copies the skip values into the ones the control panel reads (see `appGlobals`): after the
 * settings loaded, and whenever the skip settings sheet is drawn or changed.
 */
export function copyIntoPanelSkip(values: {
  skipEnabled: boolean;
  headSeconds: number;
  tailSeconds: number;
}): void {
  appGlobals.update({
    panelSkipEnabled: values.skipEnabled,
    panelSkipHeadSeconds: values.headSeconds,
    panelSkipTailSeconds: values.tailSeconds,
  });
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
