/*
 * Checks the rows built from a course's lessons through the label spoken for each, which covers
 * position, title, level, minutes and done mark at once.
 */
import { describe, expect, it } from 'vitest';
import { Course } from '../state/catalogue';
import { lessonRowLabel, lessonRows } from './courseLessons';

const lesson = (id: string, level: unknown, minutes?: number) => ({
  id,
  title: id,
  level,
  brief: 'b',
  task: 't',
  hint: 'h',
  minutes,
});

describe('lessonRows', () => {
  it('numbers the lessons in order with their level, minutes and done mark', () => {
    const course = new Course({
      id: 'html',
      name: 'HTML',
      lessons: [lesson('a', 'Začátečník', 5), lesson('b', 'Projekt')],
    });
    const rows = lessonRows(course, new Map([['b', 1]]));
    // Lesson b gives no minutes and still reads 10 min, the default.
    expect(rows.map(lessonRowLabel)).toEqual([
      '1. a, Začátečník, 5 min, nedokončeno',
      '2. b, Projekt, 10 min, hotovo',
    ]);
  });
});
