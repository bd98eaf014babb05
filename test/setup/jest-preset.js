// The Expo preset, with Node's own fetch kept before the toolkit's setup swaps the
// global for a native one: the demo platform's own tests talk real HTTP with it.
const expo = require('jest-expo/jest-preset');

module.exports = { ...expo, setupFiles: [require.resolve('./keepNodeFetch.js'), ...expo.setupFiles] };
