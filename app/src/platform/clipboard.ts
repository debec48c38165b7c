import type { Clipboard } from './types';

export const clipboard = {
  async writeText(text: string) {
    // Missing outside secure contexts; reject rather than pretend to copy.
    if (!navigator.clipboard) throw new Error('Schránka není v tomto prohlížeči dostupná.');
    await navigator.clipboard.writeText(text);
  },
} satisfies Clipboard;
