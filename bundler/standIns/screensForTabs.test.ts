// The tab navigator's screen fallback reads react-native-screens through the
// stand-ins; a name it reads that they do not export would quietly turn the
// screens off (the fallback draws plain views then).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const MODULES = join(__dirname, '..', '..', 'node_modules');
const fallback = readFileSync(
  join(MODULES, '@react-navigation/bottom-tabs/lib/module/views/ScreenFallback.js'),
  'utf8',
);
const namesRead = [...new Set([...fallback.matchAll(/Screens\??\.(\w+)/g)].map((m) => m[1]))];

it.each(['screensForTabs.js', 'screensForTabs.native.js'])(
  '%s exports every name the fallback reads, from the files the index takes it from',
  (file) => {
    const text = readFileSync(join(__dirname, file), 'utf8');
    const exported = [...text.matchAll(/export \{ (?:default as )?(\w+) \} from '([^']+)'/g)];
    expect(namesRead.sort()).toEqual(exported.map((m) => m[1]).sort());
    // The files the package's index takes them from on that platform.
    for (const [, , from] of exported) {
      expect(from).toMatch(file.includes('native') ? /\/src\// : /\/lib\/module\//);
    }
  },
);
