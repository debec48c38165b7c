/*
 * Offers the dark theme switch, the service address and the build version. The theme is applied as
 * soon as it is toggled, while the address is edited as a local draft and reaches AppState only
 * when the save button is pressed, through perform.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import SaveIcon from '@mui/icons-material/Save';
import TuneIcon from '@mui/icons-material/Tune';
import type { AppState } from '../../state/AppState';
import { VeltoBuildVersion } from '../../ui/VeltoBuildVersion';
import { VeltoDisclosure } from '../../ui/VeltoDisclosure';
import { VeltoSettingToggle } from '../../ui/VeltoSettingToggle';
import { Field, type Perform } from './accountForm';

/** The app's own settings: the theme, the service address, the build. */
export function SettingsCard({ appState, perform }: { appState: AppState; perform: Perform }) {
  // The function runs on the first render only, so the draft starts from the address in use and
  // later renders do not overwrite what is being typed.
  const [address, setAddress] = useState(() => appState.apiBase);
  // The save action is an async function, so an error thrown by setApiBase becomes a rejection
  // that perform reports in place of the success text.
  return (
    <>
      <VeltoSettingToggle
        icon={<DarkModeIcon />}
        title="Tmavý režim"
        subtitle="Přizpůsobit vzhled aplikace"
        value={appState.darkMode}
        onChanged={(value) => appState.setDarkMode(value)}
      />
      <VeltoDisclosure
        icon={<TuneIcon />}
        title="Pokročilá nastavení"
        subtitle="Připojení k serveru"
      >
        <Field
          label="HTTPS adresa API"
          type="url"
          value={address}
          onChange={(event) => setAddress(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false } }}
        />
        <Button
          variant="outlined"
          startIcon={<SaveIcon />}
          onClick={() =>
            void perform(async () => appState.setApiBase(address), 'Adresa serveru uložena.')
          }
        >
          Uložit adresu serveru
        </Button>
      </VeltoDisclosure>
      <VeltoBuildVersion
        label="Velto! Arena"
        version={appState.platform.version}
        shell={appState.platform.shell}
      />
    </>
  );
}
