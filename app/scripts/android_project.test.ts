// The Android project, checked without an Android SDK: what `cap sync` writes and whether git
// sees it, the web build it packages, its plugins, the permissions and network rules of the
// packaged manifest, and the launcher and splash images.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { DENSITIES, androidAssets } from './make_android_assets.mjs';

/**
 * The promisified execFile resolves to an object with stdout and stderr and rejects when the
 * program exits with a non-zero code. The checks below rely on that rejection to notice a failed
 * git or cap command.
 */
const run = promisify(execFile);
// A path, not new URL(): the test environment's URL is the browser one.
const APP = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ANDROID = join(APP, 'android');
const MAIN = join(ANDROID, 'app', 'src', 'main');
/**
 * Where cap sync copies the web build; its contents are compared with those of DIST.
 */
const PUBLIC = join(MAIN, 'assets', 'public');
const DIST = join(APP, 'dist');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
// Capacitor adds these two to the copied web build for Cordova plugin support.
const CAPACITOR_ADDED = ['cordova.js', 'cordova_plugins.js'];

/**
 * Module lookup starts from the app's own folder and climbs from there, so packages installed in a
 * parent node_modules are found too.
 */
const requireFromApp = createRequire(join(APP, 'package.json'));
const packageJson = JSON.parse(readFileSync(join(APP, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

/**
 * Maps each file's path, relative to root, to the SHA-256 of its bytes. Folders are walked but not
 * recorded, so an empty folder leaves no trace in the result.
 */
function filesUnder(root: string): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else out.set(relative(root, path), createHash('sha256').update(readFileSync(path)).digest('hex'));
    }
  };
  walk(root);
  return out;
}

/**
 * Runs in the app folder, so plain pathspecs such as `android` are relative to it. The output
 * comes back untrimmed, and a non-zero exit rejects.
 */
async function git(...args: string[]): Promise<string> {
  return (await run('git', args, { cwd: APP })).stdout;
}

/** Git's view of the Android folder: each changed or untracked path with its contents' hash. */
async function androidTreeState(): Promise<Record<string, string>> {
  // Porcelain lines hold two status characters, a space and a path from the repository root, which
  // is why the root is looked up next. They must not be trimmed: in ` M app/android/x` the leading
  // space is part of the status, and slice(3) leaves `app/android/x`. Listing all untracked files
  // names each one instead of only its folder.
  const lines = (await git('status', '--porcelain', '--untracked-files=all', '--', 'android')).split('\n').filter(Boolean);
  const root = (await git('rev-parse', '--show-toplevel')).trim();
  const state: Record<string, string> = {};
  for (const line of lines) {
    const path = join(root, line.slice(3));
    // The status line alone would stay ` M` if the sync rewrote a file that was already modified;
    // the hash makes that second change visible.
    state[line] = existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'deleted';
  }
  return state;
}

function parseXml(path: string): Document {
  // The declaration says nothing the checks need, and the test DOM rejects its single-quoted form.
  const text = readFileSync(path, 'utf8').replace(/^\s*<\?xml[^?]*\?>/, '');
  // DOMParser reports malformed XML through a parsererror element in the result rather than by
  // throwing, so that element has to be looked for.
  const document = new DOMParser().parseFromString(text, 'application/xml');
  if (document.getElementsByTagName('parsererror').length > 0) throw new Error(`${path} is not well-formed XML`);
  return document;
}

/** Attributes are read by their qualified name; `android:` must then mean the Android namespace. */
function androidAttribute(document: Document, element: Element, name: string): string | null {
  // Checked at each read, because getAttribute matches the literal prefix and would accept
  // `android:` bound to another namespace. A missing attribute comes back as null.
  expect(document.documentElement.getAttribute('xmlns:android')).toBe(ANDROID_NS);
  return element.getAttribute(`android:${name}`);
}

/**
 * Lists the permissions a manifest requests, grouped by tag rather than in document order, with
 * repeats kept. Both tags count, since the second one also requests a permission, on Android 6
 * (API 23) and later.
 */
function permissionsOf(manifestPath: string): string[] {
  const document = parseXml(manifestPath);
  const tags = ['uses-permission', 'uses-permission-sdk-23'];
  return tags.flatMap((tag) =>
    [...document.getElementsByTagName(tag)].map((element) => {
      const name = androidAttribute(document, element, 'name');
      if (!name) throw new Error(`${manifestPath}: a <${tag}> without a name`);
      return name;
    }),
  );
}

