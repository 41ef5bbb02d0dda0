#!/usr/bin/env node
// Lists the imports that reach into another workspace by a relative path. Workspaces are to share code through
// packages they depend on by name; until the last of these imports is gone the count is reported, and `--strict`
// (or WORKSPACE_IMPORTS=strict) makes any of them fail the lint.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = join(import.meta.dirname, '..');
const strict = process.argv.includes('--strict') || process.env.WORKSPACE_IMPORTS === 'strict';
const workspaces = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).workspaces.map((w) =>
  resolve(root, w),
);
const sourceFile = /\.(?:[cm]?[jt]s|tsx|jsx)$/;
// Static imports and re-exports, dynamic imports and mocked modules, each with a relative specifier.
const relativeImport = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\bvi\.mock\(\s*)(['"])(\.\.?\/[^'"]+)\1/g;

function workspaceOf(path) {
  return workspaces.find((w) => path === w || path.startsWith(w + sep)) ?? null;
}

function* sourcesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourcesUnder(path);
    else if (sourceFile.test(entry.name)) yield path;
  }
}

const crossings = [];
for (const workspace of workspaces) {
  for (const file of sourcesUnder(workspace)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(relativeImport)) {
      const target = resolve(dirname(file), match[2]);
      if (workspaceOf(target) === workspace) continue;
      const line = text.slice(0, match.index).split('\n').length;
      crossings.push(`${relative(root, file)}:${line} -> ${relative(root, target)}`);
    }
  }
}

if (crossings.length === 0) {
  console.log('workspace imports: none crosses a workspace by a relative path');
} else if (strict) {
  for (const crossing of crossings) console.error(crossing);
  console.error(`workspace imports: ${crossings.length} cross a workspace by a relative path`);
  process.exitCode = 1;
} else {
  console.log(
    `workspace imports: ${crossings.length} still cross a workspace by a relative path (--strict lists and fails them)`,
  );
}
