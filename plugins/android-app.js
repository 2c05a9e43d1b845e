// The app's own Android settings that Expo's configuration has no field for. Plain CommonJS: the
// configuration loader compiles app.config.ts alone, not the files it requires.
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withAndroidStyles,
  withAppBuildGradle,
  withDangerousMod,
  withMainApplication,
  withStringsXml,
} = require('expo/config-plugins');

/** @typedef {import('expo/config-plugins').ConfigPlugin} ConfigPlugin */

/** The app's Android package (application id): the store listing, App Links and Firebase name it. */
const ANDROID_PACKAGE = 'cl.tovalu.app';

/** The shop's green: the splash, the adaptive icon's background and the notification accent. */
const NOTIFICATION_ACCENT = '#16A34A';

/**
 * Paths of the shop's web pages that the app opens itself when a link to them is followed: one
 * list with the app's own mapping of those links to its pages (src/core/deep-links).
 */
/** @type {readonly string[]} */
const APP_LINK_PATHS = require('../src/core/deep-links/app-link-paths.json');

/**
 * The app's notification channels. The shop's server names one in each message
 * (`android.notification.channel_id`); a message that names none goes to the first.
 */
const NOTIFICATION_CHANNELS = [
  { id: 'pedidos', name: 'Pedidos', description: 'Cambios de estado de tus pedidos de la tienda y de la Amasandería.' },
  { id: 'sorteos', name: 'Sorteos', description: 'Resultados de los sorteos en que participas y avisos de premios.' },
  { id: 'mensajes', name: 'Mensajes', description: 'Respuestas del equipo de Tovalu a tus consultas por chat.' },
];

const NOTIFICATION_ICON = 'ic_stat_tovalu';
const ACCENT_COLOR_NAME = 'notification_accent';
const ICON_SOURCE = path.join(__dirname, '..', 'assets', 'notification-icon');

const CHANNELS_MARK = '// Tovalu notification channels';

/** Creates the channels when the process starts, before Firebase may post into one of them. */
function channelsKotlin() {
  const lines = NOTIFICATION_CHANNELS.map(
    (c) =>
      `    manager.createNotificationChannel(android.app.NotificationChannel("${c.id}", getString(R.string.notification_channel_${c.id}_name), android.app.NotificationManager.IMPORTANCE_HIGH).apply { description = getString(R.string.notification_channel_${c.id}_description) })`,
  );
  return [
    `  ${CHANNELS_MARK}`,
    '  private fun createNotificationChannels() {',
    '    if (android.os.Build.VERSION.SDK_INT < android.os.Build.VERSION_CODES.O) return',
    '    val manager = getSystemService(android.app.NotificationManager::class.java) ?: return',
    ...lines,
    '  }',
    '',
  ].join('\n');
}

/** @param {string} source */
function addNotificationChannels(source) {
  if (source.includes(CHANNELS_MARK)) return source;
  const onCreate = /override fun onCreate\(\) \{\n\s*super\.onCreate\(\)\n/;
  if (!onCreate.test(source)) throw new Error('MainApplication.kt has no onCreate calling super.onCreate(): the notification channels cannot be added');
  const withCall = source.replace(onCreate, (m) => `${m}    createNotificationChannels()\n`);
  const lastBrace = withCall.lastIndexOf('}');
  return `${withCall.slice(0, lastBrace)}\n${channelsKotlin()}}\n`;
}

/** @type {ConfigPlugin} */
const withChannels = (config) => {
  config = withStringsXml(config, (c) => {
    for (const channel of NOTIFICATION_CHANNELS) {
      c.modResults = AndroidConfig.Strings.setStringItem(
        [
          AndroidConfig.Resources.buildResourceItem({ name: `notification_channel_${channel.id}_name`, value: channel.name }),
          AndroidConfig.Resources.buildResourceItem({ name: `notification_channel_${channel.id}_description`, value: channel.description }),
        ],
        c.modResults,
      );
    }
    return c;
  });
  return withMainApplication(config, (c) => {
    if (c.modResults.language !== 'kt') throw new Error('MainApplication is expected in Kotlin');
    c.modResults.contents = addNotificationChannels(c.modResults.contents);
    return c;
  });
};

/** Firebase's defaults for messages that name no channel, icon or colour. */
/** @type {ConfigPlugin} */
const withNotificationDefaults = (config) => {
  config = withAndroidColors(config, (c) => {
    c.modResults = AndroidConfig.Colors.setColorItem(
      AndroidConfig.Resources.buildResourceItem({ name: ACCENT_COLOR_NAME, value: NOTIFICATION_ACCENT }),
      c.modResults,
    );
    return c;
  });
  config = withDangerousMod(config, [
    'android',
    (c) => {
      const res = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const density of fs.readdirSync(ICON_SOURCE)) {
        fs.mkdirSync(path.join(res, density), { recursive: true });
        fs.copyFileSync(path.join(ICON_SOURCE, density, `${NOTIFICATION_ICON}.png`), path.join(res, density, `${NOTIFICATION_ICON}.png`));
      }
      return c;
    },
  ]);
  return withAndroidManifest(config, (c) => {
    const manifest = c.modResults;
    manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    /** @type {{ name: string, value?: string, resource?: string }[]} */
    const entries = [
      { name: 'com.google.firebase.messaging.default_notification_channel_id', value: NOTIFICATION_CHANNELS[0].id },
      { name: 'com.google.firebase.messaging.default_notification_icon', resource: `@drawable/${NOTIFICATION_ICON}` },
      { name: 'com.google.firebase.messaging.default_notification_color', resource: `@color/${ACCENT_COLOR_NAME}` },
    ];
    app['meta-data'] = (app['meta-data'] ?? []).filter((m) => !entries.some((e) => e.name === m.$['android:name']));
    for (const e of entries) {
      // Firebase's own library manifest declares the channel and the colour from firebase.json:
      // the app's values replace them.
      const attribute = e.value !== undefined ? 'android:value' : 'android:resource';
      const replaced = e.name.endsWith('_channel_id') || e.name.endsWith('_color');
      app['meta-data'].push({ $: { 'android:name': e.name, [attribute]: e.value ?? e.resource, ...(replaced ? { 'tools:replace': attribute } : {}) } });
    }
    return c;
  });
};

