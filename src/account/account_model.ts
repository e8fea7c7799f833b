import type { AppUser } from '../platform/auth';

// What the account header and the settings screen show of the signed-in user.

export const shownName = (user: AppUser | null): string => user?.displayName || 'No Name';
export const shownEmail = (user: AppUser | null): string => user?.email || 'No Email';

/** The level chip of the account header, e.g. LV.3 (40%). */
export const levelChipText = (lvl: number, percent: number): string => `LV.${lvl} (${percent}%)`;

/** The settings screen's level bar: the level at its start, the next one at its end, the percent inside. */
export function levelBar(lvl: number, percent: number) {
  return {
    start: `Lvl. ${lvl}`,
    end: `Lvl. ${lvl + 1}`,
    middle: `${percent}%`,
    fill: Math.min(1, Math.max(0, percent / 100)),
  };
}

/** The display name a dialog's text saves: trimmed; null when nothing is left, and the dialog stays open. */
export function nameToSave(text: string): string | null {
  const name = text.trim();
  return name === '' ? null : name;
}
