// Android manifest adjustments: plain HTTP only to the local development hosts (emulator
// loopback and localhost), and app links only for the sign-in return address;
// every other host keeps Android's HTTPS-only default.
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const hosts = (process.env.ZVK_CLEARTEXT_HOSTS || 'localhost,127.0.0.1,10.0.2.2')
  .split(',')
  .map((h) => h.trim())
  .filter((h) => /^[A-Za-z0-9.-]+$/.test(h));

function networkSecurityXml() {
  const domains = hosts.map((h) => `    <domain includeSubdomains="false">${h}</domain>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

module.exports = function withLocalCleartext(config) {
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'network_security_config.xml'), networkSecurityXml());
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application[0];
    app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    delete app.$['android:usesCleartextTraffic'];
    // The app answers only its sign-in return links (host "auth"), not every link of its scheme.
    for (const activity of app.activity ?? []) {
      activity['intent-filter'] = (activity['intent-filter'] ?? []).filter((filter) => {
        const data = filter.data ?? [];
        return !data.some((d) => d.$?.['android:scheme'] === 'zorvikportfolio' && !d.$?.['android:host']);
      });
    }
    return cfg;
  });
};