/** The Gradle projects that `cap sync` wired in, by name, with the folder each points at. */
function pluginProjects(): Map<string, string> {
  const settings = readFileSync(join(ANDROID, 'capacitor.settings.gradle'), 'utf8');
  const projects = new Map<string, string>();
  // A line such as `project(':capacitor-network').projectDir = new File('../x/android')` yields
  // the key `capacitor-network` and the folder `../x/android`, resolved against the Android
  // project. Both groups are mandatory in the pattern, so a match has both.
  for (const match of settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)) {
    projects.set(match[1]!, resolve(ANDROID, match[2]!));
  }
  return projects;
}

/** A dependency's package.json, also for packages whose "exports" do not list it. */
function manifestOf(name: string): { version: string; capacitor?: { android?: unknown } } {
  // Reads the file from disk instead of requiring it, which an "exports" map could refuse. The
  // candidate folders run from the nearest node_modules outwards and the first that holds the
  // package wins. resolve.paths gives null for Node's built-in modules, hence the empty fallback.
  const folder = (requireFromApp.resolve.paths(name) ?? [])
    .map((base) => join(base, name))
    .find((candidate) => existsSync(join(candidate, 'package.json')));
  if (folder === undefined) throw new Error(`${name} is not installed`);
  return JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
}

/** Dependencies that carry Android code for Capacitor, which is how `cap sync` picks its plugins. */
function capacitorPluginsOfPackageJson(): string[] {
  // Only runtime dependencies are considered. The result is sorted because the callers compare it
  // with another sorted list or just count it.
  return Object.keys(packageJson.dependencies)
    .filter((name) => {
      return Boolean(manifestOf(name).capacitor?.android);
    })
    .sort();
}

function installedVersion(name: string): string {
  return manifestOf(name).version;
}

/**
 * Reads the size from the header without decoding the image. After the 8-byte PNG signature come
 * the length and type of the IHDR chunk, 4 bytes each, so the big-endian width starts at byte 16
 * and the height at byte 20.
 */
function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(path);
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Filled once by beforeAll and only read by the tests: git's view before and after the sync, and
 * the web build as it stood when the last sync ended.
 */
let treeBefore: Record<string, string>;
let treeAfter: Record<string, string>;
let distAtSync: Map<string, string>;

// Runs one real sync for the whole suite. The first snapshot must be taken before it, or changes
// made by the sync would count as already there. The 90-second limit covers the entire hook,
// repeated syncs included, while a single sync may take 60 seconds.
beforeAll(async () => {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('app/dist is missing: run `npm run build -w app` first');
  treeBefore = await androidTreeState();
  // Another build may rewrite dist while the copy runs; only a copy of a settled build counts.
  for (let attempt = 0; ; attempt++) {
    // A sync counts when dist has the same paths and hashes before and after it. Attempts run 0,
    // 1, 2, so there are at most three syncs, and the third stands even if dist was still
    // changing.
    const before = filesUnder(DIST);
    // With `--no-install`, npx fails if the Capacitor CLI is not installed instead of downloading
    // one.
    await run('npx', ['--no-install', 'cap', 'sync', 'android'], { cwd: APP, timeout: 60_000 });
    distAtSync = filesUnder(DIST);
    if (JSON.stringify([...before]) === JSON.stringify([...distAtSync]) || attempt === 2) break;
  }
  treeAfter = await androidTreeState();
}, 90_000);

