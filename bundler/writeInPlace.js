/** Writes a generated module whole or not at all. */
const { mkdirSync, renameSync, writeFileSync } = require('fs');
const path = require('path');

function writeInPlace(outFile, text) {
  mkdirSync(path.dirname(outFile), { recursive: true });
  // Renamed into place: worktrees may share node_modules' files by hard link,
  // and two Metro starts may write at once.
  const partFile = `${outFile}.${process.pid}.part`;
  writeFileSync(partFile, text);
  renameSync(partFile, outFile);
}

module.exports = { writeInPlace };
