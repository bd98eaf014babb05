/**
 * Writes a contact sheet of every registered icon (from the registry data, not
 * through React) to look the artwork over at several sizes.
 * Run: npx tsx scripts/icon-sheet.ts /tmp/icons.html [size] [name,name...]
 */
import { writeFileSync } from 'node:fs';

import { iconNames, iconRegistry, type IconDrawing, type IconShape } from '../src/components/icons/registry';

/**
 * Returns markup for one shape, calling itself for a group's members so nested offsets add up; the
 * drawing goes along because stroke width and miter limit are set there, not on the shape.
 */
function shapeMarkup(shape: IconShape, drawing: IconDrawing, color: string): string {
  if (shape.kind === 'group') {
    return `<g transform="translate(${shape.x} ${shape.y})">${shape.shapes.map((s) => shapeMarkup(s, drawing, color)).join('')}</g>`;
  }
  // Any paint other than 'stroke' or 'fill' passes both tests, so the shape is filled and outlined
  // in the same colour.
  const filled = shape.paint !== 'stroke';
  const stroked = shape.paint !== 'fill';
  const paint = [
    `fill="${filled ? color : 'none'}"`,
    stroked
      ? `stroke="${color}" stroke-width="${drawing.strokeWidth ?? 1}" stroke-linecap="round" stroke-linejoin="round"` +
        (drawing.miterLimit ? ` stroke-miterlimit="${drawing.miterLimit}"` : '')
      : '',
    shape.kind === 'path' && shape.evenOdd ? 'fill-rule="evenodd"' : '',
  ].join(' ');
  return shape.kind === 'path'
    ? `<path d="${shape.d}" ${paint}/>`
    : `<circle cx="${shape.cx}" cy="${shape.cy}" r="${shape.r}" ${paint}/>`;
}

/**
 * The viewBox keeps the drawing's own units, so only width and height change between sizes and
 * strokes scale with the artwork.
 */
function svgMarkup(drawing: IconDrawing, size: number, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${drawing.viewBox.join(' ')}">${drawing.shapes
    .map((s) => shapeMarkup(s, drawing, color))
    .join('')}</svg>`;
}

const big = Number(process.argv[3] ?? 56);
/**
 * Names are compared exactly and not trimmed: "a, b" looks for "a" and " b". Without this argument
 * every icon is shown.
 */
const only = process.argv[4]?.split(',');
const cells = iconNames
  .filter((name) => !only || only.includes(name))
  .map((name) => {
    const drawing: IconDrawing = iconRegistry[name];
    return `<div class="cell"><div class="big">${svgMarkup(drawing, big, '#3c3c3b')}</div><div>${svgMarkup(drawing, 24, '#5bb4d8')} ${svgMarkup(
      drawing,
      16,
      '#3c3c3b',
    )}</div><span>${name}</span></div>`;
  });

/**
 * The grey behind the big icons shows the edges of each viewBox, so off-centre artwork stands out.
 */
const html = `<!doctype html><meta charset="utf-8"><style>
body{font:11px sans-serif;margin:8px;background:#fff}
.grid{display:grid;grid-template-columns:repeat(8,1fr);gap:6px}
.cell{border:1px solid #eee;padding:4px;text-align:center}
.big svg{background:#f4f4f4}
</style><div class="grid">${cells.join('')}</div><p>${iconNames.length} icons</p>`;

// Replaces an existing file, but the folder must already exist.
writeFileSync(process.argv[2] ?? '/tmp/icons.html', html);
