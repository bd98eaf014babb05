/**
 * The closed set of named icons. Pure data (no React), so build tools can read
 * it too. Each drawing paints in one colour; `paint` says whether a shape is
 * filled, stroked or both.
 */
import { along, arcStroke, circle, gearPoints, polygon, roundedRect, starPoints, stroke } from './geometry';

/**
 * The overall look of a drawing, stated by hand beside its shapes and not worked out from them, so
 * it has to be kept in step when a shape's paint changes. 'mixed' marks drawings such as
 * pendingAchievement, where a stroked ring holds filled dots.
 */
export type IconStyle = 'filled' | 'outline' | 'mixed';
/**
 * 'fillStroke' paints the inside and also traces the edge, so the picture grows by half the stroke
 * width on every side. The catalogue circle has radius 5.75 and stroke 1, which reaches 20.82 +
 * 5.75 + 0.5 = 27.07, exactly the right edge of its viewBox.
 */
export type IconPaint = 'fill' | 'stroke' | 'fillStroke';

/**
 * Told apart by `kind`. A group has no paint of its own: it shifts its children by x and y, and
 * they may be groups again, so code that walks the shapes has to recurse. `evenOdd` exists on
 * paths alone, which is why anything with a cut-out is a path.
 */
export type IconShape =
  | { kind: 'path'; d: string; paint: IconPaint; evenOdd?: boolean }
  | { kind: 'circle'; cx: number; cy: number; r: number; paint: IconPaint }
  | { kind: 'group'; x: number; y: number; shapes: readonly IconShape[] };

/**
 * All lengths, the stroke width included, are in viewBox units, so the same number looks thicker
 * in a small box than in a large one. A drawing has a single stroke width; one that needs several,
 * such as progress with 3.4 and 2.6, fills the shapes that `stroke` and `arcStroke` build instead
 * of stroking lines.
 */
export interface IconDrawing {
  /**
   * Left, top, width and height, as in SVG. A stroked shape must leave room for the outer half of
   * its line: the ring of the achievement states has radius 14.25 and stroke 1.5, so it ends at
   * 14.25 + 0.75 = 15 from the centre and just fills the box of 30.
   */
  viewBox: readonly [number, number, number, number];
  style: IconStyle;
  /** Stroke width of stroked shapes; 1 unless the drawing says otherwise. */
  strokeWidth?: number;
  /**
   * As in SVG, the longest a pointed stroke corner may be, in stroke widths, before it is cut
   * flat. It matters for stroked edges alone; at 10, corners sharper than about 11.5 degrees are
   * cut.
   */
  miterLimit?: number;
  /**
   * Painted in order, later shapes over earlier ones. As everything has the same colour, a shape
   * laid on top merges with what is below and cannot cut a hole in it; a gap has to be part of the
   * same path, see `holes`.
   */
  shapes: readonly IconShape[];
}

/**
 * Pass `evenOdd` as true whenever the path comes from `holes`, or inner outlines may be painted
 * over. Because of this second parameter the function is not handed straight to `map`, which would
 * supply the index there; callers write `(d) => fill(d)`.
 */
const fill = (d: string, evenOdd = false): IconShape => ({ kind: 'path', d, paint: 'fill', evenOdd });
/**
 * Takes its thickness from the drawing's `strokeWidth`. With its single parameter it can be given
 * to `map` directly, as statistics does.
 */
const line = (d: string): IconShape => ({ kind: 'path', d, paint: 'stroke' });
/**
 * Also draws rings, when `paint` is 'stroke'. It yields a circle shape, not path data, so it
 * cannot serve as a cut-out; inside `holes` use `circle` from the geometry module.
 */
const dot = (cx: number, cy: number, r: number, paint: IconPaint = 'fill'): IconShape => ({
  kind: 'circle',
  cx,
  cy,
  r,
  paint,
});
/**
 * Joins closed outlines into one path, which shows gaps when filled with the even-odd rule: a
 * point is painted if an odd number of outlines surround it. In achievement the band between radii
 * 27.1 and 22.6 lies in one outline and is painted, the band down to 19.6 lies in two and is
 * empty, the disc inside lies in three and is painted, and the star lies in four and is empty.
 * Cut-outs that overlap each other would therefore be painted again where they cross.
 */
const holes = (...d: string[]): string => d.join(' ');

