// The app's own Android plugin, HtmlClipboard, checked without the Android SDK: the Java class and
// the web side agree on its name, its method and the keys of its call; MainActivity registers it
// before the bridge starts; and the Java compiles against the Android and Capacitor signatures it
// uses (stand-ins below, copied from those APIs), where a JDK is installed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  htmlClipboardPluginName,
  nativeHtmlClipboard,
  type HtmlClipboardPlugin,
} from '../../src/platform/services/html_clipboard';
import { createTextClipboard } from '../../src/widgets/essay_actions/text_clipboard';
import { androidDir } from '../../scripts/android/project';

const javaDir = join(androidDir, 'app', 'src', 'main', 'java', 'app', 'inkwright', 'essaywriter');
const pluginFile = join(javaDir, 'HtmlClipboardPlugin.java');
const activityFile = join(javaDir, 'MainActivity.java');
const plugin = readFileSync(pluginFile, 'utf8');
const activity = readFileSync(activityFile, 'utf8');
const namespace = /namespace\s*=?\s*"([^"]+)"/.exec(readFileSync(join(androidDir, 'app', 'build.gradle'), 'utf8'))?.[1];

/** A recording stand-in for the plugin: what the web side would send across the bridge. */
function recordingPlugin(fails = false) {
  const calls: Array<Record<string, unknown>> = [];
  const stand: HtmlClipboardPlugin = {
    write: async (options) => {
      calls.push(options);
      if (fails) throw Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' });
    },
  };
  return { stand, calls };
}

describe('the HtmlClipboard plugin', () => {
  it('is the class the web side registers, in the app package, with the one method it calls', async () => {
    expect(/@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"\s*\)/.exec(plugin)?.[1]).toBe(htmlClipboardPluginName);
    expect(/^package ([\w.]+);/m.exec(plugin)?.[1]).toBe(namespace);
    const methods = [...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall (\w+)\)/g)].map((m) => m[1]);
    expect(methods).toEqual(['write']);

    // Every key the web side sends is one the Java reads, and nothing it reads goes unsent.
    const { stand, calls } = recordingPlugin();
    await nativeHtmlClipboard(stand)('T\nOne', '<h1>T</h1><p>One</p>');
    expect(calls).toEqual([{ text: 'T\nOne', html: '<h1>T</h1><p>One</p>' }]);
    const read = [...plugin.matchAll(/call\.getString\("(\w+)"\)/g)].map((m) => m[1]).sort();
    expect(read).toEqual(Object.keys(calls[0]).sort());
    expect(plugin).toMatch(/ClipData\.newHtmlText\(\s*"[^"]+",\s*text,\s*html\s*\)/);
  });

  it('is registered by MainActivity before the bridge is created', () => {
    const register = activity.indexOf('registerPlugin(HtmlClipboardPlugin.class)');
    const superCreate = activity.indexOf('super.onCreate(savedInstanceState)');
    expect(register).toBeGreaterThan(-1);
    expect(superCreate).toBeGreaterThan(register);
  });

  it('falls back to the plain text where the plugin is missing from the build', async () => {
    const { stand } = recordingPlugin(true);
    const plain: string[] = [];
    const clipboard = createTextClipboard({ write: async ({ string }) => void plain.push(string) }, nativeHtmlClipboard(stand));
    await clipboard.writeText('T\nOne', '<h1>T</h1>');
    expect(plain).toEqual(['T\nOne']);
  });

  const javac = spawnSync('javac', ['-version'], { encoding: 'utf8' });
  it.skipIf(javac.status !== 0)('compiles against the Android and Capacitor signatures it uses', () => {
    const dir = mkdtempSync(join(tmpdir(), 'html-clipboard-javac-'));
    try {
      const sources: Record<string, string> = {
        'android/content/Context.java':
          'package android.content; public abstract class Context { public static final String CLIPBOARD_SERVICE = "clipboard"; public abstract Object getSystemService(String name); }',
        'android/content/ClipData.java':
          'package android.content; public class ClipData { public static ClipData newHtmlText(CharSequence label, CharSequence text, String htmlText) { return new ClipData(); } }',
        'android/content/ClipboardManager.java':
          'package android.content; public class ClipboardManager { public void setPrimaryClip(ClipData clip) {} }',
        'android/os/Bundle.java': 'package android.os; public final class Bundle {}',
        'com/getcapacitor/PluginCall.java':
          'package com.getcapacitor; public class PluginCall { public String getString(String name) { return null; } public void resolve() {} public void reject(String msg) {} public void reject(String msg, Exception ex) {} public void unavailable(String msg) {} }',
        'com/getcapacitor/Plugin.java':
          'package com.getcapacitor; public class Plugin { public android.content.Context getContext() { return null; } public void load() {} }',
        'com/getcapacitor/PluginMethod.java':
          'package com.getcapacitor; import java.lang.annotation.*; @Retention(RetentionPolicy.RUNTIME) public @interface PluginMethod {}',
        'com/getcapacitor/annotation/CapacitorPlugin.java':
          'package com.getcapacitor.annotation; import java.lang.annotation.*; @Retention(RetentionPolicy.RUNTIME) public @interface CapacitorPlugin { String name() default ""; }',
        'com/getcapacitor/BridgeActivity.java':
          'package com.getcapacitor; public class BridgeActivity { protected void onCreate(android.os.Bundle savedInstanceState) {} public void registerPlugin(Class<? extends Plugin> plugin) {} }',
      };
      for (const [path, text] of Object.entries(sources)) {
        mkdirSync(dirname(join(dir, 'stubs', path)), { recursive: true });
        writeFileSync(join(dir, 'stubs', path), text);
      }
      const result = spawnSync(
        'javac',
        ['-d', join(dir, 'out'), '-Werror', '-Xlint:all', ...Object.keys(sources).map((p) => join(dir, 'stubs', p)), pluginFile, activityFile],
        { encoding: 'utf8' },
      );
      expect(result.stderr + result.stdout).toBe('');
      expect(result.status).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
