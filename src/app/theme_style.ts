import type { AppTheme } from '../actions/themes_manager';

const rgb = (hex: string): string => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
};

const mix = (hex: string, target: number, amount: number): string => {
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => Math.round(((n >> shift) & 255) * (1 - amount) + target * amount);
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`;
};

/** The CSS custom properties that carry a theme into Ionic's components and our own styles. */
export function themeVariables(theme: AppTheme): Record<string, string> {
  const primary = theme.primaryColor;
  const contrast = theme.onPrimaryColor;
  return {
    '--ion-color-primary': primary,
    '--ion-color-primary-rgb': rgb(primary),
    '--ion-color-primary-contrast': contrast,
    '--ion-color-primary-contrast-rgb': rgb(contrast),
    '--ion-color-primary-shade': mix(primary, 0, 0.12),
    '--ion-color-primary-tint': mix(primary, 255, 0.1),
    '--ion-background-color': theme.backgroundColor,
    '--ion-background-color-rgb': rgb(theme.backgroundColor),
    '--ion-text-color': theme.scheme.onSurface,
    '--ion-text-color-rgb': rgb(theme.scheme.onSurface),
    '--ion-toolbar-background': theme.backgroundColor,
    '--ion-item-background': theme.backgroundColor,
    '--ion-card-background': theme.cardColor,
    '--nimbora-primary': primary,
    '--nimbora-primary-rgb': rgb(primary),
    '--nimbora-on-primary': contrast,
    '--nimbora-card': theme.cardColor,
    '--nimbora-card-rgb': rgb(theme.cardColor),
    '--nimbora-on-surface-variant': theme.scheme.onSurfaceVariant,
    '--nimbora-outline': theme.scheme.outline,
  };
}
