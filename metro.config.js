// Expo's Metro settings, with one change: the minifier writes non-ASCII letters as they are (UTF-8),
// not as \uXXXX escapes, which made the Darija texts about three times their size.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const minifier = config.transformer.minifierConfig ?? {};
config.transformer.minifierConfig = {
  ...minifier,
  output: { ...minifier.output, ascii_only: false },
};

module.exports = config;
