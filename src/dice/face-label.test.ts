/*
 * Checks the drawing of a face label by running it on a recording context and reading back the
 * logged calls and property writes. The label helper draws one text in a fixed skin and returns
 * the log with shortcuts for assigned values and the fillText call. The cases cover font and
 * height, the plain look, and the brackets and glyph of a special face, including the order in
 * which they are drawn.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { drawFaceLabel } from './face-label.ts';
import { faceDesignGlyphs } from './looks.ts';
import type { DiceSkin } from './skin.ts';
import { FakePath2D, recordingContext } from './test-support/recorder.ts';

beforeAll(() => {
  globalThis.Path2D ??= FakePath2D as unknown as typeof Path2D;
});

const skin: DiceSkin = { body: '#222222', ink: '#eeeeee', finish: 'Glass', font: 'Slanted' };

function label(text: string, style?: Parameters<typeof drawFaceLabel>[3]) {
  const { ctx, log } = recordingContext();
  drawFaceLabel(ctx, text, skin, style);
  // Property writes are logged under the name with a leading "=", so this lists each value given
  // to one property, in order.
  const set = (name: string) => log.filter((e) => e[0] === `=${name}`).map((e) => e[1]);
  return { log, set, text: log.find((e) => e[0] === 'fillText') };
}

describe('drawFaceLabel', () => {
  // A "Plain" design has no glyph and keeps the size and height of an unstyled face. With a glyph
  // the number shrinks and moves down from 66 to 73; "20" has two digits and so gets 49 pixels
  // rather than 61.
  it.each([
    ['7', undefined, 'italic 800 94px Georgia, serif', 66],
    ['12', undefined, 'italic 800 76px Georgia, serif', 66],
    ['7', { design: 'Plain', color: '#ff0000' }, 'italic 800 94px Georgia, serif', 66],
    ['1', { design: 'Skull', color: '#ff0000' }, 'italic 800 61px Georgia, serif', 73],
    ['20', { design: 'Star', color: '#ff0000' }, 'italic 800 49px Georgia, serif', 73],
  ] as const)('%s with %o uses %s at y %s', (text, style, font, y) => {
    const drawn = label(text, style);
    expect(drawn.set('font')).toEqual([font]);
    expect(drawn.text).toEqual(['fillText', text, 64, y]);
  });

  it('clears first and draws plain faces in the ink with the shadow', () => {
    const drawn = label('5');
    // Entry 0 is the save call, so the clearing is the first drawing step.
    expect(drawn.log[1]).toEqual(['clearRect', 0, 0, 128, 128]);
    expect(drawn.set('fillStyle')).toEqual(['#eeeeee']);
    expect(drawn.set('shadowBlur')).toEqual([5]);
    expect(drawn.set('shadowColor')).toEqual(['#000c']);
    expect(drawn.log.some((e) => e[0] === 'stroke')).toBe(false);
  });

  it('brackets a special face and strokes its glyph after the number, in the style colour', () => {
    const drawn = label('20', { design: 'Crown', color: '#fff391' });
    expect(drawn.set('fillStyle')).toEqual(['#fff391']);
    const strokes = drawn.log.filter((e) => e[0] === 'stroke');
    // The first stroke draws both brackets from the current path; the second is given the glyph as
    // its own Path2D.
    expect(strokes).toHaveLength(2);
    expect((strokes[1][1] as FakePath2D).d).toBe(faceDesignGlyphs.Crown);
    const order = drawn.log.map((e) => e[0]);
    expect(order.indexOf('fillText')).toBeLessThan(order.indexOf('stroke'));
    expect(drawn.log).toContainEqual(['translate', 53, 10]);
    expect(drawn.log).toContainEqual(['scale', 0.92, 0.92]);
    expect(drawn.set('lineWidth')).toEqual([2.6, 1.7]);
    expect(drawn.log.filter((e) => e[0] === 'moveTo')).toEqual([
      ['moveTo', 30, 34],
      ['moveTo', 98, 34],
    ]);
  });
});
