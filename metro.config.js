// Expo's Metro set-up, with WOFF2 files as assets (the web build's cut Roboto faces).
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { installChunkLayout } = require('./scripts/chunk_layout');

// A lazy chunk that another lazy chunk loads relies on that chunk's modules (scripts/chunk_layout.js).
installChunkLayout(require('@expo/metro-config/build/serializer/computeChunkFilenames'));

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// The transform cache lives in this checkout, one folder per kind of build (VERDINO_METRO_CACHE, set by
// scripts/web_build.ts), never in the machine-wide folder that every other checkout and build shares: a build
// then cannot pick up modules another build transformed, and clearing it touches nobody else's.
const cacheKind = (process.env.VERDINO_METRO_CACHE ?? 'dev').replace(/[^a-z0-9_-]/gi, '_');
config.cacheStores = ({ FileStore }) => [new FileStore({ root: path.join(__dirname, '.metro-cache', cacheKind) })];

// Expo writes each EXPO_PUBLIC_* value into the module that reads it, and its transform cache does not see the
// values: without a key of their own, a build with other settings (the local stack's, a production one) reuses
// modules that hold the old ones.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}+env-${createHash('sha256').update(publicEnv).digest('hex').slice(0, 16)}`;

// The web build drops unused exports (scripts/web_build.ts sets the variable); that needs Metro's own
// import handling. Its requires are inlined, as on native, so a module runs when first used rather than
// all of them at start-up (and the import getters stay small). Other builds keep Babel's.
if (/^(1|true)$/i.test(process.env.EXPO_UNSTABLE_TREE_SHAKING ?? '')) {
  // The transform cache does not see these options: a key of their own keeps the two kinds of output apart.
  config.cacheVersion = `${config.cacheVersion ?? ''}+esm-inline`;
  const upstream = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const options = upstream ? await upstream(...args) : {};
    return { ...options, transform: { ...options.transform, experimentalImportSupport: true, inlineRequires: true } };
  };
}

module.exports = config;
