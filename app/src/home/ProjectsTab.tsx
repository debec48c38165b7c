import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import FolderIcon from '@mui/icons-material/Folder';
import type { AppState } from '../state/AppState';
import type { UserProject } from '../state/codeFiles';
import type { ShellActions } from '../shell/shellActions';
import { shallowEqual, useAppSelector } from '../state/useAppState';
import { useBackGuard } from '../shell/navigator';
import { ACCENT } from '../shell/theme';
import { MAX_NAME_LENGTH } from '../state/sync';

export type ProjectsTabProps = { appState: AppState } & Pick<ShellActions, 'onOpenProject'>;

/**
 * The first answer of a dialog wins: taps that land while it fades out (a
 * double tap on "Vytvořit") are ignored. The back gesture is an answer too
 * (the negative one), so it closes the dialog rather than the screen below.
 */
function useAnswerOnce<T>(
  open: boolean,
  onAnswer: (answer: T) => void,
  onBack: T,
): (answer: T) => void {
  const answered = useRef(false);
  const answer = (value: T) => {
    if (answered.current) return;
    answered.current = true;
    onAnswer(value);
  };
  useBackGuard(open, () => answer(onBack));
  return answer;
}

/**
 * Asks for a project name. There is deliberately no form around the field:
 * the keyboard's action key must not create a project by accident.
 */
function CreateProjectDialog({
  open,
  onClose,
  onExited,
}: {
  open: boolean;
  onClose: (name: string | null) => void;
  onExited: () => void;
}) {
  const [name, setName] = useState('');
  const answer = useAnswerOnce<string | null>(open, onClose, null);
  return (
    <Dialog
      open={open}
      onClose={() => answer(null)}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle>Nový projekt</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Název projektu"
          value={name}
          onChange={(event) => setName(event.target.value)}
          // The service keeps names up to this length; longer ones would never sync.
          slotProps={{ htmlInput: { maxLength: MAX_NAME_LENGTH } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(null)}>Zrušit</Button>
        <Button variant="contained" onClick={() => answer(name)}>
          Vytvořit
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function DeleteProjectDialog({
  project,
  open,
  onClose,
  onExited,
}: {
  project: UserProject;
  open: boolean;
  onClose: (confirmed: boolean) => void;
  onExited: () => void;
}) {
  const answer = useAnswerOnce<boolean>(open, onClose, false);
  return (
    <Dialog
      open={open}
      onClose={() => answer(false)}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle>Smazat projekt?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Projekt „{project.name}“ se smaže z tohoto zařízení. Zálohy na serveru mohou zůstat.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>Zrušit</Button>
        <Button variant="contained" onClick={() => answer(true)}>
          Smazat
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The learner's own projects; the list is read from the state on every render. */
export function ProjectsTab({ appState, onOpenProject }: ProjectsTabProps) {
  // Each dialog stays mounted until it has faded out and is then dropped, so
  // the next opening starts with an empty name field.
  const [creating, setCreating] = useState<{ open: boolean } | null>(null);
  const [deleting, setDeleting] = useState<{ project: UserProject; open: boolean } | null>(null);

  const finishCreate = (name: string | null) => {
    setCreating({ open: false });
    if (name === null) return;
    const project = appState.addProject(name);
    void onOpenProject(project);
  };

  const finishDelete = (confirmed: boolean) => {
    if (deleting === null) return;
    setDeleting({ ...deleting, open: false });
    if (confirmed) appState.deleteProject(deleting.project);
  };

  // A copy, compared member by member: the state changes its list in place.
  const projects = useAppSelector((state) => [...state.projects], shallowEqual);
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 2 }}>
      <Typography component="h2" variant="h5" sx={{ fontWeight: 800 }}>
        Moje projekty
      </Typography>
      <Button
        variant="contained"
        startIcon={<AddIcon />}
        onClick={() => setCreating({ open: true })}
        sx={{ justifySelf: 'start' }}
      >
        Vytvořit projekt
      </Button>
      {projects.length === 0 && (
        <Typography color="text.secondary" sx={{ textAlign: 'center', py: 4, px: 2 }}>
          Zatím tu nemáš projekt. Začni vytvořením svého prvního webu.
        </Typography>
      )}
      {projects.length > 0 && (
        <Box component="ul" aria-label="Projekty" sx={{ display: 'grid', gap: 1.5, m: 0, p: 0 }}>
          {projects.map((project) => (
            <Card key={project.id} component="li" sx={{ listStyle: 'none' }}>
              <ListItem
                component="div"
                disablePadding
                secondaryAction={
                  <Tooltip title="Smazat projekt">
                    <IconButton
                      edge="end"
                      aria-label="Smazat projekt"
                      onClick={() => setDeleting({ project, open: true })}
                    >
                      <DeleteOutlineIcon />
                    </IconButton>
                  </Tooltip>
                }
              >
                <ListItemButton onClick={() => void onOpenProject(project)} sx={{ py: 1.5 }}>
                  <ListItemIcon sx={{ minWidth: 44 }}>
                    <FolderIcon sx={{ color: ACCENT }} />
                  </ListItemIcon>
                  <ListItemText
                    primary={project.name}
                    secondary="HTML • CSS • JavaScript"
                    slotProps={{ primary: { sx: { fontWeight: 700 }, noWrap: true } }}
                  />
                </ListItemButton>
              </ListItem>
            </Card>
          ))}
        </Box>
      )}
      {creating !== null && (
        <CreateProjectDialog
          open={creating.open}
          onClose={finishCreate}
          onExited={() => setCreating(null)}
        />
      )}
      {deleting !== null && (
        <DeleteProjectDialog
          project={deleting.project}
          open={deleting.open}
          onClose={finishDelete}
          onExited={() => setDeleting(null)}
        />
      )}
    </Box>
  );
}
