/*
 * Shows the learner's projects as a list of cards and lets them be created, opened, renamed and
 * deleted. The projects live in AppState; this code holds just the state of its dialogs and of
 * each card's menu. A menu choice records the project in a dialog state, the dialog answers
 * through one of the finish functions, and that function closes the dialog and calls AppState. Two
 * selectors then bring changes back to the screen, one watching which projects are in the list and
 * the other their names.
 */
import { useState } from 'react';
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
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import FolderIcon from '@mui/icons-material/Folder';
import type { AppState } from '../state/AppState';
import type { UserProject } from '../state/codeFiles';
import type { ShellActions } from '../shell/screenProps';
import { shallowEqual, useAppSelector } from '../state/useAppState';
import { ACCENT } from '../shell/theme';
import { MAX_NAME_LENGTH } from '../state/sync';
import { NameDialog, useAnswerOnce } from '../ui/NameDialog';
import { VeltoTooltip } from '../ui/VeltoTooltip';

export type ProjectsTabProps = { appState: AppState } & Pick<ShellActions, 'onOpenProject'>;

/**
 * The name goes into the text unchanged, so a project called Web gives: Projekt „Web“ byl smazán.
 */
export const deletedNotice = (name: string) => `Projekt „${name}“ byl smazán.`;
export const UNDO_LABEL = 'Vrátit';

function DeleteProjectDialog({
  project,
  open,
  onClose,
  onExited,
}: {
  project: UserProject;
  open: boolean;
  /**
   * Gets true from the delete button alone; the cancel button, Escape and a click on the backdrop
   * give false.
   */
  onClose: (confirmed: boolean) => void;
  /**
   * Runs when the closing transition has ended, which is when the parent may drop the dialog.
   * Dropping it sooner would cut the fade short.
   */
  onExited: () => void;
}) {
  // The ways of leaving the dialog all go through this one function instead of calling onClose
  // themselves, so a new button here should use it too.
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

/** The card's menu: what else can be done with a project besides opening it. */
function ProjectMenu({
  project,
  onRename,
  onDelete,
}: {
  project: UserProject;
  onRename: () => void;
  onDelete: () => void;
}) {
  // The element the menu hangs from doubles as its open flag: null means closed, and the clicked
  // button means open and placed at that button.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Wraps a menu action in a click handler that first closes the menu and then runs the action.
  // Without the first step the menu would still be open when the rename or delete dialog appears.
  const choose = (then: () => void) => () => {
    setAnchor(null);
    then();
  };
  return (
    <>
      <VeltoTooltip title="Možnosti projektu">
        <IconButton
          edge="end"
          aria-label={`Možnosti projektu ${project.name}`}
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <MoreVertIcon />
        </IconButton>
      </VeltoTooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        <MenuItem onClick={choose(onRename)}>
          <ListItemIcon>
            <EditOutlinedIcon fontSize="small" />
          </ListItemIcon>
          Přejmenovat
        </MenuItem>
        <MenuItem onClick={choose(onDelete)}>
          <ListItemIcon>
            <DeleteOutlineIcon fontSize="small" />
          </ListItemIcon>
          Smazat projekt
        </MenuItem>
      </Menu>
    </>
  );
}

/** The learner's own projects; the list is read from the state on every render. */
export function ProjectsTab({ appState, onOpenProject }: ProjectsTabProps) {
  // Each dialog stays mounted until it has faded out and is then dropped, so
  // the next opening starts afresh.
  const [creating, setCreating] = useState<{ open: boolean } | null>(null);
  // Null means no dialog is mounted. Otherwise the project stays here while open goes from true to
  // false, so the dialog still has a name to show as it fades out; onExited then sets the state
  // back to null.
  const [renaming, setRenaming] = useState<{ project: UserProject; open: boolean } | null>(null);
  const [deleting, setDeleting] = useState<{ project: UserProject; open: boolean } | null>(null);

  // Null means the dialog was cancelled. An empty string is a different answer: the create dialog
  // sets allowEmpty, so '' passes the null check and reaches addProject as it is.
  const finishCreate = (name: string | null) => {
    // Comes before the null check so that the dialog closes on either answer. It sets open to
    // false rather than the whole state to null, which leaves the dialog mounted for its fade.
    setCreating({ open: false });
    if (name === null) return;
    // The project returned here is opened straight away, so creating one leads directly into it.
    // The opening is not awaited.
    const project = appState.addProject(name);
    void onOpenProject(project);
  };

  const finishRename = (name: string | null) => {
    // With no project held there is nothing to rename, and the check also lets the lines below use
    // renaming without a null case.
    if (renaming === null) return;
    // The spread keeps the project and changes just the flag, as the dialog reads its initial name
    // from that project until it is gone.
    setRenaming({ ...renaming, open: false });
    // The project is renamed in place, so the list copy still holds the same objects and compares
    // equal. The name selector below is what makes the new name appear.
    if (name !== null) appState.renameProject(renaming.project, name);
  };

  const finishDelete = (confirmed: boolean) => {
    // An answer that comes when no project is held is ignored.
    if (deleting === null) return;
    setDeleting({ ...deleting, open: false });
    if (!confirmed) return;
    // The notice's callbacks can run long after the dialog state has become null, so they need a
    // reference of their own to the project.
    const { project } = deleting;
    // Deletes before the notice is shown, because the notice already says that the project is
    // gone.
    appState.deleteProject(project);
    // The deletion is saved at once; the undo only puts the project back.
    appState.showNotice(deletedNotice(project.name), {
      label: UNDO_LABEL,
      // Hands back the very object that was deleted, so the undo needs no lookup by id in a list
      // that no longer has it.
      run: () => appState.restoreProject(project),
      // Tells the state that the notice, and with it the offer to undo, has ended for this
      // project.
      onEnd: () => appState.forgetDeletedProject(project),
    });
  };

  // A copy, compared member by member: the state changes its list in place.
  const projects = useAppSelector((state) => [...state.projects], shallowEqual);
  // A rename changes a project in place too: its name is watched on its own.
  useAppSelector((state) => state.projects.map((project) => project.name), shallowEqual);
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
        <Typography color="textSecondary" sx={{ textAlign: 'center', py: 4, px: 2 }}>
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
                  <ProjectMenu
                    project={project}
                    onRename={() => setRenaming({ project, open: true })}
                    onDelete={() => setDeleting({ project, open: true })}
                  />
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
        <NameDialog
          open={creating.open}
          title="Nový projekt"
          label="Název projektu"
          confirmLabel="Vytvořit"
          allowEmpty
          // The service keeps names up to this length; longer ones would never sync.
          maxLength={MAX_NAME_LENGTH}
          onClose={finishCreate}
          onExited={() => setCreating(null)}
        />
      )}
      {renaming !== null && (
        <NameDialog
          open={renaming.open}
          title="Přejmenovat projekt"
          label="Název projektu"
          confirmLabel="Přejmenovat"
          initialName={renaming.project.name}
          maxLength={MAX_NAME_LENGTH}
          onClose={finishRename}
          onExited={() => setRenaming(null)}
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
