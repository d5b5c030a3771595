// The project's own lint rules: where core may import from, and which files are pure.
//
// A file's place is read from its path below the nearest directory named "src" (the app's
// source root; lint fixtures keep a small tree of their own). Imports are resolved the way the
// app resolves them: "@/x" is "<src>/x", relative paths from the file, with the extensions
// .ts, .tsx and the folder's index; a module with a ".web.ts" twin is judged with its twin.

const fs = require('node:fs');
const path = require('node:path');

const featureFolders = ['chat', 'photos', 'account', 'works', 'gallery', 'director'];
const compositionRoot = 'core/compositionRoot.tsx';
const impureMarker = /^\/\/ Impure: \S/;
const forbiddenPackage = /^(react(\/|$)|react-native($|[-/])|expo($|[-/])|@expo\/)/;
const extensions = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The source root of a file and its path below it, or null outside any "src". */
function placeOf(file) {
  const parts = path.resolve(file).split(path.sep);
  const at = parts.lastIndexOf('src');
  if (at === -1) return null;
  return { root: parts.slice(0, at + 1).join(path.sep), rel: parts.slice(at + 1).join('/') };
}

/** The file a specifier names, or a path that would hold it; null for a package. */
function resolveSpecifier(fromFile, specifier) {
  let base;
  if (specifier.startsWith('@/')) {
    const place = placeOf(fromFile);
    if (!place) return null;
    base = path.join(place.root, specifier.slice(2));
  } else if (specifier.startsWith('.')) {
    base = path.resolve(path.dirname(fromFile), specifier);
  } else {
    return null;
  }
  if (/\.(ts|tsx|js)$/.test(base) && fs.existsSync(base)) return { file: base, exists: true };
  for (const extension of extensions) {
    if (fs.existsSync(base + extension)) return { file: base + extension, exists: true };
  }
  return { file: base + '.ts', exists: false };
}

/** Why a file is impure by its kind, or null when its kind makes it pure. */
function kindOf(file, firstLine) {
  const place = placeOf(file);
  if (!place) return null;
  const name = path.basename(place.rel);
  if (place.rel.startsWith('core/platform/')) return 'a platform adapter';
  if (/\.test\.tsx?$/.test(name)) return 'a test';
  if (name.endsWith('.tsx')) return 'a component (.tsx)';
  if (!name.endsWith('.ts') || name.endsWith('.d.ts')) return null;
  if (name.startsWith('use')) return 'a hook';
  if (impureMarker.test(firstLine)) return 'a module marked "' + firstLine.slice(3).trim() + '"';
  return null;
}

/** True for a file that the purity rule holds to its imports. */
function isPureFile(file, firstLine) {
  const place = placeOf(file);
  if (!place || !place.rel.endsWith('.ts') || place.rel.endsWith('.d.ts')) return false;
  return kindOf(file, firstLine) === null;
}

/** The module specifiers of a program's value imports (type-only imports are left out). */
function valueImports(program) {
  const found = [];
  const visit = (node) => {
    if (!node || typeof node.type !== 'string') return;
    switch (node.type) {
      case 'ImportDeclaration': {
        const typeOnly =
          node.importKind === 'type' ||
          (node.specifiers.length > 0 &&
            node.specifiers.every((specifier) => specifier.importKind === 'type'));
        if (!typeOnly) found.push({ node: node.source, specifier: node.source.value });
        return;
      }
      case 'ExportNamedDeclaration':
      case 'ExportAllDeclaration':
        if (node.source && node.exportKind !== 'type') {
          found.push({ node: node.source, specifier: node.source.value });
        }
        break;
      case 'ImportExpression':
        if (node.source.type === 'Literal' && typeof node.source.value === 'string') {
          found.push({ node: node.source, specifier: node.source.value });
        }
        break;
      case 'CallExpression':
        if (
          node.callee.type === 'Identifier' &&
          node.callee.name === 'require' &&
          node.arguments.length === 1 &&
          node.arguments[0].type === 'Literal' &&
          typeof node.arguments[0].value === 'string'
        ) {
          found.push({ node: node.arguments[0], specifier: node.arguments[0].value });
        }
        break;
      case 'TSImportType':
        return;
    }
    for (const key of Object.keys(node)) {
      if (key === 'parent') continue;
      const child = node[key];
      if (Array.isArray(child)) child.forEach(visit);
      else if (child && typeof child.type === 'string') visit(child);
    }
  };
  visit(program);
  return found;
}

function firstLineOf(text) {
  const end = text.indexOf('\n');
  return (end === -1 ? text : text.slice(0, end)).replace(/\r$/, '');
}

// What each module file reaches, kept while the file itself is unchanged. A verdict also rests on
// the files below it, so a long-running lint (an editor's) may keep a stale one until the file is
// saved again; every `npx eslint` run starts afresh.
const verdicts = new Map();

