/**
 * What the phone gets from the project's configuration: `expo prebuild -p android` in a scratch
 * copy of the project, twice with other settings (another web origin, push built in), and the
 * generated manifest, resources and Gradle files read as the Android build would take them.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Resolved from this file's own folder, two levels up, so the suite copies the same project
 * whatever directory the runner was started in.
 */
const root = path.resolve(__dirname, '..', '..');
/**
 * Compared with top-level names only: a folder called `test` deeper inside a copied one still goes
 * along. `node_modules` has to stay in this set, because the copy gets a link of that name and
 * creating it would fail if the name were taken.
 */
const LEFT_OUT = new Set(['node_modules', 'android', 'ios', 'dist', '.git', '.expo', 'test-results', 'test', 'e2e', 'bench', 'server']);

/** A copy of the project's own files, sharing the installed packages. */
function scratchProject(): string {
  // `mkdtempSync` adds random characters to the prefix, so runs at the same time do not share a
  // folder.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovalu-prebuild-'));
  for (const entry of fs.readdirSync(root)) {
    if (LEFT_OUT.has(entry)) continue;
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * All fields but `res` hold file text, read as soon as a run ends, because the next run in the
 * same folder regenerates `android`. `res` is only a path: what is read through it is what lies on
 * disk at that moment.
 */
interface Prebuilt {
  manifest: string;
  debugManifest: string;
  gradleProperties: string;
  appGradle: string;
  projectGradle: string;
  mainApplication: string;
  strings: string;
  colors: string;
  styles: string;
  res: string;
}

/**
 * Blocks until the command ends. The caller's `env` is spread last, so it wins over both the
 * inherited environment and the fixed settings.
 */
function prebuild(dir: string, env: Record<string, string>): Prebuilt {
  // `--clean` drops the native folder and generates it anew, so nothing of an earlier run in this
  // directory survives into the next; `--no-install` keeps the linked packages as they are.
  const result = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install', '--clean'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    encoding: 'utf8',
    timeout: 120_000,
  });
  // A run stopped by the timeout has a null status and so fails here too. The slice applies to the
  // whole message and keeps its last 4000 characters, since the cause tends to stand at the end of
  // the output.
  if (result.status !== 0) throw new Error(`expo prebuild failed (${result.status}):\n${result.stdout}\n${result.stderr}`.slice(-4000));
  const android = path.join(dir, 'android');
  // Throws on an absent file, so a generated file that moved stops the setup instead of giving
  // empty text that the `not.toContain` checks would accept.
  const read = (...parts: string[]) => fs.readFileSync(path.join(android, ...parts), 'utf8');
  const main = ['app', 'src', 'main'];
  return {
    manifest: read(...main, 'AndroidManifest.xml'),
    debugManifest: read('app', 'src', 'debug', 'AndroidManifest.xml'),
    gradleProperties: read('gradle.properties'),
    appGradle: read('app', 'build.gradle'),
    projectGradle: read('build.gradle'),
    mainApplication: read(...main, 'java', 'cl', 'tovalu', 'app', 'MainApplication.kt'),
    strings: read(...main, 'res', 'values', 'strings.xml'),
    colors: read(...main, 'res', 'values', 'colors.xml'),
    styles: read(...main, 'res', 'values', 'styles.xml'),
    res: path.join(android, ...main, 'res'),
  };
}

