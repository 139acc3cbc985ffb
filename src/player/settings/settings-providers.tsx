import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from '../../common/store';
import { appBulletSettings, BulletCommentSettings } from './bullet-comment-settings';
import { PlayerSettings, startPlayerSettings } from './player-settings';

const BulletCommentSettingsContext = createContext<BulletCommentSettings | null>(null);
const PlayerSettingsContext = createContext<PlayerSettings | null>(null);

export interface SettingsProvidersProps {
  /** The process's own when not given (tests give their own). */
  playerSettings?: PlayerSettings;
  bulletCommentSettings?: BulletCommentSettings;
  children: ReactNode;
}

/** Provides the two settings notifiers to the view tree: first the bullet-comment ones, then the player's. */
export function SettingsProviders({
  playerSettings,
  bulletCommentSettings,
  children,
}: SettingsProvidersProps) {
  const bullet = bulletCommentSettings ?? appBulletSettings();
  const player = playerSettings ?? startPlayerSettings();
  return (
    <BulletCommentSettingsContext.Provider value={bullet}>
      <PlayerSettingsContext.Provider value={player}>{children}</PlayerSettingsContext.Provider>
    </BulletCommentSettingsContext.Provider>
  );
}

/** The provided `PlayerSettings`; the caller redraws whenever it changes. */
export function usePlayerSettings(): PlayerSettings {
  const settings = useContext(PlayerSettingsContext) ?? startPlayerSettings();
  useStore(settings);
  return settings;
}

/** The provided `BulletCommentSettings`; the caller redraws whenever it changes. */
export function useBulletCommentSettings(): BulletCommentSettings {
  const settings = useContext(BulletCommentSettingsContext) ?? appBulletSettings();
  useStore(settings);
  return settings;
}
