/*
 * Checks that the bundled icon font, its glyph map and the icon names in use agree. Names gathered
 * by the generator's script are compared with `iconGlyphs`, the map's code points are looked up in
 * the font file itself, and one icon is rendered to confirm its character and font family.
 * `mappedCodePoints` reads the font's binary tables directly, so the font check does not rely on
 * the map being right.
 */
import { act, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';

import MaterialCommunityIcons, { iconFontFamily } from '../icon';
import { iconGlyphs } from '../icon_glyphs';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a plain Node module shared with the generator
const { fullGlyphMap, paperIcons, usedIconNames } = require('../../../scripts/icon_names.cjs');

const root = join(__dirname, '..', '..', '..');

/** The code points a TrueType font maps to a real glyph (its format-12 cmap, as icon fonts use). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The table directory starts at byte 12 with 16 bytes per record: the tag comes first and the
    // table's file offset sits 8 bytes in.
    const rec = 12 + i * 16;
    if (font.toString('latin1', rec, rec + 4) === 'cmap') cmap = font.readUInt32BE(rec + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Subtable offsets count from the start of the cmap table, not of the file, hence the added
    // `cmap`.
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(at) !== 12) continue;
    const groups = font.readUInt32BE(at + 12);
    for (let g = 0; g < groups; g++) {
      const start = font.readUInt32BE(at + 16 + g * 12);
      const end = font.readUInt32BE(at + 20 + g * 12);
      const glyph = font.readUInt32BE(at + 24 + g * 12);
      // A group maps consecutive code points to consecutive glyphs: start 100, end 102, glyph 5
      // gives glyphs 5, 6 and 7. Glyph 0 is the font's "missing" shape, so a code point landing on
      // it is not counted as drawn.
      for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) points.add(c);
    }
  }
  return points;
}

describe('icon subset', () => {
  // Fails when a source starts using an icon the subset lacks: run `npm run gen:icons`.
  it('holds every icon name the sources and Paper use, at its stock code point', () => {
    const full: Record<string, number> = fullGlyphMap();
    const used: string[] = usedIconNames();
    // Guards the comparison below: if the scan found nothing, `missing` would be empty and the
    // test would pass without checking an icon.
    expect(used).toEqual(expect.arrayContaining(['magnify', 'robot-outline', 'whatsapp']));
    expect(used).toEqual(expect.arrayContaining(paperIcons));
    const missing = used.filter((name) => iconGlyphs[name] !== full[name]);
    expect(missing).toEqual([]);
  });

  it('font draws every code point of the map', () => {
    const points = mappedCodePoints(readFileSync(join(root, 'assets/fonts/parlune_icons.ttf')));
    const undrawn = Object.entries(iconGlyphs).filter(([, code]) => !points.has(code));
    expect(undrawn).toEqual([]);
    // Really a subset: far fewer glyphs than the stock font's.
    expect(points.size).toBeLessThan(Object.keys(fullGlyphMap()).length / 20);
  });

  it('draws a glyph as its code point in the subset family', async () => {
    render(<MaterialCommunityIcons name="robot-outline" size={12} color="#123456" testID="icon" />);
    await act(async () => {});
    const icon = screen.getByTestId('icon');
    // `fromCodePoint` also handles values above 0xFFFF, which `fromCharCode` would cut down to a
    // different character.
    expect(icon).toHaveTextContent(String.fromCodePoint(iconGlyphs['robot-outline']));
    expect(icon).toHaveStyle({ fontFamily: iconFontFamily, fontSize: 12, color: '#123456' });
  });
});
