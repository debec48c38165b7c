import type { HomeSnapshot } from '../platform/types';
import type { AppState } from '../state/AppState';
import { LESSONS_DONE, pluralForm } from '../ui/plural';
import { dailyGoalText, greeting, overviewFigures, streakText } from './overview';

/** The XP figure of the app bar, as the shell shows it. */
export function xpText(xp: number): string {
  return `${xp} výukových XP`;
}

/**
 * The texts the start-up picture shows, exactly as the shell and the home tab
 * render them from the same state, so the picture and the app agree.
 */
export function homeSnapshotOf(appState: AppState): HomeSnapshot {
  const figures = overviewFigures(appState.courses, appState.completed);
  const next = figures.nextLesson;
  return {
    v: 1,
    dark: appState.darkMode,
    progress: figures.fraction * 100,
    xp: xpText(appState.xp),
    xpCount: String(appState.xp),
    greeting: greeting(appState.user),
    streak: streakText(appState.streakDays),
    goal: dailyGoalText(appState.todayLessons),
    percentage: `${figures.percentage} %`,
    next: next === null ? '' : `Pokračovat · ${next.title}`,
    done: String(figures.doneCount),
    doneLabel: pluralForm(figures.doneCount, LESSONS_DONE),
    projects: String(appState.projects.length),
  };
}
