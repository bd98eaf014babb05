/*
 * Checks how accessibility violations are divided into those that fail a browser journey and those
 * that are only reported. Hand-built axe results pass through sortViolations with a small set of
 * theme colours. A contrast node is merely reported if both its colours belong to the theme,
 * whereas other rules fail by their impact or by concerning landmarks. The colour reader that
 * makes such comparisons possible is tested by itself at the end.
 */
import type { NodeResult, Result } from 'axe-core';

import { normaliseColour, sortViolations } from '../../e2e/support/axe';

/**
 * Written as lower-case six-digit hex, the form normaliseColour returns, so that a plain set
 * lookup matches.
 */
const theme = new Set(['#ffffff', '#2f7d5b', '#c8641e']);

/**
 * The contrast figures are the same for every node, so only the two colours can change the
 * outcome.
 */
function contrastNode(fgColor: string, bgColor: string, target = '.text'): NodeResult {
  return {
    html: '<div></div>',
    target: [target],
    any: [{ id: 'color-contrast', data: { fgColor, bgColor, contrastRatio: 3.1, expectedContrastRatio: '4.5:1' } }],
    all: [],
    none: [],
  } as unknown as NodeResult;
}

const violation = (id: string, impact: Result['impact'], nodes: NodeResult[]): Result =>
  ({ id, impact, help: id, description: id, helpUrl: '', tags: [], nodes }) as Result;

describe('the accessibility check of the browser journeys', () => {
  it.each([
    ['two theme colours are reported', contrastNode('#ffffff', '#c8641e'), 0, 1],
    ['upper-case and short forms still count as the theme', contrastNode('#FFF', 'rgb(47, 125, 91)'), 0, 1],
    ['a grey of the app on white fails', contrastNode('#7b7b7b', '#ffffff'), 1, 0],
    ['a theme colour on a grey of the app fails', contrastNode('#2f7d5b', '#7b7b7b'), 1, 0],
    ['a colour axe could not read fails', contrastNode('', '#ffffff'), 1, 0],
  ])('%s', (_case, node, failing, reported) => {
    const sorted = sortViolations([violation('color-contrast', 'serious', [node])], theme, 'welcome');
    // For example, rgb(47, 125, 91) is #2f7d5b in hex, a theme colour, so that row is reported and
    // does not fail.
    expect([sorted.failing.length, sorted.reported.length]).toEqual([failing, reported]);
  });

  it('fails on serious and critical violations and on any about landmarks, keeping just the failing nodes of a contrast', () => {
    const { failing, reported } = sortViolations(
      [
        violation('nested-interactive', 'serious', [contrastNode('#000000', '#ffffff')]),
        violation('aria-required-attr', 'critical', [contrastNode('#000000', '#ffffff')]),
        violation('region', 'moderate', [contrastNode('#000000', '#ffffff')]),
        violation('landmark-unique', 'moderate', [contrastNode('#000000', '#ffffff')]),
        violation('heading-order', 'moderate', [contrastNode('#000000', '#ffffff')]),
        violation('color-contrast', 'serious', [
          contrastNode('#ffffff', '#2f7d5b', '.button'),
          contrastNode('#7b7b7b', '#ffffff', '.step'),
        ]),
      ],
      theme,
      'credentials',
    );
    // heading-order is moderate and no landmark rule, so it lands in neither list. color-contrast
    // is split by node: .step fails for its grey, .button goes to the report.
    expect(failing.map((v) => [v.id, v.nodes.map((n) => n.target[0])])).toEqual([
      ['nested-interactive', ['.text']],
      ['aria-required-attr', ['.text']],
      ['region', ['.text']],
      ['landmark-unique', ['.text']],
      ['color-contrast', ['.step']],
    ]);
    expect(reported).toEqual([
      expect.objectContaining({
        screen: 'credentials',
        target: '.button',
        foreground: '#ffffff',
        background: '#2f7d5b',
      }),
    ]);
  });

  it.each([
    ['#ABC', '#aabbcc'],
    ['rgba(1, 2, 3, 1)', '#010203'],
    ['rgba(1, 2, 3, 0.5)', null],
    [42, null],
  ])('reads the colour %p as %p', (text, colour) => {
    // An opaque rgba has one definite hex value; a half-transparent one depends on what lies
    // behind it, so it gives null, as does anything that is not text.
    expect(normaliseColour(text)).toBe(colour);
  });
});
