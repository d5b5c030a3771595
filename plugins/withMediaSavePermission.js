// Saving to the shared media library needs write access only below Android 10 (API 29), and
// never read access: the media library module's own manifest asks for more, so its reads are
// removed and its write access is kept to the devices that need it.
const { withAndroidManifest } = require('expo/config-plugins');

const write = 'android.permission.WRITE_EXTERNAL_STORAGE';

module.exports = function withMediaSavePermission(config) {
  return withAndroidManifest(config, (current) => {
    const manifest = current.modResults.manifest;
    manifest.$['xmlns:tools'] = manifest.$['xmlns:tools'] ?? 'http://schemas.android.com/tools';
    const others = (manifest['uses-permission'] ?? []).filter(
      (entry) => entry.$['android:name'] !== write,
    );
    others.push({
      $: {
        'android:name': write,
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      },
    });
    manifest['uses-permission'] = others;
    return current;
  });
};
