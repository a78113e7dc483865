// The Android project as these machines can check it without the Android SDK: the sync, the
// plugin list it generates, the merged manifest's permissions, the version, the resources, and
// that no Firebase file, key or keystore is committed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookupAppLocalizations, supportedLocales } from '../../src/gen_l10n/app_localizations';
import {
  androidDir,
  assetsDir,
  buildGradle,
  androidString,
  capacitorConfig,
  cleartextHost,
  debugNetworkConfig,
  densities,
  mainDir,
  manifestFile,
  packageVersion,
  valuesFolders,
  versionCodeOf,
} from '../../scripts/android/project';
import {
  declaredPermissions,
  git,
  importedPackages,
  isCapacitorAndroidPlugin,
  mergedPermissions,
  packageOfPluginDir,
  pngSize,
  settingsGradleProjects,
  unignoredFiles,
} from './project_facts';

const res = join(mainDir, 'res');
let before: Map<string, string>;
let syncOutput = '';

beforeAll(() => {
  before = new Map([...unignoredFiles(androidDir), ...unignoredFiles('capacitor.config.json')]);
  const sync = spawnSync('node_modules/.bin/tsx', ['scripts/android/sync.ts'], { encoding: 'utf8' });
  syncOutput = `${sync.stdout}\n${sync.stderr}`;
  expect(sync.status, syncOutput).toBe(0);
}, 240_000);

