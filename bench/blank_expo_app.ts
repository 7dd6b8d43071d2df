// The baseline for the web figures: a blank Expo app of the app's SDK (the official TypeScript template) that
// starts the Firebase auth SDK, built for the web and prepared like the app's own build (precompressed files).
// Built once into the temp directory and reused while its recipe stays the same.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { finishWebBuild } from '../scripts/web_build';

const template = 'expo-template-blank-typescript@57.0.28';
const blankDependencies: Record<string, string> = {
  expo: '57.0.34',
  'expo-status-bar': '~57.0.1',
  react: '19.2.3',
  'react-dom': '19.2.3',
  'react-native': '0.86.3',
  'react-native-web': '~0.21.0',
  '@expo/metro-runtime': '~57.0.19',
  firebase: '12.19.0',
};

/** The text the blank app shows once it has started; the startup bench waits for it. */
export const blankAppText = 'Blank app ready';

const appSource = `import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { initializeApp } from 'firebase/app';
import { browserLocalPersistence, initializeAuth, onAuthStateChanged } from 'firebase/auth';

const app = initializeApp({ apiKey: 'demo-api-key', appId: '1:1:web:1', projectId: 'demo-verdino' });
const auth = initializeAuth(app, { persistence: browserLocalPersistence });

export default function App() {
  const [user, setUser] = useState('nobody');
  useEffect(() => onAuthStateChanged(auth, (u) => setUser(u?.uid ?? 'nobody')), []);
  return (
    <View style={styles.container}>
      <Text>${blankAppText}</Text>
      <Text>Signed in: {user}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

const recipe = JSON.stringify({
  TEMPLATE: template,
  DEPENDENCIES: blankDependencies,
  APP_SOURCE: appSource,
  version: 2,
});
const recipeKey = Buffer.from(recipe)
  .reduce((h, b) => (h * 31 + b) >>> 0, 7)
  .toString(16);

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): void {
  execFileSync(command, args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'], timeout: 600_000 });
}

/** npm from its cache alone first (a network namespace has no way out), then with the registry. */
function npm(args: string[], cwd: string): void {
  try {
    run('npm', [...args, '--offline'], cwd);
  } catch {
    run('npm', [...args, '--prefer-offline'], cwd);
  }
}

/** Builds the blank app (or reuses the last build of the same recipe); returns its web build folder. */
export async function blankExpoWebBuild(): Promise<string> {
  const root = path.join(os.tmpdir(), `verdino-blank-expo${blankDependencies.expo.split('.')[0]}-${recipeKey}`);
  const dist = path.join(root, 'app', 'dist');
  if (fs.existsSync(path.join(root, 'done'))) return dist;
  fs.rmSync(root, { recursive: true, force: true });
  fs.mkdirSync(root, { recursive: true });
  console.log(`Building the baseline (blank Expo app with the Firebase auth SDK) in ${root} ...`);
  npm(['pack', template, '--silent'], root);
  const tarball = fs.readdirSync(root).find((f) => f.endsWith('.tgz'));
  if (tarball === undefined) throw new Error(`npm pack ${template} wrote no tarball`);
  run('tar', ['xzf', tarball], root);
  const app = path.join(root, 'app');
  fs.renameSync(path.join(root, 'package'), app);
  const pkgFile = path.join(app, 'package.json');
  const pkg = JSON.parse(fs.readFileSync(pkgFile, 'utf8')) as Record<string, unknown>;
  pkg.name = 'blank-expo-baseline';
  pkg.dependencies = { ...(pkg.dependencies as Record<string, string>), ...blankDependencies };
  delete pkg.devDependencies;
  fs.writeFileSync(pkgFile, JSON.stringify(pkg, null, 2));
  fs.writeFileSync(path.join(app, 'App.tsx'), appSource);
  npm(['install', '--no-audit', '--no-fund', '--ignore-scripts'], app);
  run('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], app, {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
  });
  // Served the way the app's build is: with the same precompressed files.
  await finishWebBuild(dist, { serviceWorker: false });
  fs.writeFileSync(path.join(root, 'done'), recipe);
  return dist;
}
