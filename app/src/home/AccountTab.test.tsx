/*
 * Drives the account tab as a learner would, with a real AppState on an in-memory platform whose
 * HTTP replies are queued by each test. The helpers share one state and one platform: rendering
 * creates both, while a restart replaces the state and keeps the platform, so whatever was stored
 * carries over. Replies are used in the order they were queued and have to be in place before the
 * click that sends the request. The tests then check the visible text, the recorded request bodies
 * and, where the screen is not enough, the state itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { AppState } from '../state/AppState';
import { SYNC_NOT_MERGED_TEXT } from '../state/sync';
import { AccountTab } from './AccountTab';
import { AppTheme } from '../testing/AppTheme';

/**
 * Holds the newest state, so the disposal after each test reaches the one in use; restartTab
 * disposes of the one it replaces.
 */
let state: AppState;
/**
 * Outlives a restart, along with its stored values and its list of recorded requests.
 */
let platform: MemoryPlatform;
afterEach(() => state.dispose());

async function renderTab() {
  platform = createMemoryPlatform({ assets: { 'assets/lessons.json': '[]' } });
  state = new AppState(platform, 'https://velto.test');
  // Has to finish before the render: AccountTab copies the awaited code's address into its own
  // state on mount, so a later value would not open the code entry.
  await state.initialize();
  render(<AccountTab appState={state} />, { wrapper: AppTheme });
  return userEvent.setup();
}

/** The app started afresh on the same device: a new state from what was stored. */
async function restartTab() {
  // The old tab has to go first, otherwise two regions named "Účet" would be on the page and
  // card() would throw.
  cleanup();
  state.dispose();
  state = new AppState(platform, 'https://velto.test');
  await state.initialize();
  render(<AccountTab appState={state} />, { wrapper: AppTheme });
  return userEvent.setup();
}

/**
 * Expects a freshly rendered tab showing the log-in form, and leaves it at the code entry. The
 * e-mail is typed with spaces around it, while the later text shows it without them.
 */
async function registerEva(user: ReturnType<typeof userEvent.setup>) {
  await user.click(within(card()).getByRole('button', { name: 'Registrace' }));
  await user.type(field('Přezdívka'), 'Eva');
  await user.type(field('E-mail'), ' eva@example.com ');
  await user.type(field('Heslo (min. 10 znaků)'), 'alespon10znaku');
  platform.http.respond({ json: { ok: true } });
  await user.click(button('Vytvořit účet'));
  expect((await status()).textContent).toBe('Ověřovací e-mail byl odeslán.');
}

const codeEntryText = 'Zadej šestimístný kód, který jsme ti poslali na eva@example.com.';

/**
 * Looked up anew on each call, since the content is swapped between form, code entry and profile.
 * The scope keeps the settings card, which is drawn outside this region, out of the matches.
 */
const card = () => screen.getByRole('region', { name: 'Účet' });
const field = (label: string) => within(card()).getByLabelText(label) as HTMLInputElement;
const button = (name: string) => within(card()).getByRole('button', { name });
/**
 * Resolves at once if a status is already shown, even an older one. Where a second message follows
 * a first, the tests wait for the new text instead.
 */
const status = () => within(card()).findByRole('status');

/**
 * Answers both a log-in and a code verification. Each is followed by a progress request, so a
 * second reply is queued after this one.
 */
const SESSION = { token: 'T1', user: { name: 'Eva', email: 'eva@example.com' } };