describe('cap sync, which needs no Android SDK', () => {
  it('leaves the tree as git saw it: what it writes is ignored or already committed', async () => {
    // Compares with the state before the sync, not with a clean tree, so local edits under android
    // do not fail the test as long as the sync leaves them as they were.
    expect(treeAfter).toEqual(treeBefore);
    const generated = [
      PUBLIC,
      join(MAIN, 'assets', 'capacitor.config.json'),
      join(MAIN, 'assets', 'capacitor.plugins.json'),
      join(ANDROID, 'capacitor-cordova-android-plugins'),
    ];
    // `check-ignore -q` prints nothing and exits with 0 for an ignored path, so it resolves to an
    // empty string. For a path that is not ignored it exits with 1, and the promise rejects.
    for (const path of generated) {
      expect(existsSync(path)).toBe(true);
      await expect(git('check-ignore', '-q', path), relative(APP, path)).resolves.toBe('');
    }
  });

  it('packages the current web build, byte for byte, with nothing left over from an older one', () => {
    const copied = filesUnder(PUBLIC);
    // Map.delete returns true only if the key was there, so this both requires Capacitor's two
    // files and removes them before the comparison.
    for (const name of CAPACITOR_ADDED) expect(copied.delete(name), name).toBe(true);
    // Keeps the comparison below from passing on an almost empty build.
    expect(distAtSync.size).toBeGreaterThan(1);
    // Turned into plain objects, the maps compare without regard to order. A file left from an
    // older build shows up as an extra key, a changed one as a different hash.
    expect(Object.fromEntries(copied)).toEqual(Object.fromEntries(distAtSync));
  });

  it('writes the app id and name, and a silent bridge log, into the packaged configuration', () => {
    const config = JSON.parse(readFileSync(join(MAIN, 'assets', 'capacitor.config.json'), 'utf8'));
    // toMatchObject ignores further keys, so other settings may be added to the configuration
    // without touching this test.
    expect(config).toMatchObject({ appId: 'app.kavrel.client', appName: 'Kavrel', webDir: 'dist', loggingBehavior: 'none' });
    const strings = parseXml(join(MAIN, 'res', 'values', 'strings.xml'));
    // A missing string resource gives undefined, which fails the comparison below.
    const value = (name: string) => [...strings.getElementsByTagName('string')].find((s) => s.getAttribute('name') === name)?.textContent;
    expect([value('app_name'), value('package_name')]).toEqual(['Kavrel', 'app.kavrel.client']);
  });
});

describe('Capacitor plugins', () => {
  it('registers exactly the Capacitor plugins of package.json', () => {
    const registered = JSON.parse(readFileSync(join(MAIN, 'assets', 'capacitor.plugins.json'), 'utf8')) as { pkg: string }[];
    const expected = capacitorPluginsOfPackageJson();
    // Without this, two empty lists would agree and the test would prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    expect(registered.map((plugin) => plugin.pkg).sort()).toEqual(expected);
  });

  it('builds every plugin from an installed folder of Android code', () => {
    const folders = [...pluginProjects().values()];
    // The one project beyond the plugins is Capacitor's own Android library, which cap sync writes
    // into the same settings file.
    expect(folders).toHaveLength(capacitorPluginsOfPackageJson().length + 1);
    for (const folder of folders) expect(existsSync(join(folder, 'build.gradle')), folder).toBe(true);
  });

  it('uses Capacitor 7 throughout: the runtime, the CLI, the Android library and every plugin', () => {
    const names = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', ...capacitorPluginsOfPackageJson()];
    // The major version is the text before the first dot, so an installed 7.4.2 gives '7'.
    // Comparing whole objects makes a failure name each package that differs.
    const majors = Object.fromEntries(names.map((name) => [name, installedVersion(name).split('.')[0]]));
    expect(majors).toEqual(Object.fromEntries(names.map((name) => [name, '7'])));
    for (const name of names) {
      // Beyond the installed version, the declared range must keep to 7 as well: `^7.4.0` and
      // `7.4.0` pass, `~7.4.0` and `>=7.4.0` do not. A package named in neither list has no range
      // and fails.
      const range = packageJson.dependencies[name] ?? packageJson.devDependencies[name];
      expect(range, name).toMatch(/^\^?7\./);
    }
  });
});

