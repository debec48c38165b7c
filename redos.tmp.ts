/*
 * Times checkLesson on long repetitive input. Each fragment is repeated to N characters and handed
 * to every lesson as its HTML, CSS and JS at once, and the twelve slowest runs for each N are
 * printed.
 */
import { readFileSync } from 'node:fs';
import { checkLesson } from './protocol/src/lesson/index.ts';
const d = JSON.parse(readFileSync('app/public/assets/lessons.json', 'utf8'));
const lessons = d.flatMap((c: any) => c.lessons ?? []);
/**
 * Rounds the repeat count up, then cuts to exactly n: '<p>' at 10000 is 3334 copies, 10002
 * characters, cut so the text ends in '<'.
 */
const fill = (u: string, n: number) => u.repeat(Math.ceil(n / u.length)).slice(0, n);
const units = ['<p>', '<p ', '<ul>', '<li>', '<ul><li>', '<figure>', '<main>', '<a ', '<a href=', '<input ', '<form>', '<section>', '<article>', '<head>', '<li>Pečivo', '<select>', '<label>', '<h1>x', '<h2>x', '</h2><h3>x', '<strong>', '<table>', '<header>', '<body>', '<blockquote>',
  'p{', 'h1 {', '.dulezite{', 'a{b;', ' ', '{ ', ';', '<p class="dulezite">', 
  'if (', '.addEventListener("click",', 'pozdrav(', 'Math.random', 'vek >= 10 &&', '.value', 'setInterval(', 'const pes = {', 'body.filter(', 'for (let i = 1;', '(', '{', 'a', 'zbyva === 0', '> 50'];
// Sixfold length should cost about sixfold time; near 36 times means quadratic growth.
for (const N of [10000, 60000]) {
  const worst: [number, string, string][] = [];
  for (const l of lessons) {
    for (const u of units) {
      const code = fill(u, N);
      const t = performance.now();
      checkLesson({ mode: l.mode ?? 'HTML', validation: l.validation ?? [] }, { html: code, css: code, js: code });
      const ms = performance.now() - t;
      worst.push([ms, l.id, u]);
    }
  }
  worst.sort((a, b) => b[0] - a[0]);
  console.log(N, worst.slice(0, 12).map(([ms, id, u]) => `${ms.toFixed(0)}ms ${id} ${JSON.stringify(u)}`));
}
