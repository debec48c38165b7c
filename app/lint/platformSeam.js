// The app's platform seam as lint rules. A test must be able to control every
// outside effect, so outside `app/src/platform` no code may reach the network,
// storage, the page, Web Locks, workers, the page lifecycle or the clock
// directly, however it spells the access (a global, a property of `window`,
// `globalThis` or `self`, through a cast, by destructuring).
import path from 'node:path';

/**
 * Defines two lint rules that work on one file's syntax tree at a time. The effects rule reduces
 * an expression to the name of the global it reaches, looks that name up in the tables below and
 * reports the message stored there. Bare names are checked together when the program ends, the
 * other forms as their nodes are visited. The import rule turns the file and each relative import
 * into paths below `app/src` and compares their top folders.
 */
const GLOBAL_OBJECTS = new Set(['window', 'globalThis', 'self']);

/**
 * These messages are the values of the tables below, so a lookup that finds one means the access
 * is forbidden, and undefined means it is allowed.
 */
const NETWORK = 'Network only through platform.http.';
const STORAGE = 'Storage only through the platform (preferences, journal, secureStore).';
const PAGE = 'The page address and history only through the platform (origin, reload, history).';
const LOCKS = 'Web Locks only through platform.writerLock.';
const WORKERS = 'Workers and the service worker only through the platform.';
const LIFECYCLE = 'The page lifecycle only through platform.lifecycle.';
const CLOCK = 'Clock reads only through platform.clock.';
const LAUNCHER = 'Opening addresses only through platform.launcher.';
const CLIPBOARD = 'The clipboard only through platform.clipboard.';

/** Globals that are an effect by themselves, whether bare or as a property of the global object. */
const EFFECT_GLOBALS = new Map([
  ['fetch', NETWORK],
  ['XMLHttpRequest', NETWORK],
  ['WebSocket', NETWORK],
  ['EventSource', NETWORK],
  ['indexedDB', STORAGE],
  ['localStorage', STORAGE],
  ['sessionStorage', STORAGE],
  ['caches', STORAGE],
  ['location', PAGE],
  ['history', PAGE],
  ['Worker', WORKERS],
  ['SharedWorker', WORKERS],
  ['open', LAUNCHER],
  ['onpagehide', LIFECYCLE],
  ['onpageshow', LIFECYCLE],
  ['onvisibilitychange', LIFECYCLE],
  ['onfreeze', LIFECYCLE],
  ['onresume', LIFECYCLE],
  ['onbeforeunload', LIFECYCLE],
  ['onunload', LIFECYCLE],
]);

/** Properties of facility objects that are effects; the object is reached as a global. */
const EFFECT_MEMBERS = new Map([
  [
    'navigator',
    new Map([
      ['locks', LOCKS],
      ['serviceWorker', WORKERS],
      ['clipboard', CLIPBOARD],
      ['storage', STORAGE],
      ['sendBeacon', NETWORK],
    ]),
  ],
  [
    'document',
    new Map([
      ['location', PAGE],
      ['cookie', STORAGE],
      ['visibilityState', LIFECYCLE],
      ['hidden', LIFECYCLE],
      ['onvisibilitychange', LIFECYCLE],
      ['onfreeze', LIFECYCLE],
      ['onresume', LIFECYCLE],
    ]),
  ],
  ['Date', new Map([['now', CLOCK]])],
  ['performance', new Map([['now', CLOCK]])],
]);

/**
 * Event names as given to `addEventListener`; the matching `on…` handler properties stand in the
 * tables above.
 */
const LIFECYCLE_EVENTS = new Set([
  'pagehide',
  'pageshow',
  'visibilitychange',
  'freeze',
  'resume',
  'beforeunload',
  'unload',
]);

/** Casts, non-null assertions and optional chains change nothing about what is reached. */
function unwrap(node) {
  let current = node;
  // Loops because wrappers nest: `(window as unknown as X)` takes two passes to reach `window`.
  while (
    current.type === 'TSAsExpression' ||
    current.type === 'TSTypeAssertion' ||
    current.type === 'TSNonNullExpression' ||
    current.type === 'TSSatisfiesExpression' ||
    current.type === 'ChainExpression'
  ) {
    current = current.expression;
  }
  return current;
}

/**
 * Returns the property name when the source text alone settles it: `window.fetch`,
 * `window['fetch']` and the same key as a plain template all give `fetch`. `window[fetch]` gives
 * null, because there the identifier is a variable whose value is known only at run time.
 */
function staticName(node, computed) {
  if (!computed && node.type === 'Identifier') return node.name;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) {
    return node.quasis[0].value.cooked;
  }
  return null;
}

