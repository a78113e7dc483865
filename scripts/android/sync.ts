// npm run android:sync: builds the web app with the phone's settings (Vite's "android" mode) and
// copies it and the plugin list into the Android project with the Capacitor CLI, which needs
// Node 22 and is run through a Node 22 from the package registry, not the project's own Node.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { loadEnv } from 'vite';
import {
  assetsDir,
  buildGradle,
  capacitorConfig,
  cleartextHost,
  debugNetworkConfig,
  debugNetworkConfigXml,
  isLoopback,
  packageVersion,
  stringsFiles,
  withVersion,
} from './project.ts';

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.error?.message ?? `exit ${result.status}`})`);
  }
}

/** Writes only on a change, so a sync leaves the committed files untouched when all is current. */
function writeIfChanged(path: string, text: string): void {
  if (existsSync(path) && readFileSync(path, 'utf8') === text) return;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  console.log(`android:sync: wrote ${path}`);
}

function main(): void {
  const config = capacitorConfig();
  writeIfChanged(buildGradle, withVersion(readFileSync(buildGradle, 'utf8'), packageVersion()));
  for (const { path, text } of stringsFiles(config.appId)) writeIfChanged(path, text);

  const env = loadEnv('android', process.cwd(), 'VITE_');
  const streamBaseUrl = env.VITE_STREAM_BASE_URL ?? '';
  const storeAppId = env.VITE_STORE_APP_ID || config.appId;
  if (storeAppId !== config.appId) {
    console.warn(
      `android:sync: VITE_STORE_APP_ID is ${storeAppId} but the Android app is ${config.appId}; ` +
        'the rating prompt would lead to another app\'s listing.',
    );
  }
  const host = cleartextHost(streamBaseUrl);
  if (host !== null && isLoopback(host)) {
    console.warn(
      `android:sync: the stream address ${streamBaseUrl} is the phone itself; set VITE_STREAM_BASE_URL ` +
        'in .env.android.local to an address the phone can reach, or forward it over USB with ' +
        '`adb reverse` (see the README).',
    );
  }

  // No source maps inside the APK: they would make up most of its web part and help nobody there.
  run('node_modules/.bin/vite', [
    'build',
    ...['--mode', 'android', '--outDir', config.webDir, '--emptyOutDir', '--sourcemap', 'false'],
  ]);
  run('npx', ['-y', 'node@22', 'node_modules/@capacitor/cli/bin/capacitor', 'sync', 'android']);

  if (host === null) {
    rmSync(debugNetworkConfig, { force: true });
    return;
  }
  // A plain-http stream service on the developer's network: the debug build may reach that one
  // host, and the WebView (served over https) may fetch from it. Release builds keep the main
  // rules, which allow no cleartext at all.
  writeIfChanged(debugNetworkConfig, debugNetworkConfigXml(host));
  const copied = join(assetsDir, 'capacitor.config.json');
  const native = JSON.parse(readFileSync(copied, 'utf8')) as { android?: Record<string, unknown> };
  native.android = { ...native.android, allowMixedContent: true };
  writeFileSync(copied, `${JSON.stringify(native, null, '\t')}\n`);
  console.log(`android:sync: debug builds may reach ${host} over plain http`);
}

main();
