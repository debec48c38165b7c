/*
 * Throws generated input at `parseCatalogueText` to check how it fails and what it returns. The
 * arbitraries build up from a short text to a lesson, a course and a whole catalogue. Each
 * property either serialises such a catalogue and compares the result with its source, or first
 * spoils one lesson and expects a TypeError. Spoiling happens on the generated objects or on their
 * JSON text, since a number's spelling exists only in the text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseCatalogueText } from './catalogue';

const text = fc.string({ unit: 'grapheme', maxLength: 12 });

/**
 * Keys outside `requiredKeys` may be absent, which is how the defaults get exercised.
 */
const lessonRecord = fc.record(
  {
    id: text,
    title: text,
    level: text,
    brief: text,
    task: text,
    hint: text,
    html: text,
    css: text,
    js: text,
    minutes: fc.integer({ min: -1000, max: 1000 }),
    mode: text,
    checks: fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 2 }),
    example: text,
    // A quiz may hold any JSON, "minutes" with a fraction included.
    quiz: fc.dictionary(fc.oneof(text, fc.constant('minutes')), fc.jsonValue({ maxDepth: 2 }), {
      maxKeys: 3,
    }),
    validation: fc.array(fc.dictionary(text, text, { maxKeys: 3 }), { maxLength: 2 }),
  },
  { requiredKeys: ['id', 'title', 'level', 'brief', 'task', 'hint'] },
);

/**
 * `available` takes any shallow JSON value because only a literal `true` counts: 1 or "true" must
 * read as false.
 */
const courseRecord = fc.record(
  {
    id: text,
    name: text,
    subtitle: text,
    color: text,
    available: fc.jsonValue({ maxDepth: 1 }),
    lessons: fc.array(lessonRecord, { maxLength: 3 }),
  },
  { requiredKeys: ['id', 'name'] },
);

const catalogue = fc.array(courseRecord, { maxLength: 3 });

describe('the catalogue reader on any input', () => {
  it('reads any text to courses or fails with a SyntaxError or TypeError only', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json({ maxDepth: 4 })), (input) => {
        try {
          parseCatalogueText(input);
        } catch (error) {
          // Compares the constructor itself, so a RangeError, or even a subclass of TypeError,
          // fails the property. Input that parses without an error passes unchecked.
          expect([SyntaxError, TypeError]).toContain((error as Error).constructor);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('reads every valid catalogue, in order, with the defaults, however it is laid out', () => {
    fc.assert(
      fc.property(catalogue, fc.constantFrom(undefined, 2, '\t'), (courses, indent) => {
        const parsed = parseCatalogueText(JSON.stringify(courses, null, indent));
        expect(parsed.map((course) => course.name)).toEqual(courses.map((course) => course.name));
        // The names compared above prove both lists equally long, so `courses[i]!` exists.
        parsed.forEach((course, i) => {
          const source = courses[i]!;
          expect(course.available).toBe(source.available === true);
          // `??` replaces a missing value only: a generated empty color must come back empty, not
          // as the default.
          expect(course.color).toBe(source.color ?? '#2563eb');
          expect(course.subtitle).toBe(source.subtitle ?? '');
          expect(
            course.lessons.map((lesson) => [lesson.id, lesson.minutes, lesson.mode, lesson.quiz]),
          ).toEqual(
            (source.lessons ?? []).map((lesson) => [
              lesson.id,
              lesson.minutes ?? 10,
              lesson.mode ?? 'HTML',
              lesson.quiz ?? {},
            ]),
          );
        });
      }),
      { numRuns: 200 },
    );
  });

  it('refuses a valid catalogue with one required lesson text of another type', () => {
    const broken = fc
      .tuple(
        catalogue.filter((courses) => courses.some((course) => (course.lessons ?? []).length > 0)),
        fc.constantFrom('id', 'title', 'level', 'brief', 'task', 'hint'),
        fc.oneof(fc.integer(), fc.boolean(), fc.constant([]), fc.constant({})),
        fc.nat(),
      )
      .map(([courses, key, value, pick]) => {
        // `flatMap` copies the list but not the lessons, so writing to one of them changes
        // `courses` too. With 3 lessons, a `pick` of 7 takes index 1.
        const lessons = courses.flatMap((course) => course.lessons ?? []);
        (lessons[pick % lessons.length] as Record<string, unknown>)[key] = value;
        return courses;
      });
    fc.assert(
      fc.property(broken, (courses) => {
        expect(() => parseCatalogueText(JSON.stringify(courses))).toThrow(TypeError);
      }),
      { numRuns: 100 },
    );
  });
});

/** A key as JSON may spell it: any of its characters as a \u escape. */
const spelling = (key: string) =>
  fc
    .array(fc.boolean(), { minLength: key.length, maxLength: key.length })
    .map(
      (escaped) =>
        `"${[...key]
          .map((char, i) =>
            escaped[i] ? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}` : char,
          )
          .join('')}"`,
    );

describe('a lesson\'s "minutes" written with a fraction', () => {
  it('is refused however its keys are spelled', () => {
    // Lies outside the generated range of -1000 to 1000, so no other lesson's minutes can be taken
    // for the picked one.
    const MARK = 987_654_321;
    fc.assert(
      fc.property(
        catalogue.filter((courses) => courses.some((course) => (course.lessons ?? []).length > 0)),
        fc.nat(),
        spelling('minutes'),
        spelling('lessons'),
        fc.constantFrom('.0', '.5', 'e0', 'E1'),
        (courses, pick, minutesKey, lessonsKey, fraction) => {
          const lessons = courses.flatMap((course) => course.lessons ?? []);
          lessons[pick % lessons.length]!.minutes = MARK;
          // `JSON.stringify` without an indent puts no space after a key, which both searches rely
          // on. A fraction of "e0" leaves `1e0`, which decodes to the integer 1, so only a check
          // of the text can refuse it.
          const text = JSON.stringify(courses)
            .replaceAll('"lessons":', `${lessonsKey}:`)
            .replace(`"minutes":${MARK}`, `${minutesKey}:1${fraction}`);
          expect(() => parseCatalogueText(text)).toThrow(TypeError);
        },
      ),
      { numRuns: 100 },
    );
  });
});
