import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleartextHosts, networkSecurityConfigXml } from '../plugins/withCleartextHosts';
import { buildConfigValues } from '../src/core/configSchema';
import { checkManifest, checkNetworkSecurity, libraryManifests, mergedPermissions, type LibraryManifest } from './androidProject';

const AD = 'ca-app-pub-1~2';
const GOOD = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
  <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
  <uses-permission android:name="android.permission.ACCESS_WIFI_STATE" tools:node="remove"/>
  <uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED" tools:node="remove"/>
  <uses-permission android:name="android.permission.FOREGROUND_SERVICE"/>
  <uses-permission android:name="android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK"/>
  <queries>
    <package android:name="com.dv.adm"/>
    <package android:name="org.videolan.vlc"/>
    <package android:name="com.mxtech.videoplayer.ad"/>
    <package android:name="com.instantbits.cast.webvideo"/>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <data android:mimeType="video/*"/>
    </intent>
  </queries>
  <application android:name=".MainApplication" android:supportsRtl="false" android:networkSecurityConfig="@xml/network_security_config">
    <meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${AD}"/>
    <activity android:name=".MainActivity" android:configChanges="keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize" android:supportsPictureInPicture="true"/>
    <service android:name="expo.modules.video.playbackService.ExpoVideoPlaybackService" android:exported="false" android:foregroundServiceType="mediaPlayback"/>
  </application>
