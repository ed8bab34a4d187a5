#!/usr/bin/env node
// Exports the web build into app/dist when it is missing or older than the client's
// sources, so that `npm start` and the end-to-end tests always serve the current client
// without paying for an export on every run.
//
// EXPO_PUBLIC_* settings are baked into the bundle at export time, so a build exported
// with other values than the current environment's is stale too; the values of the last
// export are kept in dist/.export-settings.json.

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = dirname(dirname(fileURLToPath(import.meta.url)));
const distDir = join(appDir, 'dist');
const indexHtml = join(distDir, 'index.html');
const settingsStamp = join(distDir, '.export-settings.json');

// The wire contract is bundled into the client from its sources, so it counts as one of them.
const sourceRoots = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'app.config.js',
  'package.json',
  'metro.config.js',
  'babel.config.js',
  '../contract/src',
  '../contract/package.json',
];

/** The newest file under the given path: a file itself, or the newest file in a folder tree. */
function newestFile(path) {
  if (!existsSync(path)) return null;
  const stat = statSync(path);
  if (!stat.isDirectory()) return { path, mtimeMs: stat.mtimeMs };
  let newest = null;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const found = newestFile(join(path, entry.name));
    if (found && (!newest || found.mtimeMs > newest.mtimeMs)) newest = found;
  }
  return newest;
}

function currentPublicSettings() {
  const settings = {};
  for (const name of Object.keys(process.env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    settings[name] = process.env[name];
  }
  return settings;
}

function readStampedSettings() {
  try {
    return JSON.parse(readFileSync(settingsStamp, 'utf8'));
  } catch {
    return null;
  }
}

/** Why the build must be exported again, or null when it is current. */
function stalenessReason(publicSettings) {
  if (!existsSync(indexHtml)) return 'no web build yet (app/dist/index.html is missing)';
  const builtAt = statSync(indexHtml).mtimeMs;
  let newest = null;
  for (const root of sourceRoots) {
    const found = newestFile(join(appDir, root));
    if (found && (!newest || found.mtimeMs > newest.mtimeMs)) newest = found;
  }
  if (newest && newest.mtimeMs > builtAt) {
    return `${relative(dirname(appDir), newest.path)} changed after the last web export`;
  }
  const stamped = readStampedSettings();
  if (stamped !== null && JSON.stringify(stamped) !== JSON.stringify(publicSettings)) {
    return 'the EXPO_PUBLIC_* settings differ from those of the last web export';
  }
  return null;
}

const publicSettings = currentPublicSettings();
const reason = stalenessReason(publicSettings);
if (reason === null) {
  console.log('[web export] app/dist is up to date, not exporting.');
  process.exit(0);
}

console.log(`[web export] ${reason}: running "expo export -p web --output-dir dist" in app/ ...`);
const expoCli = createRequire(join(appDir, 'package.json')).resolve('expo/bin/cli');
const result = spawnSync(process.execPath, [expoCli, 'export', '-p', 'web', '--output-dir', 'dist'], {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, CI: process.env.CI ?? '1' },
});

if (result.error) {
  console.error(`[web export] could not run the Expo CLI: ${result.error.message}`);
  process.exit(1);
}
if (result.status !== 0 || !existsSync(indexHtml)) {
  console.error(`[web export] the web export failed (exit ${result.status ?? result.signal}).`);
  process.exit(result.status || 1);
}
// The service sends these copies as they are instead of compressing on every request.
const compressible = new Set(['.js', '.html', '.json', '.css', '.svg', '.ttf', '.wasm', '.map', '.txt']);
function compressTree(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      compressTree(path);
      continue;
    }
    const dot = entry.name.lastIndexOf('.');
    if (dot < 0 || !compressible.has(entry.name.slice(dot))) continue;
    const bytes = readFileSync(path);
    if (bytes.length < 1024) continue;
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(bytes, {
        params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
  }
}
compressTree(distDir);

writeFileSync(settingsStamp, `${JSON.stringify(publicSettings, null, 2)}\n`);
console.log('[web export] web build written to app/dist.');
