/*
 * Joins a code editor with HTML, CSS and JS panes to a preview of the same texts, and adds a task
 * panel when a lesson is given. Typing goes from the editor through appState.edit into one shared
 * files object, which the check, the preview and the tutor page are handed. Editor states sit
 * beside it in a mutable holder, so storing one there renders nothing; a new React key is what
 * makes the editor or the preview start afresh. After a sync the states must therefore be reloaded
 * before the editor mounts again. Wide windows show code and preview together, narrow ones one at
 * a time.
 */
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import BoltIcon from '@mui/icons-material/Bolt';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CodeIcon from '@mui/icons-material/Code';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import KeyboardHideIcon from '@mui/icons-material/KeyboardHide';
import PaletteIcon from '@mui/icons-material/Palette';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RefreshIcon from '@mui/icons-material/Refresh';
import SaveAsOutlinedIcon from '@mui/icons-material/SaveAsOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import type { EditorState, TransactionSpec } from '@codemirror/state';
import type { EditorView } from '@codemirror/view';
import type { AppState } from '../state/AppState';
import { useAppSelector } from '../state/useAppState';
import type { KeyboardInset } from '../platform/types';
import type { Lesson } from '../state/catalogue';
import type { CodeFiles, Pane, UserProject } from '../state/codeFiles';
import { MAX_NAME_LENGTH } from '../state/sync';
import { useNavigator } from '../shell/navigator';
import { PageScaffold } from '../shell/PageScaffold';
import { tutorPage } from '../shell/pages';
import { VeltoSwitcher, type VeltoOption } from '../ui/VeltoSwitcher';
import { evaluateLesson, isPassed } from './checker';
import { CodeEditor } from './CodeEditor';
import { PaneLimitNotice } from './PaneLimitNotice';
import { useSyncedFilesRevision } from './useSyncedFiles';
import { createPaneState } from './codeEditorSetup';
import { CodePreview } from './CodePreview';
import { lessonAfter, lessonGroup } from './lessonNavigation';
import { LessonPanel, type LessonPanelState } from './LessonPanel';
import { LivePreviewSwitch, useFocusWithin, useLivePreview } from './editorAids';
import { goToLine, markFaultLine } from './faultLine';
import { lessonFeedback, openingPane, type FeedbackNote } from './lineFeedback';
import { ConsoleBuffer } from './previewConsole';
import { PreviewConsole } from './PreviewConsole';
import { SymbolBar } from './SymbolBar';
import { MessageBar, useMessages } from '../ui/MessageBar';
import { NameDialog } from '../ui/NameDialog';

/**
 * Inclusive, as min-width is: at 850 px code and preview stand side by side, at 849 px one of them
 * is shown at a time.
 */
export const WIDE_EDITOR_MIN_WIDTH = 850;
export const LESSON_DONE_MESSAGE = 'Výborně! Lekce dokončena. Můžeš pokračovat dál.';
export const LAST_LESSON_MESSAGE = 'To je poslední lekce tohoto kurzu. Skvělá práce!';
export const SCRATCH_TITLE = 'Volný editor';
export const SAVE_AS_PROJECT = 'Uložit jako projekt';
export const savedAsProjectMessage = (name: string) =>
  `Uloženo jako projekt „${name}“. Najdeš ho v záložce Projekty.`;

/**
 * The values are the showPreview flag itself, so the choice goes into the state without a mapping.
 */
const VIEW_OPTIONS: VeltoOption<boolean>[] = [
  { value: false, label: 'Editor', icon: <CodeIcon /> },
  { value: true, label: 'Náhled', icon: <VisibilityIcon /> },
];

const PANE_OPTIONS: VeltoOption<Pane>[] = [
  { value: 'html', label: 'HTML', icon: <CodeIcon /> },
  { value: 'css', label: 'CSS', icon: <PaletteIcon /> },
  { value: 'js', label: 'JS', icon: <BoltIcon /> },
];

/**
 * One editor state per pane, the pane's "controller": its text, cursor and
 * undo history survive switching to another pane and back.
 */
class PaneControllers {
  /**
   * A CodeMirror state is immutable, so a change replaces the entry with a new state; readonly
   * guards the record, not its entries.
   */
  private readonly states: Record<Pane, EditorState>;

