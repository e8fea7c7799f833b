// Pictures drawn from their inputs alone: a stylised poster per title id and a neutral placeholder, so the
// same address always yields the same bytes and caches stay valid. The catalog's posters are these drawings
// turned into WebP files once, by make-assets.sh (a grid decodes a raster picture off the main thread; a
// vector picture per cell it would draw on it).

export const posterSize = { width: 400, height: 600 } as const;
export const placeholderLimit = 2048;

/** Title ids as they appear in addresses: a positive decimal integer without leading zeros. */
export function parsePosterId(text: string): number | null {
  if (!/^[1-9]\d{0,14}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** "WxH" with each side 1..placeholderLimit; anything else is not a placeholder we draw. */
export function parsePlaceholderSize(text: string): { width: number; height: number } | null {
  const match = /^([1-9]\d{0,3})x([1-9]\d{0,3})$/.exec(text);
  if (!match) return null;
  const width = Number(match[1]);
  const height = Number(match[2]);
  if (width > placeholderLimit || height > placeholderLimit) return null;
  return { width, height };
}

// mulberry32: tiny, fast and good enough to scatter shapes; seeded from the id so it never varies.
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Ids beyond 32 bits still need distinct seeds, so fold the high part in rather than dropping it.
function seedFor(id: number): number {
  const high = Math.floor(id / 2 ** 32);
  return (Math.imul(id >>> 0, 0x9e3779b1) ^ Math.imul(high + 0x85ebca6b, 0xc2b2ae35)) >>> 0;
}

function hex(hue: number, saturation: number, lightness: number): string {
  const s = saturation / 100;
  const l = lightness / 100;
  const k = (n: number) => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => {
    const value = l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

const round = (n: number) => Math.round(n * 10) / 10;

/** Which of the poster layouts an id gets; exported so tests can show all of them are reached. */
export function posterLayout(id: number): 'peaks' | 'rings' | 'bands' {
  const layouts = ['peaks', 'rings', 'bands'] as const;
  return layouts[seedFor(id) % layouts.length] ?? 'peaks';
}

export function posterSvg(id: number): string {
  const random = seededRandom(seedFor(id));
  const { width: w, height: h } = posterSize;
  // Golden-angle steps keep neighbouring ids far apart on the colour wheel.
  const hue = Math.round((id * 137.508) % 360);
  const hue2 = Math.round((hue + 40 + random() * 80) % 360);
  const top = hex(hue, 70, 48);
  const bottom = hex(hue2, 65, 16);
  const accent = hex((hue + 180) % 360, 85, 66);
  const angle = Math.round(random() * 90);

  const shapes: string[] = [];
  const sunX = round(60 + random() * 280);
  const sunY = round(110 + random() * 160);
  const sunR = round(55 + random() * 55);
  shapes.push(`<circle cx="${sunX}" cy="${sunY}" r="${sunR}" fill="${accent}" opacity="0.9"/>`);

  const layout = posterLayout(id);
  if (layout === 'peaks') {
    for (let i = 0; i < 3; i++) {
      const base = 380 + i * 50;
      const peakX = round(random() * w);
      const peakY = round(base - 120 - random() * 90);
      const shade = hex(hue2, 45, 12 + i * 6);
      shapes.push(
        `<path d="M-20 ${base + 120} L${peakX} ${peakY} L${w + 20} ${base + 120} Z" fill="${shade}"/>`,
      );
    }
  } else if (layout === 'rings') {
    for (let i = 1; i <= 4; i++) {
      const r = round(sunR + i * (24 + random() * 16));
      shapes.push(
        `<circle cx="${sunX}" cy="${sunY}" r="${r}" fill="none" stroke="${accent}" stroke-width="${6 - i}" opacity="${round(0.7 - i * 0.12)}"/>`,
      );
    }
  } else {
    for (let i = 0; i < 4; i++) {
      const y = round(260 + i * 70 + random() * 30);
      const shade = hex((hue2 + i * 12) % 360, 55, 20 + i * 5);
      shapes.push(
        `<path d="M-20 ${y} L${w + 20} ${round(y - 90 - random() * 60)} L${w + 20} ${y + 40} L-20 ${y + 130} Z" fill="${shade}" opacity="0.85"/>`,
      );
    }
  }
  for (let i = 0; i < 12; i++) {
    const x = round(random() * w);
    const y = round(random() * 300);
    shapes.push(
      `<circle cx="${x}" cy="${y}" r="${round(1 + random() * 2.5)}" fill="#ffffff" opacity="${round(0.35 + random() * 0.5)}"/>`,
    );
  }

  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    '<defs>',
    `<linearGradient id="bg" gradientTransform="rotate(${angle} 0.5 0.5)" x1="0" y1="0" x2="0" y2="1">`,
    `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/>`,
    '</linearGradient>',
    '<linearGradient id="veil" x1="0" y1="0" x2="0" y2="1">',
    '<stop offset="0.45" stop-color="#000000" stop-opacity="0"/>',
    '<stop offset="1" stop-color="#000000" stop-opacity="0.75"/>',
    '</linearGradient>',
    '</defs>',
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>`,
    ...shapes,
    `<rect width="${w}" height="${h}" fill="url(#veil)"/>`,
    `<rect x="24" y="24" width="${w - 48}" height="${h - 48}" rx="18" fill="none" stroke="#ffffff" stroke-opacity="0.25" stroke-width="2"/>`,
    '</svg>',
    '',
  ].join('\n');
}

export function placeholderSvg(width: number, height: number): string {
  // A plain grey tile with a faint picture glyph, sized to the smaller side so it fits any shape.
  const unit = Math.min(width, height) * 0.4;
  const x = (width - unit) / 2;
  const y = (height - unit * 0.8) / 2;
  const glyph =
    unit >= 8
      ? `<g fill="#9e9e9e" transform="translate(${round(x)} ${round(y)}) scale(${Math.round(unit * 10) / 1000})"><circle cx="28" cy="24" r="11"/><path d="M0 80 L34 42 L54 62 L72 46 L100 80 Z"/></g>`
      : '';
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect width="${width}" height="${height}" fill="#616161"/>`,
    glyph,
    '</svg>',
    '',
  ].join('\n');
}
