/*
 * Plays quick courses the way a learner does: a button pushes the quiz on a real navigator, and
 * the tests answer by option letter. They follow the question header, the focus, the XP and the
 * stored completions up to the summary and back to the button. openQuiz must run first in each
 * test, because it creates the state that the opener, the assertions and the clean-up share.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryHistory } from '../platform/history';
import { createMemoryPlatform } from '../platform/memory';
import { NavigatorProvider, useNavigator } from '../shell/navigator';
import { AppState } from '../state/AppState';
import { parseQuickCourses, type QuickCourse } from './quickCourses';
import { QuickCourseScreen } from './QuickCourseScreen';

/**
 * Built through the real parser, so the course has the shape the app works with. The right answers
 * run A, B, C, A for the first four questions (n % 3). The fifth has index 3, one past its three
 * options, and the parser lets it through.
 */
const COURSE = parseQuickCourses(
  JSON.stringify([
    {
      id: 'sql',
      name: 'SQL',
      subtitle: 'Dotazy',
      initials: 'SQL',
      color: 'F29111',
      questions: [0, 1, 2, 3, 4].map((n) => ({
        question: `Otázka ${n + 1}`,
        explain: `Vysvětlení ${n + 1}`,
        options: ['první', 'druhá', 'třetí'],
        // The last question has no valid answer.
        answer: n === 4 ? 3 : n % 3,
      })),
    },
  ]),
)[0] as QuickCourse;

/**
 * Assigned by openQuiz. The opener reads it when clicked, by which time it is set.
 */
let state: AppState;
afterEach(() => state.dispose());

/**
 * Has the same first three questions but another id, so its completions are stored under keys of
 * their own and it counts as unplayed.
 */
const PYTHON: QuickCourse = {
  ...COURSE,
  id: 'python',
  name: 'Python',
  questions: COURSE.questions.slice(0, 3),
};

/**
 * Stands in for the course list. The quiz is pushed on top of it, so finding this button again
 * proves that the learner has left the quiz.
 */
function Opener({ course, courses }: { course: QuickCourse; courses: readonly QuickCourse[] }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() =>
        void navigator.push(
          <QuickCourseScreen course={course} courses={courses} appState={state} />,
        )
      }
    >
      Otevřít
    </button>
  );
}

/**
 * By default the list offers the given course and Python, so there is a next course to lead on to.
 */
async function openQuiz(solved: number[], course = COURSE, courses = [course, PYTHON]) {
  state = new AppState(createMemoryPlatform({ assets: { 'assets/lessons.json': '[]' } }));
  await state.initialize();
  // Marked before the quiz opens, because the question it starts at depends on what is already
  // solved. The keys use zero-based indexes, so 0 stands for the first question.
  for (const i of solved) state.markCompleted(`arena-quick-sql-${i}`);
  render(
    <NavigatorProvider history={createMemoryHistory()}>
      <Opener course={course} courses={courses} />
    </NavigatorProvider>,
  );
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Otevřít' }));
  return user;
}

/**
 * Options are found by the letter that starts their name, as in 'A: '. Looking inside the group
 * keeps the other buttons on the screen out of the match.
 */
const option = (letter: string) =>
  within(screen.getByRole('group', { name: 'Možnosti' })).getByRole('button', {
    name: new RegExp(`^${letter}: `),
  });
const header = () => screen.getByTestId('quiz-header').textContent;

