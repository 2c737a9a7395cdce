/** Writes an esbuild subset once it is sure every input was shaken. */
const { writeInPlace } = require('./writeInPlace');

function writeShaken(outFile, { metafile, outputFiles }) {
  // A CommonJS input cannot be shaken: its whole package would ship.
  const commonJs = Object.keys(metafile.inputs).filter(
    (input) => metafile.inputs[input].format === 'cjs',
  );
  if (commonJs.length > 0) throw new Error(`${commonJs.join(', ')} would stay CommonJS`);
  writeInPlace(outFile, outputFiles[0].text);
  return outFile;
}

module.exports = { writeShaken };
