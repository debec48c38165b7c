/*
 * Checks how a screen in its own chunk is downloaded, shown and retried, with async functions
 * standing in for the module import. Counters in those functions show how many downloads really
 * started, while the rendered text shows what a learner sees meanwhile. The cases run from a
 * screen loaded ahead of time, through one still on its way, to a failed download retried by code
 * or by button.
 */
import { Suspense } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import userEvent from '@testing-library/user-event';
import { LOAD_FAILED_TEXT, preloadable } from './preloadable';

function Greeting({ name }: { name: string }) {
  return <p>Ahoj, {name}!</p>;
}

/**
 * A promise the test settles by hand, which keeps a download pending for as long as the fallback
 * is being checked. The executor runs synchronously, so `resolve` is already assigned when the
 * function returns.
 */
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
    // Nothing is awaited between this render and the checks, so a screen that suspended even once
    // would show the fallback and fail.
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
    // The render has already started the download; this call has to join it, which is why
    // `imports` ends at 1.
    void greeting.load();
    expect(screen.getByText('Načítání')).toBeTruthy();
    // act lets React process the resumed render before the next check.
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
    // The rejection reaches the caller, and the failed promise must not be kept, or the second
    // load would reject as well.
    await expect(greeting.load()).rejects.toThrow('offline');
    await greeting.load();
    expect([attempts, greeting.loaded]).toEqual([2, true]);
  });

  it('says in Czech when the download fails, and shows the screen after a retry that works', async () => {
    let attempts = 0;
    const greeting = preloadable(
      async () => {
        attempts += 1;
        if (attempts === 1) throw new Error('offline');
        return Greeting;
      },
      <p>Načítání</p>,
    );
    // React reports the caught failure on the console; it is expected here.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A tab's screen: the shell's boundary, not the screen's own, shows the wait.
    render(
      <Suspense fallback={<p>Načítání</p>}>
        <greeting.Screen name="Evo" />
      </Suspense>,
    );
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    // No download again behind the learner's back, only when asked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The 50 ms wait gives an unwanted automatic retry time to show up as a second attempt.
    expect(attempts).toBe(1);
    await userEvent.click(screen.getByRole('button', { name: 'Zkusit znovu' }));
    expect(await screen.findByText('Ahoj, Evo!')).toBeTruthy();
    quiet.mockRestore();
  });
});
