/**
 * Checks the Android project that `npx cap sync android` leaves behind: every Capacitor plugin in
 * it must be listed in `pluginNeeds`, and everything a plugin needs of the phone (permissions,
 * declarations, build and configuration settings) must be there once the manifests merge: the
 * app's own manifest plus each plugin's. Runs offline, without the Android SDK or Gradle.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { JSDOM } from 'jsdom';

const androidNs = 'http://schemas.android.com/apk/res/android';
const toolsNs = 'http://schemas.android.com/tools';

/** One thing a plugin needs of the Android project. */
export type Need =
  | { permission: string }
  /** A `<meta-data>` directly in `<application>`. */
  | { applicationMetaData: string; value: string }
  /** A service in `<application>` whose foreground service type includes this one. */
  | { foregroundService: string }
  /** The Google services Gradle plugin, applied only when app/google-services.json exists. */
  | { googleServicesWhenConfigured: true }
  /** A string resource of the app (res/values/strings.xml). */
  | { stringResource: string; value: string }
  /** A setting of the `android` block of the synced capacitor.config.json. */
  | { androidConfig: string; value: boolean }
  /** A CSS rule of the web assets copied into the app: the selector and one declaration. */
  | { webCss: string; declaration: string }
  /**
   * The social-login plugin's providers that are packed, and no other: in the synced
   * capacitor.config.json and in the Gradle properties its sync hook writes.
   */
  | { socialLoginProviders: string[] };

/** The social-login plugin's providers; each one not set to false is packed with its SDK. */
export const socialLoginProviderNames = ['google', 'facebook', 'apple', 'twitter'];

const permission = (name: string): Need => ({ permission: `android.permission.${name}` });

/**
 * What each plugin's README tells the app to have, whether its own manifest brings it or the app
 * adds it. A plugin missing here stops the check: read its README's Android part and add it.
 */
export const pluginNeeds: Record<string, Need[]> = {
  '@capacitor/android': [permission('INTERNET')],
  '@aparajita/capacitor-secure-storage': [],
  '@capacitor-community/background-geolocation': [
    permission('ACCESS_COARSE_LOCATION'),
    permission('ACCESS_FINE_LOCATION'),
    permission('FOREGROUND_SERVICE'),
    permission('FOREGROUND_SERVICE_LOCATION'),
    permission('POST_NOTIFICATIONS'),
    { foregroundService: 'location' },
    // Without it position updates stop after a few minutes with the screen off.
    { androidConfig: 'useLegacyBridge', value: true },
    { stringResource: 'capacitor_background_geolocation_notification_channel_name', value: 'Navegación' },
  ],
  '@capacitor-community/keep-awake': [],
  '@capacitor-firebase/messaging': [permission('POST_NOTIFICATIONS'), { googleServicesWhenConfigured: true }],
  '@capacitor-mlkit/barcode-scanning': [
    permission('CAMERA'),
    { applicationMetaData: 'com.google.mlkit.vision.DEPENDENCIES', value: 'barcode_ui' },
    // The camera is drawn behind the web view: the page must hide while it scans.
    { webCss: 'body.barcode-scanner-active', declaration: 'visibility:hidden' },
    { webCss: 'body.barcode-scanner-active .barcode-scanner-modal', declaration: 'visibility:visible' },
  ],
  '@capacitor/app': [],
  // With CAMERA declared by the app, the plugin asks for it before taking a photo.
  '@capacitor/camera': [permission('CAMERA')],
  '@capacitor/geolocation': [permission('ACCESS_COARSE_LOCATION'), permission('ACCESS_FINE_LOCATION')],
  '@capacitor/local-notifications': [permission('POST_NOTIFICATIONS')],
  '@capacitor/share': [],
  // The app signs in with Google alone: the other providers' SDKs stay out of the APK.
  '@capgo/capacitor-social-login': [permission('INTERNET'), { socialLoginProviders: ['google'] }],
};

