// Expo's Metro settings. A benchmark build (ZVK_BENCH_BUILD=1) starts from bench/web/entry.tsx,
// which installs the measuring harness and then runs the app; the app's own files never mention it.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

if (process.env.ZVK_BENCH_BUILD === '1') {
  const appEntry = path.join(__dirname, 'index.ts');
  const benchEntry = path.join(__dirname, 'bench', 'web', 'entry.tsx');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, name, platform) => {
    if (context.originModulePath === appEntry && name === './src/money_app/main') {
      return { type: 'sourceFile', filePath: benchEntry };
    }
    return upstream ? upstream(context, name, platform) : context.resolveRequest(context, name, platform);
  };
}

module.exports = config;
