import { describe, expect, it } from 'vitest';
import { optionText } from './quickQuiz';

describe('quiz options', () => {
  it.each<[unknown, string]>([
    ['print("Ahoj")', 'print("Ahoj")'],
    [42, '42'],
    [null, 'null'],
    [{ a: 1 }, '{"a":1}'],
  ])('shows the option %j as %j', (option, text) => {
    expect(optionText(option)).toBe(text);
  });
});
