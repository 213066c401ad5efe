// Stands in for the icon-font packages (see metro.config.js): no icon set, so React Native
// Paper falls back to its own placeholder for a name the app's icon renderer does not draw.
module.exports = { __esModule: true, default: null };
