// What the Android project is made of, for the sync and for its checks.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { lookupAppLocalizations, supportedLocales, type SupportedLanguageCode } from '../../src/gen_l10n/app_localizations.ts';

export const androidDir = 'android';
export const appDir = join(androidDir, 'app');
export const buildGradle = join(appDir, 'build.gradle');
export const mainDir = join(appDir, 'src', 'main');
export const manifestFile = join(mainDir, 'AndroidManifest.xml');
export const assetsDir = join(mainDir, 'assets');
/** The debug build's own network rules, written by the sync (git-ignored). */
export const debugNetworkConfig = join(appDir, 'src', 'debug', 'res', 'xml', 'network_security_config.xml');

/** Android's screen densities and their scale over mdpi. */
export const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
export type Density = keyof typeof densities;

export interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
}

export function capacitorConfig(): CapacitorConfig {
  return JSON.parse(readFileSync('capacitor.config.json', 'utf8')) as CapacitorConfig;
}

export function packageVersion(): string {
  return (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
}

/**
 * Android's version code from a semantic version: 1.2.3 → 10203, so every release (with minor
 * and patch below 100) gets a larger code than the one before.
 */
export function versionCodeOf(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (match === null) throw new Error(`package.json's version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`Version ${version}: minor and patch must stay below 100`);
  const code = major * 10_000 + minor * 100 + patch;
  // Google Play refuses 0.
  return Math.max(code, 1);
}

/** The resource folder of each interface language; Android knows Indonesian by its old code. */
export const valuesFolders: Record<SupportedLanguageCode, string> = {
  en: 'values',
  es: 'values-es',
  id: 'values-in',
  it: 'values-it',
  pt: 'values-pt',
  ru: 'values-ru',
};

/** A text as an Android string resource's content. */
export function androidString(text: string): string {
  const escaped = text
    .replace(/\\/g, '\\\\')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '\\"')
    .replace(/'/g, "\\'")
    .replace(/\n/g, '\\n');
  // A leading @ or ? would be read as a reference.
  return /^[@?]/.test(escaped) ? `\\${escaped}` : escaped;
}

/** strings.xml for one language: the launcher label from the app's own catalogue. */
export function stringsXml(code: SupportedLanguageCode, appId: string): string {
  const label = androidString(lookupAppLocalizations(code).aiEssayWriter);
  const lines = [
    "<?xml version='1.0' encoding='utf-8'?>",
    '<!-- Written by npm run android:sync from the app\'s texts (aiEssayWriter). -->',
    '<resources>',
    `    <string name="app_name">${label}</string>`,
    `    <string name="title_activity_main">${label}</string>`,
  ];
  if (code === 'en') {
    lines.push(
      `    <string name="package_name" translatable="false">${appId}</string>`,
      `    <string name="custom_url_scheme" translatable="false">${appId}</string>`,
    );
  }
  lines.push('</resources>', '');
  return lines.join('\n');
}

export function stringsFiles(appId: string): Array<{ path: string; text: string }> {
  return supportedLocales.map((code) => ({
    path: join(mainDir, 'res', valuesFolders[code], 'strings.xml'),
    text: stringsXml(code, appId),
  }));
}

/** build.gradle with its versionCode and versionName set from `version`. */
export function withVersion(gradle: string, version: string): string {
  return gradle
    .replace(/^(\s*versionCode\s+)\S+$/m, `$1${versionCodeOf(version)}`)
    .replace(/^(\s*versionName\s+)"[^"]*"$/m, `$1"${version}"`);
}

/** The host of an http:// stream address, which a debug build may then reach without TLS. */
export function cleartextHost(streamBaseUrl: string): string | null {
  try {
    const url = new URL(streamBaseUrl);
    return url.protocol === 'http:' ? url.hostname.replace(/^\[|\]$/g, '') : null;
  } catch {
    return null;
  }
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

/** The debug build's network rules: cleartext to the one stream host, HTTPS everywhere else. */
export function debugNetworkConfigXml(host: string): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by npm run android:sync (debug builds only): the stream service on this',
    '     developer\'s own network may be plain http. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    '    <domain-config cleartextTrafficPermitted="true">',
    `        <domain includeSubdomains="false">${host.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</domain>`,
    '    </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}
