// Writes src/zvk_core/widgets/icon_paths.ts: the SVG paths of only the Material Design Icons the
// app draws, read from the MaterialCommunityIcons font that @expo/vector-icons ships. The app then
// draws its icons as paths and ships neither the 1.3 MB font nor its 7,000-name glyph map.
// The names are those found in src/ (icon props and properties, see `findIconNames`) plus the
// ones Paper's and the date picker's own components ask for.
// Run: node scripts/gen-icons.mjs
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

// Run from the repository's root (not import.meta: jest loads this module too).
export const root = process.cwd();
const require = createRequire(join(root, 'package.json'));
export const outFile = join(root, 'src/zvk_core/widgets/icon_paths.ts');
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
export const fontFile = join(vendor, 'Fonts/MaterialCommunityIcons.ttf');
export const glyphMapFile = join(vendor, 'glyphmaps/MaterialCommunityIcons.json');

/** Icons that library components draw by name (Searchbar, Chip, List.Accordion, Snackbar, SegmentedButtons, the date picker). */
export const LIBRARY_ICONS = [
  'magnify',
  'close',
  'close-circle',
  'close-circle-outline',
  'check',
  'chevron-up',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'menu-up',
  'menu-down',
  'calendar',
  'calendar-blank',
  'pencil-outline',
];

// ---- Icon names in the sources ----

/** JSX props that take an icon name. `name` counts only on the icon components themselves. */
const ICON_PROPS = /^(icon|source|focusedIcon|unfocusedIcon|closeIcon|clearIcon|traileringIcon)$/;
const NAME_PROP_ON = /(^|\.)(ZvkIcon|MaterialCommunityIcons)$/;
/** Object properties that hold an icon name (tab tables, segmented-button options). */
const ICON_KEYS = /^(icon|focusedIcon|unfocusedIcon)$/;

function sourceFiles(dir, out = []) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== '__tests__' && name !== 'test' && name !== 'fakes') sourceFiles(path, out);
    } else if (/\.tsx?$/.test(name) && !/\.d\.ts$/.test(name) && path !== outFile) {
      out.push(path);
    }
  }
  return out;
}

/**
 * Every string literal given as an icon name in the app's sources: the values of icon props and
 * icon properties, through conditionals and parentheses. A name built any other way must be
 * typed `ZvkIconName` so that the compiler checks it against the table.
 */
