// Run with `node --import tsx`: the modules other tools import must work
// without Vite, so this loads each of them in plain Node and uses the state.
import { AppState } from '../src/state/AppState';
import { Course, Lesson } from '../src/state/catalogue';
import { CodeFiles, UserProject } from '../src/state/codeFiles';
import { evaluateLesson } from '../src/lesson/checker';
import { buildPreviewDocument } from '../src/lesson/previewDocument';
import { fromHex } from '../src/shell/theme';
import { createMemoryPlatform } from '../src/platform/memory';

const platform = createMemoryPlatform({ assets: { 'assets/lessons.json': '[]' } });
const state = new AppState(platform);
await state.initialize();
state.markCompleted('l1');
await state.saveNow();
state.dispose();

const loaded = [Course, Lesson, CodeFiles, UserProject].every((type) => typeof type === 'function');
const used = [evaluateLesson, buildPreviewDocument, fromHex];
console.log(
  JSON.stringify({
    loaded: state.loaded && loaded && used.every((fn) => typeof fn === 'function'),
    xp: state.xp,
    saved: platform.prefs.values.has('velto_native_0_2'),
  }),
);
