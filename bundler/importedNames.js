/** What the app's sources import by name from a library, read as text when Metro starts. */
const { existsSync, readdirSync, readFileSync } = require('fs');
const path = require('path');

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.(ts|tsx|js|jsx)$/.test(entry.name) ? [file] : [];
  });
}

const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

// A phone build takes `x.native.ts` (or `x.android.ts` with `x.ios.ts`) in
// place of `x.ts`, and never a `.web.` file.
function nativeBuildReads(file) {
  if (/\.web\.\w+$/.test(file)) return false;
  if (/\.(native|android|ios)\.\w+$/.test(file)) return true;
  const sibling = (variant) =>
    ['ts', 'tsx', 'js', 'jsx'].some((ext) =>
      existsSync(file.replace(/\.\w+$/, `.${variant}.${ext}`)),
    );
  return !(sibling('native') || (sibling('android') && sibling('ios')));
}

/**
 * The value names imported from `library`, sorted, or null when a module
 * takes it whole; `{ platform: 'native' }` reads only what a phone build reads.
 */
function importedNames(sourceDir, library, { platform } = {}) {
  const from = `from\\s*['"]${escaped(library)}['"]`;
  const named = new RegExp(`import\\s*(type\\s*)?\\{([^}]*)\\}\\s*${from}`, 'g');
  const whole = new RegExp(`import\\s*\\*\\s*as\\s+\\w+\\s+${from}|export\\s*\\*\\s*${from}`);
  const names = new Set();
  const files = sourceFiles(sourceDir);
  for (const file of platform === 'native' ? files.filter(nativeBuildReads) : files) {
    const text = readFileSync(file, 'utf8');
    if (!text.includes(library)) continue;
    if (whole.test(text)) return null;
    for (const [, typeOnly, list] of text.matchAll(named)) {
      if (typeOnly) continue;
      for (const part of list.split(',')) {
        const name = part.trim();
        if (name && !name.startsWith('type ')) names.add(name.split(/\s+as\s+/)[0].trim());
      }
    }
  }
  return [...names].sort();
}

module.exports = { importedNames };
