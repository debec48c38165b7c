import type { PreviewPageBuilder } from '../platform/types';
import {
  consoleReporterScript,
  documentLineMap,
  paneLine,
  parseConsoleBatch,
} from './previewConsole';
import { buildMappedPreviewDocument } from './previewDocument';

/**
 * The learner's page as the preview frame shows it: the frame's guard first,
 * then the console reporter, then the learner's texts; console lines come back
 * placed on the lines of the panes they were written in.
 */
export const buildLivePreviewPage: PreviewPageBuilder = (texts, token, guard) => {
  const mapped = buildMappedPreviewDocument(texts, guard + '\n' + consoleReporterScript(token));
  const lineMap = documentLineMap(mapped.document, texts.js, mapped.htmlAnchors);
  return {
    document: mapped.document,
    readConsole(data) {
      const batch = parseConsoleBatch(data, token);
      if (batch === null) return null;
      const lines = batch.lines.map((line) => {
        const where = paneLine(lineMap, line.documentLine, line.documentColumn);
        return { level: line.level, text: line.text, ...(where ?? {}) };
      });
      return { lines, dropped: batch.dropped };
    },
  };
};
