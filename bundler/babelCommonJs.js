/**
 * The packages exported builds compile to CommonJS with Babel rather than
 * with tree shaking's export transform: React Native's own, whose modules
 * import each other in cycles (and nearly all of which the phone runs), and
 * expo-file-system, whose File, Directory and Paths import one another.
 * Babel's exports stay live through a cycle; plain exports would not
 * (scripts/moduleCycles.ts).
 */
const BABEL_COMMONJS =
  /(^|[\\/])node_modules[\\/](react-native|@react-native[\\/]virtualized-lists|expo-file-system)[\\/]/;

module.exports = { BABEL_COMMONJS };
