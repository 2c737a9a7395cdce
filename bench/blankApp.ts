/**
 * The yardstick of the startup benches: the plain blank Expo template with
 * bottom tabs on the same SDK as Quillon, with the same navigation roots
 * (React Navigation bottom tabs, screens, safe area, gesture handler root,
 * status bar) and no icon font: its tabs are labelled by text. Its first tab
 * is text, three more tabs are one text each (the tab switch the signed-in
 * bench measures), and a chat tab holds an inverted FlatList of plain rows
 * paged 20 at a time from static files. Its few files are written here rather than fetched from a template, so
 * the bench works offline from the installed packages; its builds are cached
 * until its files or the installed packages change.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
export const BLANK_DIR = join(ROOT, '.bench', 'blank-app');

/** Text of the blank app's first screen, the mark of its cold start. */
export const BLANK_FIRST_TEXT = 'A blank app with tabs';
export const BEGINNING_TEXT = 'Beginning of conversation';
/** What each of the blank app's other tabs shows, followed by its name. */
export const BLANK_TAB_TEXT = 'This is tab';
export const BLANK_OTHER_TABS = ['Three', 'Four', 'Five'] as const;

const rootPackage = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};

const LIBRARIES = [
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
  'expo-status-bar',
  '@react-navigation/native',
  '@react-navigation/bottom-tabs',
  'react-native-gesture-handler',
  'react-native-safe-area-context',
  'react-native-screens',
];

const APP_JS = `import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

const Tab = createBottomTabNavigator();
const PAGE = 20;

function Home() {
  return (
    <SafeAreaView style={styles.screen}>
      <Text style={styles.title}>${BLANK_FIRST_TEXT}</Text>
      <Text>Five tabs, nothing else.</Text>
    </SafeAreaView>
  );
}

function Other({ route }) {
  return (
    <SafeAreaView style={styles.screen}>
      <Text>${BLANK_TAB_TEXT} {route.name}</Text>
    </SafeAreaView>
  );
}

function Row({ item }) {
  return (
    <View style={[styles.row, item.agent_id ? styles.agent : styles.user]}>
      <Text style={styles.text}>{item.message}</Text>
    </View>
  );
}

const renderRow = ({ item }) => <Row item={item} />;
const keyOf = (item) => item.id;

// The same paging as the app: 20 rows a page, newest first, asked for near the top.
function Chat() {
  const [rows, setRows] = useState([]);
  const [atBeginning, setAtBeginning] = useState(false);
  const paging = useRef({ inFlight: false, more: true, next: 0 });
  const loadMore = useCallback(async () => {
    const state = paging.current;
    if (state.inFlight || !state.more) return;
    state.inFlight = true;
    const page = await (await fetch('/history/' + state.next + '.json')).json();
    state.next += PAGE;
    state.more = page.has_more;
    setRows((shown) => [...shown, ...page.messages]);
    if (page.end_of_history) setAtBeginning(true);
    state.inFlight = false;
  }, []);
  useEffect(() => {
    loadMore();
  }, [loadMore]);
  return (
    <SafeAreaView style={styles.screen}>
      <FlatList
        testID="chat-list"
        inverted
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ListFooterComponent={atBeginning ? <Text>${BEGINNING_TEXT}</Text> : null}
        onEndReached={loadMore}
        onEndReachedThreshold={0.3}
        initialNumToRender={12}
        maxToRenderPerBatch={8}
        windowSize={5}
      />
    </SafeAreaView>
  );
}

const initial = typeof location !== 'undefined' && location.search.includes('chat') ? 'Chat' : 'Home';

export default function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <NavigationContainer>
          <StatusBar style="dark" />
          <Tab.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
            <Tab.Screen name="Home" component={Home} />
            <Tab.Screen name="Chat" component={Chat} />
            <Tab.Screen name="Three" component={Other} />
            <Tab.Screen name="Four" component={Other} />
            <Tab.Screen name="Five" component={Other} />
          </Tab.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  screen: { flex: 1, padding: 16, gap: 8, backgroundColor: '#F2F3F0' },
  title: { fontSize: 22, fontWeight: 'bold' },
  row: { marginVertical: 4, padding: 12, borderRadius: 16, maxWidth: '85%' },
  agent: { alignSelf: 'flex-start', backgroundColor: '#FFFFFF' },
  user: { alignSelf: 'flex-end', backgroundColor: '#DDE7FF' },
  text: { fontSize: 14, lineHeight: 20 },
});
`;