const SIGNING_MARK = '// Tovalu release signing';

/**
 * Release builds are signed with the shop's upload key, never with the template's debug keystore:
 * the key's file and passwords come from Gradle properties (~/.gradle/gradle.properties) or the
 * environment, and a release build without them stops with a message saying so.
 */
/** @param {string} gradle */
function releaseSigning(gradle) {
  if (gradle.includes(SIGNING_MARK)) return gradle;
  const signingBlock = /signingConfigs \{\n(\s*)debug \{/;
  if (!signingBlock.test(gradle)) throw new Error('app/build.gradle has no signingConfigs block with a debug entry');
  let out = gradle.replace(
    signingBlock,
    (m, indent) =>
      `signingConfigs {\n${indent}${SIGNING_MARK}\n${indent}release {\n` +
      `${indent}    def upload = { String name -> findProperty(name) ?: System.getenv(name) }\n` +
      `${indent}    if (upload('TOVALU_UPLOAD_STORE_FILE')) {\n` +
      `${indent}        storeFile file(upload('TOVALU_UPLOAD_STORE_FILE'))\n` +
      `${indent}        storePassword upload('TOVALU_UPLOAD_STORE_PASSWORD')\n` +
      `${indent}        keyAlias upload('TOVALU_UPLOAD_KEY_ALIAS')\n` +
      `${indent}        keyPassword upload('TOVALU_UPLOAD_KEY_PASSWORD')\n` +
      `${indent}    }\n` +
      `${indent}}\n${indent}debug {`,
  );
  const releaseType = /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!releaseType.test(out)) throw new Error('app/build.gradle: the release build type does not name its signing config');
  out = out.replace(releaseType, '$1signingConfig signingConfigs.release');
  out +=
    `\n${SIGNING_MARK}: a release build without the upload key stops here instead of producing an unsigned app.\n` +
    'gradle.taskGraph.whenReady { graph ->\n' +
    "    def releaseTask = graph.allTasks.find { it.project == project && it.name ==~ /(assemble|bundle|package)Release/ }\n" +
    '    if (releaseTask != null && android.signingConfigs.release.storeFile == null) {\n' +
    '        throw new GradleException("Release builds are signed with the upload key: set TOVALU_UPLOAD_STORE_FILE, TOVALU_UPLOAD_STORE_PASSWORD, TOVALU_UPLOAD_KEY_ALIAS and TOVALU_UPLOAD_KEY_PASSWORD (see the README, \\"Release signing\\").")\n' +
    '    }\n' +
    '}\n';
  return out;
}

/** @type {ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy') throw new Error('app/build.gradle is expected in Groovy');
    c.modResults.contents = releaseSigning(c.modResults.contents);
    return c;
  });

/**
 * Dark status-bar icons and navigation-bar buttons over the app's light pages, in the theme: right
 * from the first frame, and a start without a window (a push message while the app is closed)
 * calls nothing. The system's own scrim behind the buttons is off, the bar is see-through.
 * @type {ConfigPlugin}
 */
const withLightSystemBars = (config) =>
  withAndroidStyles(config, (c) => {
    const parent = AndroidConfig.Styles.getAppThemeGroup();
    const items = [
      { name: 'android:windowLightStatusBar', value: 'true', targetApi: '23' },
      { name: 'android:windowLightNavigationBar', value: 'true', targetApi: '27' },
      { name: 'android:enforceNavigationBarContrast', value: 'false', targetApi: '29' },
    ];
    for (const item of items) c.modResults = AndroidConfig.Styles.assignStylesValue(c.modResults, { add: true, parent, ...item });
    return c;
  });

/**
 * What Android's auto backup (Google Drive, API 31+ `cloud-backup`; API 30 and lower the whole
 * `full-backup-content`) and a move to a new phone (`device-transfer`) carry: the shared
 * preferences, but not the secure store's (its keys stay on this phone, so its values could not be
 * read on another). The local records file (MMKV, `files/mmkv/tovalu-local`) holds one customer's
 * carts and order statuses and must not reach another phone either; it stays out by not being
 * included: naming only what goes leaves every other file behind, and an `exclude` outside an
 * included path is refused by Android's lint (FullBackupContent), which stops release builds.
 * expo-secure-store writes the same rules under its own name when nobody else does; these are the
 * app's, with the records file spelled out, so a rule added later cannot take it along unseen.
 */
const BACKUP_RULES = 'tovalu_backup_rules';
const DATA_EXTRACTION_RULES = 'tovalu_data_extraction_rules';

/** What is backed up and moved: each domain and path included, and what is taken out of them. */
const BACKUP_INCLUDE = [{ domain: 'sharedpref', path: '.' }];
const BACKUP_EXCLUDE = [{ domain: 'sharedpref', path: 'SecureStore' }];
/** Never backed up nor moved; `backupRulesXml` checks that no include reaches them. */
const NEVER_BACKED_UP = [{ domain: 'file', path: 'mmkv' }];

/**
 * @param {{ domain: string, path: string }} rule
 * @param {{ domain: string, path: string }} other
 */
function reaches(rule, other) {
  return rule.domain === other.domain && (rule.path === '.' || other.path === rule.path || other.path.startsWith(`${rule.path}/`));
}

/** @param {string} indent */
function ruleLines(indent) {
  for (const kept of NEVER_BACKED_UP) {
    if (BACKUP_INCLUDE.some((rule) => reaches(rule, kept))) throw new Error(`the backup rules include ${kept.domain}:${kept.path}, which must stay on the phone`);
  }
  return [
    ...BACKUP_INCLUDE.map((r) => `${indent}<include domain="${r.domain}" path="${r.path}"/>`),
    ...BACKUP_EXCLUDE.map((r) => `${indent}<exclude domain="${r.domain}" path="${r.path}"/>`),
  ];
}

const LEFT_OUT_NOTE = NEVER_BACKED_UP.map((r) => `${r.domain}:${r.path}`).join(', ');

/** The two rule files, API 30 and lower and API 31+. */
function backupRulesXml() {
  const head = '<?xml version="1.0" encoding="utf-8"?>';
  return {
    [BACKUP_RULES]: [head, `<!-- Not included, so never backed up: ${LEFT_OUT_NOTE} -->`, '<full-backup-content>', ...ruleLines('  '), '</full-backup-content>', ''].join('\n'),
    [DATA_EXTRACTION_RULES]: [
      head,
      `<!-- Not included, so never backed up nor moved: ${LEFT_OUT_NOTE} -->`,
      '<data-extraction-rules>',
      '  <cloud-backup>',
      ...ruleLines('    '),
      '  </cloud-backup>',
      '  <device-transfer>',
      ...ruleLines('    '),
      '  </device-transfer>',
      '</data-extraction-rules>',
      '',
    ].join('\n'),
  };
}

/** @type {ConfigPlugin} */
const withBackupRules = (config) => {
  config = withDangerousMod(config, [
    'android',
    (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      for (const [name, xml] of Object.entries(backupRulesXml())) fs.writeFileSync(path.join(dir, `${name}.xml`), xml);
      return c;
    },
  ]);
  return withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    app.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    app.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    return c;
  });
};

/** @type {ConfigPlugin} */
const withAndroidApp = (config) => withBackupRules(withReleaseSigning(withLightSystemBars(withNotificationDefaults(withChannels(config)))));

module.exports = withAndroidApp;
Object.assign(module.exports, {
  ANDROID_PACKAGE,
  APP_LINK_PATHS,
  NOTIFICATION_ACCENT,
  NOTIFICATION_CHANNELS,
  NOTIFICATION_ICON,
  addNotificationChannels,
  backupRulesXml,
  releaseSigning,
});
