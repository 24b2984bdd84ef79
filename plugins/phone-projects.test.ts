/*
 * Runs the real Expo command line and checks what it writes: the exported phone bundles and the
 * generated Android and iOS projects. A prebuild works in a temporary copy of the project, whose
 * native files the tests then read as plain text. The tests of the development build share one
 * copy, prebuilt once before them, while the https case prebuilds its own with other settings. The
 * folders go onto a shared list, which the closing hook deletes.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

/**
 * The promise gives stdout and stderr, and rejects when the command exits with an error, so a
 * failed command fails the test that waits for it.
 */
const run = promisify(execFile);
const root = path.resolve(__dirname, '..');

/** What prebuild reads: the config, its plugin, the assets it names and the two bundled files. */
const PROJECT_FILES = [
  'app.config.ts',
  'package.json',
  'plugins',
  'app/assets',
  'src/config/settings-defaults.ts',
  'res/data/indexv2.html',
  'public/default.realm',
];

/**
 * The three added values come after the spread, so they win over the same names in the caller's
 * environment.
 */
const EXPO_ENV = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

async function expo(cwd: string, args: string[], env: NodeJS.ProcessEnv = EXPO_ENV): Promise<void> {
  // The 240 s limit is below the 300 s that Jest allows the callers. 64 << 20 is 67,108,864 bytes
  // (64 MiB); execFile kills a child whose output outgrows maxBuffer.
  await run(path.join(root, 'node_modules/.bin/expo'), args, { cwd, env, timeout: 240_000, maxBuffer: 64 << 20 });
}

