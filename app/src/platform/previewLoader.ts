import type { PreviewView, PreviewViewOptions } from './types';

/** The frame is a download of its own, fetched when a preview is first shown. */
export async function openPreviewFrame(options: PreviewViewOptions): Promise<PreviewView> {
  const { PreviewFrame } = await import('./previewFrame');
  return new PreviewFrame(options);
}
