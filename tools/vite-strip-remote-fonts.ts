// Build plugin: drops @font-face rules that load a font from the internet. Shaka Player's controls.css
// declares Roboto from a font service; with the app's whole text set in Roboto, that one rule would make
// every page fetch the font from outside once the player has loaded (and fail offline), although the app
// ships Roboto itself.
import type { Plugin } from 'vite';

const fontFace = /@font-face\s*\{[^}]*\}/g;
const remoteSource = /url\(\s*["']?(?:https?:)?\/\//i;

/** The stylesheet without its @font-face rules whose sources lie on another host. */
export function stripRemoteFontFaces(css: string): string {
  return css.replace(fontFace, (rule) => (remoteSource.test(rule) ? '' : rule));
}

export function stripRemoteFonts(): Plugin {
  return {
    name: 'nimbora:strip-remote-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(?:$|\?)/.test(id) || !code.includes('@font-face')) return null;
      const stripped = stripRemoteFontFaces(code);
      return stripped === code ? null : { code: stripped, map: null };
    },
  };
}
