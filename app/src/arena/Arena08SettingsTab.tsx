/*
 * Shows the widget help and the reminder switches, and passes changes to the native side through
 * the platform's widgets. Settings read on mount, and again after each successful save, go through
 * reminderState into both a ref and the React state. Flips and hour choices run inside change, one
 * at a time, and send the newest values from the ref. A switch moves only when the reloaded
 * settings say so, while a chosen hour is shown at once.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import WidgetsIcon from '@mui/icons-material/Widgets';
import type { ReminderKind } from '../platform/types';
import type { AppState } from '../state/AppState';
import {
  DEFAULT_REMINDER_HOUR,
  hourLabel,
  offeredHour,
  REMINDER_HOURS,
  reminderState,
  type ReminderState,
} from './reminderSettings';
import { useShown } from './useShown';
import { ArenaCard, ArenaHeading } from './ArenaCard';

export const SETTINGS_TEXT = {
  refused: 'Android oznámení nepovolil. Nic se nezapnulo.',
  notSaved: 'Nastavení se nepodařilo uložit. Zkus to znovu.',
  hourNotSaved: 'Čas připomenutí se nepodařilo uložit.',
} as const;

/**
 * The title is both the visible text and the accessible name of the switch, so a new wording
 * changes what screen readers announce and what queries by name find.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  disabled,
  onFlip,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  disabled: boolean;
  /**
   * Receives the position asked for, not the one shown; the row does not move until checked
   * changes.
   */
  onFlip: (on: boolean) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>{title}</Typography>
        <Typography variant="body2" color="textSecondary">
          {subtitle}
        </Typography>
      </Box>
      {/* Controlled by the reported state only: a flip asks, the reload answers. */}
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(_event, on) => onFlip(on)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </Box>
  );
}

/**
 * Shown until the first reply arrives. The ref and the state both start from it, so they agree
 * from the first render.
 */
const INITIAL_STATE: ReminderState = {
  daily: false,
  weekly: false,
  permission: false,
  hour: DEFAULT_REMINDER_HOUR,
};

/**
 * The widgets and reminders section. Everything it shows about the reminders
 * is what the native side last reported; it keeps nothing itself.
 */