/**
 * Why `file` may not be imported by a pure module — the modules on the way and, last, what they
 * reach — or null when it may. `parse` reads another file's program.
 */
function impurityOf(file, parse, visiting = new Set()) {
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    const kind = kindOf(file, '');
    return kind === 'a platform adapter' ? [kind] : null;
  }
  const cached = verdicts.get(file);
  if (cached && cached.mtime === stat.mtimeMs) return cached.verdict;
  if (visiting.has(file)) return null;
  visiting.add(file);

  const text = fs.readFileSync(file, 'utf8');
  const kind = kindOf(file, firstLineOf(text));
  let verdict = null;
  if (kind !== null) {
    verdict = [kind];
  } else {
    for (const { specifier } of valueImports(parse(text, file))) {
      const reached = reachOf(file, specifier, parse, visiting);
      if (reached) {
        verdict = reached;
        break;
      }
    }
  }
  visiting.delete(file);
  verdicts.set(file, { mtime: stat.mtimeMs, verdict });
  return verdict;
}

/** What one import of `fromFile` reaches that a pure module may not, or null. */
function reachOf(fromFile, specifier, parse, visiting = new Set()) {
  if (forbiddenPackage.test(specifier)) return ['the package ' + specifier];
  const resolved = resolveSpecifier(fromFile, specifier);
  if (!resolved) return null;
  const files = [resolved.file];
  const twin = resolved.file.replace(/\.tsx?$/, (extension) => '.web' + extension);
  if (resolved.exists && fs.existsSync(twin)) files.push(twin);
  for (const file of files) {
    const verdict = impurityOf(file, parse, visiting);
    if (verdict) return [shortName(file), ...verdict];
  }
  return null;
}

function shortName(file) {
  const place = placeOf(file);
  return place ? '@/' + place.rel.replace(/(\/index)?\.tsx?$/, '') : path.basename(file);
}

function parserOf(context) {
  const parser = context.languageOptions.parser;
  return (text, file) => {
    const options = {
      ecmaVersion: 'latest',
      sourceType: 'module',
      range: false,
      loc: false,
      filePath: file,
      jsx: file.endsWith('.tsx'),
      ecmaFeatures: { jsx: file.endsWith('.tsx') },
    };
    return parser.parseForESLint
      ? parser.parseForESLint(text, options).ast
      : parser.parse(text, options);
  };
}

const pureImports = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'A pure module (a .ts file under src that is not a hook, not a platform adapter and not ' +
        'marked "// Impure: <reason>" on its first line) imports only pure modules, directly or ' +
        'through what it imports in turn.',
    },
    messages: {
      reaches:
        'This module is pure, but "{{specifier}}" reaches {{reason}}{{via}}. Take the value ' +
        'as an argument, or mark this file "// Impure: <reason>" on its first line.',
    },
    schema: [],
  },
  create(context) {
    const file = context.physicalFilename;
    const source = context.sourceCode;
    if (!isPureFile(file, firstLineOf(source.text))) return {};
    const parse = parserOf(context);
    return {
      Program(program) {
        for (const { node, specifier } of valueImports(program)) {
          const chain = reachOf(file, specifier, parse);
          if (chain) {
            const via = chain.slice(0, -1);
            context.report({
              node,
              messageId: 'reaches',
              data: {
                specifier,
                reason: chain[chain.length - 1],
                via: via.length > 0 ? ' (through ' + via.join(' → ') + ')' : '',
              },
            });
          }
        }
      },
    };
  },
};

const coreBoundary = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'Core imports no feature folder; the composition root is the one place that wires them in.',
    },
    messages: {
      feature:
        'Core may not import the feature module "{{specifier}}": reach it through ' +
        '@/core/compositionRoot.',
    },
    schema: [],
  },
  create(context) {
    const file = context.physicalFilename;
    const place = placeOf(file);
    if (!place || !place.rel.startsWith('core/') || place.rel === compositionRoot) return {};
    const check = (node, specifier) => {
      const resolved = resolveSpecifier(file, specifier);
      const target = resolved && placeOf(resolved.file);
      if (
        target &&
        target.root === place.root &&
        featureFolders.includes(target.rel.split('/')[0])
      ) {
        context.report({ node, messageId: 'feature', data: { specifier } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) =>
        node.source.type === 'Literal' && check(node.source, String(node.source.value)),
      TSImportType: (node) => {
        const literal = node.argument && (node.argument.literal ?? node.argument);
        if (literal && typeof literal.value === 'string') check(literal, literal.value);
      },
      'CallExpression[callee.name="require"]': (node) => {
        const [argument] = node.arguments;
        if (argument && argument.type === 'Literal' && typeof argument.value === 'string') {
          check(argument, argument.value);
        }
      },
    };
  },
};

module.exports = {
  meta: { name: 'studio' },
  rules: { 'pure-imports': pureImports, 'core-boundary': coreBoundary },
};