function memberName(member) {
  return staticName(member.property, member.computed);
}

function patternKey(property) {
  // A rest element such as `...others` has no key to look up.
  if (property.type !== 'Property') return null;
  return staticName(property.key, property.computed);
}

/** True when the identifier names the global of that name, not a local binding. */
function isGlobal(sourceCode, identifier) {
  // Climbs from the innermost scope outwards. A variable with a definition, such as a parameter
  // called `fetch`, is local and shadows the global; one without definitions was only declared as
  // a global by the lint configuration. A name found in no scope counts as global too.
  let scope = sourceCode.getScope(identifier);
  while (scope !== null) {
    const variable = scope.set.get(identifier.name);
    if (variable !== undefined) return variable.defs.length === 0;
    scope = scope.upper;
  }
  return true;
}

/**
 * The name under which the global object exposes what `node` reaches: `fetch`
 * for `fetch`, `window.fetch` or `(globalThis as X).fetch`; null otherwise.
 */
function globalPath(sourceCode, node) {
  const target = unwrap(node);
  if (target.type === 'Identifier') {
    return isGlobal(sourceCode, target) ? target.name : null;
  }
  if (target.type === 'MemberExpression') {
    const name = memberName(target);
    if (name === null) return null;
    // The recursion follows chains of global objects: in `window.self.fetch` the owner resolves to
    // `self`, so the result is `fetch`. For `navigator.locks` the owner is no global object, so
    // the result is null and the callers look at EFFECT_MEMBERS instead.
    const owner = globalPath(sourceCode, target.object);
    return owner !== null && GLOBAL_OBJECTS.has(owner) ? name : null;
  }
  return null;
}

const effectsOutsidePlatform = {
  meta: {
    type: 'problem',
    docs: { description: 'Outside effects only through the platform layer.' },
    schema: [],
  },
  create(context) {
    const sourceCode = context.sourceCode;
    const report = (node, message) => context.report({ node, message });

    // Handles both levels of access. `window.fetch` has the owner `window` and matches
    // EFFECT_GLOBALS; `navigator.locks` and `window.navigator.locks` both have the owner
    // `navigator` and match EFFECT_MEMBERS.
    function checkMember(member, name) {
      const owner = globalPath(sourceCode, member.object);
      if (owner === null) return;
      if (GLOBAL_OBJECTS.has(owner) && EFFECT_GLOBALS.has(name)) {
        report(member, EFFECT_GLOBALS.get(name));
        return;
      }
      const message = EFFECT_MEMBERS.get(owner)?.get(name);
      if (message !== undefined) report(member, message);
    }

    function checkPattern(pattern, init) {
      // The initialiser is null in a declaration without a value, and then there is no object to
      // resolve.
      if (pattern.type !== 'ObjectPattern' || init === null || init === undefined) return;
      const owner = globalPath(sourceCode, init);
      if (owner === null) return;
      for (const property of pattern.properties) {
        // The key counts, not the local name: `const { fetch: load } = window` is reported for
        // `fetch`.
        const name = patternKey(property);
        if (name === null) continue;
        if (GLOBAL_OBJECTS.has(owner) && EFFECT_GLOBALS.has(name)) {
          report(property, EFFECT_GLOBALS.get(name));
        }
        const message = EFFECT_MEMBERS.get(owner)?.get(name);
        if (message !== undefined) report(property, message);
      }
    }

    return {
      'Program:exit'(program) {
        const globalScope = sourceCode.getScope(program);
        // `through` holds the references that resolved to no variable. Globals declared in the
        // configuration do have a variable, only without definitions, so their references are
        // added from there; without this step, declaring `fetch` as a known global would hide its
        // bare uses.
        const references = [...globalScope.through];
        for (const variable of globalScope.variables) {
          if (variable.defs.length === 0) references.push(...variable.references);
        }
        for (const reference of references) {
          // A name used purely as a type, as in `let w: Worker`, reaches nothing at run time.
          if (reference.isTypeReference) continue;
          const message = EFFECT_GLOBALS.get(reference.identifier.name);
          if (message !== undefined) report(reference.identifier, message);
        }
      },
      MemberExpression(node) {
        const name = memberName(node);
        if (name !== null) checkMember(node, name);
      },
      VariableDeclarator(node) {
        checkPattern(node.id, node.init);
      },
      AssignmentExpression(node) {
        checkPattern(node.left, node.right);
      },
      NewExpression(node) {
        // `new Date()` reads the clock, while `new Date(0)` only converts a given value.
        if (node.arguments.length === 0 && globalPath(sourceCode, node.callee) === 'Date') {
          report(node, CLOCK);
        }
      },
      CallExpression(node) {
        // Called without `new`, `Date` ignores its arguments and returns the current time as text,
        // so here the argument count does not matter.
        if (globalPath(sourceCode, node.callee) === 'Date') {
          report(node, CLOCK);
          return;
        }
        const callee = unwrap(node.callee);
        const event = node.arguments[0];
        // As a method, `addEventListener` counts on any object, since the event name decides; as a
        // bare call it must be the global one.
        const listensOn =
          callee.type === 'MemberExpression' ? memberName(callee) : globalPath(sourceCode, callee);
        // The event is read as a computed key, so a variable named `freeze` is not mistaken for
        // the string `'freeze'`.
        if (
          listensOn === 'addEventListener' &&
          event !== undefined &&
          LIFECYCLE_EVENTS.has(staticName(event, true))
        ) {
          report(node, LIFECYCLE);
        }
      },
    };
  },
};

