/**
 * The Markdown view turns a node's inline style into React Native style keys
 * through css-to-react-native. Markdown's only inline style is a table cell's
 * alignment ("text-align:left", "center" or "right"), a keyword that passes
 * through unchanged, so the library's CSS value parser is not needed.
 */
module.exports = function cssToReactNative(declarations) {
  const style = {};
  for (const [property, value] of declarations) {
    style[property.replace(/-([a-z])/g, (_, letter) => letter.toUpperCase())] = value;
  }
  return style;
};
