import { int, gte, lte, object } from 'zod/v4/mini';
import { dayKey, type AnswerLog } from './answerLog';
import { StoredDocument, type DocumentKind } from './storedDocument';

/** The storage key of the daily goal setting. */
export const GOAL_KEY = 'dailyGoal';
export const DEFAULT_GOAL = 100;
export const MIN_GOAL = 20;
export const MAX_GOAL = 1000;
/** The setting moves by this much a tap. */
export const GOAL_STEP = 20;

export interface GoalSetting {
  goal: number;
}

const goalSchema = object({ goal: int().check(gte(MIN_GOAL), lte(MAX_GOAL)) });

export const goalKind: DocumentKind<GoalSetting> = {
  key: GOAL_KEY,
  seed: () => ({ goal: DEFAULT_GOAL }),
  take: (value) => {
    const fits = goalSchema.safeParse(value);
    return fits.success
      ? { value: { goal: fits.data.goal }, damaged: false }
      : { value: { goal: DEFAULT_GOAL }, damaged: true };
  },
};

/** The app's one daily goal setting. */
export const dailyGoal = new StoredDocument(goalKind);

/** The goal one step up or down, kept within its bounds. */
export function stepGoal(goal: number, direction: 1 | -1): number {
  return Math.min(MAX_GOAL, Math.max(MIN_GOAL, goal + direction * GOAL_STEP));
}

/** Answers given on each local day, from everything the log holds (time-outs count: they were rounds played). */
export function answersPerDay(log: AnswerLog): Map<string, number> {
  const days = new Map<string, number>();
  const add = (day: string, count: number) => days.set(day, (days.get(day) ?? 0) + count);
  for (const { day, cells } of log.days) for (const [, , count] of cells) add(day, count);
  for (const answer of log.recent) add(dayKey(answer.at), 1);
  return days;
}

export interface GoalProgress {
  goal: number;
  today: number;
  met: boolean;
  /**
   * Days in a row on which the goal was met, ending today when it is met today, else
   * yesterday: a streak is not lost before the day is over.
   */
  streak: number;
}

/** The day before `day`, as a key. */
function dayBefore(at: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate() - 1, 12);
}

/** Today's answers against the goal, and the days in a row that met it. */
export function goalProgress(log: AnswerLog, goal: number, now: number = Date.now()): GoalProgress {
  const perDay = answersPerDay(log);
  const today = perDay.get(dayKey(now)) ?? 0;
  const met = today >= goal;
  const start = new Date(now);
  let day = met ? new Date(start.getFullYear(), start.getMonth(), start.getDate(), 12) : dayBefore(start);
  let streak = 0;
  while ((perDay.get(dayKey(day.getTime())) ?? 0) >= goal) {
    streak += 1;
    day = dayBefore(day);
  }
  return { goal, today, met, streak };
}