describe('the packaged manifest', () => {
  // Kept in alphabetical order, because it is compared with a sorted list. A permission requested
  // twice would fail as well.
  const OWN = ['android.permission.CAMERA', 'android.permission.INTERNET', 'android.permission.RECORD_AUDIO'];

  it('asks, on its own, for the network, the microphone and the camera only', () => {
    expect(permissionsOf(join(MAIN, 'AndroidManifest.xml')).sort()).toEqual(OWN);
  });

  it('merged with the manifests of the Capacitor library and the plugins, adds only the network state query', () => {
    // Maps each permission to the set of manifests that request it. Gradle's own merge is not run:
    // this is the union of the manifests found in the source folders.
    const sources = new Map<string, Set<string>>();
    const add = (manifest: string, from: string) => {
      for (const permission of permissionsOf(manifest)) {
        if (!sources.has(permission)) sources.set(permission, new Set());
        sources.get(permission)!.add(from);
      }
    };
    add(join(MAIN, 'AndroidManifest.xml'), 'app');
    // These projects include the Capacitor library itself, under its Gradle name. One without a
    // manifest at this path adds nothing.
    for (const [name, folder] of pluginProjects()) {
      const manifest = join(folder, 'src', 'main', 'AndroidManifest.xml');
      if (existsSync(manifest)) add(manifest, name);
    }
    const cordova = join(ANDROID, 'capacitor-cordova-android-plugins', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(cordova)) add(cordova, 'cordova');
    const merged = Object.fromEntries([...sources].map(([permission, from]) => [permission, [...from].sort()]));
    // The origin is pinned along with the permission, so a plugin that starts to request the
    // camera fails here even though the app already asks for it.
    expect(merged).toEqual({
      'android.permission.CAMERA': ['app'],
      'android.permission.INTERNET': ['app'],
      'android.permission.RECORD_AUDIO': ['app'],
      'android.permission.ACCESS_NETWORK_STATE': ['capacitor-network'],
    });
  });

  it('turns off cleartext, backups and device transfer for the whole app', () => {
    const manifest = parseXml(join(MAIN, 'AndroidManifest.xml'));
    const application = manifest.getElementsByTagName('application')[0]!;
    const attribute = (name: string) => androidAttribute(manifest, application, name);
    expect({
      allowBackup: attribute('allowBackup'),
      usesCleartextTraffic: attribute('usesCleartextTraffic'),
      networkSecurityConfig: attribute('networkSecurityConfig'),
      dataExtractionRules: attribute('dataExtractionRules'),
    }).toEqual({
      allowBackup: 'false',
      usesCleartextTraffic: 'false',
      networkSecurityConfig: '@xml/network_security_config',
      dataExtractionRules: '@xml/data_extraction_rules',
    });
    // From Android 12 on, allowBackup="false" may not stop a transfer between devices, so the
    // rules file has to exclude the data in both sections.
    const rules = parseXml(join(MAIN, 'res', 'xml', 'data_extraction_rules.xml'));
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The `!` only satisfies the type checker; the toBeDefined below is what catches a missing
      // section.
      const node = rules.getElementsByTagName(section)[0]!;
      expect(node, section).toBeDefined();
      expect(node.getElementsByTagName('include'), section).toHaveLength(0);
      // Each rule becomes `domain:path`, so `file:.` is the whole of the file domain. The exact
      // list makes both a dropped domain and a narrowed path fail.
      const excluded = [...node.getElementsByTagName('exclude')].map((e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`);
      expect(excluded.sort(), section).toEqual(['database:.', 'external:.', 'file:.', 'root:.', 'sharedpref:.']);
    }
  });
});

describe('network rules', () => {
  const RELEASE = join(MAIN, 'res', 'xml', 'network_security_config.xml');
  // Same resource name in the debug source set, so debug builds use it instead.
  const DEBUG = join(ANDROID, 'app', 'src', 'debug', 'res', 'xml', 'network_security_config.xml');

  /** Hosts reachable over plain HTTP, or '*' when the base configuration allows it everywhere. */
  function cleartextHosts(path: string): string[] {
    // The expectations in this helper apply to both files. A base configuration that permits plain
    // HTTP, or none at all, fails here before any list is returned.
    const document = parseXml(path);
    const root = document.documentElement;
    expect(root.tagName).toBe('network-security-config');
    // Such a section could add trust anchors to debuggable builds, which the checks below are
    // meant to settle alone.
    expect(root.getElementsByTagName('debug-overrides')).toHaveLength(0);
    const base = root.getElementsByTagName('base-config')[0];
    expect(base?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    // Collected from the whole document, so a domain section cannot bring in user-installed or
    // bundled certificates unnoticed.
    const anchors = [...root.getElementsByTagName('certificates')].map((c) => c.getAttribute('src'));
    expect(anchors).toEqual(['system']);
    return [...root.getElementsByTagName('domain-config')]
      .filter((config) => config.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap((config) =>
        [...config.getElementsByTagName('domain')].map((domain) =>
          domain.getAttribute('includeSubdomains') === 'true' ? `*.${domain.textContent?.trim()}` : `${domain.textContent?.trim()}`,
        ),
      );
  }

  it('let a release build talk HTTPS only, to certificates the system trusts', () => {
    expect(cleartextHosts(RELEASE)).toEqual([]);
  });

  it('let a debug build use plain HTTP to this device and the emulator host only', () => {
    // Hosts that include their subdomains are listed with a `*.` prefix, so widening localhost
    // would give `*.localhost` and fail.
    expect(cleartextHosts(DEBUG).sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });
});

describe('launcher icons and splash', () => {
  const RES = join(MAIN, 'res');
  // Built while the tests are being collected, because it.each needs its rows then. That is cheap:
  // each entry holds a function, and nothing is drawn until it is called.
  const assets = androidAssets() as [string, () => Promise<Buffer>][];

  it.each(Object.entries(DENSITIES as Record<string, number>))('%s has the icon and splash sizes of its density', (name, density) => {
    // Rounds as the drawing script does. At hdpi, density 1.5, the icon is 72 px, the foreground
    // 162 px and the portrait splash 480 by 720.
    const dp = (value: number) => Math.round(value * density);
    expect({
      icon: pngSize(join(RES, `mipmap-${name}`, 'ic_launcher.png')),
      round: pngSize(join(RES, `mipmap-${name}`, 'ic_launcher_round.png')),
      foreground: pngSize(join(RES, `mipmap-${name}`, 'ic_launcher_foreground.png')),
      portrait: pngSize(join(RES, `drawable-port-${name}`, 'splash.png')),
      landscape: pngSize(join(RES, `drawable-land-${name}`, 'splash.png')),
    }).toEqual({
      icon: { width: dp(48), height: dp(48) },
      round: { width: dp(48), height: dp(48) },
      foreground: { width: dp(108), height: dp(108) },
      portrait: { width: dp(320), height: dp(480) },
      landscape: { width: dp(480), height: dp(320) },
    });
  });

  it('holds, in every image folder, only images the drawing script makes', () => {
    // Equality works both ways: a PNG the script no longer makes fails, and so does one it makes
    // that is not in the folder. XML files beside them are filtered out.
    const made = new Set(assets.map(([path]) => path));
    const present = readdirSync(RES)
      .filter((folder) => /^(mipmap|drawable)/.test(folder))
      .flatMap((folder) =>
        readdirSync(join(RES, folder))
          .filter((file) => file.endsWith('.png'))
          .map((file) => `${folder}/${file}`),
      );
    expect(present.sort()).toEqual([...made].sort());
  });

  // The small ones are cheap to redraw; a difference means the committed images are stale.
  it.each(assets.filter(([path]) => path.startsWith('mipmap-') || path.includes('-mdpi/') || path === 'drawable/splash.png'))(
    '%s is what the drawing script makes now',
    async (path, make) => {
      // Compares the encoded files rather than their pixels, so a change in compression alone also
      // counts as a difference.
      expect(
        createHash('sha256')
          .update(await make())
          .digest('hex'),
      ).toBe(
        createHash('sha256')
          .update(readFileSync(join(RES, path)))
          .digest('hex'),
      );
    },
  );

  it('builds the adaptive icons from resources that exist', () => {
    const colours = parseXml(join(RES, 'values', 'ic_launcher_background.xml'));
    // A reference to a colour is only text in the icon file, so the names are collected here and
    // checked after the loop. Further colours are allowed.
    const colourNames = [...colours.getElementsByTagName('color')].map((c) => c.getAttribute('name'));
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const icon = parseXml(join(RES, 'mipmap-anydpi-v26', file));
      const layer = (tag: string) => androidAttribute(icon, icon.getElementsByTagName(tag)[0]!, 'drawable');
      expect([layer('background'), layer('foreground')], file).toEqual(['@color/ic_launcher_background', '@mipmap/ic_launcher_foreground']);
    }
    expect(colourNames).toEqual(expect.arrayContaining(['ic_launcher_background', 'splash_background']));
  });
});

describe('release keys', () => {
  it('are kept out of git: none is tracked and a keystore in the project is ignored', async () => {
    // `:(top)` anchors the pattern at the repository root although git runs in the app folder, and
    // `*` also matches slashes, so key files at any depth are found.
    expect(await git('ls-files', '--', ':(top)*.jks', ':(top)*.keystore', ':(top)*.p12')).toBe('');
    // These files need not exist: check-ignore tests the path against the ignore rules. The last
    // name covers a subfolder.
    for (const name of ['upload.jks', 'release.keystore', 'app/upload.p12']) {
      await expect(git('check-ignore', '-q', join(ANDROID, name)), name).resolves.toBe('');
    }
  });
});
