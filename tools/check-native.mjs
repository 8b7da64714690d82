// Checks that the Android and iOS projects are in step with the web project: every Capacitor
// plugin of package.json is registered in both (Android's capacitor.plugins.json; iOS's
// packageClassList and its Swift package list), the app's own plugins are registered by both
// native shells, and both carry the web assets of the current device build. `npm run cap:sync`
// brings them in step; `node tools/check-native.mjs` prints what is out of step.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

const repoRoot = join(import.meta.dirname, '..');

/** The app's own plugins, kept in the native projects: where each is defined and registered. */
export const localPlugins = [
  {
    jsName: 'FacebookShare',
    android: [
      ['android/app/src/main/java/com/movalto/app/FacebookSharePlugin.kt', /@CapacitorPlugin\(\s*name\s*=\s*"FacebookShare"/],
      ['android/app/src/main/java/com/movalto/app/MainActivity.java', /registerPlugin\(\s*FacebookSharePlugin\.class\s*\)/],
    ],
    ios: [
      ['ios/App/App/FacebookSharePlugin.swift', /jsName\s*=\s*"FacebookShare"/],
      ['ios/App/App/AppViewController.swift', /registerPluginInstance\(\s*FacebookSharePlugin\(\)\s*\)/],
      ['ios/App/App/SceneDelegate.swift', /rootViewController\s*=\s*AppViewController\(\)/],
      ['ios/App/App.xcodeproj/project.pbxproj', /FacebookSharePlugin\.swift in Sources/],
    ],
  },
];

const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));

function filesUnder(dir, keep) {
  if (!existsSync(dir)) return [];
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path, keep));
    else if (keep(path)) found.push(path);
  }
  return found;
}

/** Plugin classes of an iOS source folder: Swift classes of CAPPlugin with an @objc name, and CAP_PLUGIN in Objective-C. */
export function iosPluginClasses(dir) {
  const classes = new Set();
  const swift = /@objc\((\w+)\)(?:\s*(?:\/\/[^\n]*|@\w+(?:\([^)]*\))?))*\s*(?:(?:public|open|final|internal)\s+)*class\s+\w+\s*:\s*CAPPlugin\b/g;
  const objc = /CAP_PLUGIN\(\s*(\w+)/g;
  for (const file of filesUnder(dir, (p) => p.endsWith('.swift') || p.endsWith('.m'))) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(file.endsWith('.swift') ? swift : objc)) classes.add(m[1]);
  }
  return [...classes];
}

/** The Capacitor plugins among the project's dependencies, with what each has per platform. */
export function capacitorPlugins(root, nodeModules = join(root, 'node_modules')) {
  const pkg = readJson(join(root, 'package.json'));
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).sort();
  const plugins = [];
  for (const name of names) {
    const manifest = join(nodeModules, name, 'package.json');
    if (!existsSync(manifest)) continue;
    const cap = readJson(manifest).capacitor;
    if (!cap || (!cap.android && !cap.ios)) continue;
    plugins.push({
      name,
      android: !!cap.android,
      iosClasses: cap.ios ? iosPluginClasses(join(nodeModules, name, cap.ios.src ?? 'ios')) : undefined,
    });
  }
  return plugins;
}

/** Files of a folder, by their path inside it, with their sizes. */
function fileSizes(dir) {
  const sizes = new Map();
  for (const file of filesUnder(dir, () => true)) sizes.set(relative(dir, file).split(sep).join('/'), statSync(file).size);
  return sizes;
}

const sync = 'run `npm run cap:sync`';

/** Everything that is out of step, as sentences; empty when both projects are in step. */
export function nativeProblems({ root = repoRoot, nodeModules = join(root, 'node_modules'), webDir = join(root, 'dist', 'movalto-device') } = {}) {
  const problems = [];
  const plugins = capacitorPlugins(root, nodeModules);

  const androidList = join(root, 'android/app/src/main/assets/capacitor.plugins.json');
  if (!existsSync(androidList)) {
    problems.push(`Android: capacitor.plugins.json is missing (${sync})`);
  } else {
    const registered = new Set(readJson(androidList).map((entry) => entry.pkg));
    for (const plugin of plugins.filter((p) => p.android)) {
      if (!registered.has(plugin.name)) problems.push(`Android: ${plugin.name} is not registered in capacitor.plugins.json (${sync})`);
    }
  }

  const iosConfig = join(root, 'ios/App/App/capacitor.config.json');
  const spm = join(root, 'ios/App/CapApp-SPM/Package.swift');
  if (!existsSync(iosConfig)) {
    problems.push(`iOS: capacitor.config.json is missing (${sync})`);
  } else {
    const classes = new Set(readJson(iosConfig).packageClassList ?? []);
    const packages = existsSync(spm) ? readFileSync(spm, 'utf8') : '';
    if (!packages) problems.push(`iOS: CapApp-SPM/Package.swift is missing (${sync})`);
    for (const plugin of plugins.filter((p) => p.iosClasses)) {
      if (plugin.iosClasses.length === 0) problems.push(`iOS: no plugin class found in ${plugin.name}`);
      const missing = plugin.iosClasses.filter((c) => !classes.has(c));
      if (missing.length) problems.push(`iOS: ${plugin.name} (${missing.join(', ')}) is not in the packageClassList (${sync})`);
      if (packages && !packages.includes(`node_modules/${plugin.name}"`)) problems.push(`iOS: ${plugin.name} is not in CapApp-SPM/Package.swift (${sync})`);
    }
  }

  for (const local of localPlugins) {
    for (const [platform, places] of [
      ['Android', local.android],
      ['iOS', local.ios],
    ]) {
      for (const [file, registration] of places) {
        const path = join(root, file);
        if (!existsSync(path) || !registration.test(readFileSync(path, 'utf8'))) {
          problems.push(`${platform}: the app's ${local.jsName} plugin is not defined or registered in ${file}`);
        }
      }
    }
  }

  if (!existsSync(join(webDir, 'index.html'))) {
    problems.push(`No device build of the web app in ${relative(root, webDir)} (${sync})`);
  } else {
    const built = fileSizes(webDir);
    for (const [platform, dir] of [
      ['Android', 'android/app/src/main/assets/public'],
      ['iOS', 'ios/App/App/public'],
    ]) {
      const copied = fileSizes(join(root, dir));
      const stale = [...built].filter(([file, size]) => copied.get(file) !== size).map(([file]) => file);
      const extra = [...copied.keys()].filter((file) => !built.has(file) && file !== 'cordova.js' && file !== 'cordova_plugins.js');
      const sameIndex = copied.has('index.html') && readFileSync(join(root, dir, 'index.html'), 'utf8') === readFileSync(join(webDir, 'index.html'), 'utf8');
      if (!sameIndex || stale.length || extra.length) {
        const example = [...stale, ...extra][0];
        problems.push(`${platform}: ${dir} is not the current build's web assets${example ? ` (${example})` : ''} (${sync})`);
      }
    }
  }
  return problems;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const problems = nativeProblems();
  if (problems.length) {
    for (const problem of problems) console.error(problem);
    process.exit(1);
  }
  console.log(`Native projects in step: ${capacitorPlugins(repoRoot).length} Capacitor plugins and the app's own registered in both, web assets current.`);
}
