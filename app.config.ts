import type { ExpoConfig } from 'expo/config';

// NOTE: kept as app.config.ts rather than app.json, which would shadow the app/ folder when
// modules import '../app'.

// The header's ground (the kit's cor.cab), under the light status bar; the build reads no module of
// the app, so the value is written here too.
const FUNDO_CABECALHO = "#102A3B";

const config: ExpoConfig = {
  name: "Quelvara Coleta",
  slug: "quelvara-coleta",
  version: "1.0.0",
  orientation: "portrait",
  userInterfaceStyle: "light",
  backgroundColor: FUNDO_CABECALHO,
  androidStatusBar: {
    barStyle: "light-content",
    backgroundColor: FUNDO_CABECALHO
  },
  ios: {
    bundleIdentifier: "br.com.quelvara.coleta",
    supportsTablet: false,
    infoPlist: {
      UIStatusBarStyle: "UIStatusBarStyleLightContent"
    }
  },
  android: {
    package: "br.com.quelvara.coleta",
    permissions: [
      "android.permission.CAMERA",
      "android.permission.ACCESS_COARSE_LOCATION",
      "android.permission.ACCESS_FINE_LOCATION"
    ]
  },
  web: {
    bundler: "metro",
    output: "single",
    name: "Quelvara Coleta",
    shortName: "Coleta",
    themeColor: FUNDO_CABECALHO,
    backgroundColor: FUNDO_CABECALHO
  },
  plugins: [
    "expo-sqlite",
    // the key is kept without biometrics: no Face ID text to show
    ["expo-secure-store", { faceIDPermission: false }],
    [
      "expo-location",
      {
        locationWhenInUsePermission: "A Quelvara Coleta usa a localização do celular para mostrar os tanques mais perto e para registrar onde cada coleta foi feita.",
        // only while the app is open
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false
      }
    ],
    [
      "expo-camera",
      {
        cameraPermission: "A Quelvara Coleta usa a câmera para ler o código QR da etiqueta do tanque.",
        microphonePermission: false,
        recordAudioAndroid: false
      }
    ]
  ]
};

export default config;
