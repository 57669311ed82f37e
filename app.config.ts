import type { ConfigContext, ExpoConfig } from 'expo/config';

import { ajusteDeAtualizacoes, codigoDeVersao, conferirPublicacao } from './scripts/publicacao';

// NOTE: kept as app.config.ts rather than app.json, which would shadow the app/ folder when
// modules import '../app'.

// The header's ground (the kit's cor.cab), under the light status bar; the build reads no module of
// the app, so the value is written here too.
const FUNDO_CABECALHO = "#102A3B";

/** Raise it for every release: Android's versionCode follows it. */
const VERSAO = "1.0.0";

const PACOTE = "br.com.quelvara.coleta";

// The only permissions the app uses: the QR reader, the nearest tanks and where a reading was
// taken, and talking to the office. The list below blocks what the template and the modules
// would add besides (the build merges their manifests).
const PERMISSOES = [
  "android.permission.CAMERA",
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.INTERNET",
  "android.permission.ACCESS_NETWORK_STATE"
];
const PERMISSOES_BLOQUEADAS = [
  "android.permission.SYSTEM_ALERT_WINDOW",
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
  "android.permission.VIBRATE",
  "android.permission.RECORD_AUDIO",
  "android.permission.ACCESS_WIFI_STATE",
  "android.permission.ACCESS_BACKGROUND_LOCATION",
  "android.permission.FOREGROUND_SERVICE",
  "android.permission.FOREGROUND_SERVICE_LOCATION",
  "android.permission.ACTIVITY_RECOGNITION"
];

export default ({ projectRoot }: ConfigContext): ExpoConfig => {
  // A release that would point the trucks at the local office, or carry a secret, stops here.
  conferirPublicacao(process.env, projectRoot);
  const atualizacoes = ajusteDeAtualizacoes(process.env);
  // A development build is signed with a debug key: under its own package it installs beside the
  // release, and never over it (changing the key forces an uninstall, losing what was not sent).
  const desenvolvimento = process.env.APP_VARIANT === "development";

  return {
    name: desenvolvimento ? "Quelvara Coleta (dev)" : "Quelvara Coleta",
    slug: "quelvara-coleta",
    version: VERSAO,
    orientation: "portrait",
    icon: "./assets/icone.png",
    userInterfaceStyle: "light",
    backgroundColor: FUNDO_CABECALHO,
    // JavaScript updates reach only builds of the same version: a new native part means a new version.
    runtimeVersion: { policy: "appVersion" },
    updates: atualizacoes,
    ios: {
      bundleIdentifier: desenvolvimento ? `${PACOTE}.dev` : PACOTE,
      supportsTablet: false
    },
    android: {
      package: desenvolvimento ? `${PACOTE}.dev` : PACOTE,
      versionCode: codigoDeVersao(VERSAO),
      adaptiveIcon: {
        foregroundImage: "./assets/icone-adaptativo-frente.png",
        backgroundImage: "./assets/icone-adaptativo-fundo.png",
        backgroundColor: FUNDO_CABECALHO,
        monochromeImage: "./assets/icone-monocromatico.png"
      },
      permissions: PERMISSOES,
      blockedPermissions: PERMISSOES_BLOQUEADAS
    },
    web: {
      bundler: "metro",
      output: "single",
      name: "Quelvara Coleta",
      shortName: "Coleta",
      themeColor: FUNDO_CABECALHO,
      backgroundColor: FUNDO_CABECALHO,
      favicon: "./assets/favicon.png"
    },
    plugins: [
      "expo-sqlite",
      // light text on the dark header, from the first frame
      ["expo-status-bar", { style: "light" }],
      // reads userInterfaceStyle: the app stays light when the phone is in dark mode
      "expo-system-ui",
      [
        "expo-splash-screen",
        {
          image: "./assets/abertura.png",
          imageWidth: 200,
          resizeMode: "contain",
          backgroundColor: FUNDO_CABECALHO
        }
      ],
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
      ],
      "expo-updates"
    ]
  };
};
