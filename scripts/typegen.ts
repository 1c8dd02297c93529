// Writes the route types of the tree as it is now (.expo/types/router.d.ts), so a wrong href is a
// compile error. The same generator `expo start` runs, without Metro or a network; the output is
// never committed, so run this before each typecheck.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const typesDirectory = resolve(root, '.expo/types');

// The generator reads the route folder from this variable when it loads.
process.env.EXPO_ROUTER_APP_ROOT = resolve(root, 'app');
const require = createRequire(resolve(root, 'package.json'));
const typedRoutes = require('@expo/router-server/build/typed-routes') as {
  regenerateDeclarations: (outputDir: string) => void;
};

mkdirSync(typesDirectory, { recursive: true });
typedRoutes.regenerateDeclarations(typesDirectory);
// What `expo start` writes beside it: the platform's ambient types.
writeFileSync(
  resolve(root, 'expo-env.d.ts'),
  '/// <reference types="expo/types" />\n\n// NOTE: This file should not be edited and should be in your git ignore',
);
