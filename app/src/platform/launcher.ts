import type { UrlLauncher } from './types';

export const launcher = {
  /**
   * With 'noopener' the browser always returns null from window.open, opened
   * or not, so success can only mean "the browser accepted the address":
   * false for a text that is no URL or when opening throws.
   */
  async open(url: string) {
    try {
      window.open(new URL(url).href, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncher;
