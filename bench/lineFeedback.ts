// What the phone editor's feedback costs: the tag scan on hostile markup
// against ordinary markup of the same size (linear means close to 1×), and
// the preview document with its line map against the plain one.
import { tagNote } from '../app/src/lesson/lineFeedback';
import {
  buildGuardedPreviewDocument,
  buildMappedPreviewDocument,
} from '../app/src/lesson/previewDocument';

type Report = (name: string, subject: () => void, baseline: () => void) => void;

export function benchLineFeedback(report: Report): void {
  const size = 60_000;
  const ordinary = '<p>Odstavec s <b>tučným</b> textem.</p>\n'.repeat(size / 40).slice(0, size);
  const hostile = [
    '<a'.repeat(size / 2),
    `<${'a-'.repeat(size / 2 - 1)}`,
    '<!--'.repeat(size / 4),
    '<b>'.repeat(size / 3),
  ];
  for (const [index, text] of hostile.entries()) {
    report(
      `tag scan, hostile 60 kB input #${index + 1}`,
      () => tagNote(text),
      () => tagNote(ordinary),
    );
  }

  const files = { html: ordinary.slice(0, 10_000), css: 'p { color: #333; }\n', js: 'x();\n' };
  report(
    'preview document with its line map, 10 KB page',
    () => buildMappedPreviewDocument(files, 'guard();'),
    () => buildGuardedPreviewDocument(files, 'guard();'),
  );
}
