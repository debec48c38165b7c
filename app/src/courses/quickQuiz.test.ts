import { describe, expect, it } from 'vitest';
import { optionLetter, optionText } from './quickQuiz';

describe('quiz options', () => {
  it.each([
    [0, 'A'],
    [2, 'C'],
    [25, 'Z'],
  ])('position %i is lettered %s', (position, letter) => {
    expect(optionLetter(position)).toBe(letter);
  });

  it.each<[unknown, string]>([
    ['print("Ahoj")', 'print("Ahoj")'],
    [42, '42'],
    [null, 'null'],
    [{ a: 1 }, '{"a":1}'],
  ])('shows the option %j as %j', (option, text) => {
    expect(optionText(option)).toBe(text);
  });
});