describe('npm run android:sync', () => {
  it('leaves the committed project as it was and copies the web build where git ignores it', () => {
    const after = new Map([...unignoredFiles(androidDir), ...unignoredFiles('capacitor.config.json')]);
    expect(after).toEqual(before);
    if (process.env.CI) expect(git('status', '--porcelain', '--', androidDir, 'capacitor.config.json')).toBe('');

    const copied = join(assetsDir, 'public', 'index.html');
    expect(existsSync(copied)).toBe(true);
    for (const generated of [
      copied,
      join(assetsDir, 'capacitor.config.json'),
      join(assetsDir, 'capacitor.plugins.json'),
      debugNetworkConfig,
      join(capacitorConfig().webDir, 'index.html'),
    ]) {
      expect(spawnSync('git', ['check-ignore', '-q', generated]).status, `${generated} is not ignored`).toBe(0);
    }
  });

  it('syncs exactly the Capacitor plugins the code imports', () => {
    const imported = [...importedPackages('src')].filter(isCapacitorAndroidPlugin).sort();
    const pluginsJson = JSON.parse(readFileSync(join(assetsDir, 'capacitor.plugins.json'), 'utf8')) as Array<{ pkg: string }>;
    const gradleProjects = settingsGradleProjects(readFileSync(join(androidDir, 'capacitor.settings.gradle'), 'utf8'));
    const inGradle = [...gradleProjects.entries()]
      .filter(([name]) => name !== ':capacitor-android')
      .map(([, dir]) => packageOfPluginDir(dir))
      .sort();

    // The app really uses these: a mistake here would hide a real gap.
    expect(imported).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor/app-launcher', 'capacitor-native-settings']));
    expect([...new Set(pluginsJson.map((p) => p.pkg))].sort()).toEqual(imported);
    expect(inGradle).toEqual(imported);
    // The app module depends on each of them, and on nothing else of node_modules.
    const appProjects = [...readFileSync(join(androidDir, 'app', 'capacitor.build.gradle'), 'utf8').matchAll(/project\('(:[^']+)'\)/g)]
      .map((m) => m[1])
      .sort();
    expect(appProjects).toEqual([...gradleProjects.keys()].filter((name) => name !== ':capacitor-android').sort());
  });
});

describe('the manifest', () => {
  const manifest = readFileSync(manifestFile, 'utf8');

  it('merges to exactly the permissions the app uses, storage only up to Android 10', () => {
    const projects = settingsGradleProjects(readFileSync(join(androidDir, 'capacitor.settings.gradle'), 'utf8'));
    const libraries = [...projects.values()].map((dir) => {
      const candidates = [join(androidDir, dir, 'src', 'main', 'AndroidManifest.xml')];
      const found = candidates.find(existsSync);
      expect(found, `no manifest for ${dir}`).toBeDefined();
      return readFileSync(found!, 'utf8');
    });
    expect(mergedPermissions(manifest, libraries)).toEqual([
      // The network check before an essay is written (and the Firebase SDKs).
      { name: 'android.permission.ACCESS_NETWORK_STATE' },
      { name: 'android.permission.INTERNET' },
      { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 29 },
      // Firebase Analytics schedules its uploads with it.
      { name: 'android.permission.WAKE_LOCK' },
      { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 29 },
    ]);
    // The advertising permissions the Firebase libraries bring from their own manifests go.
    expect(declaredPermissions(manifest).filter((p) => p.remove).map((p) => p.name)).toEqual(
      expect.arrayContaining(['com.google.android.gms.permission.AD_ID']),
    );
  });

  it('keeps legacy storage for Android 10 and allows no cleartext outside a synced debug build', () => {
    expect(manifest).toMatch(/android:requestLegacyExternalStorage="true"/);
    expect(manifest).toMatch(/android:networkSecurityConfig="@xml\/network_security_config"/);
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    const release = readFileSync(join(res, 'xml', 'network_security_config.xml'), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    expect(release).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/);
    // Only the debug source set may relax it, and that copy is never committed.
    expect(debugNetworkConfig.startsWith(join(androidDir, 'app', 'src', 'debug'))).toBe(true);
    expect(git('ls-files', '--', join(androidDir, 'app', 'src', 'debug'))).toBe('');
  });

  it('turns native analytics off until start-up turns it on, with no screen views or advertising id', () => {
    for (const key of [
      'firebase_analytics_collection_enabled',
      'google_analytics_automatic_screen_reporting_enabled',
      'google_analytics_adid_collection_enabled',
    ]) {
      expect(manifest).toMatch(new RegExp(`android:name="${key}" android:value="false"`));
    }
  });
});

describe('the app module', () => {
  it('carries package.json\'s version as versionName and a version code derived from it', () => {
    const gradle = readFileSync(buildGradle, 'utf8');
    expect(/^\s*versionName "([^"]+)"$/m.exec(gradle)?.[1]).toBe(packageVersion());
    expect(Number(/^\s*versionCode (\d+)$/m.exec(gradle)?.[1])).toBe(versionCodeOf(packageVersion()));
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe('app.inkwright.essaywriter');
    expect(capacitorConfig().appId).toBe('app.inkwright.essaywriter');
  });

  it.each([
    ['0.1.0', 100],
    ['1.2.3', 10203],
    ['12.0.9', 120009],
    ['0.0.0', 1],
  ])('version %s has code %i, and later versions larger codes', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  it('refuses versions whose code would collide', () => {
    expect(() => versionCodeOf('1.100.0')).toThrow(/below 100/);
    expect(() => versionCodeOf('v1')).toThrow(/major.minor.patch/);
  });

  it('labels the launcher in each of the six languages from the app\'s texts', () => {
    for (const code of supportedLocales) {
      const strings = readFileSync(join(res, valuesFolders[code], 'strings.xml'), 'utf8');
      expect(/<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1], code).toBe(lookupAppLocalizations(code).aiEssayWriter);
    }
  });
});

