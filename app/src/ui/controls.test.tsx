/*
 * Renders four small controls in a test DOM and checks them through roles, accessible names, ARIA
 * attributes and visible text, so styling can change without touching these tests. The switcher,
 * toggle and disclosure tests click as a user would, then read either what the callback received
 * or how the attribute changed. The build version tests take an in-memory platform instead, whose
 * version read can be made to fail, and follow the text from its placeholder to its final form.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryPlatform } from '../platform/memory';
import { resetAppInfo, VeltoBuildVersion } from './VeltoBuildVersion';
import { VeltoDisclosure } from './VeltoDisclosure';
import { VeltoSettingToggle } from './VeltoSettingToggle';
import { VeltoSwitcher } from './VeltoSwitcher';

/**
 * The icons are empty spans, so each button's accessible name comes from its label alone and can
 * be matched exactly.
 */
const options = [
  { value: 'a', label: 'Alfa', icon: <span /> },
  { value: 'b', label: 'Beta', icon: <span /> },
];

describe('VeltoSwitcher', () => {
  it('reports every tap, also on the selected option, and marks only the selected one', async () => {
    const onChanged = vi.fn();
    render(<VeltoSwitcher options={options} selectedValue="a" onChanged={onChanged} />);
    await userEvent.click(screen.getByRole('button', { name: 'Alfa' }));
    await userEvent.click(screen.getByRole('button', { name: 'Beta' }));
    // Compares the whole list of calls: a swallowed tap on the selected Alfa, a doubled report or
    // an extra argument would each fail here.
    expect(onChanged.mock.calls).toEqual([['a'], ['b']]);
    // The test passes "a" throughout, so Alfa stays pressed even after the tap on Beta: the
    // selection follows the prop, not the last tap.
    expect(screen.getByRole('button', { name: 'Alfa' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Beta' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('shows nothing selected when no option has the value', () => {
    render(<VeltoSwitcher options={options} selectedValue="c" onChanged={() => {}} />);
    // getAllByRole throws when it finds no button, so this loop cannot pass by checking nothing.
    for (const button of screen.getAllByRole('button')) {
      expect(button.getAttribute('aria-pressed')).toBe('false');
    }
  });
});

describe('VeltoSettingToggle', () => {
  it('is a switch that reports the negated value', async () => {
    const onChanged = vi.fn();
    render(
      <VeltoSettingToggle
        icon={<span />}
        title="Tmavý režim"
        subtitle="x"
        value
        onChanged={onChanged}
      />,
    );
    const toggle = screen.getByRole('switch', { name: 'Tmavý režim' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    await userEvent.click(toggle);
    // The bare `value` prop means true, so one tap has to report false.
    expect(onChanged).toHaveBeenCalledWith(false);
  });
});

describe('VeltoDisclosure', () => {
  it('starts collapsed and expands on a tap', async () => {
    render(
      <VeltoDisclosure icon={<span />} title="Pokročilá nastavení" subtitle="Připojení k serveru">
        <input aria-label="Adresa" />
      </VeltoDisclosure>,
    );
    // A pattern rather than the full string, so the subtitle may be part of the header's
    // accessible name too.
    const header = screen.getByRole('button', { name: /Pokročilá nastavení/ });
    expect(header.getAttribute('aria-expanded')).toBe('false');
    await userEvent.click(header);
    expect(header.getAttribute('aria-expanded')).toBe('true');
  });
});

describe('VeltoBuildVersion', () => {
  it.each([
    { name: 'read', shell: 'android', fail: false, text: 'Velto! Arena 1.4.2 · Android' },
    { name: 'unreadable', shell: 'android', fail: true, text: 'Velto! Arena nezjištěna · Android' },
    { name: 'read', shell: 'web', fail: false, text: 'Velto! Arena 1.4.2 · Web' },
    { name: 'unreadable', shell: 'web', fail: true, text: 'Velto! Arena nezjištěna · Web' },
  ] as const)(
    '$shell: shows "…" first, then the version when $name',
    async ({ shell, fail, text }) => {
      // Every row expects the "…" placeholder first, so a version still held from an earlier row
      // would break the next one.
      resetAppInfo();
      const platform = createMemoryPlatform({ version: '1.4.2', shell });
      // Set before the render, so that the component's first read already meets the failure.
      if (fail) platform.version.failure = new Error('no version');
      render(
        <VeltoBuildVersion
          label="Velto! Arena"
          version={platform.version}
          shell={platform.shell}
        />,
      );
      const name = shell === 'android' ? 'Android' : 'Web';
      // Checked synchronously after the render, before a promised version can arrive; findByText
      // below then waits for the final text.
      expect(screen.getByText(`Velto! Arena … · ${name}`)).toBeTruthy();
      expect(await screen.findByText(text)).toBeTruthy();
    },
  );
});
