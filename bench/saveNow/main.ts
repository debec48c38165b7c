// The app's build-time globals: this page is type-checked with the benches.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../../app/src/env.d.ts" />
/// <reference types="vite/client" />
// The app's own save of a large state, next to the least any save must do:
// the same data as one JSON text, put into IndexedDB in one request.
import { createBrowserPlatform } from '../../app/src/platform/browser';
import { AppState } from '../../app/src/state/AppState';
import { CodeFiles, UserProject } from '../../app/src/state/codeFiles';

const DRAFTS = 200;
const DRAFT_BYTES = 5_000;
const PROJECTS = 50;
const PROJECT_BYTES = 50_000;

/** Code-like text of `size` characters, different for each `seed`. */
function codeText(size: number, seed: number): string {
  const line = `<p class="k${seed}">Řádek ${seed}: <b>tučně</b> a <a href="#o${seed}">odkaz</a></p>\n`;
  return line.repeat(Math.ceil(size / line.length)).slice(0, size);
}

function filesOf(size: number, seed: number): CodeFiles {
  const third = Math.floor(size / 3);
  return new CodeFiles(
    codeText(size - 2 * third, seed),
    codeText(third, seed + 1),
    codeText(third, seed + 2),
    1_700_000_000_000 + seed,
  );
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

let appState: AppState;
let rawDb: IDBDatabase;
const longTasks: number[] = [];

interface Run {
  /** From the call until the write has landed. */
  total: number;
  /** The longest the main thread was held in one go, from the call until the write landed. */
  longestTask: number;
}

/**
 * The longest single task while `work` runs, whichever task it is (the
 * caller's, a put's, a callback's): a message bounces between two ports
 * meanwhile, and each gap between its arrivals is a task that ran between.
 */
async function longestTaskDuring(work: () => Promise<void>): Promise<number> {
  const channel = new MessageChannel();
  let running = true;
  let longest = 0;
  let last = performance.now();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  await work();
  running = false;
  longest = Math.max(longest, performance.now() - last);
  channel.port1.close();
  return longest;
}

// Timed and watched in separate runs: the bouncing message would slow the save it watches.
async function timed(save: () => Promise<void>): Promise<Run> {
  const start = performance.now();
  await save();
  const total = performance.now() - start;
  return { total, longestTask: await longestTaskDuring(save) };
}

const bench = {
  async prepare(): Promise<number> {
    appState = new AppState(createBrowserPlatform());
    await appState.initialize();
    for (let i = 0; i < DRAFTS; i += 1) appState.drafts.set(`lekce-${i}`, filesOf(DRAFT_BYTES, i));
    for (let i = 0; i < PROJECTS; i += 1) {
      appState.projects.push(new UserProject(`p-${i}`, `Projekt ${i}`, filesOf(PROJECT_BYTES, i)));
    }
    rawDb = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('velto-bench-raw', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('raw');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await request(rawDb.transaction('raw', 'readonly').objectStore('raw').count());
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    return appState.storedText().length;
  },

  saveNow: () => timed(() => appState.saveNow()),

  baseline: () =>
    timed(() => {
      const text = JSON.stringify({
        apiBase: appState.apiBase,
        darkMode: appState.darkMode,
        difficulty: appState.difficulty,
        completed: Object.fromEntries(appState.completed),
        drafts: Object.fromEntries(appState.drafts),
        projects: appState.projects.map((project) => ({
          id: project.id,
          name: project.name,
          updatedAt: project.files.updatedAt,
          files: project.files,
        })),
      });
      const transaction = rawDb.transaction('raw', 'readwrite');
      transaction.objectStore('raw').put(text, 'state');
      return committed(transaction);
    }),

  /** How long building the stored text takes, the part of the save before the put. */
  storedTextMs(): number {
    const start = performance.now();
    appState.storedText();
    return performance.now() - start;
  },

  /** Tasks of 50 ms or more seen since the last call. */
  takeLongTasks(): number[] {
    return longTasks.splice(0);
  },
};

declare global {
  interface Window {
    saveBench: typeof bench;
  }
}

window.saveBench = bench;
