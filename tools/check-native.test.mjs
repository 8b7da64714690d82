import { afterEach, describe, expect, it } from 'vitest';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { iosPluginClasses, localPlugins, nativeProblems } from './check-native.mjs';

const repo = join(import.meta.dirname, '..');
const made = [];
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function write(root, path, text) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), typeof text === 'string' ? text : JSON.stringify(text));
}

/** A project in step: one plugin for both platforms, one without native code, the app's own plugin, one build copied to both. */
function project() {
  const root = mkdtempSync(join(tmpdir(), 'check-native-'));
  made.push(root);
  write(root, 'package.json', { dependencies: { '@acme/thing': '1.0.0', '@acme/web-only': '1.0.0' } });
  write(root, 'node_modules/@acme/thing/package.json', { name: '@acme/thing', capacitor: { ios: { src: 'ios' }, android: { src: 'android' } } });
  write(root, 'node_modules/@acme/thing/ios/Sources/ThingPlugin.swift', '@objc(ThingPlugin)\npublic class ThingPlugin: CAPPlugin, CAPBridgedPlugin {}\n');
  write(root, 'node_modules/@acme/web-only/package.json', { name: '@acme/web-only' });
  write(root, 'android/app/src/main/assets/capacitor.plugins.json', [{ pkg: '@acme/thing', classpath: 'com.acme.Thing' }]);
  write(root, 'ios/App/App/capacitor.config.json', { packageClassList: ['ThingPlugin'] });
  write(root, 'ios/App/CapApp-SPM/Package.swift', '.package(name: "AcmeThing", path: "../../../node_modules/@acme/thing")\n');
  for (const local of localPlugins) {
    for (const [file] of [...local.android, ...local.ios]) cpSync(join(repo, file), join(root, file));
  }
  for (const dir of ['dist/movalto-device', 'android/app/src/main/assets/public', 'ios/App/App/public']) {
    write(root, `${dir}/index.html`, '<script src="main-AAAA.js"></script>');
    write(root, `${dir}/main-AAAA.js`, 'console.log(1)');
  }
  write(root, 'android/app/src/main/assets/public/cordova.js', '');
  return root;
}

function edit(root, path, change) {
  const file = join(root, path);
  writeFileSync(file, change(readFileSync(file, 'utf8')));
}

describe('the native projects check', () => {
  it('passes for projects in step', () => {
    expect(nativeProblems({ root: project() })).toEqual([]);
  });

  it.each([
    [
      'a plugin missing from Android',
      (r) => write(r, 'android/app/src/main/assets/capacitor.plugins.json', []),
      /^Android: @acme\/thing is not registered in capacitor\.plugins\.json/,
    ],
    [
      'a plugin class missing from iOS',
      (r) => write(r, 'ios/App/App/capacitor.config.json', { packageClassList: [] }),
      /^iOS: @acme\/thing \(ThingPlugin\) is not in the packageClassList/,
    ],
    [
      'a plugin missing from the iOS package list',
      (r) => write(r, 'ios/App/CapApp-SPM/Package.swift', '// none\n'),
      /^iOS: @acme\/thing is not in CapApp-SPM\/Package\.swift/,
    ],
    ['a project never synced', (r) => rmSync(join(r, 'ios/App/App/capacitor.config.json')), /^iOS: capacitor\.config\.json is missing/],
    [
      "the app's plugin not registered on Android",
      (r) => edit(r, 'android/app/src/main/java/com/movalto/app/MainActivity.java', (t) => t.replace(/registerPlugin\([^)]*\);/, '')),
      /^Android: the app's FacebookShare plugin is not defined or registered in .*MainActivity\.java/,
    ],
    [
      "the app's plugin not registered on iOS",
      (r) => edit(r, 'ios/App/App/AppViewController.swift', (t) => t.replace(/bridge\?\.registerPluginInstance\([^\n]*\n/, '')),
      /^iOS: the app's FacebookShare plugin is not defined or registered in .*AppViewController\.swift/,
    ],
    [
      'an older build on Android',
      (r) => write(r, 'android/app/src/main/assets/public/main-AAAA.js', 'console.log(0)!'),
      /^Android: android\/app\/src\/main\/assets\/public is not the current build's web assets \(main-AAAA\.js\)/,
    ],
    [
      'a newer build not yet copied',
      (r) => write(r, 'dist/movalto-device/index.html', '<script src="main-BBBB.js"></script>'),
      /^Android: .* is not the current build's web assets/,
    ],
    ['no device build at all', (r) => rmSync(join(r, 'dist'), { recursive: true }), /^No device build of the web app/],
  ])('fails for %s', (_name, spoil, problem) => {
    const root = project();
    spoil(root);
    const problems = nativeProblems({ root });
    expect(problems.length).toBeGreaterThan(0);
    expect(problems.some((p) => problem.test(p))).toBe(true);
  });

  it('a newer build not yet copied is out of step in both projects', () => {
    const root = project();
    write(root, 'dist/movalto-device/index.html', '<script src="main-BBBB.js"></script>');
    expect(nativeProblems({ root }).map((p) => p.split(':')[0])).toEqual(['Android', 'iOS']);
  });

  it.each([
    [
      'Swift, with comments and attributes before the class',
      '@objc(SQLite)\n// swiftlint:disable\n@available(iOS 15, *)\npublic class SQLite: CAPPlugin, CAPBridgedPlugin {}',
      ['SQLite'],
    ],
    ['Objective-C registration', 'CAP_PLUGIN(LegacyPlugin, "Legacy",\n)', ['LegacyPlugin']],
    ['an @objc class that is no plugin', '@objc(Helper)\nclass Helper: NSObject {}', []],
  ])('finds the iOS plugin classes: %s', (_name, source, classes) => {
    const root = mkdtempSync(join(tmpdir(), 'ios-classes-'));
    made.push(root);
    write(root, source.startsWith('CAP_PLUGIN') ? 'Plugin.m' : 'Plugin.swift', source);
    expect(iosPluginClasses(root)).toEqual(classes);
  });
});

describe('this repository', () => {
  it('has every Capacitor plugin registered in both native projects, with the current build (after npm run cap:sync)', () => {
    expect(nativeProblems()).toEqual([]);
  });
});
