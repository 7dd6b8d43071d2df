// The baselines for the web figures: a blank Expo app of the app's SDK (the official TypeScript template), alone
// or starting the Firebase auth SDK, built for the web and prepared like the app's own build (precompressed
// files). Each is built once into the temp directory and reused while its recipe stays the same.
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
};
const identityDependencies: Record<string, string> = { ...blankDependencies, firebase: '12.19.0' };

/** The text the blank app shows once it has started; the startup bench waits for it. */
export const blankAppText = 'Blank app ready';

const identityAppSource = `import { StatusBar } from 'expo-status-bar';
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

const plainAppSource = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>${blankAppText}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

/** The recipe of one baseline, and a short key of it for its folder. */
function recipeOf(identity: boolean): { recipe: string; key: string } {
  const recipe = JSON.stringify({
    TEMPLATE: template,
    DEPENDENCIES: identity ? identityDependencies : blankDependencies,
    APP_SOURCE: identity ? identityAppSource : plainAppSource,
    version: 2,
  });
  const key = Buffer.from(recipe)
    .reduce((h, b) => (h * 31 + b) >>> 0, 7)
    .toString(16);
  return { recipe, key };
}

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

/**
 * Builds the blank app, with the Firebase auth SDK unless `identity` is false (or reuses the last build of the
 * same recipe); returns its web build folder.
 */
export async function blankExpoWebBuild({ identity = true }: { identity?: boolean } = {}): Promise<string> {
  const { recipe, key } = recipeOf(identity);
  const dependencies = identity ? identityDependencies : blankDependencies;
  const root = path.join(os.tmpdir(), `verdino-blank-expo${blankDependencies.expo.split('.')[0]}-${key}`);
  const dist = path.join(root, 'app', 'dist');
  if (fs.existsSync(path.join(root, 'done'))) return dist;
  fs.rmSync(root, { recursive: true, force: true });
  fs.mkdirSync(root, { recursive: true });
  console.log(`Building the baseline (blank Expo app${identity ? ' with the Firebase auth SDK' : ''}) in ${root} ...`);
  npm(['pack', template, '--silent'], root);
  const tarball = fs.readdirSync(root).find((f) => f.endsWith('.tgz'));
  if (tarball === undefined) throw new Error(`npm pack ${template} wrote no tarball`);
  run('tar', ['xzf', tarball], root);
  const app = path.join(root, 'app');
  fs.renameSync(path.join(root, 'package'), app);
  const pkgFile = path.join(app, 'package.json');
  const pkg = JSON.parse(fs.readFileSync(pkgFile, 'utf8')) as Record<string, unknown>;
  pkg.name = 'blank-expo-baseline';
  pkg.dependencies = { ...(pkg.dependencies as Record<string, string>), ...dependencies };
  delete pkg.devDependencies;
  fs.writeFileSync(pkgFile, JSON.stringify(pkg, null, 2));
  fs.writeFileSync(path.join(app, 'App.tsx'), identity ? identityAppSource : plainAppSource);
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
