/** The hours the daily reminder offers, in the order of the drop-down. */
export const REMINDER_HOURS = [7, 9, 12, 15, 17, 18, 19, 20, 21] as const;

export const DEFAULT_REMINDER_HOUR = 19;
const EARLIEST_HOUR = 7;
const LATEST_HOUR = 21;

export interface ReminderState {
  daily: boolean;
  weekly: boolean;
  permission: boolean;
  hour: number;
}

/** What the native side reported: only true counts, an hour held to 7–21, else 19. */
export function reminderState(reply: Readonly<Record<string, unknown>>): ReminderState {
  const hour = reply['hour'];
  return {
    daily: reply['daily'] === true,
    weekly: reply['weekly'] === true,
    permission: reply['permission'] === true,
    hour:
      typeof hour === 'number' && Number.isInteger(hour)
        ? Math.min(LATEST_HOUR, Math.max(EARLIEST_HOUR, hour))
        : DEFAULT_REMINDER_HOUR,
  };
}

export const hourLabel = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

/** An hour the drop-down does not offer matches no entry (and selects none). */
export function offeredHour(hour: number): number | '' {
  return (REMINDER_HOURS as readonly number[]).includes(hour) ? hour : '';
}