const SOURCE_ROOT = 'app/src';

/** The module's path relative to `app/src`, or null when it lies outside it. */
function sourcePath(absolute, root) {
  // For example `<root>/app/src/platform/types.ts` becomes `platform/types`. Outside paths start
  // with `..`, or stay absolute when they are on another Windows drive. Dropping the extension
  // lets a file and an import of it compare equal, however the import is written.
  const relative = path.relative(path.join(root, SOURCE_ROOT), absolute);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return relative
    .split(path.sep)
    .join('/')
    .replace(/\.(tsx?|jsx?)$/, '');
}

/**
 * `platform/types` gives `platform`; a module directly in `app/src`, such as `main`, gives an
 * empty folder name.
 */
function folderOf(relative) {
  const slash = relative.indexOf('/');
  return slash < 0 ? '' : relative.slice(0, slash);
}

/**
 * Which way imports point inside the app: outside the platform only its
 * contract (`platform/types`); the platform and the state nothing from a
 * screen folder. The composition roots may build the concrete platform.
 */
const importDirection = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports between the platform, the state and the screens.' },
    schema: [
      {
        type: 'object',
        properties: { compositionRoots: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const root = context.cwd;
    // Entries are compared with the result of `sourcePath`, so they must be relative to `app/src`,
    // with forward slashes and no extension.
    const roots = new Set(context.options[0]?.compositionRoots ?? []);
    const file = sourcePath(context.filename, root);
    // A file outside `app/src` gets no listeners, so its imports are free.
    if (file === null) return {};
    const from = folderOf(file);

    function check(node, source) {
      // Only relative imports are judged; package names and sources that are not plain strings
      // pass.
      if (source === null || !source.startsWith('.')) return;
      // Resolved as text from the importing file's folder: `../platform/browser` in
      // `lesson/EditorScreen` becomes `platform/browser`.
      const target = sourcePath(path.resolve(path.dirname(context.filename), source), root);
      if (target === null) return;
      const to = folderOf(target);
      if (from === 'platform') {
        if (to !== 'platform') {
          context.report({
            node,
            message: `The platform imports nothing of the app (${target}); what it needs is handed in.`,
          });
        }
        // Returning here keeps the platform's imports of its own modules away from the contract
        // check that follows.
        return;
      }
      if (to === 'platform') {
        // A screen may import `platform/types`, but `platform/browser` only if it is listed as a
        // composition root.
        if (target !== 'platform/types' && !roots.has(file)) {
          context.report({
            node,
            message: `Outside the platform, import only its contract (platform/types), not ${target}.`,
          });
        }
        return;
      }
      // Imports of the platform have returned by now, so the state may still use its contract. A
      // target directly in `app/src` has an empty folder name and is reported as well.
      if (from === 'state' && to !== 'state') {
        context.report({
          node,
          message: `The state imports nothing from a screen folder (${target}).`,
        });
      }
    }

    // An export without `from` has a null source, and `import(name)` has one that is no literal;
    // both become null, which `check` skips.
    const literal = (node) =>
      node?.type === 'Literal' && typeof node.value === 'string' ? node.value : null;
    return {
      ImportDeclaration: (node) => check(node, literal(node.source)),
      ExportNamedDeclaration: (node) => check(node, literal(node.source)),
      ExportAllDeclaration: (node) => check(node, literal(node.source)),
      ImportExpression: (node) => check(node, literal(node.source)),
    };
  },
};

export default {
  meta: { name: 'velto-platform-seam' },
  rules: {
    'effects-outside-platform': effectsOutsidePlatform,
    'import-direction': importDirection,
  },
};