describe('icons and splash', () => {
  let template: string;
  beforeAll(() => {
    template = mkdtempSync(join(tmpdir(), 'android-template-'));
    const tar = spawnSync('tar', ['-xzf', 'node_modules/@capacitor/cli/assets/android-template.tar.gz', '-C', template]);
    expect(tar.status).toBe(0);
  });
  afterAll(() => rmSync(template, { recursive: true, force: true }));

  it('are ours, not the template\'s, at every density and size', () => {
    const expected: Array<[string, number, number]> = [];
    for (const [density, k] of Object.entries(densities)) {
      const icon = 48 * k;
      expected.push(
        [`mipmap-${density}/ic_launcher.png`, icon, icon],
        [`mipmap-${density}/ic_launcher_round.png`, icon, icon],
        [`mipmap-${density}/ic_launcher_foreground.png`, 108 * k, 108 * k],
        [`drawable-${density}/splash_icon.png`, 288 * k, 288 * k],
      );
      const { width, height } = pngSize(readFileSync(join(template, 'app/src/main/res', `drawable-port-${density}`, 'splash.png')));
      expected.push([`drawable-port-${density}/splash.png`, width, height], [`drawable-land-${density}/splash.png`, height, width]);
    }
    for (const [file, width, height] of expected) {
      const bytes = readFileSync(join(res, file));
      expect(pngSize(bytes), file).toEqual({ width, height });
      const placeholder = join(template, 'app/src/main/res', file);
      if (existsSync(placeholder)) expect(bytes.equals(readFileSync(placeholder)), `${file} is the template's`).toBe(false);
    }
    // The adaptive icon draws our foreground on the logo's colour.
    const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    expect(adaptive).toMatch(/@color\/ic_launcher_background/);
    expect(adaptive).toMatch(/@mipmap\/ic_launcher_foreground/);
  });
});

describe('secrets', () => {
  it('commits no Firebase file, key or keystore, and ignores them where they would go', () => {
    const tracked = git('ls-files', '-z').split('\0').filter(Boolean);
    const secretName = /(^|\/)(google-services\.json|GoogleService-Info\.plist|keystore\.properties|local\.properties)$|\.(jks|keystore|p12|pem)$/;
    expect(tracked.filter((file) => secretName.test(file))).toEqual([]);
    for (const path of ['android/app/google-services.json', 'android/app/release.jks', 'android/keystore.properties', 'android/upload.keystore']) {
      expect(spawnSync('git', ['check-ignore', '-q', path]).status, `${path} is not ignored`).toBe(0);
    }
    // A real Google API key, or any private key, in the project's settings or the native project.
    const settingsFiles = tracked.filter((file) => file.startsWith('android/') || /^\.env/.test(file) || file === 'capacitor.config.json');
    for (const file of settingsFiles) {
      const bytes = readFileSync(file);
      if (bytes.includes(0)) continue;
      const text = bytes.toString('utf8');
      expect(text, file).not.toMatch(/AIza[0-9A-Za-z_-]{35}/);
      expect(text, file).not.toMatch(/-----BEGIN [A-Z ]*PRIVATE KEY-----/);
    }
  });
});

describe('the sync\'s resource writing', () => {
  it.each([
    ["Scrittore dell'IA", "Scrittore dell\\'IA"],
    ['Say "hi" & <go>', 'Say \\"hi\\" &amp; &lt;go&gt;'],
    ['@home', '\\@home'],
    ['back\\slash', 'back\\\\slash'],
    ['AI-генератор сочинений', 'AI-генератор сочинений'],
  ])('writes %j as an Android string %j', (text, resource) => {
    expect(androidString(text)).toBe(resource);
  });

  it.each([
    ['http://192.168.1.20:8787', '192.168.1.20'],
    ['http://[fd00::1]:8787', 'fd00::1'],
    ['https://essays.example.org', null],
    ['', null],
  ])('lets a debug build reach %j in cleartext: %j', (url, host) => {
    expect(cleartextHost(url)).toBe(host);
  });
});

describe('the permission checker', () => {
  it('sees what a plugin adds, what the app removes, and an unbounded declaration winning', () => {
    const app = `<manifest xmlns:tools="t">
      <uses-permission android:name="A" android:maxSdkVersion="29" />
      <!-- <uses-permission android:name="COMMENTED" /> -->
      <uses-permission android:name="AD" tools:node="remove" />
    </manifest>`;
    const plugin = '<manifest><uses-permission android:name="A" /><uses-permission android:name="AD" /><uses-permission android:name="CAMERA"/></manifest>';
    expect(mergedPermissions(app, [plugin])).toEqual([{ name: 'A' }, { name: 'CAMERA' }]);
    expect(mergedPermissions(app, [])).toEqual([{ name: 'A', maxSdkVersion: 29 }]);
  });
});
