// Expo's Metro settings. A benchmark build (ZVK_BENCH_BUILD=1) starts from bench/web/entry.tsx,
// which installs the measuring harness and then runs the app; the app's own files never mention it.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const appEntry = path.join(__dirname, 'index.ts');
const benchEntry = path.join(__dirname, 'bench', 'web', 'entry.tsx');
const bench = process.env.ZVK_BENCH_BUILD === '1';
const paperDir = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, name, platform) => {
  if (bench && context.originModulePath === appEntry && name === './src/money_app/root') {
    return { type: 'sourceFile', filePath: benchEntry };
  }
  // Paper's fallback icon font (the whole MaterialCommunityIcons set, 1.3 MB, and its glyph map),
  // under any of the names Paper tries: the app hands Paper its own icons (PaperProvider
  // settings), so the fallback is never drawn.
  if (/vector-icons/.test(name) && context.originModulePath.includes(paperDir)) {
    return { type: 'empty' };
  }
  // On the web gesture-handler's guarded require of reanimated would put reanimated (300 modules)
  // under every gesture; only the portfolio list's drag uses it, and brings it along itself.
  if (
    platform === 'web' &&
    name === 'react-native-reanimated' &&
    /reanimatedWrapper\.js$/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return upstream ? upstream(context, name, platform) : context.resolveRequest(context, name, platform);
};

module.exports = config;
