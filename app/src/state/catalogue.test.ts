/*
 * Feeds hand-written JSON text to `parseCatalogueText` to pin down which spellings of a lesson's
 * "minutes" are accepted. The text is put together from strings because `JSON.stringify` would
 * write 10.0 as 10 and lose the very difference under test.
 */
import { describe, expect, it } from 'vitest';
import { parseCatalogueText } from './catalogue';

/**
 * `minutes` is raw JSON placed after the last member, so it must bring its own leading comma; an
 * empty string leaves the key out.
 */
const lesson = (minutes: string) =>
  `{"id":"html-1","title":"Nadpisy","level":"Začátečník","brief":"b","task":"t","hint":"h"${minutes}}`;
const catalogue = (lessonText: string, course = '') =>
  `[ {"id":"html","name":"HTML"${course},"lessons":[ ${lessonText} ]} ]`;

describe('the strict "minutes" integer', () => {
  it.each([
    ['5', 5],
    [' \n 42', 42],
    ['-3', -3],
    ['0', 0],
  ])('reads %j as %s', (literal, minutes) => {
    const [course] = parseCatalogueText(catalogue(lesson(`,"minutes":${literal}`)));
    expect(course!.lessons[0]!.minutes).toBe(minutes);
  });

  // 10.0, 1e1, 1E1 and 10e0 all decode to 10 and would pass `Number.isInteger`; just their
  // spelling gives them away.
  it.each(['10.0', '1e1', '10.5', '1E1', '-2.5', '10e0'])('refuses %s', (literal) => {
    expect(() => parseCatalogueText(catalogue(lesson(`, "minutes" : ${literal}`)))).toThrow(
      TypeError,
    );
  });

  // Found by the property test: an escaped key hid the lesson's "minutes" from the check.
  it.each([
    ['"lessons"', '[{"id":"","name":"","les\\u0073ons":[LESSON]}]', ',"minutes":1.0'],
    ['"minutes"', catalogue('LESSON'), ',"m\\u0069nutes":1.0'],
  ])('refuses a fraction when %s is spelled with an escape', (_key, course, minutes) => {
    const text = course.replace('LESSON', lesson(minutes));
    expect(() => parseCatalogueText(text)).toThrow(/"minutes"/);
  });

  // The valid 5 comes first, so a check that stopped at the first "minutes" would miss the 7.5.
  it('refuses a fraction in a later lesson too', () => {
    const text = catalogue(`${lesson(',"minutes":5')}, ${lesson(',"minutes":7.5')}`);
    expect(() => parseCatalogueText(text)).toThrow(/"minutes"/);
  });

  // In the escaped-quote row the plain pattern does match the tail of the key, `"minutes":1.5`.
  // The text is then walked, and there the whole key reads as `a"minutes`, which is not a
  // lesson's.
  it.each([
    ['a quiz', lesson(',"quiz":{"minutes":1.5,"question":"?"},"minutes":8'), ''],
    ['a course', lesson(',"minutes":8'), ',"minutes":2.5'],
    ['a text that mentions it', lesson(',"brief":"\\"minutes\\": 1.5","minutes":8'), ''],
    ['a key with an escaped quote', lesson(',"a\\"minutes":1.5,"minutes":8'), ''],
    ['a text ending in a backslash', lesson(',"html":"C:\\\\","minutes":8'), ''],
  ])('leaves a "minutes" that is not a lesson\'s alone: %s', (_case, lessonText, course) => {
    const [parsed] = parseCatalogueText(catalogue(lessonText, course));
    expect(parsed!.lessons[0]!.minutes).toBe(8);
  });

  it('gives 10 when the lesson has none', () => {
    expect(parseCatalogueText(catalogue(lesson('')))[0]!.lessons[0]!.minutes).toBe(10);
  });
});
