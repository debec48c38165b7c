import { readFileSync } from 'node:fs';

/** A lesson as the shipped catalogue holds it, as far as the journeys need it. */
export interface CatalogueLesson {
  id: string;
  title: string;
  solution: { html?: string; css?: string; js?: string };
}

/** The first course's lessons, in their order, read from the catalogue the app ships. */
export function firstCourseLessons(): CatalogueLesson[] {
  const catalogue = JSON.parse(
    readFileSync(new URL('../../app/public/assets/lessons.json', import.meta.url), 'utf8'),
  ) as Array<{ lessons: CatalogueLesson[] }>;
  return catalogue[0]!.lessons;
}
