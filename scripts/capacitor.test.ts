/*
 * Checks the arithmetic that turns a version into a store build number, the text edits that write
 * it into a Gradle file and an Xcode project, and then the native projects as they stand in the
 * repository. The first two groups work on strings made here. The last reads files relative to
 * this module and matches their text without any Android or Xcode tool, so it depends on their
 * wording and spacing.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildNumber, stampGradle, stampXcodeProject } from './capacitor';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

describe('the build number both stores get', () => {
  // Major counts 10000, minor 100 and patch 1: 12.0.99 gives 120000 + 0 + 99 = 120099.
  it.each([
    ['0.1.0', 100],
    ['1.2.3', 10203],
    ['12.0.99', 120099],
  ])('%s is %i', (version, code) => {
    expect(buildNumber(version)).toBe(code);
  });

  // The first three miss the three-number pattern. 1.100.0 would share 20000 with 2.0.0, 1.0.100
  // would share 10100 with 1.1.0, and 0.0.0 gives 0, below the lowest code accepted.
  it.each(['1.2', '1.2.3-beta.1', 'v1.2.3', '1.100.0', '1.0.100', '0.0.0'])('%s is refused', (version) => {
    expect(() => buildNumber(version)).toThrow();
  });

  it('grows with every release, so a store never sees an older build as newer', () => {
    const releases = ['0.1.0', '0.1.1', '0.1.99', '0.2.0', '0.99.99', '1.0.0', '1.0.1', '2.0.0'];
    const codes = releases.map(buildNumber);
    // The releases are listed in order, so their codes must be sorted already. Two equal codes
    // would still pass this, which is why the size of the set is compared next.
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(new Set(codes).size).toBe(codes.length);
  });
});

describe('writing the version into the native projects', () => {
  it('sets versionCode and versionName in the Gradle file and leaves the rest alone', () => {
    const gradle = [
      'android {',
      '    defaultConfig {',
      '        applicationId "test.brenvo.app"',
      '        versionCode 1',
      '        versionName "1.0"',
      '        minSdkVersion 24',
      '    }',
      '}',
    ].join('\n');
    const stamped = stampGradle(gradle, '2.3.4');
    expect(stamped).toContain('        versionCode 20304\n        versionName "2.3.4"\n        minSdkVersion 24');
    // A second stamp of the same version gives the same text, which lets a repeated sync leave the
    // file unwritten.
    expect(stampGradle(stamped, '2.3.4')).toBe(stamped);
  });

  it('sets both Xcode configurations', () => {
    const config = (name: string) =>
      `\t\tX /* ${name} */ = {\n\t\t\tbuildSettings = {\n\t\t\t\tCURRENT_PROJECT_VERSION = 1;\n\t\t\t\tMARKETING_VERSION = 1.0;\n\t\t\t};\n\t\t};`;
    // Two configurations in one text: a replacement that stopped at the first match would leave
    // Release at its old version.
    const stamped = stampXcodeProject(`${config('Debug')}\n${config('Release')}`, '0.4.0');
    expect(stamped.match(/MARKETING_VERSION = 0\.4\.0;/g)).toHaveLength(2);
    expect(stamped.match(/CURRENT_PROJECT_VERSION = 400;/g)).toHaveLength(2);
  });

  it('fails rather than skip a project whose template no longer has the field', () => {
    expect(() => stampGradle('android {\n    versionName "1.0"\n}', '1.0.0')).toThrow(/versionCode/);
    // The marketing version is present and replaced first; the missing second field then throws,
    // so no half-stamped text is returned.
    expect(() => stampXcodeProject('MARKETING_VERSION = 1.0;', '1.0.0')).toThrow(/CURRENT_PROJECT_VERSION/);
  });
});

// What a regenerated project loses first: these would pass a sync and fail at a store's review.
describe('the committed native projects', () => {
  const { version } = JSON.parse(read('package.json')) as { version: string };

  it('Android targets and compiles against API 36, in portrait, at the version of package.json', () => {
    const variables = read('android/variables.gradle');
    expect(variables).toMatch(/compileSdkVersion = 36\b/);
    expect(variables).toMatch(/targetSdkVersion = 36\b/);
    const gradle = read('android/app/build.gradle');
    // The closing newline keeps a longer number from matching: versionCode 100 is also the start
    // of versionCode 1000.
    expect(gradle).toContain(`versionCode ${buildNumber(version)}\n`);
    expect(gradle).toContain(`versionName "${version}"`);
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android:screenOrientation="portrait"');
  });

  it("Android's back key reaches the app under predictive back", () => {
    // Targeting 36, the system calls no onBackPressed: the key reaches the page only through the App plugin's
    // OnBackPressedDispatcher callback, and an override or an opt-out would be silently skipped or refused.
    expect(read('android/app/src/main/AndroidManifest.xml')).not.toContain('enableOnBackInvokedCallback');
    expect(read('android/app/src/main/java/test/brenvo/app/MainActivity.java')).not.toMatch(
      /onBackPressed|KEYCODE_BACK/,
    );
  });

  it("Android backs up and transfers nothing of the app's data", () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const everyDomain = ['root', 'file', 'database', 'sharedpref', 'external'].map(
      (domain) => `<exclude domain="${domain}" path="." />`,
    );
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Each section is cut out up to its own closing tag, so that a rule in one cannot stand in
      // for the same rule missing from the other.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body).not.toContain('<include');
      for (const rule of everyDomain) expect(body, section).toContain(rule);
    }
    const backup = read('android/app/src/main/res/xml/backup_rules.xml');
    expect(backup).not.toContain('<include');
    for (const rule of everyDomain) expect(backup).toContain(rule);
  });

  it('iOS starts through @main and the scene life cycle', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toMatch(/^@main\nclass AppDelegate\b/m);
    expect(delegate).not.toContain('@UIApplicationMain');
    // Xcode fills in the module name when it builds, so the plist holds the placeholder itself,
    // matched here with its dollar sign and brackets escaped.
    expect(read('ios/App/App/Info.plist')).toMatch(
      /<key>UISceneDelegateClassName<\/key>\s*<string>\$\(PRODUCT_MODULE_NAME\)\.SceneDelegate<\/string>/,
    );
  });

  it('iOS ships the privacy manifest, in Spanish, on iPhone only, in portrait, at the version of package.json', () => {
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    expect(manifest).toMatch(
      /NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/,
    );

    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // A file can be listed in an Xcode project and still not be copied into the app, so only the
    // resources phase counts.
    const resources = /\/\* Begin PBXResourcesBuildPhase section \*\/([\s\S]*?)\/\* End PBXResourcesBuildPhase/.exec(
      project,
    )?.[1];
    expect(resources).toContain('PrivacyInfo.xcprivacy in Resources');
    expect(project).toContain('developmentRegion = es;');
    // Family 1 is iPhone. The whole array is compared, so an entry that adds iPad (1,2) or a
    // further configuration fails.
    expect(project.match(/TARGETED_DEVICE_FAMILY = [^;]*;/g)).toEqual([
      'TARGETED_DEVICE_FAMILY = 1;',
      'TARGETED_DEVICE_FAMILY = 1;',
    ]);
    expect(project.match(/MARKETING_VERSION = [^;]*;/g)).toEqual(Array(2).fill(`MARKETING_VERSION = ${version};`));
    expect(project.match(/CURRENT_PROJECT_VERSION = [^;]*;/g)).toEqual(
      Array(2).fill(`CURRENT_PROJECT_VERSION = ${buildNumber(version)};`),
    );

    const info = read('ios/App/App/Info.plist');
    expect(info).toMatch(/<key>CFBundleDevelopmentRegion<\/key>\s*<string>es<\/string>/);
    // The plist has to defer to the build settings, since those are what stampXcodeProject
    // rewrites; a literal version here would stay behind at the next release.
    expect(info).toMatch(/<key>CFBundleShortVersionString<\/key>\s*<string>\$\(MARKETING_VERSION\)<\/string>/);
    expect(info).toMatch(/<key>CFBundleVersion<\/key>\s*<string>\$\(CURRENT_PROJECT_VERSION\)<\/string>/);
    expect(info).not.toContain('~ipad');
    // Compared for equality, so a second orientation in the array fails.
    expect(/<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(info)?.[1].trim()).toBe(
      '<string>UIInterfaceOrientationPortrait</string>',
    );
  });
});
