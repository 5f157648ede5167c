// Stands in for @expo-google-fonts/material-symbols in the phone's bundle.
// expo-router's native tabs (which this app does not use) draw their icons with
// that font, and the import alone would ship its 976 KB in every package.
module.exports = {};
