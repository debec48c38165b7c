import { describe, expect, it } from 'vitest';
import { Course } from '../state/catalogue';
import { lessonRowLabel, lessonRows, parseLessonLevels } from './courseLessons';

const lesson = (id: string, level: unknown, minutes?: number) => ({
  id,
  title: id,
  level,
  brief: 'b',
  task: 't',
  hint: 'h',
  minutes,
});

describe('parseLessonLevels', () => {
  it('maps ids to levels, skipping what it cannot read; the first lesson of an id wins', () => {
    const text = JSON.stringify([
      { lessons: [lesson('a', 'Začátečník'), lesson('b', 3), null] },
      { lessons: 'none' },
      null,
      { lessons: [lesson('a', 'Projekt'), lesson('c', 'Projekt')] },
    ]);
    expect([...parseLessonLevels(text)]).toEqual([
      ['a', 'Začátečník'],
      ['c', 'Projekt'],
    ]);
    expect(parseLessonLevels('{}').size).toBe(0);
  });
});

describe('lessonRows', () => {
  it('numbers the lessons in order with their level, minutes and done mark', () => {
    const course = new Course({
      id: 'html',
      name: 'HTML',
      lessons: [lesson('a', 'Začátečník', 5), lesson('b', 'Projekt')],
    });
    const rows = lessonRows(course, new Map([['b', 1]]), new Map([['a', 'Začátečník']]));
    expect(rows.map(lessonRowLabel)).toEqual([
      '1. a, Začátečník, 5 min, nedokončeno',
      // Without its level the row still reads whole.
      '2. b, 10 min, hotovo',
    ]);
  });
});
