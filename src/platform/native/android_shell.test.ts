// @vitest-environment jsdom
// (for its DOMParser: the Android project's XML files are read as the build reads them)
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVELOPER_RUN_VARIABLE } from '../../../capacitor.config';

const ROOT = `${resolve(import.meta.dirname, '../../..')}/`;
const MAIN = `${ROOT}android/app/src/main/`;
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

const text = (path: string) => readFileSync(path, 'utf8');
const xml = (path: string) => new DOMParser().parseFromString(text(path), 'application/xml');
const android = (element: Element, name: string) => element.getAttributeNS(ANDROID_NS, name);
/** The file of an "@xml/name" resource. */
const xmlResource = (reference: string | null) =>
  `${MAIN}res/xml/${reference?.replace(/^@xml\//, '')}.xml`;

/** capacitor.config.ts as `cap sync` loads it (the CLI's own loader), in JSON as the APK gets it. */
function syncedConfig(): Record<string, unknown> {
  const require = createRequire(import.meta.url);
  const { requireTS } = require('@capacitor/cli/dist/util/node.js') as {
    requireTS: (ts: unknown, path: string) => { default: CapacitorConfig };
  };
  const loaded = requireTS(require('typescript'), `${ROOT}capacitor.config.ts`).default;
  return JSON.parse(JSON.stringify(loaded)) as Record<string, unknown>;
}

/**
 * What Capacitor 7's Android bridge makes of the JSON (CapConfig.deserializeConfig):
 * "debug" (also the default) logs only in a debuggable APK, "production"
 * always, "none" never; WebView debugging, when unset, follows the APK's
 * debuggable flag.
 */
function bridgeSettings(config: Record<string, unknown>, debuggable: boolean) {
  const androidPart = (config.android ?? {}) as Record<string, unknown>;
  const behaviour = androidPart.loggingBehavior ?? config.loggingBehavior ?? 'debug';
  const logging = behaviour === 'production' || (behaviour !== 'none' && debuggable);
  const inspectable =
    (androidPart.webContentsDebuggingEnabled as boolean | undefined) ?? debuggable;
  return { logging, inspectable };
}

describe('the Capacitor configuration', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['true', false],
    ['1', true],
  ])('with %j in the opt-in variable at sync time, a developer run is %s', (value, developer) => {
    vi.stubEnv(DEVELOPER_RUN_VARIABLE, value);
    const config = syncedConfig();
    expect(config.loggingBehavior).toBe(developer ? 'debug' : 'none');
    expect(config.android).toEqual(developer ? {} : { webContentsDebuggingEnabled: false });
    // A release APK neither logs nor lets the WebView be inspected, opted in or not.
    expect(bridgeSettings(config, false)).toEqual({ logging: false, inspectable: false });
    expect(bridgeSettings(config, true)).toEqual({ logging: developer, inspectable: developer });
    expect(config.plugins).toEqual({
      CapacitorSQLite: { androidIsEncryption: true, androidBiometric: { biometricAuth: false } },
    });
  });
});

describe('the Android manifest', () => {
  const manifest = xml(`${MAIN}AndroidManifest.xml`);
  const application = manifest.querySelector('application')!;

  it('asks for the storage permissions only, and removes the network from the merged manifest', () => {
    const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((p) => ({
      name: android(p, 'name'),
      removed: p.getAttributeNS(TOOLS_NS, 'node') === 'remove',
    }));
    expect(permissions).toEqual([
      { name: 'android.permission.INTERNET', removed: true },
      { name: 'android.permission.READ_EXTERNAL_STORAGE', removed: false },
      { name: 'android.permission.WRITE_EXTERNAL_STORAGE', removed: false },
      { name: 'android.permission.MANAGE_EXTERNAL_STORAGE', removed: false },
    ]);
    expect(application.getAttributeNS(ANDROID_NS, 'usesCleartextTraffic')).toBeNull();
  });

  it('keeps every domain of the app’s data out of cloud backups and device transfers', () => {
    expect(android(application, 'allowBackup')).toBe('false');
    expect(android(application, 'fullBackupContent')).toBe('false');
    const rules = xml(xmlResource(android(application, 'dataExtractionRules')));
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = rules.querySelector(`data-extraction-rules > ${kind}`)!;
      expect(section.querySelectorAll('include')).toHaveLength(0);
      const excluded = [...section.querySelectorAll('exclude')];
      expect(excluded.every((rule) => !rule.hasAttribute('path'))).toBe(true);
      expect(excluded.map((rule) => rule.getAttribute('domain')).sort()).toEqual([
        'database',
        'external',
        'file',
        'root',
        'sharedpref',
      ]);
    }
  });

  it('opens no folder to other apps through the file provider', () => {
    const provider = application.querySelector('provider')!;
    expect(android(provider, 'name')).toBe('androidx.core.content.FileProvider');
    expect(android(provider, 'exported')).toBe('false');
    const paths = xml(xmlResource(android(provider.querySelector('meta-data')!, 'resource')));
    expect(paths.documentElement.tagName).toBe('paths');
    expect(paths.documentElement.children).toHaveLength(0);
  });
});