describe('AccountTab', () => {
  it('keeps the password after a failed log-in and clears it after a successful one', async () => {
    const user = await renderTab();
    // The first reply serves the failed attempt, the other two the successful one: session, then
    // progress.
    platform.http
      .respond({ status: 401, json: { error: 'Špatný e-mail nebo heslo.' } })
      .respond({ json: SESSION })
      .respond({ json: { data: { completed: { a: 1, 'practice-b': 2 } } } });
    await user.type(field('E-mail'), 'eva@example.com');
    await user.type(field('Heslo'), 'spatne-heslo');
    await user.click(button('Přihlásit se'));
    expect((await status()).textContent).toBe('Špatný e-mail nebo heslo.');
    // The second attempt below types nothing, so it depends on the password still being there.
    expect(field('Heslo').value).toBe('spatne-heslo');

    await user.click(button('Přihlásit se'));
    await waitFor(() => expect(within(card()).getByText('Přihlášení úspěšné.')).toBeTruthy());
    expect(within(card()).getByText('Eva')).toBeTruthy();
    expect(within(card()).getByText('30')).toBeTruthy(); // Získaná XP
    expect(within(card()).getByText('2')).toBeTruthy(); // Hotovo counts practice too
    await user.click(button('Odhlásit se'));
    // The typed credentials live in AccountTab, which stays mounted while the profile is shown. An
    // empty field after logging out therefore proves that the successful log-in cleared it.
    await waitFor(() => expect(field('Heslo').value).toBe(''));
    expect(within(card()).getByText('Odhlášeno.')).toBeTruthy();
  });

  it('registers, takes at most six code characters, and verifies into the profile', async () => {
    const user = await renderTab();
    await user.click(within(card()).getByRole('button', { name: 'Registrace' }));
    expect(field('Heslo (min. 10 znaků)').autocomplete).toBe('new-password');
    await user.type(field('Přezdívka'), 'Eva');
    await user.type(field('E-mail'), ' eva@example.com ');
    await user.type(field('Heslo (min. 10 znaků)'), 'alespon10znaku');
    await user.click(within(card()).getByRole('button', { name: 'Zobrazit heslo' }));
    expect(field('Heslo (min. 10 znaků)').type).toBe('text');

    platform.http.respond({ json: { ok: true } });
    await user.click(button('Vytvořit účet'));
    expect((await status()).textContent).toBe('Ověřovací e-mail byl odeslán.');
    expect(
      within(card()).getByText('Zadej šestimístný kód, který jsme ti poslali na eva@example.com.'),
    ).toBeTruthy();
    // Eight digits are typed and the first six stay.
    await user.type(field('Ověřovací kód'), '12345678');
    expect(field('Ověřovací kód').value).toBe('123456');

    platform.http.respond({ json: { ok: true } });
    await user.click(button('Poslat nový kód'));
    await waitFor(() => expect(within(card()).getByText('Nový kód odeslán.')).toBeTruthy());

    // By now registration was request 0 and the new code request 1, which makes the verification
    // request 2 in the check below.
    platform.http.respond({ json: SESSION }).respond({ json: { data: {} } });
    await user.click(button('Ověřit účet'));
    await waitFor(() => expect(within(card()).getByText('Účet ověřen. Vítej!')).toBeTruthy());
    // The code goes with the password and nickname typed at registration.
    expect(JSON.parse(platform.http.requests[2]?.body ?? '')).toEqual({
      email: 'eva@example.com',
      code: '123456',
      password: 'alespon10znaku',
      name: 'Eva',
    });
    // The profile has taken the place of the form, so the password field is gone altogether.
    expect(within(card()).queryByLabelText('Heslo (min. 10 znaků)')).toBeNull();
    expect(button('Synchronizovat postup')).toBeTruthy();
  });

  it('offers the code entry when logging in to an account not yet verified', async () => {
    const user = await renderTab();
    const refusal = 'Účet ještě není ověřený. Zadej kód z e-mailu, nebo si nech poslat nový.';
    // Status 403 is what moves the tab on to the code entry; the error text is merely shown.
    platform.http.respond({ status: 403, json: { error: refusal } });
    await user.type(field('E-mail'), 'eva@example.com');
    await user.type(field('Heslo'), 'alespon10znaku');
    await user.click(button('Přihlásit se'));
    expect((await status()).textContent).toBe(refusal);
    platform.http.respond({ json: { ok: true } });
    await user.click(button('Poslat nový kód'));
    await waitFor(() => expect(within(card()).getByText('Nový kód odeslán.')).toBeTruthy());
    // Request 0 was the refused log-in. Asking for a new code sends the address alone, without the
    // password.
    expect(JSON.parse(platform.http.requests[1]?.body ?? '')).toEqual({
      email: 'eva@example.com',
    });
    expect(field('Ověřovací kód')).toBeTruthy();
  });

  it('offers a code by e-mail when the log-in is held back, and logs in with it', async () => {
    const user = await renderTab();
    const heldBack =
      'Příliš mnoho neúspěšných pokusů o přihlášení. Zkus to znovu za 15 minut. ' +
      'Můžeš se ale přihlásit kódem, který ti pošleme e-mailem.';
    // An ordinary wrong password comes first, to show that a 401 does not bring up the offer of a
    // code.
    platform.http.respond({ status: 401, json: { error: 'Nesprávný e-mail nebo heslo.' } });
    await user.type(field('E-mail'), 'eva@example.com');
    await user.type(field('Heslo'), 'alespon10znaku');
    await user.click(button('Přihlásit se'));
    // Waits for the refusal to be shown; before that the missing button would prove nothing.
    await status();
    expect(
      within(card()).queryByRole('button', { name: 'Poslat přihlašovací kód e-mailem' }),
    ).toBeNull();

    // The same form is sent again, and this time status 429 makes the button appear.
    platform.http.respond({ status: 429, json: { error: heldBack } });
    await user.click(button('Přihlásit se'));
    await waitFor(async () => expect((await status()).textContent).toBe(heldBack));
    platform.http.respond({ json: { ok: true } });
    await user.click(button('Poslat přihlašovací kód e-mailem'));
    await waitFor(() =>
      expect(within(card()).getByText('Přihlašovací kód jsme ti poslali e-mailem.')).toBeTruthy(),
    );
    expect(JSON.parse(platform.http.requests.at(-1)?.body ?? '')).toEqual({
      email: 'eva@example.com',
    });

    await user.type(field('Ověřovací kód'), '654321');
    platform.http.respond({ json: SESSION }).respond({ json: { data: {} } });
    await user.click(button('Ověřit účet'));
    await waitFor(() => expect(button('Synchronizovat postup')).toBeTruthy());
    // The progress request comes last, so the verification is the one before it. The password
    // typed for the log-in goes along, but no name, since none was entered.
    expect(JSON.parse(platform.http.requests.at(-2)?.body ?? '')).toEqual({
      email: 'eva@example.com',
      code: '654321',
      password: 'alespon10znaku',
    });
  });

  it('shows the sync button as running while any synchronisation runs', async () => {
    const user = await renderTab();
    platform.http.respond({ json: SESSION }).respond({ json: { data: {} } });
    // Logging in through the state skips the form; the tab follows because it listens to the
    // state.
    await state.login('eva@example.com', 'x');
    // Set once the request is made, which lets the test hold the reply back and look at the tab in
    // between.
    let answer!: (reply: { json: unknown }) => void;
    platform.http.respond(() => new Promise((resolve) => (answer = resolve)));
    // Not awaited here: it cannot finish before answer is called below.
    const background = state.synchronize();
    const running = await within(card()).findByRole('button', { name: 'Synchronizuji...' });
    expect((running as HTMLButtonElement).disabled).toBe(true);
    answer({ json: { data: {} } });
    await background;
    platform.http.respond({ json: { data: {} } });
    await user.click(await within(card()).findByRole('button', { name: 'Synchronizovat postup' }));
    expect((await status()).textContent).toBe('Postup byl synchronizován.');
  });

  it('takes back a failed synchronisation’s message once a later one merges on its own', async () => {
    const user = await renderTab();
    platform.http.respond({ json: SESSION }).respond({ json: { data: {} } });
    await state.login('eva@example.com', 'x');
    platform.http.respond({ status: 503, json: { error: 'Služba je přetížená.' } });
    await user.click(await within(card()).findByRole('button', { name: 'Synchronizovat postup' }));
    expect((await status()).textContent).toBe('Služba je přetížená.');
    // A failure stays while nothing has mended it.
    platform.http.respond({ status: 503, json: { error: 'Služba je přetížená.' } });
    // The rejection is swallowed because the message on the screen is what matters here.
    await state.synchronize().catch(() => undefined);
    expect(within(card()).getByRole('status').textContent).toBe('Služba je přetížená.');
    platform.http.respond({ json: { data: {} } });
    // A merge raises the count that AccountTab watches, and its effect then clears the failure,
    // although no button was pressed.
    expect(await state.synchronize()).toBe('merged');
    await waitFor(() => expect(within(card()).queryByRole('status')).toBeNull());
  });

  it('brings the code entry back after a restart until the code is verified', async () => {
    await registerEva(await renderTab());
    const user = await restartTab();
    expect(within(card()).getByText(codeEntryText)).toBeTruthy();
    await user.type(field('Ověřovací kód'), '123456');
    // The password typed before the restart is gone, so the code entry asks for it.
    await user.type(field('Heslo (min. 10 znaků)'), 'alespon10znaku');
    platform.http.respond({ json: SESSION }).respond({ json: { data: {} } });
    await user.click(button('Ověřit účet'));
    await waitFor(() => expect(within(card()).getByText('Účet ověřen. Vítej!')).toBeTruthy());
    // The nickname was lost in the restart as well, so the body has no name, unlike a verification
    // made straight after registering.
    expect(JSON.parse(platform.http.requests.at(-2)?.body ?? '')).toEqual({
      email: 'eva@example.com',
      code: '123456',
      password: 'alespon10znaku',
    });

    platform.http.respond({ json: { ok: true } });
    await user.click(button('Odhlásit se'));
    await waitFor(() => expect(within(card()).getByText('Odhlášeno.')).toBeTruthy());
    // A second restart shows that verifying also removed the stored wait, not just the form on the
    // screen.
    await restartTab();
    expect(button('Přihlásit se')).toBeTruthy();
    expect(within(card()).queryByText(codeEntryText)).toBeNull();
  });

  it('forgets the waiting registration when the learner turns back to a form', async () => {
    await registerEva(await renderTab());
    const user = await restartTab();
    // Choosing a form cancels the awaited code; the restart after it checks that the stored
    // address went too.
    await user.click(within(card()).getByRole('button', { name: 'Přihlášení' }));
    expect(button('Přihlásit se')).toBeTruthy();
    await restartTab();
    expect(button('Přihlásit se')).toBeTruthy();
    expect(within(card()).queryByText(codeEntryText)).toBeNull();
  });

  it('says why when a sync answer is thrown away because the session ended meanwhile', async () => {
    const user = await renderTab();
    platform.http.respond({ json: SESSION }).respond({ json: { data: {} } });
    await state.login('eva@example.com', 'x');
    let answer!: (reply: { json: unknown }) => void;
    platform.http.respond(() => new Promise((resolve) => (answer = resolve)));
    await user.click(await within(card()).findByRole('button', { name: 'Synchronizovat postup' }));
    // The session has to end while the request is under way, so the test waits until the
    // synchronisation has started.
    await waitFor(() => expect(state.syncing).toBe(true));
    // Another request's 401 ends the session; the store cannot even forget it.
    platform.secureStore.writeError = new Error('úložiště nepřístupné');
    await state.requireLogin('T1');
    // The late reply carries a completion the device does not have, which would show up in the
    // state if the reply were merged.
    answer({ json: { data: { completed: { cizi: 1 } } } });
    expect((await status()).textContent).toBe(SYNC_NOT_MERGED_TEXT.sessionEnded);
    expect(state.completed.has('cizi')).toBe(false);
    // The platform is the same one, so writing to the secure store still fails during this
    // restart, and the learner must be logged out all the same.
    await restartTab();
    expect(state.token).toBeNull();
    expect(button('Přihlásit se')).toBeTruthy();
  });

  it('shows an error that is not a service message whole', async () => {
    const user = await renderTab();
    // A successful status with no token in the body: the log-in fails while handling the reply and
    // not through a refusal, so the message keeps the error's type in front.
    platform.http.respond({ json: { user: {} } });
    await user.type(field('E-mail'), 'eva@example.com');
    await user.click(button('Přihlásit se'));
    expect((await status()).textContent).toMatch(/^TypeError: /);
  });

  // Each row gives the typed address, the message and the address then in use. Plain HTTP is
  // refused and the old address stays; in the second row the port 8443 is kept and the path /api
  // dropped.
  it.each([
    [
      'http://velto.test',
      'Pro přihlášení použij platnou HTTPS adresu serveru.',
      'https://velto.test',
    ],
    ['https://skola.test:8443/api', 'Adresa serveru uložena.', 'https://skola.test:8443'],
  ])('saving the address %j says %j', async (typed, shown, stored) => {
    const user = await renderTab();
    await user.click(screen.getByRole('button', { name: /Pokročilá nastavení/ }));
    const address = screen.getByLabelText('HTTPS adresa API') as HTMLInputElement;
    expect(address.value).toBe('https://velto.test');
    await user.clear(address);
    await user.type(address, typed);
    await user.click(screen.getByRole('button', { name: 'Uložit adresu serveru' }));
    // The settings card is given the tab's own perform, so its result appears in the account card.
    expect((await status()).textContent).toBe(shown);
    expect(state.apiBase).toBe(stored);
    // The field keeps what was typed, even where the address in use differs from it.
    expect(address.value).toBe(typed);
  });
});