/** What one manifest declares, as far as the check reads it. */
export interface ManifestFacts {
  permissions: Set<string>;
  /** Permissions the manifest removes from the merge (`tools:node="remove"`). */
  removedPermissions: Set<string>;
  applicationMetaData: Map<string, string>;
  foregroundServiceTypes: Set<string>;
}

/** A Gradle module of the synced project: the app's plugins and Capacitor itself. */
export interface PluginModule {
  /** The npm package, e.g. "@capacitor/camera". */
  name: string;
  /** Its Android module's folder. */
  dir: string;
  manifestPath: string;
}

export interface CheckResult {
  plugins: { name: string; dir: string; own: ManifestFacts | null }[];
  app: ManifestFacts | null;
  problems: string[];
}

function emptyFacts(): ManifestFacts {
  return {
    permissions: new Set(),
    removedPermissions: new Set(),
    applicationMetaData: new Map(),
    foregroundServiceTypes: new Set(),
  };
}

/** Reads a manifest; throws with the file's name when it is not well-formed XML. */
export function readManifest(path: string): ManifestFacts {
  const { DOMParser } = new JSDOM('').window;
  const doc = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  const root = doc.documentElement;
  if (doc.getElementsByTagName('parsererror').length > 0 || root.localName !== 'manifest') {
    throw new Error(`${path} is not a readable Android manifest`);
  }
  const facts = emptyFacts();
  const attr = (el: Element, name: string) => el.getAttributeNS(androidNs, name) ?? '';
  const removed = (el: Element) => el.getAttributeNS(toolsNs, 'node') === 'remove';
  for (const el of Array.from(root.children)) {
    if (el.localName === 'uses-permission') {
      (removed(el) ? facts.removedPermissions : facts.permissions).add(attr(el, 'name'));
    }
    if (el.localName !== 'application') continue;
    for (const item of Array.from(el.children)) {
      if (item.localName === 'meta-data' && !removed(item)) {
        facts.applicationMetaData.set(attr(item, 'name'), attr(item, 'value'));
      }
      if (item.localName === 'service' && !removed(item)) {
        for (const type of attr(item, 'foregroundServiceType').split('|')) {
          if (type) facts.foregroundServiceTypes.add(type);
        }
      }
    }
  }
  return facts;
}

