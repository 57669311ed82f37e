const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A production bundle has the EXPO_PUBLIC_ values (the office's URL and key) written into the
// transformed modules, and Metro's cache key does not cover them: without this, a build for one
// office could reuse modules transformed for another (a release baking in the local office).
const publicas = Object.keys(process.env)
  .filter((nome) => nome.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((nome) => `${nome}=${process.env[nome]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicas].join('\n');

// expo-sqlite's web build loads wa-sqlite as a .wasm asset.
config.resolver.assetExts.push('wasm');

// SQLite on the web needs a cross-origin isolated page (SharedArrayBuffer, OPFS worker).
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  return middleware(req, res, next);
};

module.exports = config;
