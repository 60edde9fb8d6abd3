// The icon names the app's sources use: every quoted literal in src/ (tests left out) that names
// a MaterialCommunityIcons glyph, and the glyphs react-native-paper draws inside its own
// components. Shared by scripts/gen_icons.mjs and the test that keeps the subset complete.
const { readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');

/** Glyphs Paper's components draw through the app's icon setting (chips, sheets, menus...). */
const paperIcons = [
  'arrow-left',
  'arrow-right',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-up',
  'close',
  'close-circle',
  'close-circle-outline',
  'magnify',
  'minus',
  'minus-box',
];

function fullGlyphMap() {
  return require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
}

function sourceFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== 'test_support')
        out.push(...sourceFiles(path));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      out.push(path);
    }
  }
  return out;
}

/** Sorted glyph names: quoted literals of the sources that the full glyph map holds. */
function usedIconNames(srcDir = join(root, 'src')) {
  const glyphs = fullGlyphMap();
  const names = new Set(paperIcons);
  const literal = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;
  for (const file of sourceFiles(srcDir)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(literal)) if (Object.hasOwn(glyphs, m[2])) names.add(m[2]);
  }
  return [...names].sort();
}

module.exports = { fullGlyphMap, paperIcons, usedIconNames };