</manifest>`;

// What the libraries' own manifests bring to the merge, as the libraries declare it.
const LIBRARIES: LibraryManifest[] = [
  {
    library: 'react-native-blob-util',
    permissions: ['android.permission.INTERNET', 'android.permission.WAKE_LOCK', 'android.permission.ACCESS_NETWORK_STATE', 'android.permission.ACCESS_WIFI_STATE'],
  },
  { library: '@react-native-firebase/messaging', permissions: ['android.permission.WAKE_LOCK', 'android.permission.ACCESS_NETWORK_STATE'] },
  { library: 'expo-notifications', permissions: ['android.permission.RECEIVE_BOOT_COMPLETED', 'android.permission.POST_NOTIFICATIONS'] },
];

describe('the generated manifest', () => {
  test('a manifest with everything passes', () => {
    expect(checkManifest(GOOD, { adAppId: AD }, LIBRARIES)).toEqual([]);
  });

  test.each([
    [
      'INTERNET removed',
      '<uses-permission android:name="android.permission.INTERNET"/>',
      '<uses-permission android:name="android.permission.INTERNET" tools:node="remove"/>',
      'permission android.permission.INTERNET is missing',
    ],
    [
      'an unused permission declared',
      '<uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>',
      '<uses-permission android:name="android.permission.VIBRATE"/>',
      'permission android.permission.VIBRATE is declared but nothing in the app uses it',
    ],
    ['no VLC query', '<package android:name="org.videolan.vlc"/>', '', '<queries> has no <package android:name="org.videolan.vlc"/>'],
    ['no video VIEW query', 'android:mimeType="video/*"', 'android:scheme="https"', 'android.intent.action.VIEW on video/*'],
    ['no network security config', ' android:networkSecurityConfig="@xml/network_security_config"', '', 'android:networkSecurityConfig="@xml/network_security_config"> is missing'],
    [
      'cleartext to every host',
      'android:supportsRtl="false"',
      'android:supportsRtl="false" android:usesCleartextTraffic="true"',
      'opens plain HTTP to every host',
    ],
    ['right-to-left allowed', 'android:supportsRtl="false"', 'android:supportsRtl="true"', 'android:supportsRtl="false"> is missing'],
    ['no picture-in-picture', ' android:supportsPictureInPicture="true"', '', 'android:supportsPictureInPicture="true"'],
    ['an activity restarted by the small window', '|smallestScreenSize"', '"', 'lacks "smallestScreenSize"'],
    ['no playback service', 'android:foregroundServiceType="mediaPlayback"', '', 'ExpoVideoPlaybackService" android:foregroundServiceType="mediaPlayback"> is missing'],
    ['no foreground service permission', '<uses-permission android:name="android.permission.FOREGROUND_SERVICE"/>', '', 'permission android.permission.FOREGROUND_SERVICE is missing'],
    ['another AdMob id', `android:value="${AD}"`, 'android:value="other"', 'is "other", not AD_APP_ID "ca-app-pub-1~2"'],
  ])('%s is reported by name', (_what, from, to, message) => {
    const problems = checkManifest(GOOD.replace(from, to), { adAppId: AD }, LIBRARIES);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });
});

describe('the permissions of the merged manifest', () => {
  test('what the merge adds, what is removed, and what remains', () => {
    expect(mergedPermissions(GOOD, LIBRARIES)).toEqual({
      final: [
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.WAKE_LOCK',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      added: [
        { permission: 'android.permission.ACCESS_NETWORK_STATE', libraries: ['react-native-blob-util', '@react-native-firebase/messaging'], removed: false },
        { permission: 'android.permission.ACCESS_WIFI_STATE', libraries: ['react-native-blob-util'], removed: true },
        { permission: 'android.permission.RECEIVE_BOOT_COMPLETED', libraries: ['expo-notifications'], removed: true },
        { permission: 'android.permission.WAKE_LOCK', libraries: ['react-native-blob-util', '@react-native-firebase/messaging'], removed: false },
      ],
    });
  });

  test.each([
    [
      'a library permission nobody removes',
      '<uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED" tools:node="remove"/>',
      '',
      'permission android.permission.RECEIVE_BOOT_COMPLETED (from expo-notifications) is in the merged manifest but nothing in the app uses it',
    ],
    [
      'a needed library permission removed',
      '<uses-permission android:name="android.permission.ACCESS_WIFI_STATE" tools:node="remove"/>',
      '<uses-permission android:name="android.permission.ACCESS_WIFI_STATE" tools:node="remove"/><uses-permission android:name="android.permission.WAKE_LOCK" tools:node="remove"/>',
      'permission android.permission.WAKE_LOCK is missing from the merged manifest',
    ],
    [
      'a removal without the tools namespace',
      ' xmlns:tools="http://schemas.android.com/tools"',
      '',
      'tools:node is used but the manifest does not declare xmlns:tools',
    ],
  ])('%s is reported by name', (_what, from, to, message) => {
    const problems = checkManifest(GOOD.replace(from, to), { adAppId: AD }, LIBRARIES);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  test("each autolinked library's own manifest is read", () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvora-libs-'));
    try {
      const write = (lib: string, xml: string) => {
        mkdirSync(join(dir, lib, 'android', 'src', 'main'), { recursive: true });
        writeFileSync(join(dir, lib, 'android', 'src', 'main', 'AndroidManifest.xml'), xml);
      };
      write('lib-a', '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><uses-permission android:name="android.permission.WAKE_LOCK" /></manifest>');
      write('lib-b', '<manifest><application/></manifest>');
      mkdirSync(join(dir, 'lib-c', 'android'), { recursive: true });
      const expoModules = JSON.stringify({ modules: [{ packageName: 'lib-a', projects: [{ sourceDir: join(dir, 'lib-a', 'android') }] }] });
      const reactNative = JSON.stringify({
        dependencies: {
          'lib-b': { platforms: { android: { sourceDir: join(dir, 'lib-b', 'android') } } },
          'lib-c': { platforms: { android: { sourceDir: join(dir, 'lib-c', 'android') } } },
          'ios-only': { platforms: { android: null } },
        },
      });
      expect(libraryManifests(expoModules, reactNative)).toEqual([
        { library: 'lib-a', permissions: ['android.permission.WAKE_LOCK'] },
        { library: 'lib-b', permissions: [] },
        { library: 'lib-c', permissions: [] },
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the network security config', () => {
  const values = buildConfigValues({
    BACKEND_BASE_URL: 'http://api.zelvora.example:8080',
    IMAGE_CDN_BASE_URL: 'https://img.zelvora.example',
    LEGACY_IMAGE_BASE_URL: 'http://api.zelvora.example',
    VIDEO_SERVER_A_BASE_URL: 'http://a.video.example:8081',
    VIDEO_SERVER_B_BASE_URL: 'http://198.51.100.7:8081',
    EPISODE_SERVER_HOSTS: ' ep1.video.example, EP2.video.example ',
    DEFAULT_AVATAR_URL: 'https://img.zelvora.example/avatar.jpg',
    ACCOUNTLESS_PHOTO_URL: 'http://photos.zelvora.example/semconta.jpg',
  });
  const hosts = ['198.51.100.7', 'a.video.example', 'api.zelvora.example', 'ep1.video.example', 'ep2.video.example', 'photos.zelvora.example'];

  test('names the hosts of the configured plain-HTTP addresses and the episode servers, each once, and passes the check', () => {
    expect(cleartextHosts(values)).toEqual(hosts);
    expect(checkNetworkSecurity(networkSecurityConfigXml(cleartextHosts(values)), hosts)).toEqual([]);
  });

  test.each([
    ['a host more', (xml: string) => xml.replace('</domain-config>', '<domain>evil.example</domain></domain-config>'), 'not exactly the configured hosts'],
    ['a host less', (xml: string) => xml.replace(/<domain [^>]*>198\.51\.100\.7<\/domain>/, ''), 'not exactly the configured hosts'],
    ['plain HTTP open elsewhere', (xml: string) => xml.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'), '<base-config cleartextTrafficPermitted="false"> is missing'],
    ['subdomains too', (xml: string) => xml.replace('includeSubdomains="false">a.video', 'includeSubdomains="true">a.video'), 'a.video.example allows plain HTTP to its subdomains too'],
    ['no file', () => '', 'was not generated'],
  ])('%s is reported', (_what, change, message) => {
    const problems = checkNetworkSecurity(change(networkSecurityConfigXml(hosts)), hosts);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  test('an episode host that is not a host name stops the build', () => {
    expect(() => cleartextHosts({ ...values, EPISODE_SERVER_HOSTS: 'a.example"/><domain>b' })).toThrow('EPISODE_SERVER_HOSTS');
  });
});
