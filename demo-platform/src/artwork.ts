/*
 * Draws the demo platform's pictures from coloured shapes instead of loading image files. Each
 * function looks in its cache first and, on a miss, lists its shapes from background to
 * foreground, rasterises them and encodes the result as PNG. The caches last as long as the
 * process and hand out the stored Buffer itself, so callers must not change its bytes.
 */
import { THEME } from './organisation';
import { both, capsule, circle, either, ellipse, encodePng, hexColor, rasterise, roundedRect } from './png';

const WHITE = hexColor('#ffffff');

let logo: Buffer | undefined;
/**
 * Keyed by the colour text as given, and nothing is ever removed: two spellings of one colour are
 * drawn and kept separately.
 */
const avatars = new Map<string, Buffer>();

/** The organisation's mark: a white "A" on a green tile with an orange seed. */
export function logoPng(): Buffer {
  logo ??= encodePng(
    192,
    192,
    rasterise(192, 192, [
      { color: hexColor(THEME.primary_theme_color), shape: roundedRect(8, 8, 184, 184, 36) },
      {
        color: WHITE,
        shape: either(capsule(58, 146, 96, 46, 11), capsule(96, 46, 134, 146, 11), capsule(74, 112, 118, 112, 9)),
      },
      { color: hexColor(THEME.active_link_color), shape: circle(148, 52, 13) },
    ]),
  );
  return logo;
}

export const AVATAR_SIZE = 256;

/** A user picture: a light silhouette on a disc of the given colour. */
export function avatarPng(color: string): Buffer {
  let png = avatars.get(color);
  if (!png) {
    const s = AVATAR_SIZE;
    // Serves twice: as the background and as the outline to which the shoulders are trimmed.
    const disc = circle(s / 2, s / 2, s / 2);
    // The shoulders are an ellipse centred near the lower edge, at 0.95 * 256 = 243.2, and reach
    // below the picture. `both` keeps only the part inside the disc, so no white spills into the
    // corners.
    png = encodePng(
      s,
      s,
      rasterise(s, s, [
        { color: hexColor(color), shape: disc },
        { color: hexColor('#ffffff', 0.9), shape: circle(s / 2, s * 0.41, s * 0.19) },
        { color: hexColor('#ffffff', 0.9), shape: both(disc, ellipse(s / 2, s * 0.95, s * 0.36, s * 0.33)) },
      ]),
    );
    avatars.set(color, png);
  }
  return png;
}

const pictures = new Map<string, Buffer>();

/** A picture shown inside a message: a hill under a pale sun on the given colour. */
export function messagePicturePng(color: string, width: number, height: number): Buffer {
  // Size is part of the key, because the shapes are laid out from it and one colour may be asked
  // for in several sizes.
  const key = `${color}:${width}x${height}`;
  let png = pictures.get(key);
  if (!png) {
    const all = roundedRect(0, 0, width, height, 0);
    // Positions are fractions of the sides, but the sun's radius follows the shorter side: at 320
    // by 200 it is centred on (240, 60) with radius 24.
    png = encodePng(
      width,
      height,
      rasterise(width, height, [
        { color: hexColor(color), shape: all },
        { color: hexColor('#ffffff', 0.85), shape: circle(width * 0.75, height * 0.3, Math.min(width, height) * 0.12) },
        {
          color: hexColor('#ffffff', 0.35),
          shape: both(all, ellipse(width * 0.3, height * 1.05, width * 0.55, height * 0.45)),
        },
        {
          color: hexColor('#000000', 0.15),
          shape: both(all, ellipse(width * 0.85, height * 1.15, width * 0.5, height * 0.4)),
        },
      ]),
    );
    pictures.set(key, png);
  }
  return png;
}

export const TRAINING_PICTURE_SIZE = { width: 480, height: 300 } as const;

const trainingPictures = new Map<string, Buffer>();

/** A training's cover: a winding path of milestones up to a flag, on the given colour. */
export function trainingPicturePng(color: string): Buffer {
  let png = trainingPictures.get(color);
  if (!png) {
    const { width: w, height: h } = TRAINING_PICTURE_SIZE;
    // Fractions of the picture, in walking order from the lower left. The last stop is the foot of
    // the flag.
    const stops: [number, number][] = [
      [0.12 * w, 0.85 * h],
      [0.38 * w, 0.68 * h],
      [0.3 * w, 0.5 * h],
      [0.6 * w, 0.42 * h],
      [0.78 * w, 0.36 * h],
    ];
    // `slice(1)` shifts the index by one, so `stops[i]` is the stop before `[x, y]`: five stops
    // give four joined segments.
    const path = either(...stops.slice(1).map(([x, y], i) => capsule(stops[i][0], stops[i][1], x, y, 7)));
    const [fx, fy] = stops[stops.length - 1];
    // The last stop gets the flag in place of a dot. Its foot is at (374.4, 108), so the cloth
    // spans y 36 to 68 and ends at x 426.4; a stop higher than 72 would push it out of the
    // picture.
    png = encodePng(
      w,
      h,
      rasterise(w, h, [
        { color: hexColor(color), shape: roundedRect(0, 0, w, h, 0) },
        { color: hexColor('#ffffff', 0.18), shape: ellipse(w * 0.2, h * 1.1, w * 0.6, h * 0.45) },
        { color: hexColor('#000000', 0.12), shape: ellipse(w * 0.9, h * 1.15, w * 0.5, h * 0.5) },
        { color: hexColor('#ffffff', 0.55), shape: path },
        { color: WHITE, shape: either(...stops.slice(0, -1).map(([x, y]) => circle(x, y, 13))) },
        { color: WHITE, shape: capsule(fx, fy, fx, fy - 70, 4) },
        { color: hexColor('#ffffff', 0.9), shape: roundedRect(fx + 2, fy - 72, fx + 52, fy - 40, 4) },
      ]),
    );
    trainingPictures.set(color, png);
  }
  return png;
}
