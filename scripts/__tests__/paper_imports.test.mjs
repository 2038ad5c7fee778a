import { expect, test } from '@jest/globals';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(join(process.cwd(), 'package.json'));
const babel = require('@babel/core');

function sources(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== '__tests__' && name !== 'test') sources(path, out);
    } else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

// Paper's index pulls in every component; the babel plugin (babel.config.js) must have turned each
// import of the app's into the component's own file. A name it does not know stays on the index
// (which the plugin spells react-native-paper/lib/module/index.js).
test('no app module imports react-native-paper through its index once built', () => {
  const left = [];
  for (const file of [...sources(join(process.cwd(), 'src')), join(process.cwd(), 'index.ts')]) {
    const text = readFileSync(file, 'utf8');
    if (!text.includes('react-native-paper')) continue;
    const out = babel.transformSync(text, {
      filename: file,
      cwd: process.cwd(),
      babelrc: false,
      configFile: join(process.cwd(), 'babel.config.js'),
    });
    if (/(require\(|from )["']react-native-paper(\/lib\/module\/index\.js)?["']/.test(out.code))
      left.push(file.slice(process.cwd().length + 1));
  }
  expect(left).toEqual([]);
});