function files(): Record<string, string> {
  const dependencies = Object.fromEntries(
    LIBRARIES.map((name) => [name, rootPackage.dependencies[name] ?? '*']),
  );
  return {
    'package.json': JSON.stringify(
      { name: 'blank-tabs', private: true, main: 'index.js', dependencies },
      null,
      2,
    ),
    'app.json': JSON.stringify(
      {
        expo: {
          name: 'Blank',
          slug: 'blank-tabs',
          platforms: ['android', 'web'],
          android: { package: 'bench.blank' },
          web: { bundler: 'metro', output: 'single', name: 'Blank' },
        },
      },
      null,
      2,
    ),
    'babel.config.js':
      "module.exports = (api) => {\n  api.cache(true);\n  return { presets: ['babel-preset-expo'] };\n};\n",
    // Packages come from the repository's node_modules, above this folder. The
    // blank app does not have the animation library, which the gesture handler
    // would otherwise pick up from there.
    'metro.config.js': [
      "const path = require('path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `const root = ${JSON.stringify(ROOT)};`,
      'config.watchFolders = [root];',
      "config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];",
      'config.resolver.resolveRequest = (context, name, platform) =>',
      '  /^react-native-(reanimated|worklets)(\\/|$)/.test(name)',
      "    ? { type: 'empty' }",
      '    : context.resolveRequest(context, name, platform);',
      'module.exports = config;',
      '',
    ].join('\n'),
    'index.js':
      "import { registerRootComponent } from 'expo';\nimport 'react-native-gesture-handler';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
    'App.js': APP_JS,
  };
}

/** Changes when the blank app's files or the installed packages do. */
function stampOf(content: Record<string, string>): string {
  const hash = createHash('sha256');
  for (const [name, text] of Object.entries(content)) hash.update(name).update(text);
  const lock = join(ROOT, 'node_modules', '.package-lock.json');
  if (existsSync(lock)) hash.update(readFileSync(lock));
  return hash.digest('hex');
}

export function runExpoExport(
  cwd: string,
  platform: 'web' | 'android',
  outDir: string,
  env: Record<string, string> = {},
  extraArgs: string[] = [],
): Promise<void> {
  const expo = join(ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', platform, '--output-dir', outDir, '--clear', ...extraArgs];
  return new Promise((done, fail) => {
    let output = '';
    const child = spawn(expo, args, {
      cwd,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0
        ? done()
        : fail(new Error(`expo export (${platform}) in ${cwd} failed:\n${output.slice(-3000)}`)),
    );
  });
}

export interface BlankBuilds {
  webDir: string;
  androidDir: string;
}

/** Writes the blank app and builds its web and Android exports, unless the cached ones still fit. */
export async function ensureBlankApp(log: (line: string) => void): Promise<BlankBuilds> {
  const content = files();
  const stamp = stampOf(content);
  const builds = {
    webDir: join(BLANK_DIR, 'dist-web'),
    androidDir: join(BLANK_DIR, 'dist-android'),
  };
  const stampFile = join(BLANK_DIR, 'build.stamp');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    log('blank app: cached builds');
    return builds;
  }
  rmSync(BLANK_DIR, { recursive: true, force: true });
  mkdirSync(BLANK_DIR, { recursive: true });
  for (const [name, text] of Object.entries(content)) writeFileSync(join(BLANK_DIR, name), text);
  log('blank app: building the web and Android exports');
  const tmp = join(BLANK_DIR, 'tmp');
  mkdirSync(tmp);
  await runExpoExport(BLANK_DIR, 'web', builds.webDir, { TMPDIR: tmp });
  await runExpoExport(BLANK_DIR, 'android', builds.androidDir, { TMPDIR: tmp });
  writeFileSync(stampFile, stamp);
  return builds;
}
