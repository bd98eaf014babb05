// Text on a fill is judged against the light colours: `white` and `black` mean the same in both schemes.
import { lightPalette as palette } from './palette';

/** What normal-size text needs against its background. */
export const TEXT_CONTRAST = 4.5;

function channels(colour: string): [number, number, number] | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) return undefined;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two "#rgb" or "#rrggbb" colours (1 to 21); 1 when either cannot be read. */
export function contrastRatio(a: string, b: string): number {
  const ca = channels(a);
  const cb = channels(b);
  if (!ca || !cb) return 1;
  const [light, dark] = [luminance(ca), luminance(cb)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const hex = (values: number[]) => `#${values.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

/**
 * `colour` as text on `background`: itself when it reads well enough, otherwise
 * the same hue darkened (on a light background) or lightened (on a dark one)
 * until it does. Platform colours are chosen for fills.
 */
export function readableText(colour: string, background: string = palette.background): string {
  const rgb = channels(colour);
  if (!rgb || contrastRatio(colour, background) >= TEXT_CONTRAST) return colour;
  const darkBackground = contrastRatio(background, palette.white) > contrastRatio(background, palette.black);
  for (let step = 1; step <= 20; step += 1) {
    const shifted = hex(rgb.map((c) => (darkBackground ? c + (255 - c) * (step / 20) : c * (1 - step / 20))));
    if (contrastRatio(shifted, background) >= TEXT_CONTRAST) return shifted;
  }
  return darkBackground ? palette.white : palette.black;
}

/**
 * Text on a platform-coloured fill: white where it reads, the app's dark text
 * otherwise, and black for a mid-tone fill on which neither reads.
 */
export function textOnFill(fill: string): string {
  if (contrastRatio(palette.white, fill) >= TEXT_CONTRAST) return palette.white;
  if (contrastRatio(palette.text, fill) >= TEXT_CONTRAST) return palette.text;
  return contrastRatio(palette.black, fill) >= contrastRatio(palette.white, fill) ? palette.black : palette.white;
}
