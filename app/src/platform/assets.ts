import type { AssetReader } from './types';

/** Files shipped under `public/`, resolved against the page so a sub-path deployment works. */
export const assetReader = {
  async readText(path: string): Promise<string> {
    let response: Response;
    try {
      response = await globalThis.fetch(new URL(path, document.baseURI));
    } catch {
      throw new Error(`Soubor aplikace ${path} se nepodařilo načíst.`);
    }
    if (!response.ok) {
      throw new Error(`Soubor aplikace ${path} se nepodařilo načíst (HTTP ${response.status}).`);
    }
    return response.text();
  },
} satisfies AssetReader;