  /**
   * Reads the texts once. Later edits come in through set, and texts from a sync through reload.
   */
  constructor(files: CodeFiles, dark: boolean) {
    this.states = {
      html: createPaneState('html', files.html, dark),
      css: createPaneState('css', files.css, dark),
      js: createPaneState('js', files.js, dark),
    };
  }

  get(pane: Pane): EditorState {
    return this.states[pane];
  }

  /**
   * Renders nothing by itself, which is why updatePane sends a change for the mounted pane to its
   * view instead of storing it here.
   */
  set(pane: Pane, state: EditorState): void {
    this.states[pane] = state;
  }

  /** Takes over text that arrived from another device; undo history starts anew. */
  reload(files: CodeFiles, dark: boolean): void {
    for (const pane of ['html', 'css', 'js'] as const) {
      // A pane whose text is unchanged keeps its state, and with it cursor and undo history. If a
      // sync brings new CSS only, the html and js entries stay as they are and css alone is built
      // anew.
      if (this.states[pane].doc.toString() !== files[pane]) {
        this.states[pane] = createPaneState(pane, files[pane], dark);
      }
    }
  }
}

function useKeyboardInset(keyboard: KeyboardInset): number {
  // The callback keeps its identity while the keyboard object is the same; useSyncExternalStore
  // would otherwise unsubscribe and subscribe again after each render.
  const subscribe = useCallback((listener: () => void) => keyboard.subscribe(listener), [keyboard]);
  // The snapshot is a plain number, compared by value, so a notification that leaves the inset the
  // same causes no render.
  return useSyncExternalStore(subscribe, () => keyboard.current());
}

export interface EditorScreenProps {
  appState: AppState;
  /**
   * Brings in the task panel, the check and the way to the next lesson. Without project or files,
   * its draft is also what gets edited.
   */
  lesson?: Lesson;
  /**
   * Used when there is no project, and ahead of the lesson's draft. It is read on the first
   * render; passing another object later has no effect unless the key changes too.
   */
  files?: CodeFiles;
  /**
   * Comes before the scratch and lesson titles, but a project's name comes before it.
   */
  title?: string;
  /** A project: its files are edited and its name, which a tap on the title renames, is the title. */
  project?: UserProject;
  /** The scratch pad, whose texts can be kept as a new project. */
  scratch?: boolean;
}

