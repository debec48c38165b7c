import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { createMemoryHistory } from '../platform/history';
import { createMemoryPlatform } from '../platform/memory';
import { VeltoBoot } from './VeltoBoot';

function boot(catalogue: string | undefined) {
  const platform = createMemoryPlatform({
    assets: catalogue === undefined ? {} : { 'assets/lessons.json': catalogue },
  });
  render(<VeltoBoot platform={platform} history={createMemoryHistory()} />);
}

describe('start-up', () => {
  it('waits with a progress indicator, then shows the shell', async () => {
    boot('[]');
    expect(screen.getByRole('progressbar', { name: 'Načítání' })).toBeTruthy();
    expect(await screen.findByText('0 výukových XP')).toBeTruthy();
  });

  it.each([
    ['a malformed catalogue', '[{"id": "html"}]'],
    ['a missing catalogue', undefined],
  ])('reports %s instead of waiting forever', async (_name, catalogue) => {
    boot(catalogue);
    expect(await screen.findByText('Aplikaci se nepodařilo spustit')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Zkusit znovu' })).toBeTruthy();
  });
});
