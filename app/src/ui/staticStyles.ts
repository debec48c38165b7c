import { useInsertionEffect } from 'react';
import { css, __unsafe_useEmotionCache as useEmotionCache } from '@emotion/react';
import type { CSSObject, SerializedStyles } from '@emotion/react';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';

type Sheet<K extends string> = (theme: Theme) => Record<K, SxProps<Theme>>;

interface Compiled<K extends string> {
  styles: Record<K, SerializedStyles>;
  names: Record<K, string>;
}

/**
 * Class names for styles that depend on the theme alone, written in `sx`
 * terms and compiled once per theme. An MUI component or an `sx` prop
 * compiles its styles anew at every render, and a start's first frame renders
 * dozens of them: for the plain boxes and lines of text that show a start's
 * figures, that work was most of the frame. The rules go into the page's
 * style cache like every other, so a start keeps them for the next one.
 */
export function staticStyles<K extends string>(sheet: Sheet<K>): () => Record<K, string> {
  const byTheme = new WeakMap<Theme, Map<string, Compiled<K>>>();
  const compile = (theme: Theme, key: string): Compiled<K> => {
    const rules = sheet(theme);
    const styles = {} as Record<K, SerializedStyles>;
    const names = {} as Record<K, string>;
    for (const name of Object.keys(rules) as K[]) {
      styles[name] = css(theme.unstable_sx(rules[name]) as CSSObject);
      names[name] = `${key}-${styles[name].name}`;
    }
    return { styles, names };
  };
  return function useStaticStyles() {
    const theme = useTheme();
    const cache = useEmotionCache();
    // Emotion gives every page a cache of its own; only a server render has none.
    if (cache === null) throw new Error('staticStyles needs an emotion cache');
    let byKey = byTheme.get(theme);
    if (byKey === undefined) byTheme.set(theme, (byKey = new Map()));
    let compiled = byKey.get(cache.key);
    if (compiled === undefined) byKey.set(cache.key, (compiled = compile(theme, cache.key)));
    const { styles, names } = compiled;
    // Before the layout effects read any size, as emotion inserts its own.
    useInsertionEffect(() => {
      for (const name of Object.keys(styles) as K[]) {
        const serialized = styles[name];
        if (cache.inserted[serialized.name] === undefined) {
          cache.insert(`.${names[name]}`, serialized, cache.sheet, true);
        }
      }
    }, [cache, styles, names]);
    return names;
  };
}
