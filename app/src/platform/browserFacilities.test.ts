/*
 * Exercises the method channel, the keyboard inset and the install prompt against faked page
 * facilities. The channel and the inset read stubbed globals, while the prompt is handed a bare
 * EventTarget as its page. The tests drive each facility by changing the fake and dispatching
 * events, then read the state back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMethodChannel } from './channel';
import { captureInstallPrompt } from './installPrompt';
import { createKeyboardInset } from './keyboard';
import { MissingPluginError } from './types';

afterEach(() => {
  // `VeltoNative` and `visualViewport` are stubbed globals and `innerHeight` is a spied getter, so
  // both kinds of undo are needed to keep one test's page out of the next.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('method channel', () => {
  it('fails as a missing plugin in a plain browser', async () => {
    const channel = createMethodChannel('cz.velto.app');
    expect(channel.name).toBe('cz.velto.app/arena08');
    await expect(channel.invoke('getSettings')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('forwards to a native bridge injected after the channel was made', async () => {
    const channel = createMethodChannel('cz.velto.app');
    const invoke = vi.fn(async () => ({ reminders: true }));
    // Stubbed after the channel exists, so this passes only because `invoke` reads the global on
    // each call.
    vi.stubGlobal('VeltoNative', { invoke });
    expect(await channel.invoke('getSettings', { a: 1 })).toEqual({ reminders: true });
    expect(invoke).toHaveBeenCalledWith('cz.velto.app/arena08', 'getSettings', { a: 1 });
  });
});

describe('keyboard inset', () => {
  function fakeViewport(height: number) {
    // A real EventTarget, so dispatched events reach the listeners. With the window fixed at 740,
    // the hidden part is 740 minus `height`.
    const viewport = Object.assign(new EventTarget(), { height, offsetTop: 0, scale: 1 });
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(740);
    vi.stubGlobal('visualViewport', viewport);
    return viewport;
  }

  /** A keyboard can be open only while a text field has the focus. */
  function focusField(): () => void {
    const field = document.createElement('textarea');
    document.body.append(field);
    field.focus();
    return () => field.remove();
  }

  it('reads the hidden part of the viewport while editing, ignoring a strip of browser chrome', () => {
    const unfocus = focusField();
    const viewport = fakeViewport(740);
    const inset = createKeyboardInset();
    expect(inset.current()).toBe(0);
    // 56 hidden pixels count as browser chrome and read as 0; the 300 below are reported in full,
    // with no 56 taken off.
    viewport.height = 740 - 56;
    expect(inset.current()).toBe(0);
    viewport.height = 740 - 300;
    expect(inset.current()).toBe(300);
    // Removing the field drops the focus, so the inset falls to 0 although the viewport is still
    // 440 high.
    unfocus();
    expect(inset.current()).toBe(0);
  });

  it('notifies on a change of the inset only', () => {
    const unfocus = focusField();
    const viewport = fakeViewport(740);
    const inset = createKeyboardInset();
    const listener = vi.fn();
    const stop = inset.subscribe(listener);
    viewport.dispatchEvent(new Event('scroll'));
    expect(listener).not.toHaveBeenCalled();
    viewport.height = 440;
    viewport.dispatchEvent(new Event('resize'));
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    // The inset would go from 300 back to 0 here, so a listener still attached would be called a
    // second time.
    viewport.height = 740;
    viewport.dispatchEvent(new Event('resize'));
    expect(listener).toHaveBeenCalledTimes(1);
    unfocus();
  });
});

describe('install prompt', () => {
  function installEvent(outcome: 'accepted' | 'dismissed') {
    // Without `cancelable`, `preventDefault()` has no effect and `defaultPrevented` would stay
    // false.
    const event = new Event('beforeinstallprompt', { cancelable: true });
    const prompt = vi.fn(async () => {});
    Object.assign(event, { prompt, userChoice: Promise.resolve({ outcome }) });
    return { event, prompt };
  }

  it("keeps the browser's offer from its own banner and shows it once, when asked", async () => {
    const page = new EventTarget();
    const install = captureInstallPrompt(page);
    const heard = vi.fn();
    install.subscribe(heard);
    expect(install.available()).toBe(false);

    const { event, prompt } = installEvent('dismissed');
    page.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(install.available()).toBe(true);
    expect(await install.prompt()).toBe('dismissed');
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(install.available()).toBe(false);
    expect(await install.prompt()).toBe('unavailable');
    // Availability changed twice, on the offer's arrival and on its use; the last, unavailable
    // prompt adds no notice.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('forgets the offer once the app is installed some other way', () => {
    const page = new EventTarget();
    const install = captureInstallPrompt(page);
    page.dispatchEvent(installEvent('accepted').event);
    page.dispatchEvent(new Event('appinstalled'));
    expect(install.available()).toBe(false);
  });
});
