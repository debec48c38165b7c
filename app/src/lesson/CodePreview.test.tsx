import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { CodeFiles } from '../state/codeFiles';
import { createMemoryPlatform } from '../platform/memory';
import { CodePreview } from './CodePreview';

const platform = createMemoryPlatform();

// Set by a test to make the next frame creation or document build fail.
const failures = vi.hoisted(() => ({ create: '', build: '' }));

vi.mock('../platform/previewFrame', async (original) => {
  const actual = await original<typeof import('../platform/previewFrame')>();
  class PreviewFrame extends actual.PreviewFrame {
    constructor(...options: ConstructorParameters<typeof actual.PreviewFrame>) {
      if (failures.create) throw new Error(failures.create);
      super(...options);
    }
  }
  return { ...actual, PreviewFrame };
});
vi.mock('./previewDocument', async (original) => {
  const actual = await original<typeof import('./previewDocument')>();
  return {
    ...actual,
    buildGuardedPreviewDocument: (
      ...args: Parameters<typeof actual.buildGuardedPreviewDocument>
    ) => {
      if (failures.build) throw new Error(failures.build);
      return actual.buildGuardedPreviewDocument(...args);
    },
    buildMappedPreviewDocument: (...args: Parameters<typeof actual.buildMappedPreviewDocument>) => {
      if (failures.build) throw new Error(failures.build);
      return actual.buildMappedPreviewDocument(...args);
    },
  };
});

afterEach(() => {
  failures.create = '';
  failures.build = '';
});

const frame = () => document.querySelector('iframe');
/** Lets every pending task of the view run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('CodePreview', () => {
  it('shows a progress indicator, then the sandboxed page with the texts as they are when it loads', async () => {
    const files = new CodeFiles('<h1>První</h1>', '', '', 0);
    render(<CodePreview platform={platform} files={files} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    files.html = '<h1>Upraveno</h1>';

    await vi.waitFor(() => expect(frame()).not.toBeNull());
    expect(frame()?.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame()?.srcdoc).toContain('<h1>Upraveno</h1>');
  });

  it('reloads for another files object but not for the same one edited in place', async () => {
    const files = new CodeFiles('<p>a</p>', '', '', 0);
    const view = render(<CodePreview platform={platform} files={files} />);
    await vi.waitFor(() => expect(frame()).not.toBeNull());

    files.html = '<p>b</p>';
    view.rerender(<CodePreview platform={platform} files={files} />);
    await settle();
    expect(frame()?.srcdoc).toContain('<p>a</p>');

    view.rerender(<CodePreview platform={platform} files={new CodeFiles('<p>c</p>', '', '', 0)} />);
    await vi.waitFor(() => expect(frame()?.srcdoc).toContain('<p>c</p>'));
  });

  it('says why when the web view cannot be set up', async () => {
    failures.create = 'Rámec nelze vytvořit.';
    render(<CodePreview platform={platform} files={new CodeFiles('', '', '', 0)} />);
    expect(await screen.findByText('Náhled nelze spustit: Rámec nelze vytvořit.')).toBeTruthy();
    expect(frame()).toBeNull();
  });

  it('keeps a reload failure for the rest of its life', async () => {
    const view = render(
      <CodePreview platform={platform} files={new CodeFiles('<p>a</p>', '', '', 0)} />,
    );
    await vi.waitFor(() => expect(frame()).not.toBeNull());

    failures.build = 'Rozbitý dokument.';
    view.rerender(<CodePreview platform={platform} files={new CodeFiles('<p>b</p>', '', '', 0)} />);
    expect(await screen.findByText('Chyba náhledu: Rozbitý dokument.')).toBeTruthy();

    failures.build = '';
    view.rerender(<CodePreview platform={platform} files={new CodeFiles('<p>c</p>', '', '', 0)} />);
    await settle();
    expect(screen.getByText('Chyba náhledu: Rozbitý dokument.')).toBeTruthy();
    expect(frame()).toBeNull();
  });
});
