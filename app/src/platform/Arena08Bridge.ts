import type { MethodChannel, ReminderKind, WidgetBridge } from './types';

export type { ReminderKind };

/** The largest figure a widget is given; the native layouts are sized for six digits. */
export const WIDGET_NUMBER_MAX = 999_999;

/** What the settings section falls back to when the native side cannot be asked. */
export const DEFAULT_REMINDER_SETTINGS: Readonly<Record<string, unknown>> = Object.freeze({
  daily: false,
  weekly: false,
  hour: 19,
  permission: false,
});

type Profile = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is Profile {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A whole number the widgets can show: cut, and held within 0 to 999999. */
export function safeNumber(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return 0;
  return Math.min(WIDGET_NUMBER_MAX, Math.max(0, Math.trunc(value)));
}

function textForm(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export function leagueArguments(profile: Profile): { name: string; xp: number } {
  const league = isRecord(profile['league']) ? profile['league'] : {};
  const leagueName = league['name'];
  let name = 'Mimo ligu';
  if (profile['optedIn'] === true) name = leagueName == null ? 'Jiskra' : textForm(leagueName);
  return { name, xp: safeNumber(profile['weeklyXp']) };
}

export function rewardsArguments(profile: Profile): {
  streak: number;
  coins: number;
  todayDone: boolean;
} {
  return {
    streak: safeNumber(profile['streak']),
    coins: safeNumber(profile['coins']),
    todayDone: profile['todayDone'] === true,
  };
}

/** Runs a push whose failure must never reach the screen that made it. */
async function quietly(push: () => Promise<unknown>): Promise<void> {
  try {
    await push();
  } catch {
    // No native side (a plain browser) or a failing one: the widgets keep their last figures.
  }
}

/**
 * The home-screen widgets and reminders of the Android host, over its method
 * channel. Nothing here is kept between calls, and no call carries the
 * session token or any other credential.
 */
export const Arena08Bridge = {
  updateLeague(channel: MethodChannel, profile: Profile): Promise<void> {
    return quietly(() => channel.invoke('updateLeague', leagueArguments(profile)));
  },

  updateRewards(channel: MethodChannel, profile: Profile): Promise<void> {
    return quietly(() => channel.invoke('updateRewards', rewardsArguments(profile)));
  },

  /** The reminders' state as the native side reports it; an empty map for a null reply. */
  async settings(channel: MethodChannel): Promise<Record<string, unknown>> {
    try {
      const reply = await channel.invoke('getSettings');
      if (reply == null) return {};
      if (isRecord(reply)) return { ...reply };
    } catch {
      // Falls through to the defaults.
    }
    return { ...DEFAULT_REMINDER_SETTINGS };
  },

  /** The only call whose failure the caller hears of: the choice was not stored. */
  async setReminder(
    channel: MethodChannel,
    kind: ReminderKind,
    enabled: boolean,
    hour: number,
  ): Promise<void> {
    await channel.invoke('setReminder', { kind, enabled, hour });
  },

  async requestPermission(channel: MethodChannel): Promise<boolean> {
    try {
      return (await channel.invoke('requestPermission')) === true;
    } catch {
      return false;
    }
  },

  clearWidgets(channel: MethodChannel): Promise<void> {
    return quietly(() => channel.invoke('clearWidgets'));
  },
} as const;

/** The bridge on one channel, as the platform hands it out. */
export function bindArena08Bridge(channel: MethodChannel): WidgetBridge {
  return {
    updateLeague: (profile) => Arena08Bridge.updateLeague(channel, profile),
    updateRewards: (profile) => Arena08Bridge.updateRewards(channel, profile),
    settings: () => Arena08Bridge.settings(channel),
    setReminder: (kind, enabled, hour) => Arena08Bridge.setReminder(channel, kind, enabled, hour),
    requestPermission: () => Arena08Bridge.requestPermission(channel),
    clearWidgets: () => Arena08Bridge.clearWidgets(channel),
  };
}
