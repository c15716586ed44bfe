// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';

const appDir = path.resolve(__dirname, '../..');
const android = (file: string) => fs.readFileSync(path.join(appDir, 'android', file), 'utf8');

/** The Capacitor plugins the app depends on that carry Android code, as `cap sync` links them. */
function pluginsInUse(): string[] {
  const pkg = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(pkg.dependencies)
    .filter(
      (name) => name.startsWith('@capacitor/') && name !== '@capacitor/core' && name !== '@capacitor/android',
    )
    .map((name) => name.replace('@capacitor/', 'capacitor-'))
    .sort();
}

describe('the committed Android project', () => {
  it('links exactly the plugins in use (run "npm run android:sync" after adding or removing one)', () => {
    const included = [...android('capacitor.settings.gradle').matchAll(/include ':([\w-]+)'/g)].map(
      (m) => m[1],
    );
    const built = [
      ...android('app/capacitor.build.gradle').matchAll(/implementation project\(':([\w-]+)'\)/g),
    ].map((m) => m[1]);
    expect(included.filter((p) => p !== 'capacitor-android').sort()).toEqual(pluginsInUse());
    expect(built.sort()).toEqual(pluginsInUse());
  });

  it('carries the app id, name and web folder of the Capacitor config', () => {
    expect(android('app/build.gradle')).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(android('app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${capacitorConfig.appName}</string>`,
    );
    expect(capacitorConfig.webDir).toBe('dist');
    // The web build is copied in by the sync script, never committed.
    expect(android('.gitignore')).toContain('app/src/main/assets/public');
  });

  it('asks for the permissions of the camera, location and notification plugins', () => {
    const manifest = android('app/src/main/AndroidManifest.xml');
    for (const permission of [
      'INTERNET',
      'CAMERA',
      'READ_MEDIA_IMAGES',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'POST_NOTIFICATIONS',
    ]) {
      expect(manifest).toContain(`android.permission.${permission}"`);
    }
  });

  it('has the launcher icons drawn from the logo at every density', () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        expect(
          fs.existsSync(path.join(appDir, `android/app/src/main/res/mipmap-${density}/${icon}.png`)),
        ).toBe(true);
      }
    }
  });
});

describe('App Links', () => {
  it('opens shared product and storefront links of the site in the app, verified by the site', () => {
    const manifest = android('app/src/main/AndroidManifest.xml');
    const filter =
      /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? '';
    for (const line of [
      '<action android:name="android.intent.action.VIEW" />',
      '<category android:name="android.intent.category.DEFAULT" />',
      '<category android:name="android.intent.category.BROWSABLE" />',
      '<data android:scheme="https" />',
      '<data android:host="${siteHost}" />',
      '<data android:pathPrefix="/p/" />',
      '<data android:pathPrefix="/b/" />',
    ])
      expect(filter).toContain(line);
    // The site's host is given to the build.
    expect(android('app/build.gradle')).toMatch(
      /manifestPlaceholders = \[siteHost: System\.getenv\('VEKRA_SITE_HOST'\)/,
    );
  });
});
