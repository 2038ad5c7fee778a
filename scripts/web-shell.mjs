// The sign-in screen as plain HTML in the exported page: a visitor without a stored sign-in sees
// it as soon as the page is parsed, long before the app's script has arrived and run. It looks
// exactly like the app's own sign-in screen (e2e/tests/signin_shell.test.mjs compares the pixels,
// light and dark); the app removes it in the same frame as it draws its own
// (src/platform/start_shell.web.ts). A tap on its button before then is kept, and the app's
// sign-in screen starts the sign-in as it takes over.

import { rewriteIndexHtml, STORED_TOKEN_ENTRY } from './web-chunks.mjs';

export const SHELL_ID = 'zvk-shell';

// The theme's colours of the sign-in screen (src/zvk_core/theme.ts): background, the badge
// (primaryContainer), the title (onSurface), the hint, the button (primary) and its label (onPrimary).
const light = ['#F8FAFC', '#E6DEFF', '#1C1B20', '#48454E', '#605790', '#FFFFFF'];
const dark = ['#0B0F19', '#483F77', '#E6E1E9', '#C9C4D0', '#CABEFF', '#31285F'];
const vars = (c) => `--bg:${c[0]};--badge:${c[1]};--title:${c[2]};--hint:${c[3]};--button:${c[4]};--label:${c[5]}`;

const FONT = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

const style =
  `<style>` +
  `#${SHELL_ID}{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;align-items:center;` +
  `justify-content:center;padding:28px;box-sizing:border-box;background:var(--bg);${vars(light)}}` +
  `#${SHELL_ID}[hidden]{display:none}` +
  `#${SHELL_ID}.dark{${vars(dark)}}` +
  `#${SHELL_ID} *{box-sizing:border-box;margin:0;padding:0;border:0;font-family:${FONT};font-weight:400}` +
  `#${SHELL_ID} .badge{width:96px;height:96px;border-radius:48px;display:flex;align-items:center;` +
  `justify-content:center;flex-shrink:0;background:var(--badge)}` +
  `#${SHELL_ID} .emoji{font-size:48px;line-height:60px;color:var(--title);white-space:pre-wrap}` +
  `#${SHELL_ID} .title{margin-top:12px;font-size:24px;line-height:32px;font-weight:800;color:var(--title);` +
  `white-space:pre-wrap}` +
  `#${SHELL_ID} .text{margin-top:8px;font-size:14px;color:var(--hint);text-align:center;white-space:pre-wrap;` +
  `overflow-wrap:break-word}` +
  `#${SHELL_ID} .action{margin-top:24px;height:48px;display:flex;align-items:center;justify-content:center;flex-shrink:0}` +
  `#${SHELL_ID} button{display:flex;flex-direction:row;align-items:center;justify-content:center;min-width:64px;` +
  `height:48px;padding:4px 24px;border-radius:20px;background:var(--button);cursor:pointer;overflow:hidden}` +
  `#${SHELL_ID} button span{margin:10px 24px;font-size:14px;line-height:20px;font-weight:500;letter-spacing:0.1px;` +
  `color:var(--label);white-space:nowrap}` +
  `</style>`;

// The texts are the app's own (src/money_app/root.tsx).
const markup =
  `<div id="${SHELL_ID}" hidden>` +
  `<div class="badge"><div class="emoji" dir="auto">💰</div></div>` +
  `<div class="title" dir="auto">Portfolio Manager</div>` +
  `<div class="text" dir="auto">Your portfolio lives in your Zorvik account and syncs across your devices. ` +
  `Sign in to get started.</div>` +
  `<div class="action"><button type="button" onclick="window.zvkShellTapped=true"><span>Sign in with Zorvik</span></button></div>` +
  `</div>`;

/**
 * Decides, before the first paint, whether the page opens on the sign-in screen: not with a stored
 * sign-in (the app restores it) and not on the sign-in window's return page; otherwise the shell
 * leaves the page. Picks the theme as the app does: the stored "theme_mode", else the system's.
 */
export const shellScript =
  `(function(){var s=document.getElementById(${JSON.stringify(SHELL_ID)});if(!s)return;try{` +
  `if(!localStorage.getItem(${JSON.stringify(STORED_TOKEN_ENTRY)})&&!/^\\/auth\\/?$/.test(location.pathname)){` +
  `var m=null;try{m=JSON.parse(localStorage.getItem("theme_mode"))}catch(e){}` +
  `var d=m==="dark"||(m!=="light"&&!!window.matchMedia&&matchMedia("(prefers-color-scheme: dark)").matches);` +
  `if(d)s.className="dark";s.hidden=false;return}}catch(e){}s.remove()})()`;

const PAGE_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

/**
 * Loads the page's scripts in their order. With the shell up they are fetched once its first
 * frame is painted, so their arrival and running never hold that frame back; without it at once.
 * (A hidden tab paints no frames: the timer starts them anyway.)
 */
export function scriptLoader(srcs) {
  return (
    `(function(){var done=false;function go(){if(done)return;done=true;` +
    `${JSON.stringify(srcs)}.forEach(function(h){var e=document.createElement("script");e.src=h;e.async=false;` +
    `document.body.appendChild(e)})}` +
    `if(document.getElementById(${JSON.stringify(SHELL_ID)})){requestAnimationFrame(function(){setTimeout(go)});` +
    `setTimeout(go,200)}else go()})()`
  );
}

/**
 * The page with the shell first in its body and its scripts loaded by `scriptLoader`, or null
 * when the page has no body or no scripts.
 */
export function withSignInShell(html) {
  if (!html.includes('<body>') || !html.includes('</head>')) return null;
  const srcs = [...html.matchAll(PAGE_SCRIPT)].map((m) => m[1]);
  if (srcs.length === 0) return null;
  const body = html.replace(PAGE_SCRIPT, '').replace('</body>', `<script>${scriptLoader(srcs)}</script>\n</body>`);
  return body
    .replace('</head>', `${style}\n</head>`)
    .replace('<body>', `<body>\n${markup}<script>${shellScript}</script>`);
}

/** Adds the shell to the export's index.html; false when there is no page to add it to. */
export function addSignInShell(outDir) {
  return rewriteIndexHtml(outDir, withSignInShell);
}