export function Arena08SettingsTab({ appState }: { appState: AppState }) {
  const widgets = appState.platform.widgets;
  const [state, setState] = useState<ReminderState>(INITIAL_STATE);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // The saving state reaches the handlers only after a re-render, so a second click before that
  // would still read false. The ref changes at once and closes that gap; the state only greys out
  // the controls.
  const savingRef = useRef(false);
  // What a change sends is the newest state, also before React re-renders.
  const current = useRef(INITIAL_STATE);
  const shown = useShown();

  // Writes the ref and the state together. Setting only the state would let a change made before
  // the next render send old values; setting only the ref would leave the screen behind.
  const apply = (next: ReminderState) => {
    current.current = next;
    setState(next);
  };
  const load = async () => {
    const reply = await widgets.settings();
    if (shown.current) apply(reminderState(reply));
  };

  useEffect(() => {
    // Belongs to this run of the effect. Once the tab unmounts or widgets changes, the cleanup
    // turns it off, so a late reply from the earlier run cannot overwrite newer settings.
    let live = true;
    void widgets.settings().then((reply) => {
      if (!live) return;
      current.current = reminderState(reply);
      setState(current.current);
    });
    return () => {
      live = false;
    };
  }, [widgets]);

  // A change that arrives while another is running is dropped, not queued. The finally block
  // releases the lock even when the work throws or returns early; only the re-render is skipped
  // once the tab is no longer shown.
  const change = async (work: () => Promise<void>) => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await work();
    } finally {
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };

  const set = (kind: ReminderKind, enabled: boolean) =>
    change(async () => {
      // Clears the message of an earlier attempt, so one that remains afterwards belongs to this
      // flip.
      setMessage(null);
      // Only switching on needs permission; switching off goes straight to the save. The check
      // reads the ref, so it sees a permission granted moments ago.
      if (enabled && !current.current.permission) {
        const allowed = await widgets.requestPermission();
        // Anything but a plain true counts as a refusal, including the empty answer of a platform
        // without a native side. Nothing has been sent at this point, so the switch stays where it
        // was.
        if (allowed !== true) {
          if (shown.current) setMessage(SETTINGS_TEXT.refused);
          return;
        }
        // Remembers the grant before saving. If the save then fails there is no reload, and the
        // next attempt can go on without asking again.
        if (shown.current) apply({ ...current.current, permission: true });
      }
      try {
        // The hour goes along with either kind and is read after the permission wait. With hour 10
        // stored, switching the weekly reminder on sends ('weekly', true, 10).
        await widgets.setReminder(kind, enabled, current.current.hour);
        // Reading back is what moves the switch. When setReminder throws, this is skipped and the
        // switch keeps its last reported position.
        await load();
      } catch {
        if (shown.current) setMessage(SETTINGS_TEXT.notSaved);
      }
    });

  const setHour = (hour: number) =>
    change(async () => {
      // Applied before the save so the list shows the choice while waiting. A failed save does not
      // undo it, and a later flip sends this hour.
      apply({ ...current.current, hour });
      try {
        // The hour is saved through the daily reminder, so its present flag is sent unchanged:
        // choosing 9 with the reminder off sends ('daily', false, 9) and does not switch it on.
        await widgets.setReminder('daily', current.current.daily, hour);
        await load();
      } catch {
        if (shown.current) setMessage(SETTINGS_TEXT.hourNotSaved);
      }
    });

  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Box
        component="section"
        aria-label="Velto! všude s tebou"
        sx={{
          borderRadius: 4,
          p: { xs: 2, sm: 3 },
          color: '#fff',
          background: 'linear-gradient(90deg, #30235E 0%, #176879 100%)',
          display: 'flex',
          gap: 2,
          alignItems: 'center',
        }}
      >
        <WidgetsIcon sx={{ color: '#9FF8EA', fontSize: 40 }} />
        <Box>
          <Typography variant="h5" component="h3" sx={{ fontWeight: 900 }}>
            Velto! všude s tebou
          </Typography>
          <Typography>Widgety na ploše a oznámení přesně podle tebe.</Typography>
        </Box>
      </Box>
      <ArenaCard label="Android widgety">
        <ArenaHeading>Android widgety</ArenaHeading>
        <Typography>
          Na domovskou obrazovku si můžeš přidat dva widgety: „Velto! Série“ a „Velto! Liga“. Dlouze
          podrž prázdné místo na ploše → Widgety → Velto!. Widgety se obnovují při načtení Areny;
          neaktualizují se samy na pozadí.
        </Typography>
        <Typography variant="body2" color="textSecondary">
          Widgety zobrazují jen sérii, Tukáky, ligu a XP. Nikdy neukládají heslo ani přihlašovací
          token.
        </Typography>
      </ArenaCard>
      <ArenaCard label="Oznámení">
        <ArenaHeading>Oznámení</ArenaHeading>
        <Typography>
          Všechno je vypnuté, dokud to sám nezapneš. Připomínky jsou dobrovolné, učení ti nikam
          neuteče.
        </Typography>
        <SwitchRow
          title="Připomenout učení"
          subtitle="Jedno místní připomenutí denně; bez nátlaku na sérii."
          checked={state.daily}
          disabled={saving}
          onFlip={(on) => void set('daily', on)}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Typography sx={{ flex: 1, fontWeight: 800 }}>Čas připomenutí</Typography>
          <FormControl size="small" sx={{ minWidth: 120 }} disabled={saving}>
            <InputLabel id="reminder-hour-select">Hodina</InputLabel>
            <Select
              labelId="reminder-hour-select"
              label="Hodina"
              value={offeredHour(state.hour)}
              inputProps={{ 'aria-label': 'Čas připomenutí' }}
              onChange={(event) => {
                const hour = event.target.value;
                // Only a number starts a save; any other value from the list is ignored.
                if (typeof hour === 'number') void setHour(hour);
              }}
            >
              {REMINDER_HOURS.map((hour) => (
                <MenuItem key={hour} value={hour}>
                  {hourLabel(hour)}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
        </Box>
        <Divider />
        <SwitchRow
          title="Připomenout konec ligového týdne"
          subtitle="Každou neděli kolem 18:00; nejde o výsledek ligy."
          checked={state.weekly}
          disabled={saving}
          onFlip={(on) => void set('weekly', on)}
        />
        <Typography variant="body2" color="textSecondary">
          Android může připomenutí kvůli šetření baterie doručit později. Všechna oznámení můžeš
          vypnout i v nastavení telefonu.
        </Typography>
        {message !== null && (
          <Typography role="status" sx={{ color: '#FFA040', fontWeight: 700 }}>
            {message}
          </Typography>
        )}
      </ArenaCard>
      <ArenaCard>
        <Typography>
          Pozvánky od přátel a výsledky lig v reálném čase zatím neodesílají push notifikace. Až je
          přidáme, dostanou samostatné přepínače.
        </Typography>
      </ArenaCard>
    </Box>
  );
}
