import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import type { Plugin } from 'vite';

type SchemeModule = typeof import('../src/shell/materialScheme');

export const SCHEME_MODULE = fileURLToPath(
  new URL('../src/shell/materialScheme.ts', import.meta.url),
);

/**
 * The scheme module as the build ships it: the same exports, as literals.
 * The module is run through tsx because the colour library's own imports
 * leave out file extensions, which plain Node refuses.
 */
export async function materialSchemeSource(): Promise<string> {
  const source = (await tsImport(SCHEME_MODULE, import.meta.url)) as SchemeModule;
  return [
    `export const SEED_COLOR = ${source.SEED_COLOR};`,
    `export const SCHEME_ROLES = ${JSON.stringify(source.SCHEME_ROLES)};`,
    `export const MATERIAL_SCHEMES = ${JSON.stringify(source.MATERIAL_SCHEMES)};`,
    '',
  ].join('\n');
}

/** Computes the light and dark schemes while building instead of at every start. */
export function materialSchemes(): Plugin {
  let source: Promise<string> | undefined;
  return {
    name: 'velto-material-schemes',
    apply: 'build',
    load(id) {
      if (id.split('?')[0] !== SCHEME_MODULE) return undefined;
      source ??= materialSchemeSource();
      return source;
    },
  };
}
