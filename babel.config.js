// react-native-paper's plugin rewrites `import { Button } from 'react-native-paper'` to the
// component's own file, everywhere (the app and the packages built on Paper), so a bundle holds
// only the components it uses.
module.exports = function (api) {
  const test = api.cache.using(() => process.env.NODE_ENV) === 'test';
  const plugins = [['react-native-paper/babel', { mappings: require.resolve('./scripts/paper-imports.js') }]];
  // Metro splits bundles at `import()`; jest runs the same code as plain CommonJS.
  if (test) plugins.push(dynamicImportAsRequire);
  return { presets: ['babel-preset-expo'], plugins };
};

function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}
