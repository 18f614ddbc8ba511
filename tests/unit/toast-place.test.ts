import { describe, expect, test } from 'vitest';
import { type Box, toastPlace } from '../../src/ui/toast-place.ts';

const viewport = { width: 360, height: 640 };
const toast = { width: 200, height: 48 };
const box = (top: number, bottom: number, left = 0, right = 360): Box => ({ top, bottom, left, right });
const place = (keepClear: Box[], turned = false, size = toast) =>
  toastPlace({ viewport, toast: size, keepClear, turned });

describe('where a message goes', () => {
  test.each([
    // Nothing in the way, or nothing under the centre: centred as usual.
    ['nothing to keep clear', [], null],
    ['a conversation above the centre', [box(60, 280)], null],
    ['a row beside the centred message, not under it', [box(296, 344, 0, 70)], null],
    // The conversation fills the middle: the nearest clear place, under it rather than far up.
    ['a conversation over the centre', [box(120, 500)], 508],
    ['a conversation from the top', [box(0, 420)], 428],
    // A dialog's title at the top and its buttons at the bottom: between them.
    ['a sheet with text and controls', [box(100, 160), box(170, 300), box(560, 620)], 308],
  ] as [string, Box[], number | null][])('%s', (_, keepClear, top) => {
    expect(place(keepClear)).toEqual({ top, turned: false });
  });

  test('no clear place at all: the least covered one', () => {
    // A full screen of text with one thinner band: the message takes the band.
    const text = [box(0, 300), box(330, 640)];
    const { top } = place(text);
    expect(top).toBeGreaterThanOrEqual(282);
    expect(top).toBeLessThanOrEqual(300);
  });

  test('a message taller than the screen starts at the top', () => {
    expect(place([box(0, 640)], false, { width: 300, height: 700 })).toEqual({ top: 0, turned: false });
  });

  test('turns with the full-screen text, wherever it goes', () => {
    expect(place([], true)).toEqual({ top: null, turned: true });
    expect(place([box(200, 440)], true)).toEqual({ top: 448, turned: true });
  });
});