/** The permissions the merged manifest will ask for: declared and not marked for removal. */
function askedPermissions(manifest: string): string[] {
  // Sorted so that the order in the manifest does not matter. A declaration without a name becomes
  // an empty string rather than being dropped, and so breaks an exact comparison.
  return [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
    .map((m) => m[1])
    .filter((attributes) => !attributes.includes('tools:node="remove"'))
    .map((attributes) => /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '')
    .sort();
}

function removedPermissions(manifest: string): string[] {
  // Matches only where the name is the first attribute and the removal mark comes after it.
  return [...manifest.matchAll(/<uses-permission android:name="([^"]+)"[^>]*tools:node="remove"/g)].map((m) => m[1]).sort();
}

function intentFilters(manifest: string): string[] {
  // The lazy body ends at the nearest closing tag; a greedy one would join the first filter to the
  // last and mix their contents.
  return [...manifest.matchAll(/<intent-filter[\s\S]*?<\/intent-filter>/g)].map((m) => m[0]);
}

function metaData(manifest: string, name: string): string | null {
  // Gives back everything after the name as raw text, for example `android:value="x"
  // tools:replace="android:value"`, so callers compare the merge instructions too. Dots in the
  // name are escaped to match only dots.
  return new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}" ([^>]*)/>`).exec(manifest)?.[1] ?? null;
}

function gradleProperty(properties: string, name: string): string | null {
  // The `m` flag ties `^` and `$` to single lines, so a name matches only at the start of a line
  // and a commented-out property does not count.
  return new RegExp(`^${name.replace(/\./g, '\\.')}=(.*)$`, 'm').exec(properties)?.[1] ?? null;
}

/** The PNG colour type byte: 6 is RGBA, a picture with its own transparency. */
function pngColourType(file: string): number {
  // Bytes 1 to 3 of the signature spell PNG. The colour type follows 8 bytes of signature, 4 of
  // chunk length, 4 of chunk type, 4 of width, 4 of height and 1 of bit depth: 25 in all, hence
  // index 25.
  const bytes = fs.readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return bytes[25];
}

/** The application element's own attributes in the manifest. */
function applicationAttribute(manifest: string, name: string): string | null {
  // Cut at the first `>`, so an attribute of the same name on an activity or another child is not
  // taken for the application's.
  const application = /<application ([^>]*)>/.exec(manifest)?.[1] ?? '';
  return new RegExp(`${name}="([^"]*)"`).exec(application)?.[1] ?? null;
}

/**
 * A path of `.` stands for the whole domain.
 */
interface BackupRule {
  kind: 'include' | 'exclude';
  domain: string;
  path: string;
}

/** The include and exclude rules of one section of a backup rules file. */
function backupRules(xml: string, section: string): BackupRule[] {
  // A missing section must throw: an empty rule list would mean "everything is carried" to
  // `carried`, not "nothing found".
  const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1];
  if (body === undefined) throw new Error(`no <${section}> in\n${xml}`);
  return [...body.matchAll(/<(include|exclude) ([^>]*)\/>/g)].map((m) => ({
    kind: m[1] as 'include' | 'exclude',
    domain: /domain="([^"]*)"/.exec(m[2])?.[1] ?? '',
    path: /path="([^"]*)"/.exec(m[2])?.[1] ?? '',
  }));
}

/**
 * A rule for `mmkv` covers `mmkv/tovalu-local`, and one for `mmkv/tovalu-local` also covers
 * `mmkv/tovalu-local.crc`. Neither `mmkv2/x` nor `mmkv/tovalu-local2` is covered, because a `/` or
 * a `.` must follow the rule's path.
 */
const covers = (rule: BackupRule, domain: string, file: string) =>
  rule.domain === domain && (rule.path === '.' || file === rule.path || file.startsWith(`${rule.path}/`) || file.startsWith(`${rule.path}.`));

/**
 * Whether Android would carry a file under these rules: with no include everything of the app
 * goes, with some only what they name; an exclude then takes out what it names.
 */
function carried(rules: BackupRule[], domain: string, file: string): boolean {
  // The order of the rules plays no part. With include `sharedpref` `.` and exclude `sharedpref`
  // `SecureStore.xml`, `expo_preferences.xml` is carried, `SecureStore.xml` is not, and a file of
  // the domain `file` is not either, as no include names it.
  const includes = rules.filter((r) => r.kind === 'include');
  const included = includes.length === 0 || includes.some((r) => covers(r, domain, file));
  return included && !rules.some((r) => r.kind === 'exclude' && covers(r, domain, file));
}

