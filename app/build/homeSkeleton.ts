import type { Plugin } from 'vite';
import { HOME_SKELETON_ID, homeSnapshotScript } from '../src/platform/homeSnapshotScript.ts';
import { startStylesScript } from '../src/platform/startStylesScript.ts';

/**
 * A static picture of the shell and the home tab, in plain HTML and CSS: it
 * paints in the page's first frame, long before React and the runtime styles
 * have rendered the real thing. Hidden unless the page's own lines find kept
 * figures, so a first visit starts exactly as before. The sizes and colours
 * follow the shell's theme (`src/shell/theme.ts`) and the home tab's layout;
 * a slot per figure is marked with `data-snapshot`.
 */
const SKELETON_CSS = `
#${HOME_SKELETON_ID}{position:fixed;inset:0;z-index:2000;overflow:hidden;display:flex;flex-direction:column;
  font-family:Roboto,"Segoe UI",system-ui,-apple-system,sans-serif;line-height:1.5;
  --bg:#0C1220;--bar:#10192B;--title:#fff;--card:#142039;--border:#25344E;--text:#E2E8F0;--muted:#9BA8C0;--xp:#8B7CF6;
  background:var(--bg);color:var(--text)}
#${HOME_SKELETON_ID}[hidden]{display:none}
#${HOME_SKELETON_ID}[data-scheme=light]{--bg:#F5F7FB;--bar:#fff;--title:#15223D;--card:#fff;--border:#E3E9F2;--text:#1E293B;--muted:#66748F;--xp:#6F63C5}
#${HOME_SKELETON_ID} *{box-sizing:border-box;margin:0}
.vs-bar{flex:none;display:flex;align-items:center;gap:8px;min-height:56px;padding:env(safe-area-inset-top) 16px 0;background:var(--bar);color:var(--title)}
.vs-logo{color:#8B7CF6;font:700 20px/1 monospace;width:24px;text-align:center}
.vs-name{flex:1;font-size:19px;font-weight:900;margin-left:8px}
.vs-xp{font-weight:700;color:var(--xp);padding:0 4px;white-space:nowrap}
.vs-row{flex:1;display:flex;min-height:0}
.vs-rail{display:none;flex:none;width:88px;background:var(--bar)}
.vs-main{flex:1;min-width:0;display:flex;justify-content:center}
.vs-body{width:100%;max-width:1120px;padding:16px;display:grid;gap:16px;align-content:start}
.vs-hero{border-radius:22px;padding:20px;background:linear-gradient(135deg,#5E3BD9,#1E56D0);color:#fff;display:grid;gap:12px}
.vs-kicker{font-size:12px;font-weight:800;letter-spacing:.12em}
.vs-greeting{font-size:24px;font-weight:900;line-height:1.334}
.vs-lead{font-size:14px;opacity:.9}
.vs-pills{display:flex;flex-wrap:wrap;gap:8px}
.vs-pill{padding:4px 10px;border-radius:999px;background:rgba(255,255,255,.15);font-size:12px;font-weight:700}
.vs-progress{display:flex;align-items:center;gap:12px;font-weight:800}
.vs-track{flex:1;height:8px;border-radius:4px;background:rgba(255,255,255,.25);overflow:hidden}
.vs-track span{display:block;height:100%;width:0;background:#fff;border-radius:4px}
.vs-next{display:block;padding:6px 16px;border-radius:22px;background:#fff;color:#3B2B9A;font-weight:800;font-size:14px;line-height:1.75;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
#${HOME_SKELETON_ID}[data-next=none] .vs-next{display:none}
.vs-stats{display:grid;grid-template-columns:repeat(3,minmax(0,1fr));gap:12px}
.vs-stat{border-radius:22px;border:1px solid var(--border);background:var(--card);padding:12px;display:grid;justify-items:center;gap:4px;min-width:0;text-align:center}
.vs-figure{font-size:20px;font-weight:800;line-height:1.2;padding-top:28px}
.vs-label{font-size:12px;font-weight:600;color:var(--muted)}
.vs-dock{flex:none;position:fixed;left:0;right:0;bottom:0;height:80px;background:var(--bar);border-top:1px solid var(--border)}
@media (min-width:600px){.vs-bar{min-height:64px;padding-left:24px;padding-right:24px}.vs-xp{padding:0 12px}}
@media (min-width:850px){.vs-rail{display:block}.vs-dock{display:none}}
@media (min-width:1050px){.vs-rail{width:220px}}
`
  .trim()
  .replace(/\n\s*/g, '');

/** The picture's markup; each figure's slot is empty until the page's lines fill it. */
const SKELETON_HTML =
  `<div class="vs-bar"><span class="vs-logo">&lt;/&gt;</span><span class="vs-name">Velto!</span><span class="vs-xp" data-snapshot="xp"></span></div>
<div class="vs-row"><div class="vs-rail"></div><div class="vs-main"><div class="vs-body">
<div class="vs-hero"><p class="vs-kicker">TVŮJ PROSTOR PRO UČENÍ</p><p class="vs-greeting" data-snapshot="greeting"></p>
<p class="vs-lead">Pokračuj tam, kde jsi skončil. Uč se vlastním tempem.</p>
<div class="vs-pills"><span class="vs-pill" data-snapshot="streak"></span><span class="vs-pill" data-snapshot="goal"></span></div>
<div class="vs-progress"><div class="vs-track"><span data-snapshot-progress></span></div><span data-snapshot="percentage"></span></div>
<span class="vs-next" data-snapshot="next"></span></div>
<div class="vs-stats"><div class="vs-stat"><p class="vs-figure" data-snapshot="done"></p><p class="vs-label" data-snapshot="doneLabel"></p></div>
<div class="vs-stat"><p class="vs-figure" data-snapshot="xpCount"></p><p class="vs-label">Moje XP</p></div>
<div class="vs-stat"><p class="vs-figure" data-snapshot="projects"></p><p class="vs-label">Projekty</p></div></div>
</div></div></div><div class="vs-dock"></div>`.replace(/\n/g, '');

/** Writes the picture, its style and the lines that fill it at the start of the page's body. */
export function homeSkeleton(): Plugin {
  return {
    name: 'velto-home-skeleton',
    transformIndexHtml: (_html, context) =>
      context.path === '/index.html'
        ? [
            { tag: 'style', children: SKELETON_CSS, injectTo: 'head' },
            // Before the script, whose style engine takes the kept rules over when it loads.
            { tag: 'script', children: startStylesScript(), injectTo: 'head' },
            {
              tag: 'div',
              attrs: { id: HOME_SKELETON_ID, hidden: true, 'aria-hidden': 'true' },
              children: SKELETON_HTML,
              injectTo: 'body-prepend',
            },
            { tag: 'script', children: homeSnapshotScript(), injectTo: 'body-prepend' },
          ]
        : undefined,
  };
}
