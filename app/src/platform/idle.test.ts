import { describe, expect, it } from 'vitest';
import { prefersSavingData } from './idle';

describe('prefersSavingData', () => {
  it.each([
    [undefined, false],
    [{}, false],
    [{ effectiveType: '4g' }, false],
    [{ saveData: true, effectiveType: '4g' }, true],
    [{ metered: true }, true],
    [{ effectiveType: '2g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
  ])('%j → %s', (connection, expected) => {
    expect(prefersSavingData(connection)).toBe(expected);
  });
});