describe('QuickCourseScreen', () => {
  it('starts at the first unsolved question and stores a right answer once', async () => {
    const user = await openQuiz([0, 1, 3]);
    expect(screen.getByText('SQL · Rychlokurz')).toBeTruthy();
    // With indexes 0, 1 and 3 solved, the first unsolved one is 2, shown to the learner as the
    // third question.
    expect(header()).toBe('ÚLOHA 3 Z 5');
    // Three of five solved gives 60. The bar follows the solved questions and not the position in
    // the course.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('60');
    expect(screen.getByRole('heading', { name: 'Otázka 3' })).toBeTruthy();

    await user.click(option('A'));
    expect(screen.getByRole('status').textContent).toBe(
      'To ještě není ono.Zkus jinou možnost. Klidně si to promysli.',
    );
    expect(screen.queryByRole('button', { name: /Další úloha/ })).toBeNull();
    // Three solved questions at 15 XP each make 45. The wrong answer neither adds nor takes away,
    // and no way onward is offered yet.
    expect(state.xp).toBe(45);

    await user.click(option('C'));
    expect(screen.getByRole('status').textContent).toBe('Správně! 🎉Vysvětlení 3');
    expect(option('C').getAttribute('aria-pressed')).toBe('true');
    // The earlier wrong choice is no longer pressed, and the right answer locks the options.
    expect(option('A').getAttribute('aria-pressed')).toBe('false');
    for (const letter of ['A', 'B', 'C']) expect(option(letter)).toHaveProperty('disabled', true);
    expect(state.completed.has('arena-quick-sql-2')).toBe(true);
    // The fourth completion brings 45 + 15 = 60.
    expect(state.xp).toBe(60);

    // The locked option gives the focus on to the button, and the button to the next question.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: /Další úloha/ }));
    // The question solved before is shown again in turn and pays nothing more.
    await user.click(screen.getByRole('button', { name: /Další úloha/ }));
    expect(header()).toBe('ÚLOHA 4 Z 5');
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Otázka 4' }));
    expect(screen.queryByRole('status')).toBeNull();
    // Index 3 has the answer 3 % 3 = 0, so A is right. Its key was stored beforehand, which is why
    // the XP stays at 60 afterwards.
    await user.click(option('A'));
    await user.click(screen.getByRole('button', { name: /Další úloha/ }));
    expect(state.xp).toBe(60);

    // No option of the last question is right: the learner leaves by the back arrow.
    expect(header()).toBe('ÚLOHA 5 Z 5');
    // The options stay enabled after a wrong answer, so each of the three can be tried in turn.
    for (const letter of ['A', 'B', 'C']) {
      await user.click(option(letter));
      expect(screen.getByRole('status').textContent).toMatch(/^To ještě není ono\./);
    }
    await user.click(screen.getByRole('button', { name: 'Zpět' }));
    expect(screen.queryByText('SQL · Rychlokurz')).toBeNull();
  });

  it('opens a finished course on its summary, plays it again for nothing, and closes from it', async () => {
    const shortCourse = { ...COURSE, questions: COURSE.questions.slice(0, 2) };
    const user = await openQuiz([0, 1], shortCourse);
    const summary = screen.getByRole('region', { name: 'Shrnutí rychlokurzu' });
    expect(within(summary).getByText('2 z 2')).toBeTruthy();
    // Two questions at 15 XP make 30. The line about newly gained XP is missing because nothing
    // was earned on this visit.
    expect(within(summary).getByText('30 XP')).toBeTruthy();
    expect(within(summary).queryByText(/^Nově získáno/)).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Projít znovu' }));
    // Everything is solved, so a replay cannot look for an unsolved question and starts from the
    // first one.
    expect(header()).toBe('ÚLOHA 1 Z 2');
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Otázka 1' }));
    await user.click(option('A'));
    expect(state.xp).toBe(30);
    await user.click(screen.getByRole('button', { name: /Další úloha/ }));
    await user.click(option('B'));
    await user.click(screen.getByRole('button', { name: /Dokončit rychlokurz/ }));
    // The button just pressed is gone with the question, so the focus has to move to the summary's
    // heading or keyboard users would lose their place.
    expect(document.activeElement).toBe(
      screen.getByRole('heading', { name: 'Rychlokurz dokončen!' }),
    );
    expect(screen.queryByText(/^Nově získáno/)).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Zpět na seznam' }));
    expect(screen.queryByText('SQL · Rychlokurz')).toBeNull();
    expect(screen.getByRole('button', { name: 'Otevřít' })).toBeTruthy();
  });

  it('sums up a course just finished and leads on to the next one', async () => {
    const shortCourse = { ...COURSE, questions: COURSE.questions.slice(0, 3) };
    // One question is solved in advance, to tell the total apart from what this visit earns.
    const user = await openQuiz([0], shortCourse);
    expect(header()).toBe('ÚLOHA 2 Z 3');
    await user.click(option('B'));
    await user.click(screen.getByRole('button', { name: /Další úloha/ }));
    await user.click(option('C'));
    await user.click(screen.getByRole('button', { name: /Dokončit rychlokurz/ }));

    const summary = screen.getByRole('region', { name: 'Shrnutí rychlokurzu' });
    expect(within(summary).getByText('3 z 3')).toBeTruthy();
    expect(within(summary).getByText('45 XP')).toBeTruthy();
    // The total is 3 * 15 = 45 XP, of which the two questions answered here bring 30.
    expect(within(summary).getByText('Nově získáno: +30 XP')).toBeTruthy();
    expect(within(summary).queryByText(/^Všechny rychlokurzy/)).toBeNull();

    // Python has no completions in this test, so the summary offers it as the next course.
    await user.click(screen.getByRole('button', { name: /^Další rychlokurz: Python/ }));
    expect(screen.getByText('Python · Rychlokurz')).toBeTruthy();
    expect(header()).toBe('ÚLOHA 1 Z 3');
    // The next course took the summary's place: back leads to the list.
    await user.click(screen.getByRole('button', { name: 'Zpět' }));
    // The pattern matches the title of any quick course, so it would also catch the SQL summary if
    // that were still underneath.
    expect(screen.queryByText(/· Rychlokurz$/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Otevřít' })).toBeTruthy();
  });

  it('says so when no other course is left to play', async () => {
    // One key for each of Python's three questions, which together make that course finished.
    const solvedPython = [0, 1, 2].map((i) => `arena-quick-python-${i}`);
    const shortCourse = { ...COURSE, questions: COURSE.questions.slice(0, 1) };
    const user = await openQuiz([], shortCourse);
    // Marked after the quiz was opened, so the summary has to look for a next course among the
    // completions as they stand at the end, not at the start.
    for (const key of solvedPython) state.markCompleted(key);
    await user.click(option('A'));
    await user.click(screen.getByRole('button', { name: /Dokončit rychlokurz/ }));
    expect(screen.getByText('Všechny rychlokurzy máš hotové. Skvělá práce!')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Další rychlokurz/ })).toBeNull();
  });
});
