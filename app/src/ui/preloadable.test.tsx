import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { preloadable } from './preloadable';

function Greeting({ name }: { name: string }) {
  return <p>Ahoj, {name}!</p>;
}

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('preloadable', () => {
  it('renders a loaded screen in the very first commit, with no fallback', async () => {
    const greeting = preloadable(async () => Greeting, <p>Načítání</p>);
    expect(greeting.loaded).toBe(false);
    await greeting.load();
    expect(greeting.loaded).toBe(true);
    render(<greeting.Screen name="Evo" />);
    expect(screen.getByText('Ahoj, Evo!')).toBeTruthy();
    expect(screen.queryByText('Načítání')).toBeNull();
  });

  it('shows the fallback until a screen that was not loaded arrives, downloading it once', async () => {
    const gate = deferred();
    let imports = 0;
    const greeting = preloadable(
      async () => {
        imports += 1;
        await gate.promise;
        return Greeting;
      },
      <p>Načítání</p>,
    );
    render(<greeting.Screen name="Evo" />);
    void greeting.load();
    expect(screen.getByText('Načítání')).toBeTruthy();
    await act(async () => gate.resolve());
    expect(await screen.findByText('Ahoj, Evo!')).toBeTruthy();
    expect(imports).toBe(1);
  });

  it('tries the download again after a failure', async () => {
    let attempts = 0;
    const greeting = preloadable(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      return Greeting;
    }, null);
    await expect(greeting.load()).rejects.toThrow('offline');
    await greeting.load();
    expect([attempts, greeting.loaded]).toEqual([2, true]);
  });
});
