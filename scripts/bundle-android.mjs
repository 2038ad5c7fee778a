// The Android checks that run without an SDK: the Hermes bundle compiles, and the
// manifest that prebuild writes declares the app link, the permissions and cleartext rules.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { expoEnv } from './expo-env.mjs';

function run(args) {
  const r = spawnSync('npx', ['expo', ...args], { stdio: 'inherit', env: expoEnv() });
  if (r.status !== 0) throw new Error(`expo ${args.join(' ')} failed (${r.status})`);
}

const out = 'dist-android';
rmSync(out, { recursive: true, force: true });
run(['export', '--platform', 'android', '--output-dir', out]);
const bundles = readdirSync(join(out, '_expo', 'static', 'js', 'android')).filter((f) => f.endsWith('.hbc'));
if (bundles.length === 0) throw new Error('no Hermes bytecode bundle was written');
// Hermes bytecode files start with this magic number.
const magic = readFileSync(join(out, '_expo', 'static', 'js', 'android', bundles[0])).subarray(0, 8);
if (magic.readBigUInt64LE(0) !== 0x1f1903c103bc1fc6n) throw new Error('the Android bundle is not Hermes bytecode');
const bytes = statSync(join(out, '_expo', 'static', 'js', 'android', bundles[0])).size;
process.stdout.write(`Hermes bundle: ${bundles[0]} (${(bytes / 1e6).toFixed(2)} MB, ${bytes} bytes)\n`);

if (process.env.ZVK_SKIP_PREBUILD !== '1') {
  rmSync('android', { recursive: true, force: true });
  run(['prebuild', '--platform', 'android', '--no-install']);
  const manifestPath = join('android', 'app', 'src', 'main', 'AndroidManifest.xml');
  if (!existsSync(manifestPath)) throw new Error('prebuild wrote no manifest');
  const manifest = readFileSync(manifestPath, 'utf8');
  const nsc = readFileSync(join('android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml'), 'utf8');
  const must = [
    [/android:scheme="zorvikportfolio"/, 'the app-link scheme'],
    [/android:host="auth"/, 'the app-link host'],
    [/android\.permission\.USE_BIOMETRIC/, 'biometric permission'],
    [/android\.permission\.POST_NOTIFICATIONS/, 'notification permission'],
    // The alert poll's schedule and shown notifications are restored after a reboot.
    [/android\.permission\.RECEIVE_BOOT_COMPLETED/, 'the boot permission of the alert poll'],
    [/android:networkSecurityConfig="@xml\/network_security_config"/, 'the network security config'],
  ];
  const mustNot = [
    [/android:usesCleartextTraffic="true"/, 'cleartext traffic for every host'],
    [
      /<data android:scheme="zorvikportfolio"(?![^>]*android:host="auth")[^>]*\/>/,
      'links of the app scheme beyond the sign-in return',
    ],
    [
      /<uses-permission[^>]*android:name="android\.permission\.(READ|WRITE)_EXTERNAL_STORAGE"(?![^>]*tools:node="remove")/,
      'storage permissions',
    ],
    [
      /<uses-permission[^>]*android:name="android\.permission\.RECORD_AUDIO"(?![^>]*tools:node="remove")/,
      'microphone permission',
    ],
    [
      /<uses-permission[^>]*android:name="android\.permission\.SYSTEM_ALERT_WINDOW"(?![^>]*tools:node="remove")/,
      'overlay permission',
    ],
    // The alerts are a periodic poll and plain notifications: no exact alarms, full-screen
    // intents or foreground service.
    [
      /<uses-permission[^>]*android:name="android\.permission\.(SCHEDULE_EXACT_ALARM|USE_EXACT_ALARM|USE_FULL_SCREEN_INTENT|FOREGROUND_SERVICE)"(?![^>]*tools:node="remove")/,
      'exact alarms, full-screen intents or a foreground service',
    ],
  ];
  for (const [re, what] of must) if (!re.test(manifest)) throw new Error(`manifest lacks ${what}`);
  for (const [re, what] of mustNot) if (re.test(manifest)) throw new Error(`manifest must not declare ${what}`);
  if (!/cleartextTrafficPermitted="false"/.test(nsc) || !/10\.0\.2\.2/.test(nsc)) {
    throw new Error('network security config must allow cleartext only for the local hosts');
  }
  checkAlertEntries();
  process.stdout.write('Android manifest: app link, permissions and cleartext rules are as intended\n');
}

/**
 * The entries the build merges in from the alert libraries' own manifests: the task manager's
 * receiver (its boot action re-registers the poll) and job service, and the notification
 * receiver that restores notifications after a boot.
 */
function checkAlertEntries() {
  const require = createRequire(join(process.cwd(), 'package.json'));
  const libraryManifest = (pkg) =>
    readFileSync(join(dirname(require.resolve(`${pkg}/package.json`)), 'android/src/main/AndroidManifest.xml'), 'utf8');
  const receiverWith = (name, action) =>
    // Within one receiver element: nothing between may close it.
    new RegExp(`<receiver[^>]*android:name="${esc(name)}"(?:(?!</receiver>)[\\s\\S])*android:name="${esc(action)}"`);
  const esc = (text) => text.replace(/\./g, '\\.');
  const needs = [
    [
      'expo-task-manager',
      receiverWith('expo.modules.taskManager.TaskBroadcastReceiver', 'android.intent.action.BOOT_COMPLETED'),
      'the task receiver with the boot action',
    ],
    [
      'expo-task-manager',
      /<service[^>]*android:name="expo\.modules\.taskManager\.TaskJobService"[^>]*android:permission="android\.permission\.BIND_JOB_SERVICE"/,
      'the task job service',
    ],
    [
      'expo-notifications',
      receiverWith('.service.NotificationsService', 'android.intent.action.BOOT_COMPLETED'),
      'the notification receiver with the boot action',
    ],
    ['expo-notifications', /android\.permission\.POST_NOTIFICATIONS/, 'the notification permission'],
  ];
  for (const [pkg, re, what] of needs) {
    if (!re.test(libraryManifest(pkg))) throw new Error(`${pkg} no longer declares ${what}`);
  }
  process.stdout.write(
    'Alert entries: task receiver and job service, notification receiver, boot and notification permissions\n',
  );
}
