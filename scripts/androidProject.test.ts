import { checkManifest } from './androidProject';

const AD = 'ca-app-pub-1~2';
const GOOD = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
  <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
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
  <application android:name=".MainApplication" android:supportsRtl="false" android:usesCleartextTraffic="true">
    <meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${AD}"/>
    <activity android:name=".MainActivity" android:configChanges="keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize" android:supportsPictureInPicture="true"/>
  </application>
</manifest>`;

describe('the generated manifest', () => {
  test('a manifest with everything passes', () => {
    expect(checkManifest(GOOD, { adAppId: AD })).toEqual([]);
  });

  test.each([
    ['no INTERNET permission', '<uses-permission android:name="android.permission.INTERNET"/>', '', 'permission android.permission.INTERNET is missing'],
    [
      'an unused permission declared',
      '<uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>',
      '<uses-permission android:name="android.permission.VIBRATE"/>',
      'permission android.permission.VIBRATE is declared but nothing in the app uses it',
    ],
    ['no VLC query', '<package android:name="org.videolan.vlc"/>', '', '<queries> has no <package android:name="org.videolan.vlc"/>'],
    ['no video VIEW query', 'android:mimeType="video/*"', 'android:scheme="https"', 'android.intent.action.VIEW on video/*'],
    ['no cleartext', ' android:usesCleartextTraffic="true"', '', 'cleartext HTTP is not allowed'],
    ['right-to-left allowed', 'android:supportsRtl="false"', 'android:supportsRtl="true"', 'android:supportsRtl="false"> is missing'],
    ['no picture-in-picture', ' android:supportsPictureInPicture="true"', '', 'android:supportsPictureInPicture="true"'],
    ['an activity restarted by the small window', '|smallestScreenSize"', '"', 'lacks "smallestScreenSize"'],
    ['another AdMob id', `android:value="${AD}"`, 'android:value="other"', 'is "other", not AD_APP_ID "ca-app-pub-1~2"'],
  ])('%s is reported by name', (_what, from, to, message) => {
    const problems = checkManifest(GOOD.replace(from, to), { adAppId: AD });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });
});