export function findIconNames(srcDir = join(root, 'src')) {
  const ts = require('typescript');
  const found = new Map();
  const add = (name, where) => {
    if (!found.has(name)) found.set(name, where);
  };
  for (const file of sourceFiles(srcDir)) {
    const text = readFileSync(file, 'utf8');
    const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
    const literals = (expr, where) => {
      if (!expr) return;
      if (ts.isStringLiteral(expr) || ts.isNoSubstitutionTemplateLiteral(expr)) add(expr.text, where);
      else if (ts.isJsxExpression(expr)) literals(expr.expression, where);
      else if (ts.isParenthesizedExpression(expr) || ts.isAsExpression(expr)) literals(expr.expression, where);
      else if (ts.isConditionalExpression(expr)) {
        literals(expr.whenTrue, where);
        literals(expr.whenFalse, where);
      } else if (ts.isBinaryExpression(expr)) {
        literals(expr.left, where);
        literals(expr.right, where);
      }
    };
    const visit = (node) => {
      const where = () =>
        `${file.slice(root.length + 1)}:${sf.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
      if (ts.isJsxAttribute(node) && node.initializer) {
        const prop = node.name.getText(sf);
        const tag = node.parent.parent.tagName?.getText(sf) ?? '';
        if (ICON_PROPS.test(prop) && !/^Image$|Avatar\.Image$/.test(tag)) literals(node.initializer, where());
        else if (prop === 'name' && NAME_PROP_ON.test(tag)) literals(node.initializer, where());
      } else if (ts.isPropertyAssignment(node) && ICON_KEYS.test(node.name.getText(sf))) {
        literals(node.initializer, where());
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return found;
}

// ---- The font ----

/** The tables of a TrueType font, by tag. */
function tables(buf) {
  const n = buf.readUInt16BE(4);
  const out = {};
  for (let i = 0; i < n; i++) {
    const at = 12 + i * 16;
    out[buf.toString('latin1', at, at + 4)] = { offset: buf.readUInt32BE(at + 8), length: buf.readUInt32BE(at + 12) };
  }
  return out;
}

/** Code point → glyph index, from the Unicode cmap (format 12, or format 4 for the BMP). */
function cmapLookup(buf, cmap) {
  const count = buf.readUInt16BE(cmap.offset + 2);
  const subtables = [];
  for (let i = 0; i < count; i++) {
    const at = cmap.offset + 4 + i * 8;
    const offset = cmap.offset + buf.readUInt32BE(at + 4);
    subtables.push({
      platform: buf.readUInt16BE(at),
      encoding: buf.readUInt16BE(at + 2),
      format: buf.readUInt16BE(offset),
      offset,
    });
  }
  const f12 = subtables.find((s) => s.format === 12);
  if (f12) {
    const groups = buf.readUInt32BE(f12.offset + 12);
    return (cp) => {
      for (let g = 0; g < groups; g++) {
        const at = f12.offset + 16 + g * 12;
        const start = buf.readUInt32BE(at);
        if (cp >= start && cp <= buf.readUInt32BE(at + 4)) return buf.readUInt32BE(at + 8) + (cp - start);
      }
      return 0;
    };
  }
  const f4 = subtables.find((s) => s.format === 4);
  if (!f4) throw new Error('the font has no Unicode cmap of format 4 or 12');
  const segX2 = buf.readUInt16BE(f4.offset + 6);
  const ends = f4.offset + 14;
  const starts = ends + segX2 + 2;
  const deltas = starts + segX2;
  const rangeOffsets = deltas + segX2;
  return (cp) => {
    for (let i = 0; i < segX2; i += 2) {
      if (cp > buf.readUInt16BE(ends + i)) continue;
      const start = buf.readUInt16BE(starts + i);
      if (cp < start) return 0;
      const delta = buf.readInt16BE(deltas + i);
      const ro = buf.readUInt16BE(rangeOffsets + i);
      if (ro === 0) return (cp + delta) & 0xffff;
      const g = buf.readUInt16BE(rangeOffsets + i + ro + (cp - start) * 2);
      return g === 0 ? 0 : (g + delta) & 0xffff;
    }
    return 0;
  };
}

/** The contours of a glyph: lists of { x, y, on } in font units (composites resolved). */
function glyphContours(buf, t, longLoca, index, depth = 0) {
  const loca = t.loca.offset;
  const start = longLoca ? buf.readUInt32BE(loca + index * 4) : buf.readUInt16BE(loca + index * 2) * 2;
  const end = longLoca ? buf.readUInt32BE(loca + index * 4 + 4) : buf.readUInt16BE(loca + index * 2 + 2) * 2;
  if (end === start) return [];
  let p = t.glyf.offset + start;
  const contours = buf.readInt16BE(p);
  p += 10;
  if (contours < 0) {
    if (depth > 4) throw new Error('composite glyphs nest too deep');
    const out = [];
    for (;;) {
      const flags = buf.readUInt16BE(p);
      const child = buf.readUInt16BE(p + 2);
      p += 4;
      let dx, dy;
      if (flags & 1) {
        dx = buf.readInt16BE(p);
        dy = buf.readInt16BE(p + 2);
        p += 4;
      } else {
        dx = buf.readInt8(p);
        dy = buf.readInt8(p + 1);
        p += 2;
      }
      if (!(flags & 2)) throw new Error('composite glyphs placed by point numbers are not supported');
      if (flags & (8 | 0x40 | 0x80)) throw new Error('scaled composite glyphs are not supported');
      for (const c of glyphContours(buf, t, longLoca, child, depth + 1))
        out.push(c.map((q) => ({ ...q, x: q.x + dx, y: q.y + dy })));
      if (!(flags & 0x20)) return out;
    }
  }
  const endPts = [];
  for (let i = 0; i < contours; i++) endPts.push(buf.readUInt16BE(p + i * 2));
  p += contours * 2;
  p += 2 + buf.readUInt16BE(p);
  const count = contours ? endPts[contours - 1] + 1 : 0;
  const flags = [];
  while (flags.length < count) {
    const f = buf.readUInt8(p++);
    flags.push(f);
    if (f & 8) for (let r = buf.readUInt8(p++); r > 0; r--) flags.push(f);
  }
  const coords = (short, same) => {
    const out = [];
    let v = 0;
    for (const f of flags) {
      if (f & short) v += f & same ? buf.readUInt8(p++) : -buf.readUInt8(p++);
      else if (!(f & same)) {
        v += buf.readInt16BE(p);
        p += 2;
      }
      out.push(v);
    }
    return out;
  };
  const xs = coords(2, 16);
  const ys = coords(4, 32);
  const out = [];
  let from = 0;
  for (const last of endPts) {
    const c = [];
    for (let i = from; i <= last; i++) c.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 });
    out.push(c);
    from = last + 1;
  }
  return out;
}

/** An SVG path of quadratic contours; `map` turns font units into the path's coordinates. */
export function contoursToPath(contours, map) {
  const num = (v) => {
    const s = (Math.round(v * 100) / 100).toString();
    return s === '-0' ? '0' : s;
  };
  const pt = (q) => {
    const [x, y] = map(q.x, q.y);
    return `${num(x)} ${num(y)}`;
  };
  const mid = (a, b) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, on: true });
  let d = '';
  for (const c of contours) {
    if (c.length === 0) continue;
    // Start on an on-curve point (or between two off-curve ones).
    const k = c.findIndex((q) => q.on);
    const pts = k < 0 ? [mid(c[c.length - 1], c[0]), ...c] : [...c.slice(k), ...c.slice(0, k)];
    d += `M${pt(pts[0])}`;
    let ctrl = null;
    for (let i = 1; i <= pts.length; i++) {
      const q = pts[i % pts.length];
      if (q.on) {
        d += ctrl ? `Q${pt(ctrl)} ${pt(q)}` : `L${pt(q)}`;
        ctrl = null;
      } else if (ctrl) {
        const m = mid(ctrl, q);
        d += `Q${pt(ctrl)} ${pt(m)}`;
        ctrl = q;
      } else {
        ctrl = q;
      }
    }
    d += 'Z';
  }
  return d;
}

/** The paths of the named icons on a 24 × 24 box (y down, the font's ascent at the top). */
export function iconPaths(
  names,
  font = readFileSync(fontFile),
  glyphMap = JSON.parse(readFileSync(glyphMapFile, 'utf8')),
) {
  const t = tables(font);
  for (const tag of ['head', 'hhea', 'cmap', 'loca', 'glyf'])
    if (!t[tag]) throw new Error(`the font has no ${tag} table`);
  const upm = font.readUInt16BE(t.head.offset + 18);
  const longLoca = font.readInt16BE(t.head.offset + 50) === 1;
  const ascent = font.readInt16BE(t.hhea.offset + 4);
  const descent = font.readInt16BE(t.hhea.offset + 6);
  // The font draws each icon in its em square from the descent to the ascent.
  if (ascent - descent !== upm)
    throw new Error(`the font's em square is not ascent to descent (${ascent}, ${descent}, ${upm})`);
  const scale = 24 / upm;
  const map = (x, y) => [x * scale, (ascent - y) * scale];
  const lookup = cmapLookup(font, t.cmap);
  const out = {};
  const unknown = [];
  for (const name of [...names].sort()) {
    const cp = glyphMap[name];
    const index = cp === undefined ? 0 : lookup(cp);
    if (!index) {
      unknown.push(name);
      continue;
    }
    out[name] = contoursToPath(glyphContours(font, t, longLoca, index), map);
  }
  if (unknown.length) throw new Error(`not Material Design Icons names: ${unknown.join(', ')}`);
  return out;
}

/** The text of icon_paths.ts for these names (the script formats it as the repository does). */
export function iconTable(names) {
  const paths = iconPaths(names);
  const rows = Object.entries(paths).map(([name, d]) => `  '${name}':\n    '${d}',`);
  return `// Generated by scripts/gen-icons.mjs from the MaterialCommunityIcons font; do not edit.
// Paths on a 24 × 24 box, one per icon that the app and its library components draw.
export const iconPaths = {
${rows.join('\n')}
} as const;

export type ZvkIconName = keyof typeof iconPaths;
`;
}

/** The name → path pairs of a written table. */
export function readIconTable(text) {
  return Object.fromEntries([...text.matchAll(/^ {2}'?([a-z0-9-]+)'?:\s*'([^']*)',$/gm)].map((m) => [m[1], m[2]]));
}

/** Every name the table must hold. */
export function wantedNames() {
  return new Set([...findIconNames().keys(), ...LIBRARY_ICONS]);
}

if (/[\\/]gen-icons\.mjs$/.test(process.argv[1] ?? '')) {
  const names = wantedNames();
  const prettier = require('prettier');
  prettier
    .resolveConfig(outFile)
    .then((options) => prettier.format(iconTable(names), { ...options, filepath: outFile }))
    .then((text) => {
      writeFileSync(outFile, text);
      process.stdout.write(`${names.size} icons written to ${outFile.slice(root.length + 1)}\n`);
    });
}
