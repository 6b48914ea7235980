import { join } from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';

/** What netinfo may add at Gradle's manifest merge, which the prebuild output does not show. */
const NETINFO_MAY_ASK = ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.ACCESS_WIFI_STATE'];
const NETINFO_MANIFEST = join(__dirname, '..', 'node_modules', '@react-native-community', 'netinfo', 'android', 'src', 'main', 'AndroidManifest.xml');

describe("the installed netinfo's own Android manifest", () => {
  it('asks for the network and Wi-Fi state and nothing more', async () => {
    const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(NETINFO_MANIFEST);
    const tags = manifest as unknown as Record<string, { $: { 'android:name': string } }[] | undefined>;
    // Every tag that grants a permission; uses-permission-sdk-23 is one too.
    const asked = Object.keys(tags)
      .filter((tag) => tag.startsWith('uses-permission'))
      .flatMap((tag) => (tags[tag] ?? []).map((entry) => entry.$['android:name']));
    expect(asked).toEqual(expect.arrayContaining(NETINFO_MAY_ASK));
    expect(asked.filter((name) => !NETINFO_MAY_ASK.includes(name))).toEqual([]);
  });
});