// The tab pairs share their geometry: the outline is the filled picture
// traced with a 1-point stroke.
const catalogueCell = (x: number, y: number, paint: IconPaint): IconShape => ({
  kind: 'path',
  d: roundedRect(x, y, 11.5, 11.5, 2.6),
  paint,
});
/**
 * Three cells and, at the top right, a circle that is filled whatever `paint` is; that is why
 * catalogue counts as 'mixed'. The far cells end at 15.07 + 11.5 = 26.57, and half the stroke
 * brings them to the box edge at 27.07.
 */
const catalogueShapes = (paint: IconPaint): IconShape[] => [
  catalogueCell(0.5, 0.5, paint),
  { kind: 'circle', cx: 20.82, cy: 6.25, r: 5.75, paint: 'fillStroke' },
  catalogueCell(0.5, 15.07, paint),
  catalogueCell(15.07, 15.07, paint),
];

/**
 * The silhouette for homeS. The door is a notch in the outline, open at the bottom, so no even-odd
 * fill is needed. The floor at 26.74 plus half the stroke gives the viewBox height of 27.24. The
 * outlined home draws roof and walls as separate open lines with the same corner numbers, so move
 * a corner in both.
 */
const house = 'M16.64 0.6 L32.68 13.4 H28.28 V26.74 H19.98 V18.4 H13.3 V26.74 H5 V13.4 H0.6 Z';

/**
 * Centred on 12.959, half the width of myProfileS. It touches the top edge at y 0, so the stroked
 * version sits in a shifted group to keep its line inside the box.
 */
const profileHead = (paint: IconPaint): IconShape => dot(12.959, 6.6, 6.6, paint);
/**
 * The shoulders start at 15.1 and the head ends at 13.2. Stroking takes 0.5 from each side of that
 * gap of 1.9 and leaves 0.9, so head and body stay apart in both versions.
 */
const profileBody =
  'M0 25.29 C0 19.4 5.6 15.1 12.96 15.1 C20.32 15.1 25.92 19.4 25.92 25.29 Q25.92 26.79 24.42 26.79 H1.5 Q0 26.79 0 25.29 Z';

/**
 * Path data without paint, so that each version of the icon chooses its own. The bars share a base
 * line, as top plus height is 26.79 for each (11.5 + 15.29, 0 + 26.79, 6.2 + 20.59), and the gaps
 * between them are 2.11; a new height needs a new top as well.
 */
const statisticsBars = [
  roundedRect(0, 11.5, 6.2, 15.29, 1.8),
  roundedRect(8.31, 0, 6.2, 26.79, 1.8),
  roundedRect(16.62, 6.2, 6.2, 20.59, 1.8),
];

/**
 * Runs half a stroke inside the picture's edge: the body spans 0.5 to 29.95 across, and a line of
 * width 1 widens that to 0 to 30.45, the span of `bubbleFilled`. The corner radius of 4 likewise
 * becomes 4.5 on the outside.
 */
const bubbleOutline =
  'M4.5 0.5 H25.95 A4 4 0 0 1 29.95 4.5 V13.4 A4 4 0 0 1 25.95 17.4 H13 L7.2 21.87 V17.4 H4.5 A4 4 0 0 1 0.5 13.4 V4.5 A4 4 0 0 1 4.5 0.5 Z';
/**
 * Drawn at the outer edge because it is filled without a stroke. The tail's control point at 22.7
 * lies below the box, but the curve itself turns back at about 22.38, level with the viewBox
 * height of 22.37.
 */
const bubbleFilled =
  'M4.5 0 H25.95 A4.5 4.5 0 0 1 30.45 4.5 V13.4 A4.5 4.5 0 0 1 25.95 17.9 H13.2 L7.4 22.2 Q6.7 22.7 6.7 21.8 V17.9 H4.5 A4.5 4.5 0 0 1 0 13.4 V4.5 A4.5 4.5 0 0 1 4.5 0 Z';

/**
 * Path data for two separate pieces, placed by `along` from the tip at `origin` towards the upper
 * right (y grows downwards). Points are given as distance along the pencil and offset to the side,
 * so `h` is half its thickness. The point widens until 6.5, the shaft ends at 24, and the end
 * piece runs from 25.6 to 30, leaving a gap of 1.6. The length is fixed; `h` changes the thickness
 * alone.
 */
const pencil = (origin: [number, number], h: number) => [
  polygon(
    along(
      origin,
      [1, -1],
      [
        [0, 0],
        [6.5, -h],
        [24, -h],
        [24, h],
        [6.5, h],
      ],
    ),
    1,
  ),
  polygon(
    along(
      origin,
      [1, -1],
      [
        [25.6, -h],
        [30, -h],
        [30, h],
        [25.6, h],
      ],
    ),
    1.2,
  ),
];

