// The config loader compiles this file alone; tsx lets it load the app's settings and the local plugin.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import withCleartextGameServer from './plugins/with_cleartext_game_server';
import { config as settings } from './src/config';

/**
 * Shown as the app's name, the web name and the Facebook display name. The camera permission text
 * below spells the name out by itself, so a rename has to change it there too.
 */
const appName = 'Verdino Companion App';
/**
 * Android's package alone; the iOS bundle identifier comes from the Firebase settings, so a change
 * here leaves iOS as it was.
 */
const appId = 'com.verdino.companion';
/**
 * One colour behind the splash image, the adaptive icon and the web page, so that they change
 * together.
 */
const ground = '#000000';

// Roboto ships inside the app: one family, three weights.
const robotoFaces = [
  ['400Regular', 400],
  ['500Medium', 500],
  ['700Bold', 700],
] as const;
/**
 * The face names both the folder and the file: '500Medium' gives
 * roboto/500Medium/Roboto_500Medium.ttf. A face must therefore match the package's layout exactly,
 * and the package must be installed when the app is built.
 */
const robotoFile = (face: string): string => `./node_modules/@expo-google-fonts/roboto/${face}/Roboto_${face}.ttf`;
// The icon fonts cut to the app's icons (scripts/draw_icons.ts); src/common/widgets/icon.tsx names the families.
const iconFonts = [
  ['MaterialIcons', './assets/fonts/icons_materialicons.ttf'],
  ['FontAwesome', './assets/fonts/icons_fontawesome.ttf'],
] as const;

/**
 * The incoming config is spread first, so keys set here win, and nested values such as ios or
 * plugins replace the incoming ones whole instead of merging. Android's fonts are grouped under a
 * family name with a weight for each file, while iOS takes a flat list of paths, as it reads the
 * names from the font files. The cleartext flag handed to the outer plugin is true only for the
 * exact scheme 'http'; 'https' gives false.
 */
export default ({ config }: ConfigContext): ExpoConfig =>
  withCleartextGameServer(
    {
      ...config,
      name: appName,
      slug: 'verdino-companion-app',
      version: '1.0.0',
      scheme: 'verdino',
      orientation: 'portrait',
      icon: './assets/icon.png',
      ios: {
        userInterfaceStyle: 'dark',
        bundleIdentifier: settings.firebase.iosBundleId,
        supportsTablet: false,
        usesAppleSignIn: true,
        infoPlist: { CFBundleDevelopmentRegion: 'en_US' },
      },
      android: {
        package: appId,
        adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: ground },
        permissions: ['android.permission.CAMERA'],
        blockedPermissions: ['android.permission.RECORD_AUDIO'],
      },
      web: {
        bundler: 'metro',
        output: 'single',
        name: appName,
        shortName: 'Verdino',
        lang: 'en-US',
        favicon: './assets/favicon.png',
        backgroundColor: ground,
        themeColor: ground,
      },
      plugins: [
        [
          'expo-splash-screen',
          { image: './assets/splash-icon.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: ground },
        ],
        ['expo-secure-store', { faceIDPermission: false }],
        [
          'expo-font',
          {
            android: {
              fonts: [
                {
                  fontFamily: 'Roboto',
                  fontDefinitions: robotoFaces.map(([face, weight]) => ({ path: robotoFile(face), weight })),
                },
                ...iconFonts.map(([fontFamily, file]) => ({
                  fontFamily,
                  fontDefinitions: [{ path: file, weight: 400 }],
                })),
              ],
            },
            ios: { fonts: [...robotoFaces.map(([face]) => robotoFile(face)), ...iconFonts.map(([, file]) => file)] },
          },
        ],
        [
          'expo-camera',
          {
            cameraPermission: 'Verdino Companion App uses the camera to scan the QR code that a game console shows.',
            microphonePermission: false,
            recordAudioAndroid: false,
          },
        ],
        'expo-apple-authentication',
        [
          'react-native-fbsdk-next',
          {
            appID: settings.facebookAppId,
            clientToken: settings.facebookClientToken,
            displayName: appName,
            scheme: `fb${settings.facebookAppId}`,
            advertiserIDCollectionEnabled: false,
            autoLogAppEventsEnabled: false,
            isAutoInitEnabled: true,
            iosUserTrackingPermission: false,
          },
        ],
      ],
    },
    { host: settings.gameServerHost, cleartext: settings.gameServerScheme === 'http' },
  );