describe('the app’s own Java code', () => {
  const java = (name: string) => text(`${MAIN}java/com/chenglan/kbook/${name}.java`);

  it('forbids screen capture before the activity makes its content', () => {
    const onCreate = java('MainActivity').split('public void onCreate(')[1];
    const secure = onCreate.search(
      /getWindow\(\)\.setFlags\(\s*WindowManager\.LayoutParams\.FLAG_SECURE,\s*WindowManager\.LayoutParams\.FLAG_SECURE\s*\)/,
    );
    expect(secure).toBeGreaterThan(-1);
    expect(secure).toBeLessThan(onCreate.indexOf('super.onCreate('));
  });

  it('keeps autofill services away from the page once the bridge has made it', () => {
    const onCreate = java('MainActivity').split('public void onCreate(')[1];
    const autofill = onCreate.search(
      /getBridge\(\)\.getWebView\(\)\.setImportantForAutofill\(\s*View\.IMPORTANT_FOR_AUTOFILL_NO_EXCLUDE_DESCENDANTS\s*\)/,
    );
    expect(autofill).toBeGreaterThan(onCreate.indexOf('super.onCreate('));
  });

  /** Each method of the plugin: the options it reads and the members it answers. */
  function javaMethods() {
    const source = java('SystemSettingsPlugin');
    return Object.fromEntries(
      source
        .split(/@PluginMethod\s+/)
        .slice(1)
        .map((chunk) => {
          const name = /^public void (\w+)\(PluginCall call\)/.exec(chunk)![1];
          const options = [...chunk.matchAll(/call\.get(?:String|Boolean)\("(\w+)"\)/g)];
          const answers = [...chunk.matchAll(/result\.put\("(\w+)"/g)];
          return [name, { options: options.map((m) => m[1]), answers: answers.map((m) => m[1]) }];
        }),
    );
  }

  /** The same, as the JavaScript side declares them. */
  function declaredMethods() {
    const source = text(`${ROOT}src/platform/native/system_settings_plugin.ts`);
    const body = source.slice(source.indexOf('interface SystemSettingsPlugin {'));
    const members = (list: string | undefined) =>
      [...(list ?? '').matchAll(/(\w+):/g)].map((m) => m[1]);
    return Object.fromEntries(
      [
        ...body.matchAll(
          /^ {2}(\w+)\((?:options: \{([^}]*)\})?\): Promise<(?:\{([^}]*)\}|void)>;$/gm,
        ),
      ].map(([, name, options, answers]) => [
        name,
        { options: members(options), answers: members(answers) },
      ]),
    );
  }

  it('offers exactly the methods, options and answers the JavaScript side declares', () => {
    const declared = declaredMethods();
    expect(Object.keys(declared).sort()).toEqual([
      'clearClipboardSecret',
      'forgetDatabaseSecret',
      'isExternalStorageManager',
      'openAppDetails',
      'setScreenCaptureAllowed',
      'writeSecretToClipboard',
    ]);
    expect(javaMethods()).toEqual(declared);
  });

  it('answers a clearing with the outcomes the clipboard contract names', () => {
    const contract = text(`${ROOT}src/platform/clipboard.ts`);
    const named = [...contract.matchAll(/^ {2}\| '(\w+)';?$/gm)].map((m) => m[1]).sort();
    const source = java('SystemSettingsPlugin');
    const clearing = source.slice(source.indexOf('private static String clearIfHolding'));
    const answered = clearing.slice(0, clearing.indexOf('\n    }\n'));
    expect(named).toEqual(['changed', 'cleared', 'unavailable']);
    expect([...new Set([...answered.matchAll(/"(\w+)"/g)].map((m) => m[1]))].sort()).toEqual(named);
  });
});