/**
 * `satisfies` checks each entry against IconDrawing yet keeps the exact keys, from which IconType
 * is made; a plain Record annotation would widen them to string. `as const` makes the arrays
 * readonly, which the interface therefore has to accept. A name with a final S is the filled
 * partner of the same name without it. The two may have different viewBoxes, because the outline
 * needs room for its stroke: statistics is 23.825 wide, statisticsS 22.825.
 */
export const iconRegistry = {
  achievement: {
    viewBox: [0, 0, 56.2, 79.4],
    style: 'filled',
    shapes: [
      fill(
        polygon(
          [
            [2, 0],
            [17, 0],
            [25, 22],
            [13, 22],
          ],
          1.2,
        ),
      ),
      fill(
        polygon(
          [
            [54.2, 0],
            [39.2, 0],
            [31.2, 22],
            [43.2, 22],
          ],
          1.2,
        ),
      ),
      fill(
        holes(
          circle(28.1, 52.3, 27.1),
          circle(28.1, 52.3, 22.6),
          circle(28.1, 52.3, 19.6),
          polygon(starPoints(28.1, 53.3, 12.5, 5.9), 0.8),
        ),
        true,
      ),
    ],
  },
  avatar: {
    viewBox: [0, 0, 25.9, 26.8],
    style: 'filled',
    shapes: [
      dot(12.95, 6.9, 6.4),
      fill(
        'M0.5 25.3 C0.5 19.6 5.9 15.5 12.95 15.5 C20 15.5 25.4 19.6 25.4 25.3 Q25.4 26.8 23.9 26.8 H2 Q0.5 26.8 0.5 25.3 Z',
      ),
    ],
  },
  badge: {
    viewBox: [0, 0, 47.4, 60],
    style: 'filled',
    shapes: [
      fill(
        holes(
          'M23.7 0 L45.2 6.6 Q47.4 7.3 47.4 9.6 V27 C47.4 42.5 37.8 54.2 23.7 60 C9.6 54.2 0 42.5 0 27 V9.6 Q0 7.3 2.2 6.6 Z',
          polygon(starPoints(23.7, 28.5, 13, 6.1), 0.8),
        ),
        true,
      ),
    ],
  },
  check: {
    viewBox: [0, 0, 12.4, 10.1],
    style: 'filled',
    shapes: [
      fill(
        stroke(
          [
            [1.2, 5.3],
            [4.6, 8.7],
            [11.2, 1.5],
          ],
          2.4,
        ),
      ),
    ],
  },
  send: {
    viewBox: [0, 0, 28, 28],
    style: 'filled',
    shapes: [
      fill(
        holes(
          polygon(
            [
              [26.8, 1.2],
              [1.2, 11.4],
              [11, 17],
              [16.6, 26.8],
            ],
            1.5,
          ),
          stroke(
            [
              [12.5, 15.5],
              [21.5, 6.5],
            ],
            1.5,
          ),
        ),
        true,
      ),
    ],
  },
  write: {
    viewBox: [0, 0, 37.5, 28],
    style: 'filled',
    shapes: [
      ...pencil([2.2, 25.6], 3.6).map((d) => fill(d)),
      fill(
        stroke(
          [
            [14, 26.6],
            [36.3, 26.6],
          ],
          2.4,
        ),
      ),
    ],
  },
  list: {
    viewBox: [0, 0, 22.1, 15],
    style: 'filled',
    shapes: [
      dot(1.5, 1.5, 1.5),
      dot(1.5, 7.5, 1.5),
      dot(1.5, 13.5, 1.5),
      fill(
        stroke(
          [
            [6.6, 1.5],
            [20.6, 1.5],
          ],
          3,
        ),
      ),
      fill(
        stroke(
          [
            [6.6, 7.5],
            [20.6, 7.5],
          ],
          3,
        ),
      ),
      fill(
        stroke(
          [
            [6.6, 13.5],
            [20.6, 13.5],
          ],
          3,
        ),
      ),
    ],
  },
  alignJustify: {
    viewBox: [0, 0, 448, 512],
    style: 'filled',
    shapes: [72, 178.67, 285.33, 392].map((y) => fill(roundedRect(0, y, 448, 48, 24))),
  },
  email: {
    viewBox: [0, 0, 22.09, 16.03],
    style: 'filled',
    shapes: [
      fill(
        holes(
          roundedRect(0, 0, 22.09, 16.03, 2.2),
          stroke(
            [
              [3.4, 3.6],
              [11.05, 9.2],
              [18.69, 3.6],
            ],
            1.5,
          ),
        ),
        true,
      ),
    ],
  },
  angleDown: {
    viewBox: [0, 0, 320, 512],
    style: 'filled',
    shapes: [
      fill(
        stroke(
          [
            [48, 200],
            [160, 312],
            [272, 200],
          ],
          52,
        ),
      ),
    ],
  },
  angleUp: {
    viewBox: [0, 0, 320, 512],
    style: 'filled',
    shapes: [
      fill(
        stroke(
          [
            [48, 312],
            [160, 200],
            [272, 312],
          ],
          52,
        ),
      ),
    ],
  },
  catalogue: {
    viewBox: [0, 0, 27.07, 27.07],
    style: 'mixed',
    miterLimit: 10,
    shapes: catalogueShapes('stroke'),
  },
  lastTrainings: {
    viewBox: [0, 0, 18.2, 21.6],
    style: 'filled',
    shapes: [
      fill(
        holes(
          'M2.2 0 H11.2 V4.9 Q11.2 7 13.3 7 H18.2 V19.4 Q18.2 21.6 16 21.6 H2.2 Q0 21.6 0 19.4 V2.2 Q0 0 2.2 0 Z',
          polygon(
            [
              [6.4, 9.6],
              [6.4, 18],
              [13.2, 13.8],
            ],
            0.9,
          ),
        ),
        true,
      ),
      fill(
        polygon(
          [
            [12.7, 0.6],
            [17.6, 5.5],
            [12.7, 5.5],
          ],
          0.7,
        ),
      ),
    ],
  },
  catalogueS: {
    viewBox: [0, 0, 27.07, 27.07],
    style: 'filled',
    miterLimit: 10,
    shapes: catalogueShapes('fillStroke'),
  },
  certificate: {
    viewBox: [0, 0, 42, 33],
    style: 'filled',
    shapes: [
      fill(
        holes(
          'M3 0 H39 A3 3 0 0 1 42 3 V21 A3 3 0 0 1 39 24 H38.07 A7.5 7.5 0 1 0 23.93 24 H3 A3 3 0 0 1 0 21 V3 A3 3 0 0 1 3 0 Z',
          stroke(
            [
              [6.5, 7],
              [35.5, 7],
            ],
            2.2,
          ),
          stroke(
            [
              [6.5, 12.5],
              [21, 12.5],
            ],
            2.2,
          ),
          stroke(
            [
              [6.5, 18],
              [17, 18],
            ],
            2.2,
          ),
        ),
        true,
      ),
      dot(31, 21.5, 5.5),
      fill(
        stroke(
          [
            [28.6, 26],
            [26.8, 31.6],
          ],
          2.6,
        ),
      ),
      fill(
        stroke(
          [
            [33.4, 26],
            [35.2, 31.6],
          ],
          2.6,
        ),
      ),
    ],
  },
  calendar: {
    viewBox: [0, 0, 22.8, 19.6],
    style: 'filled',
    shapes: [
      fill(
        holes(
          roundedRect(0, 2.4, 22.8, 17.2, 2.4),
          stroke(
            [
              [2.4, 7.4],
              [20.4, 7.4],
            ],
            1.2,
          ),
          ...[11.3, 15.5].flatMap((cy) =>
            [5.1, 9.3, 13.5, 17.7].map((cx) => roundedRect(cx - 1.3, cy - 1.3, 2.6, 2.6, 0.6)),
          ),
        ),
        true,
      ),
      fill(
        stroke(
          [
            [6.4, 1.2],
            [6.4, 4.2],
          ],
          2.4,
        ),
      ),
      fill(
        stroke(
          [
            [16.4, 1.2],
            [16.4, 4.2],
          ],
          2.4,
        ),
      ),
    ],
  },
  flag: {
    viewBox: [0, 0, 59, 41.4],
    style: 'filled',
    shapes: [
      fill(
        stroke(
          [
            [2.6, 2.6],
            [2.6, 38.8],
          ],
          5.2,
        ),
      ),
      fill(
        holes(
          roundedRect(7.6, 0, 51.4, 27.6, 2.6),
          ...[
            [0, 0],
            [2, 0],
            [1, 1],
            [3, 1],
          ].map(([c, r]) => roundedRect(10 + c * 11.65, 2.4 + r * 11.4, 11.65, 11.4, 0)),
        ),
        true,
      ),
    ],
  },
  failedAchievement: {
    viewBox: [0, 0, 30, 30],
    style: 'outline',
    strokeWidth: 1.5,
    miterLimit: 10,
    shapes: [dot(15, 15, 14.25, 'stroke'), line('M10.5 10.5 L19.5 19.5 M19.5 10.5 L10.5 19.5')],
  },
  fingerprint: {
    viewBox: [0, 0, 512, 512],
    style: 'filled',
    shapes: [
      [232, -58, 58],
      [180, -106, 72],
      [180, 94, 122],
      [128, -128, -14],
      [128, 12, 148],
      [76, -152, 124],
      [76, 146, 178],
      [24, -140, 170],
    ].map(([r, a0, a1]) => fill(arcStroke(256, 288, r, a0, a1, 30))),
  },
  finishedAchievement: {
    viewBox: [0, 0, 30, 30],
    style: 'outline',
    strokeWidth: 1.5,
    miterLimit: 10,
    shapes: [dot(15, 15, 14.25, 'stroke'), line('M8.9 15.5 L13.1 19.7 L21.3 11')],
  },
  home: {
    viewBox: [0, 0, 33.277, 27.243],
    style: 'outline',
    shapes: [line('M0.6 13.4 L16.64 0.6 L32.68 13.4'), line('M5 10.2 V26.74 H13.3 V18.4 H19.98 V26.74 H28.28 V10.2')],
  },
  homeS: {
    viewBox: [0, 0, 33.28, 27.24],
    style: 'filled',
    shapes: [{ kind: 'path', d: house, paint: 'fillStroke' }],
  },
  messages: {
    viewBox: [0, 0, 30.454, 22.37],
    style: 'outline',
    miterLimit: 10,
    shapes: [line(bubbleOutline), line('M7.5 6.6 H22.9 M7.5 11.3 H17.5')],
  },
  logout: {
    viewBox: [0, 0, 22.8, 27.7],
    style: 'filled',
    shapes: [
      fill(
        stroke(
          [
            [11.6, 1.4],
            [1.4, 1.4],
            [1.4, 26.3],
            [11.6, 26.3],
          ],
          2.8,
        ),
      ),
      fill(
        stroke(
          [
            [8, 13.85],
            [20, 13.85],
          ],
          2.8,
        ),
      ),
      fill(
        stroke(
          [
            [15.2, 8.8],
            [21.4, 13.85],
            [15.2, 18.9],
          ],
          2.8,
        ),
      ),
    ],
  },
  messagesS: {
    viewBox: [0, 0, 30.446, 22.37],
    style: 'filled',
    shapes: [
      fill(
        holes(
          bubbleFilled,
          stroke(
            [
              [7.5, 6.6],
              [22.9, 6.6],
            ],
            1.6,
          ),
          stroke(
            [
              [7.5, 11.3],
              [17.5, 11.3],
            ],
            1.6,
          ),
        ),
        true,
      ),
    ],
  },
  progress: {
    viewBox: [0, 0, 35, 25],
    style: 'filled',
    shapes: [
      fill(arcStroke(17.5, 19.2, 15.8, -98, 98, 3.4)),
      fill(
        stroke(
          [
            [17.5, 19.2],
            [24.4, 10.4],
          ],
          2.6,
        ),
      ),
      dot(17.5, 19.2, 3.2),
    ],
  },
  myProfile: {
    viewBox: [0, 0, 26.918, 28.55],
    style: 'outline',
    shapes: [{ kind: 'group', x: 0.5, y: 0.88, shapes: [profileHead('stroke'), line(profileBody)] }],
  },
  myProfileS: {
    viewBox: [0, 0, 25.918, 26.793],
    style: 'filled',
    shapes: [profileHead('fill'), fill(profileBody)],
  },
  plus: {
    viewBox: [0, 0, 11, 11],
    style: 'filled',
    shapes: [
      fill(
        stroke(
          [
            [1.1, 5.5],
            [9.9, 5.5],
          ],
          2.2,
        ),
      ),
      fill(
        stroke(
          [
            [5.5, 1.1],
            [5.5, 9.9],
          ],
          2.2,
        ),
      ),
    ],
  },
  pendingAchievement: {
    viewBox: [0, 0, 30, 30],
    style: 'mixed',
    strokeWidth: 1.5,
    miterLimit: 10,
    shapes: [dot(15, 15, 14.25, 'stroke'), dot(9, 15, 1.9), dot(15, 15, 1.9), dot(21, 15, 1.9)],
  },
  search: {
    viewBox: [0, 0, 50, 50],
    style: 'filled',
    shapes: [
      fill(holes(circle(20.5, 20.5, 18.5), circle(20.5, 20.5, 13.3)), true),
      fill(
        stroke(
          [
            [34.2, 34.2],
            [46.4, 46.4],
          ],
          6.4,
        ),
      ),
    ],
  },
  timer: {
    viewBox: [0, 0, 36, 41],
    style: 'filled',
    shapes: [
      fill(holes(circle(18, 23, 18), circle(18, 23, 14.4)), true),
      fill(roundedRect(13, 0, 10, 3.6, 1.2)),
      fill(roundedRect(16.2, 3, 3.6, 3, 0)),
      fill(
        stroke(
          [
            [30, 11],
            [32.85, 8.15],
          ],
          3.4,
        ),
      ),
      fill(
        stroke(
          [
            [18, 23],
            [18, 13.2],
          ],
          3.2,
        ),
      ),
      dot(18, 23, 2.8),
    ],
  },
  training: {
    viewBox: [0, 0, 36, 42],
    style: 'filled',
    shapes: [
      fill(
        holes(
          roundedRect(0, 0, 36, 42, 3.4),
          stroke(
            [
              [8, 3.6],
              [8, 38.4],
            ],
            1.8,
          ),
          polygon(
            [
              [21, 3.6],
              [28.6, 3.6],
              [28.6, 16.4],
              [24.8, 13.2],
              [21, 16.4],
            ],
            0.8,
          ),
          stroke(
            [
              [13, 35],
              [31.5, 35],
            ],
            1.8,
          ),
        ),
        true,
      ),
    ],
  },
  statistics: {
    viewBox: [0, 0, 23.825, 27.793],
    style: 'outline',
    shapes: [{ kind: 'group', x: 0.5, y: 0.5, shapes: statisticsBars.map(line) }],
  },
  statisticsS: {
    viewBox: [0, 0, 22.825, 26.793],
    style: 'filled',
    shapes: statisticsBars.map((d) => fill(d)),
  },
  trophy: {
    viewBox: [0, 0, 35.9, 39],
    style: 'filled',
    shapes: [
      fill(
        holes(
          'M8.2 0 H27.7 Q28.7 0 28.7 1 V9.8 C28.7 16.6 24 21.6 17.95 21.6 C11.9 21.6 7.2 16.6 7.2 9.8 V1 Q7.2 0 8.2 0 Z',
          polygon(starPoints(17.95, 9.8, 5.6, 2.6), 0.5),
        ),
        true,
      ),
      fill(arcStroke(7.2, 8.6, 5.5, 180, 360, 2.8)),
      fill(arcStroke(28.7, 8.6, 5.5, 0, 180, 2.8)),
      fill(roundedRect(15.7, 20.8, 4.5, 8.6, 0)),
      fill(roundedRect(9.5, 29, 16.9, 4.2, 1.2)),
      fill(roundedRect(7, 34.6, 21.9, 4.4, 1.4)),
    ],
  },
  settings: {
    viewBox: [0, 0, 27, 27],
    style: 'filled',
    shapes: [fill(holes(polygon(gearPoints(13.5, 13.5, 10.4, 13.3, 8), 0.9), circle(13.5, 13.5, 4.4)), true)],
  },
} as const satisfies Record<string, IconDrawing>;

/**
 * Follows the registry's keys, so adding an entry extends the type, and removing or renaming one
 * turns typed uses of the old name into compile errors.
 */
export type IconType = keyof typeof iconRegistry;

/**
 * Object.keys is typed as plain strings, hence the cast; it holds because the registry is one
 * literal whose keys are all icon names. The order is that of the entries above.
 */
export const iconNames = Object.keys(iconRegistry) as IconType[];

/**
 * Narrows a name from outside the type system so that it can index the registry. It tests own keys
 * because `in` would also accept inherited names such as 'toString'. Case counts: 'homeS' passes,
 * 'homes' does not.
 */
export function isIconType(name: string): name is IconType {
  return Object.prototype.hasOwnProperty.call(iconRegistry, name);
}