/** A copy of the project to prebuild into, so the work tree never gets native folders. */
async function projectCopy(settings?: object): Promise<string> {
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tarvelo-prebuild-'));
  for (const entry of PROJECT_FILES) {
    await fs.promises.cp(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  // Packages are linked, not copied. Deleting the copy later removes the link and leaves the real
  // node_modules alone.
  await fs.promises.symlink(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  // Packs the installed template into an archive inside the copy, so prebuild works from the
  // version in node_modules.
  const { stdout } = await run('npm', ['pack', path.join(root, 'node_modules/expo-template-bare-minimum')], {
    cwd: dir,
  });
  // npm prints the archive's file name last, so anything printed before it is ignored.
  const template = path.join(dir, stdout.trim().split('\n').pop() ?? '');
  // Overrides travel as JSON in the child's environment only; this process and later prebuilds
  // don't see them.
  const env = settings ? { ...EXPO_ENV, TARVELO_SETTINGS: JSON.stringify(settings) } : EXPO_ENV;
  await expo(dir, ['prebuild', '--no-install', '--template', template], env);
  return dir;
}

const read = (dir: string, file: string) => fs.readFileSync(path.join(dir, file), 'utf8');
const same = (a: string, b: string) => fs.readFileSync(a).equals(fs.readFileSync(b));

/**
 * Lists the permissions a manifest asks for, sorted so that their order in the file doesn't
 * matter. An entry with maxSdkVersion 32 becomes "name <= 32", one without a limit just its name.
 * Entries marked tools:node="remove" are left out, because they take a permission away.
 */
function permissionsOf(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
    .filter(([, attributes]) => !attributes.includes('tools:node="remove"'))
    .map(([, attributes]) => {
      const name = /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '';
      const max = /android:maxSdkVersion="(\d+)"/.exec(attributes)?.[1];
      return max ? `${name} <= ${max}` : name;
    })
    .sort();
}

describe('phone builds', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await fs.promises.rm(dir, { recursive: true, force: true });
  });

  test('both phone bundles export', async () => {
    const out = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tarvelo-export-'));
    dirs.push(out);
    await expo(root, ['export', '-p', 'android', '-p', 'ios', '--output-dir', out]);
    const bundles = (platform: string) => fs.readdirSync(path.join(out, '_expo/static/js', platform));
    // Exactly one bundle is expected per platform. The middle of its name is matched loosely
    // because it changes with the content; .hbc is Hermes bytecode.
    expect(bundles('android')).toEqual([expect.stringMatching(/^index-.*\.hbc$/)]);
    expect(bundles('ios')).toEqual([expect.stringMatching(/^index-.*\.hbc$/)]);
  }, 300_000);

  describe('native projects of a development build against the http reference server', () => {
    let dir = '';
    beforeAll(async () => {
      // Set in the hook, so dir is still empty while the tests are being declared. Read it only
      // inside a test body.
      dir = await projectCopy();
      dirs.push(dir);
    }, 300_000);

    test('start the component registered as "Pellary"', () => {
      expect(read(dir, 'android/app/src/main/java/com/tarvelo/app/MainActivity.kt')).toContain(
        'getMainComponentName(): String = "Pellary"',
      );
      expect(read(dir, 'ios/Tarvelo/AppDelegate.swift')).toContain('withModuleName: "Pellary"');
    });

    test('carry the question page and the plain bank where the app opens them', () => {
      const bundled = [
        ['res/data/indexv2.html', 'android/app/src/main/assets/indexv2.html', 'ios/Tarvelo/res/data/indexv2.html'],
        ['public/default.realm', 'android/app/src/main/assets/default.realm', 'ios/Tarvelo/res/data/default.realm'],
      ];
      for (const [source, android, ios] of bundled) {
        // Compared as bytes, since the bank is a binary file.
        expect(same(path.join(root, source), path.join(dir, android))).toBe(true);
        expect(same(path.join(root, source), path.join(dir, ios))).toBe(true);
      }
      // A folder reference keeps res/data/ inside the app bundle.
      const project = read(dir, 'ios/Tarvelo.xcodeproj/project.pbxproj');
      expect(project).toMatch(
        /\/\* res \*\/ = \{isa = PBXFileReference;[^}]*path = "Tarvelo\/res";[^}]*lastKnownFileType = folder;/,
      );
      // The reference alone copies nothing: the folder must also be in the Resources build phase.
      expect(project).toMatch(/\/\* res in Resources \*\//);
    });

    test('ask only for the network and, below Android 13, storage', () => {
      const main = read(dir, 'android/app/src/main/AndroidManifest.xml');
      // The whole list is compared, so an extra permission fails too. API level 32 is the last
      // before Android 13 (33).
      expect(permissionsOf(main)).toEqual([
        'android.permission.INTERNET',
        'android.permission.READ_EXTERNAL_STORAGE <= 32',
        'android.permission.WRITE_EXTERNAL_STORAGE <= 32',
      ]);
      // The plugin strips SYSTEM_ALERT_WINDOW from the debug manifest, which leaves no permission
      // there.
      expect(permissionsOf(read(dir, 'android/app/src/debug/AndroidManifest.xml'))).toEqual([]);
    });

    test('leave the app out of system backups', () => {
      const main = read(dir, 'android/app/src/main/AndroidManifest.xml');
      expect(main).toContain('android:allowBackup="false"');
      expect(main).not.toContain('android:allowBackup="true"');
    });

    test('allow clear text only in the development build', () => {
      expect(read(dir, 'android/app/src/main/AndroidManifest.xml')).toContain('android:usesCleartextTraffic="false"');
      // For a debug build the debug manifest overrides the main one, so this value decides there.
      expect(read(dir, 'android/app/src/debug/AndroidManifest.xml')).toContain('android:usesCleartextTraffic="true"');
    });

    test('let the app see and be called back by WeChat, QQ and the video site', () => {
      const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
      for (const scheme of ['weixin', 'mqqopensdkapi', 'mqqapi', 'bilibili']) {
        expect(manifest).toContain(`<data android:scheme="${scheme}"/>`);
      }
      const plist = read(dir, 'ios/Tarvelo/Info.plist');
      // Cuts out just this key's array, so a scheme named elsewhere in the file doesn't count.
      // Without a match the text is empty and the first scheme fails.
      const queried = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
      for (const scheme of ['weixin', 'weixinULAPI', 'mqqapi', 'mqq', 'bilibili']) {
        expect(queried).toContain(`<string>${scheme}</string>`);
      }
      // WeChat calls the app back through a URL scheme equal to its app id.
      expect(plist).toContain('<string>wx0a1b2c3d4e5f6a7b</string>');
      // The scrap paper saves into the photo library and says why it asks.
      expect(plist).toMatch(/<key>NSPhotoLibraryAddUsageDescription<\/key>\s*<string>“Tarvelo”/);
      expect(read(dir, 'ios/Tarvelo/Tarvelo.entitlements')).toMatch(
        /<key>com.apple.developer.applesignin<\/key>\s*<array>\s*<string>Default<\/string>/,
      );
    });
  });

  test('a build against an https server allows no clear text anywhere', async () => {
    const dir = await projectCopy({
      apiBaseUrl: 'https://api.tarvelo.example.com/sz',
      wechatAppId: 'wx1111222233334444',
    });
    dirs.push(dir);
    const debug = read(dir, 'android/app/src/debug/AndroidManifest.xml');
    // The plugin allows clear text when the API address starts with "http:". Here the fifth
    // character is "s", so it rewrites the debug manifest's "true" to "false".
    expect(debug).toContain('android:usesCleartextTraffic="false"');
    expect(debug).not.toContain('android:usesCleartextTraffic="true"');
    expect(read(dir, 'android/app/src/main/AndroidManifest.xml')).toContain('android:usesCleartextTraffic="false"');
    // Shows that the override, not the default app id, reached the native project.
    expect(read(dir, 'ios/Tarvelo/Info.plist')).toContain('<string>wx1111222233334444</string>');
  }, 300_000);
});
