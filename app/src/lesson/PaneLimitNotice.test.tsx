import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { CodeFiles } from '../state/codeFiles';
import { MAX_PANE_LENGTH } from '../state/sync';
import { PaneLimitNotice } from './PaneLimitNotice';

describe('PaneLimitNotice', () => {
  it.each([
    [MAX_PANE_LENGTH, MAX_PANE_LENGTH, null],
    [MAX_PANE_LENGTH + 1, 0, 'Panel HTML má víc než'],
    [MAX_PANE_LENGTH + 1, MAX_PANE_LENGTH + 1, 'Panel HTML, JS má víc než'],
  ])('html %i and js %i characters: %s', (html, js, start) => {
    render(<PaneLimitNotice files={new CodeFiles('x'.repeat(html), '', 'y'.repeat(js), 1)} />);
    const alert = screen.queryByRole('alert');
    if (start === null) expect(alert).toBeNull();
    else expect(alert?.textContent).toMatch(new RegExp(`^${start} 200\\s000 znaků\\.`));
  });
});