/** The Gradle modules that `cap sync` wrote into capacitor.settings.gradle, with their manifests. */
export function readPluginModules(androidDir: string): PluginModule[] {
  const settings = readFileSync(join(androidDir, 'capacitor.settings.gradle'), 'utf8');
  const modules: PluginModule[] = [];
  for (const m of settings.matchAll(/projectDir\s*=\s*new File\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    const dir = resolve(androidDir, m[1]!);
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(dir.split('\\').join('/'));
    if (!pkg) throw new Error(`capacitor.settings.gradle names a module outside node_modules: ${m[1]}`);
    modules.push({ name: pkg[1]!, dir, manifestPath: join(dir, 'src', 'main', 'AndroidManifest.xml') });
  }
  return modules;
}

const stripGradleComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');

/**
 * Whether app/build.gradle applies the Google services plugin only inside an `if` on
 * google-services.json, and the root build.gradle puts the plugin on the build path.
 */
function googleServicesProblems(androidDir: string): string[] {
  const problems: string[] = [];
  const root = stripGradleComments(readFileSync(join(androidDir, 'build.gradle'), 'utf8'));
  if (!/classpath\s*\(?\s*['"]com\.google\.gms:google-services:/.test(root)) {
    problems.push(
      "build.gradle: no classpath 'com.google.gms:google-services' for the Google services plugin",
    );
  }
  const app = stripGradleComments(readFileSync(join(androidDir, 'app', 'build.gradle'), 'utf8'));
  const fileVars = [...app.matchAll(/(\w+)\s*=\s*file\(\s*['"]google-services\.json['"]\s*\)/g)].map(
    (m) => m[1]!,
  );
  const applies = [
    ...app.matchAll(
      /apply\s+plugin\s*:\s*['"]com\.google\.gms\.google-services['"]|id\s*\(?\s*['"]com\.google\.gms\.google-services['"]/g,
    ),
  ];
  if (applies.length === 0) {
    problems.push('app/build.gradle: the Google services plugin is never applied');
  }
  for (const apply of applies) {
    const guard = enclosingBlockHead(app, apply.index);
    const condition = /^if\(([\s\S]*)\)$/.exec(guard)?.[1] ?? '';
    const onTheFile =
      condition.includes('google-services.json') ||
      fileVars.some((v) => new RegExp(`\\b${v}\\b`).test(condition));
    if (!onTheFile) {
      problems.push(
        'app/build.gradle: the Google services plugin is applied without a check that google-services.json exists',
      );
    }
  }
  return problems;
}

/**
 * The head of the innermost block around `index`: "if(<condition>)" for an if, the word before
 * the brace for other blocks ("try", "android"), "" at the top level.
 */
function enclosingBlockHead(text: string, index: number): string {
  let depth = 0;
  let brace = -1;
  for (let i = index - 1; i >= 0 && brace < 0; i--) {
    if (text[i] === '}') depth++;
    else if (text[i] === '{') {
      if (depth === 0) brace = i;
      else depth--;
    }
  }
  if (brace < 0) return '';
  const head = text.slice(0, brace).trimEnd();
  if (!head.endsWith(')')) return /(\w+)$/.exec(head)?.[1] ?? '';
  let open = head.length - 1;
  for (let parens = 0; open >= 0; open--) {
    if (head[open] === ')') parens++;
    else if (head[open] === '(' && --parens === 0) break;
  }
  const keyword = /(\w+)\s*$/.exec(head.slice(0, Math.max(open, 0)))?.[1] ?? '';
  return `${keyword}(${head.slice(open + 1, -1)})`;
}

function readStrings(androidDir: string): Map<string, string> {
  const path = join(androidDir, 'app', 'src', 'main', 'res', 'values', 'strings.xml');
  const strings = new Map<string, string>();
  if (!existsSync(path)) return strings;
  const { DOMParser } = new JSDOM('').window;
  const doc = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  for (const el of Array.from(doc.getElementsByTagName('string'))) {
    strings.set(el.getAttribute('name') ?? '', (el.textContent ?? '').trim());
  }
  return strings;
}

interface SyncedConfig {
  android?: Record<string, unknown>;
  plugins?: { SocialLogin?: { providers?: Record<string, unknown> } };
}

function readSyncedConfig(androidDir: string): SyncedConfig | null {
  const path = join(androidDir, 'app', 'src', 'main', 'assets', 'capacitor.config.json');
  if (!existsSync(path)) return null;
  return JSON.parse(readFileSync(path, 'utf8')) as SyncedConfig;
}

/** The `key=value` lines of a Gradle properties file, or null when there is none. */
function readGradleProperties(path: string): Map<string, string> | null {
  if (!existsSync(path)) return null;
  const props = new Map<string, string>();
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    const m = /^\s*([^#!\s][^=:\s]*)\s*[=:]\s*(.*?)\s*$/.exec(line);
    if (m) props.set(m[1]!, m[2]!);
  }
  return props;
}

/**
 * What keeps the social-login plugin to `wanted`: the synced settings (a provider left out
 * defaults to packed) and the Gradle properties that its sync hook writes into its module.
 */
function socialLoginProblems(config: SyncedConfig | null, moduleDir: string, wanted: string[]): string[] {
  const problems: string[] = [];
  const set = config?.plugins?.SocialLogin?.providers ?? {};
  const names = [...new Set([...socialLoginProviderNames, ...Object.keys(set)])];
  const packed = names.filter((name) => set[name] !== false);
  const extra = packed.filter((name) => !wanted.includes(name));
  const off = wanted.filter((name) => !packed.includes(name));
  if (extra.length > 0)
    problems.push(
      `packs ${extra.join(', ')}: capacitor.config.ts must set plugins.SocialLogin.providers.<name> to false for every provider but ${wanted.join(', ')}`,
    );
  if (off.length > 0) problems.push(`leaves out ${off.join(', ')}, which the app signs in with`);
  const props = readGradleProperties(join(moduleDir, 'gradle.properties'));
  const included = socialLoginProviderNames.filter(
    (name) => (props?.get(`socialLogin.${name}.include`) ?? 'true') !== 'false',
  );
  const builds = included.filter((name) => !wanted.includes(name));
  if (builds.length > 0)
    problems.push(
      `its Gradle module still builds in ${builds.join(', ')} (its gradle.properties, written by npx cap sync android)`,
    );
  return problems;
}

/** The files of the copied web assets, as paths under assets/public, or null when there is none. */
function listWebAssets(androidDir: string): string[] | null {
  const dir = join(androidDir, 'app', 'src', 'main', 'assets', 'public');
  if (!existsSync(dir)) return null;
  const files: string[] = [];
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) walk(path);
      else files.push(relative(dir, path));
    }
  };
  walk(dir);
  return files;
}

/** Every CSS file of the copied web assets, whitespace folded the way a minifier leaves it. */
function readWebCss(androidDir: string, files: string[]): string {
  const dir = join(androidDir, 'app', 'src', 'main', 'assets', 'public');
  const css = files.filter((f) => f.endsWith('.css')).map((f) => readFileSync(join(dir, f), 'utf8'));
  return foldCss(css.join('\n'));
}

const foldCss = (css: string) =>
  css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};:,])\s*/g, '$1');

function hasCssRule(css: string, selector: string, declaration: string): boolean {
  const wanted = foldCss(declaration);
  for (const m of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const selectors = m[1]!.split(',').map((s) => s.trim());
    if (selectors.includes(selector) && m[2]!.split(';').includes(wanted)) return true;
  }
  return false;
}

function describeNeed(need: Need): string {
  if ('permission' in need) return `the permission ${need.permission}`;
  if ('applicationMetaData' in need)
    return `<meta-data android:name="${need.applicationMetaData}" android:value="${need.value}"/> in <application>`;
  if ('foregroundService' in need) return `a service of foreground service type "${need.foregroundService}"`;
  if ('googleServicesWhenConfigured' in need)
    return 'the Google services plugin, applied when google-services.json exists';
  if ('stringResource' in need) return `the string ${need.stringResource} = "${need.value}"`;
  if ('androidConfig' in need)
    return `android.${need.androidConfig}: ${String(need.value)} in capacitor.config`;
  if ('socialLoginProviders' in need) return `only the providers ${need.socialLoginProviders.join(', ')}`;
  return `the CSS rule ${need.webCss} { ${need.declaration} } in the web assets`;
}

/** Checks the synced project in `androidDir` against `needs`; an empty `problems` means it holds. */
export function checkAndroidProject(
  androidDir: string,
  needs: Record<string, Need[]> = pluginNeeds,
): CheckResult {
  const problems: string[] = [];
  const read = (path: string): ManifestFacts | null => {
    if (!existsSync(path)) return null;
    try {
      return readManifest(path);
    } catch (e) {
      problems.push((e as Error).message);
      return null;
    }
  };

  const appManifest = join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml');
  if (!existsSync(appManifest)) problems.push('app/src/main/AndroidManifest.xml is missing');
  const app = read(appManifest);
  if (!existsSync(join(androidDir, 'capacitor.settings.gradle'))) {
    return {
      plugins: [],
      app,
      problems: [...problems, 'capacitor.settings.gradle is missing: run npx cap sync android'],
    };
  }
  const modules = readPluginModules(androidDir);
  const plugins = modules.map((m) => ({ name: m.name, dir: m.dir, own: read(m.manifestPath) }));
  const cordova = read(
    join(androidDir, 'capacitor-cordova-android-plugins', 'src', 'main', 'AndroidManifest.xml'),
  );

  // The merge: the app's manifest wins, so what it removes is gone whoever declared it.
  const merged = emptyFacts();
  for (const facts of [...plugins.map((p) => p.own), cordova, app]) {
    if (!facts) continue;
    facts.permissions.forEach((p) => merged.permissions.add(p));
    facts.applicationMetaData.forEach((v, k) => merged.applicationMetaData.set(k, v));
    facts.foregroundServiceTypes.forEach((t) => merged.foregroundServiceTypes.add(t));
  }
  app?.removedPermissions.forEach((p) => merged.permissions.delete(p));

  const strings = readStrings(androidDir);
  const synced = readSyncedConfig(androidDir);
  const config = synced ? (synced.android ?? {}) : null;
  const webFiles = listWebAssets(androidDir);
  const css = webFiles && readWebCss(androidDir, webFiles);
  let googleServices: string[] | null = null;

  for (const { name, dir } of plugins) {
    const wanted = needs[name];
    if (!wanted) {
      problems.push(
        `${name}: not in the list of what each plugin needs (scripts/android/checkAndroidProject.ts); ` +
          "read its README's Android part and add what it asks for",
      );
      continue;
    }
    for (const need of wanted) {
      let ok: boolean;
      if (manifestNeed(need)) ok = declares(merged, need);
      else if ('stringResource' in need) ok = strings.get(need.stringResource) === need.value;
      else if ('androidConfig' in need) ok = config !== null && config[need.androidConfig] === need.value;
      else if ('webCss' in need) ok = css !== null && hasCssRule(css, need.webCss, need.declaration);
      else if ('socialLoginProviders' in need) {
        problems.push(
          ...socialLoginProblems(synced, dir, need.socialLoginProviders).map((p) => `${name}: ${p}`),
        );
        continue;
      } else {
        googleServices ??= googleServicesProblems(androidDir);
        problems.push(...googleServices.map((p) => `${name}: ${p}`));
        continue;
      }
      if (!ok) problems.push(`${name}: missing ${describeNeed(need)}`);
    }
  }
  if (config === null)
    problems.push('app/src/main/assets/capacitor.config.json is missing: run npx cap sync android');
  if (webFiles === null)
    problems.push('app/src/main/assets/public is missing: build the app and run npx cap sync android');
  // The APK carries the app, not its source maps (the web build keeps them).
  const maps = (webFiles ?? []).filter((f) => f.endsWith('.map'));
  if (maps.length > 0)
    problems.push(
      `app/src/main/assets/public holds ${maps.length} source map file(s), e.g. ${maps[0]}: ` +
        'npx cap sync android leaves them out through the capacitor:copy:after script of package.json',
    );
  return { plugins, app, problems: [...new Set(problems)] };
}

const manifestNeed = (need: Need) =>
  'permission' in need || 'applicationMetaData' in need || 'foregroundService' in need;

function declares(facts: ManifestFacts | null, need: Need): boolean {
  if (!facts) return false;
  if ('permission' in need) return facts.permissions.has(need.permission);
  if ('applicationMetaData' in need)
    return facts.applicationMetaData.get(need.applicationMetaData) === need.value;
  if ('foregroundService' in need) return facts.foregroundServiceTypes.has(need.foregroundService);
  return false;
}

const shortName = (need: Need) =>
  'permission' in need
    ? need.permission.replace('android.permission.', '')
    : 'applicationMetaData' in need
      ? `meta-data ${need.applicationMetaData}`
      : 'foregroundService' in need
        ? `${need.foregroundService} foreground service`
        : describeNeed(need);

/**
 * Plugin by plugin, what of its manifest needs its own manifest brings, what the app's manifest
 * adds, and what comes from another plugin's manifest.
 */
export function describeMerge(result: CheckResult, needs: Record<string, Need[]> = pluginNeeds): string[] {
  return result.plugins.map(({ name, own }) => {
    const wanted = (needs[name] ?? []).filter(manifestNeed);
    const list = (items: Need[]) => items.map(shortName).join(', ') || 'nothing';
    const brings = wanted.filter((n) => declares(own, n));
    const added = wanted.filter((n) => !declares(own, n) && declares(result.app, n));
    const others = wanted.filter((n) => !declares(own, n) && !declares(result.app, n));
    const rest = others.length > 0 ? `; from other plugins: ${list(others)}` : '';
    return `${name}: its manifest brings ${list(brings)}; the app adds ${list(added)}${rest}`;
  });
}