/**
 * The package name is the one whose source folder `prebuild` reads `MainApplication.kt` from; the
 * two change together.
 */
const FAKE_FIREBASE = {
  project_info: { project_number: '123456789012', project_id: 'tovalu-test', storage_bucket: 'tovalu-test.appspot.com' },
  client: [
    {
      client_info: { mobilesdk_app_id: '1:123456789012:android:0123456789abcdef', android_client_info: { package_name: 'cl.tovalu.app' } },
      oauth_client: [],
      api_key: [{ current_key: 'test-key-not-a-secret' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

/**
 * Filled once by `beforeAll` and only read by the tests, since each prebuild is far too slow to
 * repeat per test.
 */
let dir: string;
let plain: Prebuilt;
let other: Prebuilt;
// The two runs share one folder and must stay in sequence. Each may take 120 seconds, so the limit
// of 300 leaves room for both and the copying.
beforeAll(() => {
  dir = scratchProject();
  plain = prebuild(dir, {});
  // Written after the first run, so that only the second is given it.
  fs.writeFileSync(path.join(dir, 'google-services.json'), JSON.stringify(FAKE_FIREBASE));
  // The origin ends in a slash on purpose: the App Links test expects the bare host from it. The
  // Firebase path is relative to the scratch project.
  other = prebuild(dir, { EXPO_PUBLIC_WEB_ORIGIN: 'https://sorteos.tienda-test.cl/', GOOGLE_SERVICES_FILE: './google-services.json' });
}, 300_000);
// `dir` is unset when the copy itself failed. Removal deletes the `node_modules` link, not the
// packages it points to.
afterAll(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the Android project prebuild writes', () => {
  // The asked permissions are compared as an exact list, so a new one from any plugin fails; the
  // removed ones need only include these three.
  test('only the permissions the app uses; the ones libraries add are removed', () => {
    for (const built of [plain, other]) {
      expect(askedPermissions(built.manifest)).toEqual([
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.VIBRATE',
      ]);
      expect(removedPermissions(built.manifest)).toEqual(
        expect.arrayContaining([
          'android.permission.READ_EXTERNAL_STORAGE',
          'android.permission.SYSTEM_ALERT_WINDOW',
          'android.permission.WRITE_EXTERNAL_STORAGE',
        ]),
      );
    }
  });

  test('the tovalu:// scheme and verified App Links for the raffle and payment pages of the web origin in use', () => {
    const cases: [Prebuilt, string][] = [
      [plain, 'tovalu.cl'],
      [other, 'sorteos.tienda-test.cl'],
    ];
    for (const [built, host] of cases) {
      const filters = intentFilters(built.manifest);
      expect(filters.some((f) => f.includes('<data android:scheme="tovalu"/>') && f.includes('android.intent.category.BROWSABLE'))).toBe(true);
      const appLinks = filters.filter((f) => f.includes('android:autoVerify="true"'));
      // Exactly one verified filter: a second would mean that another host or path is claimed
      // somewhere.
      expect(appLinks).toHaveLength(1);
      const [links] = appLinks;
      expect(links).toContain('android.intent.action.VIEW');
      expect(links).toContain('android.intent.category.BROWSABLE');
      expect(links).toContain('android.intent.category.DEFAULT');
      const data = [...links.matchAll(/<data ([^>]*)\/>/g)].map((m) => m[1]);
      // Compared in order and with all attributes, so an added path, a lost host or a changed
      // prefix fails here.
      expect(data).toEqual([
        `android:scheme="https" android:host="${host}" android:pathPrefix="/sorteos"`,
        `android:scheme="https" android:host="${host}" android:pathPrefix="/payment"`,
      ]);
      // No plain-http link is claimed, and the other origin's host is not left behind.
      expect(built.manifest).not.toMatch(/android:scheme="http"/);
    }
    expect(other.manifest).not.toContain('android:host="tovalu.cl"');
  });

  // The debug manifest is merged in for debug builds alone, so the permission for cleartext may
  // stand there but not in the main one.
  test('portrait only, and cleartext traffic allowed in debug builds only', () => {
    for (const built of [plain, other]) {
      expect(built.manifest).toContain('android:screenOrientation="portrait"');
      expect(built.manifest).not.toContain('usesCleartextTraffic="true"');
      expect(built.debugManifest).toContain('usesCleartextTraffic="true"');
    }
  });

  test("Firebase's default channel, small icon and colour name the app's own", () => {
    for (const built of [plain, other]) {
      // `tools:replace` makes the app's value win when a library's manifest declares the same
      // entry; without it the merge would stop on the conflict.
      expect(metaData(built.manifest, 'com.google.firebase.messaging.default_notification_channel_id')).toBe(
        'android:value="pedidos" tools:replace="android:value"',
      );
      expect(metaData(built.manifest, 'com.google.firebase.messaging.default_notification_icon')).toBe('android:resource="@drawable/ic_stat_tovalu"');
      expect(metaData(built.manifest, 'com.google.firebase.messaging.default_notification_color')).toBe(
        'android:resource="@color/notification_accent" tools:replace="android:resource"',
      );
      expect(built.colors).toContain('<color name="notification_accent">#16A34A</color>');
    }
    // Android draws a small notification icon from its transparency alone, so a picture without an
    // alpha channel would show as a solid block.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(pngColourType(path.join(plain.res, `drawable-${density}`, 'ic_stat_tovalu.png'))).toBe(6);
    }
  });

  test('the three notification channels are created at start with Spanish names and descriptions', () => {
    // Each pair is a channel's id and the string resource of its name. The exact list also fixes
    // their number and order.
    const channels = [...plain.mainApplication.matchAll(/NotificationChannel\("([a-z]+)", getString\(R\.string\.([a-z_]+)\)/g)].map((m) => [m[1], m[2]]);
    expect(channels).toEqual([
      ['pedidos', 'notification_channel_pedidos_name'],
      ['sorteos', 'notification_channel_sorteos_name'],
      ['mensajes', 'notification_channel_mensajes_name'],
    ]);
    // Created in onCreate, before anything else of the app runs (a message may start the process).
    expect(plain.mainApplication).toMatch(/override fun onCreate\(\) \{\s*super\.onCreate\(\)\s*createNotificationChannels\(\)/);
    for (const [name, text] of [
      ['notification_channel_pedidos_name', 'Pedidos'],
      ['notification_channel_sorteos_name', 'Sorteos'],
      ['notification_channel_mensajes_name', 'Mensajes'],
    ]) {
      expect(plain.strings).toContain(`<string name="${name}">${text}</string>`);
    }
    expect(plain.strings).toMatch(/<string name="notification_channel_pedidos_description">[^<]*pedidos[^<]*<\/string>/);
  });

  test('dark system-bar icons and the green splash come from the theme, before any script runs', () => {
    // A "light" bar in Android's terms is one with a light background, so `true` gives the dark
    // icons.
    expect(plain.styles).toMatch(/<item name="android:windowLightStatusBar"[^>]*>true<\/item>/);
    expect(plain.styles).toMatch(/<item name="android:windowLightNavigationBar"[^>]*>true<\/item>/);
    expect(plain.styles).toContain('<item name="windowSplashScreenBackground">@color/splashscreen_background</item>');
    expect(plain.colors).toContain('<color name="splashscreen_background">#16A34A</color>');
    expect(fs.existsSync(path.join(plain.res, 'mipmap-anydpi-v26', 'ic_launcher.xml'))).toBe(true);
    // The monochrome layer is what the system tints for themed icons.
    expect(fs.readFileSync(path.join(plain.res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8')).toContain('<monochrome');
  });

  test('release builds: R8 and resource shrinking on, phone ABIs only, signed with the upload key', () => {
    for (const built of [plain, other]) {
      expect(gradleProperty(built.gradleProperties, 'android.enableMinifyInReleaseBuilds')).toBe('true');
      expect(gradleProperty(built.gradleProperties, 'android.enableShrinkResourcesInReleaseBuilds')).toBe('true');
      expect(gradleProperty(built.gradleProperties, 'reactNativeArchitectures')).toBe('armeabi-v7a,arm64-v8a');
      // Starts at `buildTypes` to pass over the `release` block of the signing configurations, and
      // ends at a brace indented by eight spaces, so nested blocks do not cut it short. Without a
      // match the text is empty and the next check fails.
      const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(built.appGradle)?.[1] ?? '';
      expect(release).toContain('signingConfig signingConfigs.release');
      expect(release).not.toContain('signingConfigs.debug');
      expect(built.appGradle).toContain("upload('TOVALU_UPLOAD_STORE_FILE')");
      // Checks the text only: the three words must appear in this order, and no Gradle build is
      // run.
      expect(built.appGradle).toMatch(/whenReady[\s\S]*Release[\s\S]*GradleException/);
    }
  });

  test("backup and the move to a new phone leave out the local records file and the secure store's values", () => {
    for (const built of [plain, other]) {
      expect(applicationAttribute(built.manifest, 'android:allowBackup')).toBe('true');
      // Android up to 11 reads `fullBackupContent`, with one set of rules; from 12 on
      // `dataExtractionRules` counts, with separate sections for cloud backup and device transfer,
      // and each must hold on its own.
      const files: [string, string[]][] = [
        [applicationAttribute(built.manifest, 'android:fullBackupContent') ?? '', ['full-backup-content']],
        [applicationAttribute(built.manifest, 'android:dataExtractionRules') ?? '', ['cloud-backup', 'device-transfer']],
      ];
      // An attribute missing from the manifest arrives here as an empty string and fails the first
      // check.
      for (const [resource, sections] of files) {
        // The app's own files, in the app's resources (a library's would not say what the app keeps).
        expect(resource).toMatch(/^@xml\/[a-z_]+$/);
        const file = path.join(built.res, 'xml', `${resource.slice('@xml/'.length)}.xml`);
        expect(fs.existsSync(file)).toBe(true);
        const xml = fs.readFileSync(file, 'utf8');
        for (const section of sections) {
          const rules = backupRules(xml, section);
          // MMKV's files (`files/mmkv/<id>` and its `.crc`): one customer's carts and order statuses.
          expect(carried(rules, 'file', 'mmkv/tovalu-local')).toBe(false);
          expect(carried(rules, 'file', 'mmkv/tovalu-local.crc')).toBe(false);
          // The secure store's values are sealed with a key that stays on this phone.
          expect(carried(rules, 'sharedpref', 'SecureStore.xml')).toBe(false);
          // What was backed up before still is.
          expect(carried(rules, 'sharedpref', 'expo_preferences.xml')).toBe(true);
          // Release builds stop at an exclude outside every include (lint's FullBackupContent).
          for (const rule of rules.filter((r) => r.kind === 'exclude')) {
            // The exclude's own path is tested as if it were a file: excluding `SecureStore.xml`
            // in `sharedpref` needs an include such as `sharedpref` `.`.
            expect(rules.some((r) => r.kind === 'include' && covers(r, rule.domain, rule.path))).toBe(true);
          }
        }
      }
    }
  });

  test('push is built in only with the Firebase file', () => {
    // The two runs check both sides: the Gradle plugin is absent without the file and present with
    // it.
    expect(plain.projectGradle).not.toContain('com.google.gms:google-services');
    expect(other.projectGradle).toContain('com.google.gms:google-services');
  });
});
