// The per-component paths of react-native-paper for its babel plugin: the package's own table
// plus the themes, which its index re-exports with `export *` and the table leaves out. Any name
// missing here would pull in the whole index (scripts/__tests__/paper_imports.test.mjs checks).
const shipped = require('react-native-paper/lib/mappings.json');

const themes = {
  MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  MD2LightTheme: { path: 'lib/module/styles/themes/v2/LightTheme', name: 'MD2LightTheme' },
  MD2DarkTheme: { path: 'lib/module/styles/themes/v2/DarkTheme', name: 'MD2DarkTheme' },
};

module.exports = { ...shipped, mappings: { ...shipped.mappings, ...themes } };
