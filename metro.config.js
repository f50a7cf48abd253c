const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// The staff API address is baked into the bundle; a build for another address must not reuse
// transforms cached for the previous one.
config.cacheVersion = ["API_BASE_URL", "UPDATE_MANIFEST_URL", "DOWNLOAD_PAGE_URL"]
  .map((name) => `${name}=${process.env[name] || ""}`)
  .join(";");

module.exports = config;