/** The project's name in the app bar; a tap renames it. */
function ProjectTitle({ name, onRename }: { name: string; onRename: () => void }) {
  return (
    <ButtonBase
      onClick={onRename}
      sx={{
        maxWidth: '100%',
        gap: 0.75,
        px: 0.75,
        mx: -0.75,
        py: 0.5,
        borderRadius: 2,
        font: 'inherit',
        justifyContent: 'flex-start',
      }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {name}
      </Box>
      <EditOutlinedIcon
        titleAccess="Přejmenovat projekt"
        sx={{ fontSize: 18, opacity: 0.75, flexShrink: 0 }}
      />
    </ButtonBase>
  );
}

/** The workspace for a lesson, a project or the scratch pad. */
export function EditorScreen({
  appState,
  lesson,
  files: givenFiles,
  title,
  project,
  scratch = false,
}: EditorScreenProps) {
  const navigator = useNavigator();
  const dark = useTheme().palette.mode === 'dark';
  // With noSsr the first render already has the real match. Otherwise the hook would start with
  // false and a wide window would briefly get the narrow layout.
  const wide = useMediaQuery(`(min-width:${WIDE_EDITOR_MIN_WIDTH}px)`, { noSsr: true });
  // The only figure of the state this screen shows; typing never changes it.
  const completed = useAppSelector((state) => (lesson ? state.completed.has(lesson.id) : false));
  // An inset above zero counts as an open keyboard. The task panel and the view switch then make
  // room for the code.
  const keyboardOpen = useKeyboardInset(appState.platform.keyboard) > 0;

  // The edited object is fixed for the screen's life; a sync rewrites it in place.
  const [files] = useState<CodeFiles>(
    () => project?.files ?? givenFiles ?? (lesson ? appState.draft(lesson) : appState.scratch()),
  );
  // A rename changes the project in place; the title follows it.
  const projectName = useAppSelector(() => project?.name ?? null);
  // Three stages: null means no dialog is mounted, open true shows it, and open false keeps it
  // mounted while it closes. The rename flag stays through the closing, so the dialog's labels
  // don't change on the way out.
  const [naming, setNaming] = useState<{ rename: boolean; open: boolean } | null>(null);
  // Built once in the initialiser and then mutated in place, so the same holder serves the screen
  // through every pane switch.
  const [controllers] = useState(() => new PaneControllers(files, dark));
  const syncedRevision = useSyncedFilesRevision(appState, files);
  const [shownRevision, setShownRevision] = useState(syncedRevision);
  // Runs during render, not in an effect: React drops this pass and renders again at once, before
  // children see it. The states are reloaded first, because the new shownRevision changes the
  // editor's key and the fresh editor reads its state from the holder. On the first render both
  // revisions are equal, so nothing is reloaded.
  if (shownRevision !== syncedRevision) {
    controllers.reload(files, dark);
    setShownRevision(syncedRevision);
  }

  // A lesson opens where its task is: the pane its rules look at first.
  const [activePane, setActivePane] = useState<Pane>(() => openingPane(lesson));
  // A ref, since a new view must not cause a render. It can be null, and updatePane then works on
  // the stored state.
  const shownView = useRef<EditorView | null>(null);
  const codeFocus = useFocusWithin();
  // A key of the bar reached by Tab or a screen reader holds the focus for a
  // moment, and with it away from the text the keyboard reads as closed.
  const symbolFocus = useFocusWithin();
  // Belongs to the last check; a passed one empties it.
  const [notes, setNotes] = useState<FeedbackNote[]>([]);
  // Lives outside the keyed preview, so a preview restart does not replace it and freshPreview has
  // to clear it.
  const [consoleBuffer] = useState(() => new ConsoleBuffer(appState.platform.timers));
  // Set when the learner switches panes while typing: the next pane takes the focus.
  const [focusNewPane, setFocusNewPane] = useState(false);
  // Matters in the narrow layout; the wide one shows both sides whatever its value.
  const [showPreview, setShowPreview] = useState(false);
  // Serves as the key of CodePreview, so a step up, say from 0 to 1, unmounts the running preview
  // and mounts a new one.
  const [previewRevision, setPreviewRevision] = useState(0);
  // Held here rather than in LessonPanel, because the panel is unmounted while the keyboard is
  // open and would lose what was unfolded and the last results.
  const [panel, setPanel] = useState<LessonPanelState>({
    showExplanation: false,
    showHint: false,
    showQuiz: false,
    results: null,
  });
  const { message, say, dismiss } = useMessages();

  const group = lessonGroup(appState.courses, lesson);
  const nextLesson = lessonAfter(appState.courses, lesson);

  // Empties the console before the restart, so lines of the old run don't stand among those of the
  // new one. The updater form counts correctly even when several calls fall into one render.
  const freshPreview = () => {
    consoleBuffer.clear();
    setPreviewRevision((revision) => revision + 1);
  };
  const livePreview = useLivePreview(appState.platform, wide, freshPreview);

  /** Changes a pane's state, whether its field is shown or not. */
  const updatePane = (pane: Pane, spec: TransactionSpec) => {
    // The shown pane is changed through its view, so the change appears at once. Another pane has
    // no view; its stored state is replaced and comes into sight when that pane is mounted.
    const view = shownView.current;
    if (pane === activePane && view) view.dispatch(spec);
    else controllers.set(pane, controllers.get(pane).update(spec).state);
  };

  // The setters take effect on the next render, so updatePane below still compares with the old
  // activePane. With html shown and a note in css, the css state gets its new position in the
  // holder first, and the editor then mounts from it. A note without a line just opens its pane.
  const openNote = (note: FeedbackNote) => {
    setShowPreview(false);
    setActivePane(note.pane);
    if (note.line !== undefined)
      updatePane(note.pane, goToLine(note.line, controllers.get(note.pane).doc));
  };

  // Takes the texts from files, which each text change has already updated, so no editor needs to
  // be asked. Results, notes and the fault mark are replaced together; completion is recorded on a
  // pass and a later failed check does not take it back here.
  const checkLesson = () => {
    if (!lesson) return;
    const lines = evaluateLesson(lesson, files);
    setPanel((current) => ({ ...current, results: lines }));
    // Faults are looked up after a failed check only. A pass gives an empty list, which removes
    // the notes of the check before it.
    const found = isPassed(lines) ? [] : lessonFeedback(lesson, files, lines);
    setNotes(found);
    updatePane('html', markFaultLine(found.find((note) => note.line !== undefined)?.line ?? null));
    if (isPassed(lines)) {
      appState.markCompleted(lesson.id);
      say(LESSON_DONE_MESSAGE);
    }
  };

  // Does not ask whether the lesson is completed, so the app bar button can skip ahead. On the
  // last lesson there is nothing to open and a message says so.
  const openNext = () => {
    if (!nextLesson) {
      say(LAST_LESSON_MESSAGE);
      return;
    }
    // The key is needed: files, editor states and notes are set up by useState initialisers, which
    // run on mount only. An instance reused for the next lesson would go on editing the previous
    // one's draft.
    navigator.replace(<EditorScreen key={nextLesson.id} appState={appState} lesson={nextLesson} />);
  };

  const openAi = () => void navigator.push(tutorPage(appState, lesson, files));

  // null means the dialog was cancelled, while an empty string is a valid answer when saving the
  // scratch pad, where allowEmpty is true. The test is therefore for null and not for a falsy
  // name.
  const finishNaming = (name: string | null) => {
    if (naming === null) return;
    // Closes without unmounting; onExited sets naming to null once the dialog is gone.
    setNaming({ ...naming, open: false });
    if (name === null) return;
    if (naming.rename) {
      if (project) appState.renameProject(project, name);
      return;
    }
    const saved = appState.addProjectFrom(name, files);
    // Shows the name the project really got, since the typed one may be empty.
    say(savedAsProjectMessage(saved.name));
  };

  const closeKeyboard = () => {
    const focused = document.activeElement;
    // The on-screen keyboard goes away with the focus. The instanceof test is needed because
    // activeElement can be null or an element that is not HTML.
    if (focused instanceof HTMLElement) focused.blur();
  };

  // Just an element description: it mounts where the layout below places it, so in the narrow
  // layout the code editor is gone while the preview is shown.
  const codePane = (
    <Box
      sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <VeltoSwitcher
          options={PANE_OPTIONS}
          selectedValue={activePane}
          onChanged={(pane) => {
            // Asked at the moment of the switch, while the old editor is still in the page. Both
            // undefined (no active element) and null (focus outside an editor) give false, so the
            // next pane takes the focus only from another editor.
            setFocusNewPane(document.activeElement?.closest('.cm-editor') != null);
            setActivePane(pane);
          }}
        />
        <Box sx={{ flex: 1 }} />
        <CloudDoneIcon fontSize="small" sx={{ color: 'text.disabled' }} aria-hidden />
      </Box>
      <PaneLimitNotice files={files} />
      <Box
        {...codeFocus.handlers}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}
      >
        {/* Keyed by pane: a switch mounts a fresh field bound to that pane's state. */}
        <CodeEditor
          key={`${activePane}-${shownRevision}`}
          initialState={controllers.get(activePane)}
          autoFocus={focusNewPane}
          onStateChange={(state) => controllers.set(activePane, state)}
          onTextChange={(doc) => {
            // The draft holds the editor's document itself; a string of its
            // own would keep a long draft in memory twice.
            appState.edit(files, activePane, doc);
            // Comes after the edit, so a refresh that follows from it finds the new text in files.
            livePreview.typed();
          }}
          onView={(view) => {
            shownView.current = view;
          }}
        />
        {(keyboardOpen || symbolFocus.focused) && codeFocus.focused && (
          <SymbolBar view={() => shownView.current} {...symbolFocus.handlers} />
        )}
      </Box>
    </Box>
  );

  // The key sits on CodePreview alone, so a restart leaves the console below it mounted.
  const previewPane = (
    <Box
      sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>Živý náhled</Typography>
        {wide && <LivePreviewSwitch live={livePreview.live} onChange={livePreview.change} />}
        <Button startIcon={<RefreshIcon />} onClick={freshPreview}>
          Obnovit
        </Button>
      </Box>
      <Card
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      >
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <CodePreview
            key={previewRevision}
            platform={appState.platform}
            files={files}
            onConsole={(lines, dropped) => consoleBuffer.append(lines, dropped)}
          />
        </Box>
        <PreviewConsole buffer={consoleBuffer} />
      </Card>
    </Box>
  );

  // The title falls through with ??: a given title, then the scratch title, then the lesson's,
  // then the general one. Without title, scratch or lesson, lesson?.title is undefined and the
  // last one is used. A project's name is tested against null, so even an empty name keeps the
  // rename button.
  return (
    <PageScaffold
      title={
        projectName !== null ? (
          <ProjectTitle
            name={projectName}
            onRename={() => setNaming({ rename: true, open: true })}
          />
        ) : (
          (title ?? (scratch ? SCRATCH_TITLE : lesson?.title) ?? 'Editor kódu')
        )
      }
      actions={
        <>
          {scratch && (
            <Tooltip title={SAVE_AS_PROJECT}>
              <IconButton
                color="inherit"
                aria-label={SAVE_AS_PROJECT}
                onClick={() => setNaming({ rename: false, open: true })}
              >
                <SaveAsOutlinedIcon />
              </IconButton>
            </Tooltip>
          )}
          <Tooltip title="Velto! AI">
            <IconButton color="inherit" aria-label="Velto! AI" onClick={openAi}>
              <AutoAwesomeIcon />
            </IconButton>
          </Tooltip>
          {lesson && (
            <Tooltip title="Další lekce">
              <IconButton color="inherit" aria-label="Další lekce" onClick={openNext}>
                <ArrowForwardIcon />
              </IconButton>
            </Tooltip>
          )}
          <Tooltip title="Spustit náhled">
            <IconButton
              color="inherit"
              aria-label="Spustit náhled"
              onClick={() => {
                // In the narrow layout this brings the preview into view; in the wide one the
                // restart after it is the visible effect.
                setShowPreview(true);
                freshPreview();
              }}
            >
              <PlayArrowIcon />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          p: { xs: 1.5, sm: 2 },
        }}
      >
        {lesson && keyboardOpen && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} data-testid="typing-bar">
            <CodeIcon fontSize="small" color="primary" />
            <Typography variant="body2" noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
              {`Píšeš kód: ${lesson.title}`}
            </Typography>
            <Button
              size="small"
              startIcon={<KeyboardHideIcon />}
              onPointerDown={(e) => e.preventDefault()}
              onClick={closeKeyboard}
            >
              Zadání
            </Button>
          </Box>
        )}
        {lesson && !keyboardOpen && (
          <Box
            sx={{
              maxHeight: wide ? '48vh' : '38vh',
              minHeight: 0,
              flexShrink: 0,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <LessonPanel
              {...panel}
              lesson={lesson}
              group={group}
              completed={completed}
              nextLesson={nextLesson}
              onToggle={(flag) => setPanel((current) => ({ ...current, [flag]: !current[flag] }))}
              onCheck={checkLesson}
              onAskAi={openAi}
              onNext={openNext}
              notes={notes}
              onNote={openNote}
            />
          </Box>
        )}
        {!wide && !keyboardOpen && (
          <Box>
            <VeltoSwitcher
              options={VIEW_OPTIONS}
              selectedValue={showPreview}
              onChanged={(value) => {
                // Restarts in both directions, so the console is also emptied on the way back to
                // the editor.
                setShowPreview(value);
                freshPreview();
              }}
            />
          </Box>
        )}
        <Box sx={{ flex: 1, minHeight: 240, display: 'flex', gap: 1.5 }}>
          {wide ? (
            <>
              {codePane}
              <Divider orientation="vertical" flexItem />
              {previewPane}
            </>
          ) : showPreview ? (
            previewPane
          ) : (
            codePane
          )}
        </Box>
      </Box>
      <MessageBar message={message} onDismiss={dismiss} />
      {naming !== null && (
        <NameDialog
          open={naming.open}
          title={naming.rename ? 'Přejmenovat projekt' : SAVE_AS_PROJECT}
          label="Název projektu"
          confirmLabel={naming.rename ? 'Přejmenovat' : 'Uložit'}
          initialName={naming.rename ? (projectName ?? '') : ''}
          allowEmpty={!naming.rename}
          maxLength={MAX_NAME_LENGTH}
          onClose={finishNaming}
          onExited={() => setNaming(null)}
        />
      )}
    </PageScaffold>
  );
}

export default EditorScreen;
