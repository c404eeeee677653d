// What makes the exported web app an installable app that starts offline, added to every web
// export of the app (scripts/expo-export.mjs calls it): the web app manifest with the name,
// colours and icon of app.json, and a service worker that keeps exactly the build's own files,
// listed with their hashes and kept by Workbox's precaching (scripts/web-shell/service-worker.js). index.html links the manifest,
// registers the worker once the app has drawn its first screen, reads the session file and asks
// for a signed-in learner's first courses while the script loads, and draws the app's splash
// picture in plain HTML (its drawing in SVG, inline, where there is one beside the picture), so the
// first paint waits for neither a picture nor the script, and the app's scripts begin once that
// paint is done (the app removes the splash once it draws).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
export const root = resolve(here, '..');

export const WORKER = 'sw.js';
export const MANIFEST = 'manifest.webmanifest';
const ICON_SIZES = [192, 512];
const TOUCH_ICON_SIZE = 180;
// the same test as the server's for names that carry their content's hash
const CONTENT_HASHED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;
// not part of what the page loads: compressed twins (the browser gets the same bytes), Expo's
// export notes, dotfiles and the worker itself
const LEFT_OUT = [/\.(br|gz)$/, /\.map$/, /(^|\/)\./, /^metadata\.json$/, new RegExp(`^${WORKER.replace('.', '\\.')}$`)];

/** The part of a file's SHA-256 that the worker checks each file against (32 hex digits). */
export function fileHash(data) {
  return createHash('sha256').update(data).digest('hex').slice(0, 32);
}

/** The subresource integrity of a file's bytes, which the worker's fetch of it must match. */
export function fileIntegrity(data) {
  return `sha256-${createHash('sha256').update(data).digest('base64')}`;
}

/** Every file the page may load from the build in `dir`, with its hash and integrity, sorted by path. */
export function buildFiles(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const full = join(entry.parentPath ?? entry.path, entry.name);
    const name = relative(dir, full).split(sep).join('/');
    if (LEFT_OUT.some((pattern) => pattern.test(name))) continue;
    const data = readFileSync(full);
    files.push({ path: `/${name}`, hash: fileHash(data), integrity: fileIntegrity(data), immutable: CONTENT_HASHED.test(name) });
  }
  return files.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

// Workbox's own production builds, in the order they need each other; each sets its part of
// self.workbox, so the worker is one file that imports nothing at run time
const WORKBOX_MODULES = ['workbox-core', 'workbox-routing', 'workbox-strategies', 'workbox-precaching'];

/** Workbox's run-time code for the worker, with the version it comes from. */
export function workboxRuntime() {
  return WORKBOX_MODULES.map((name) => {
    const { version } = require(`${name}/package.json`);
    const code = readFileSync(require.resolve(`${name}/build/${name}.prod.js`), 'utf8').replace(/\n\/\/# sourceMappingURL=[^\n]*\s*$/, '');
    return `// ${name} ${version}\n${code}\n`;
  }).join('');
}

/** The worker's own code: Workbox and the app's worker (scripts/web-shell/service-worker.js). */
export function workerCode() {
  return workboxRuntime() + readFileSync(join(here, 'web-shell', 'service-worker.js'), 'utf8');
}

/**
 * The worker's text for a list of files. Its build id changes with any file and with any change
 * of the worker's own code: a new worker always keeps its build in a cache of its own.
 */
export function workerSource(files, code = workerCode()) {
  const build = fileHash(`${JSON.stringify(files)}\n${code}`).slice(0, 16);
  return `const SHELL = ${JSON.stringify({ build, files })};\n${code}`;
}

function appConfig(projectRoot) {
  const { expo } = JSON.parse(readFileSync(join(projectRoot, 'app.json'), 'utf8'));
  const web = expo.web ?? {};
  return {
    name: web.name ?? expo.name,
    shortName: web.shortName ?? web.name ?? expo.name,
    themeColor: web.themeColor,
    backgroundColor: web.backgroundColor ?? '#ffffff',
    orientation: expo.orientation === 'portrait' ? 'portrait' : 'any',
    icon: resolve(projectRoot, web.icon ?? expo.icon),
    splash: expo.splash?.image ? resolve(projectRoot, expo.splash.image) : null,
  };
}

async function writeIcons(dir, projectRoot, src, backgroundColor) {
  const { generateImageAsync } = require('@expo/image-utils');
  mkdirSync(join(dir, 'icons'), { recursive: true });
  const sizes = [...ICON_SIZES, TOUCH_ICON_SIZE];
  for (const size of sizes) {
    const { source } = await generateImageAsync(
      { projectRoot, cacheType: 'web-shell-icons' },
      { src, width: size, height: size, resizeMode: 'contain', backgroundColor, removeTransparency: true },
    );
    writeFileSync(join(dir, 'icons', `icon-${size}.png`), source);
  }
}

export function manifestFor(app) {
  return {
    id: '/',
    name: app.name,
    short_name: app.shortName,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: app.orientation,
    theme_color: app.themeColor,
    background_color: app.backgroundColor,
    icons: [
      ...ICON_SIZES.map((size) => ({ src: `/icons/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' })),
      // the app icon keeps its mark well inside the circle a launcher may cut it to
      { src: `/icons/icon-${ICON_SIZES.at(-1)}.png`, sizes: `${ICON_SIZES.at(-1)}x${ICON_SIZES.at(-1)}`, type: 'image/png', purpose: 'maskable' },
    ],
  };
}

// the id the app looks for (src/platform/launchScreen.web.ts)
export const LAUNCH_SCREEN_ID = 'nurva-splash';

const HEAD_MARK = 'data-web-shell';
// once the page has loaded and the app has drawn its first screen (it takes the splash away), when
// the page is next idle, so that the worker's downloads and its compiling of the build's scripts
// do not compete with the start; or after a few seconds when a slow picture holds the load event
// back or the splash stays; a page that the worker does not answer for yet (it was loading while
// the worker took over) asks to be taken
const REGISTER = [
  "(function(){var sw=navigator.serviceWorker;if(!sw)return;var once=false;function register(){if(once)return;once=true;",
  `sw.register('/${WORKER}',{updateViaCache:'none'}).then(function(){return sw.ready}).then(function(r){if(!sw.controller&&r.active)r.active.postMessage('claim')}).catch(function(){})}`,
  'function idle(){if(window.requestIdleCallback)requestIdleCallback(register,{timeout:1000});else setTimeout(register,200)}',
  `addEventListener('load',function(){var s=document.getElementById('${LAUNCH_SCREEN_ID}');if(!s||!s.parentNode)return idle();`,
  'new MutationObserver(function(m,o){if(!s.parentNode){o.disconnect();idle()}}).observe(s.parentNode,{childList:true})});setTimeout(register,5000)})()',
].join('');

// Files the app reads first at every start, read as the page loads, beside the script's download:
// the app's first read of each takes this one (src/platform/files.web.ts). A missing file reads as
// null; any other failure leaves the app to read it itself.
export const EARLY_READS = ['saved_user_details.txt'];
// The courses a signed-in start asks for first (FIRST_FEED_COURSES in src/services/startupFeed.ts).
export const EARLY_FEED_COURSES = 8;

/**
 * The page's script that reads the early files and, once the session file is read and holds a
 * user with a token, asks the server for the first courses of the Learning Skills feed, as the
 * app's start-up would: the app's own request takes this answer when it is the very same request
 * (src/platform/earlyRequests.web.ts), so the feed is in by the time the script has run. `apiBase`
 * is the build's server address; without one, the server that served the page.
 */
export function earlyReadScript(apiBase = '') {
  const base = apiBase ? JSON.stringify(apiBase.endsWith('/') ? apiBase : `${apiBase}/`) : "location.protocol.indexOf('http')===0&&location.port!=='8081'?location.origin+'/':''";
  const session = JSON.stringify(EARLY_READS[0]);
  return [
    '(function(){var s=navigator.storage;if(!s||!s.getDirectory)return;var reads={};try{var root=s.getDirectory();',
    `${JSON.stringify(EARLY_READS)}.forEach(function(n){var p=root.then(function(d){return d.getFileHandle(n)}).then(function(h){return h.getFile()})`,
    ".then(function(f){return f.text()},function(e){if(e&&e.name==='NotFoundError')return null;throw e});p.catch(function(){});reads[n]=p});",
    'window.__nurvaEarlyReads=reads}catch(e){return}',
    `var base=${base};if(!base||typeof fetch!=='function')return;`,
    `var asked=reads[${session}].then(function(t){var u=JSON.parse(t||'null'),id=u&&u.id,k=u&&u.api_token;`,
    "if(!(typeof id==='number'||(typeof id==='string'&&id!==''))||typeof k!=='string'||!k)return;",
    `var r={method:'POST',url:base+'public/api/home',type:'application/x-www-form-urlencoded',authorization:'Bearer '+k,body:'user_id='+encodeURIComponent(String(id))+'&courses_count=${EARLY_FEED_COURSES}'};`,
    "r.answer=fetch(r.url,{method:r.method,headers:{'Content-Type':r.type,Authorization:r.authorization},body:r.body}).then(function(a){return a.text().then(function(x){return{status:a.status,text:x}})});",
    'r.answer.catch(function(){});(window.__nurvaEarlyRequests=window.__nurvaEarlyRequests||[]).push(r)});',
    // settles once the request is on its way, or known not to be needed (the page's scripts wait a little for it)
    "window.__nurvaEarlyAsked=asked.catch(function(){})})()",
  ].join('');
}

/** index.html with the manifest, the touch icon, the early file reads and requests and the worker's registration (once). */
export function withShellHead(html, app, { apiBase = '' } = {}) {
  if (html.includes(HEAD_MARK)) return html;
  const head = [
    `<link rel="manifest" href="/${MANIFEST}" ${HEAD_MARK}>`,
    `<link rel="apple-touch-icon" href="/icons/icon-${TOUCH_ICON_SIZE}.png">`,
    `<meta name="apple-mobile-web-app-title" content="${app.shortName.replace(/[<>&"]/g, '')}">`,
    `<script>${earlyReadScript(apiBase)}</script>`,
    `<script>${REGISTER}</script>`,
  ].join('\n');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `${head}\n</head>`);
}


/** The page and column the app draws in a browser (src/base/webPage.json, read by the app's theme too). */
export function webPage(projectRoot = root) {
  return JSON.parse(readFileSync(join(projectRoot, 'src', 'base', 'webPage.json'), 'utf8'));
}

const cssColor = (value) => {
  if (!/^#[0-9a-fA-F]{3,8}$/.test(String(value))) throw new Error(`not a colour: ${value}`);
  return value;
};

/**
 * index.html with the splash picture the app's splash screen draws (stretched over the column,
 * on white, the page around it in the page colour), before the app's script: it covers the page
 * until the app takes it away. Without script it steps aside for the page's notice. `drawing`,
 * the same picture in SVG, is drawn inline in its place: painted with the page, where a picture
 * file paints only once it has come and been decoded.
 */
export function withLaunchScreen(html, { picture, drawing, page }) {
  if (html.includes(`id="${LAUNCH_SCREEN_ID}"`)) return html;
  const width = Number(page.columnMaxWidth);
  if (!(width > 0)) throw new Error(`not a column width: ${page.columnMaxWidth}`);
  const id = `#${LAUNCH_SCREEN_ID}`;
  const style = [
    `${id}{position:fixed;top:0;left:0;right:0;bottom:0;z-index:1000;display:flex;justify-content:center;background:${cssColor(page.pageColor)}}`,
    `${id}>div{position:relative;width:100%;max-width:${width}px;height:100%;overflow:hidden;background:${cssColor(page.columnColor)}}`,
    `${id} img,${id} svg{position:absolute;top:0;left:0;width:100%;height:100%;object-fit:fill}`,
  ].join('');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  const body = /<body[^>]*>/.exec(html);
  if (!body) throw new Error('index.html has no <body>');
  const shown = drawing ? inlineDrawing(drawing, 'Nurva splash') : `<img src="${picture.replace(/"/g, '%22')}" alt="Nurva splash">`;
  const splash = `<div id="${LAUNCH_SCREEN_ID}"><div>${shown}</div></div>`;
  const withStyle = html.replace('</head>', `<style>${style}</style>\n<noscript><style>${id}{display:none}</style></noscript>\n</head>`);
  return withStyle.replace(body[0], `${body[0]}\n${splash}`);
}

/** An SVG file's drawing as an element of the page: its root element alone, named for screen readers. */
export function inlineDrawing(svg, label) {
  const at = svg.indexOf('<svg');
  const end = svg.lastIndexOf('</svg>');
  if (at < 0 || end < at) throw new Error('the drawing is not an SVG file');
  const element = svg.slice(at, end + '</svg>'.length).replace(/<!--[\s\S]*?-->/g, '').replace(/>\s+</g, '><').trim();
  if (/<script|\son\w+=|href=["']?(?!#)/i.test(element)) throw new Error('the drawing holds script or links');
  return element.replace(/^<svg\b/, `<svg role="img" aria-label="${label.replace(/[<>&"]/g, '')}"`);
}

const LOADER_MARK = 'data-after-first-paint';
// how long the scripts wait, past the first paint, for the early requests to be on their way
export const EARLY_ASK_WAIT_MS = 50;

/**
 * index.html whose scripts begin once the page's first paint (the splash) is on the screen.
 * Deferred scripts that have already come run the moment the page is parsed, before the browser
 * has painted anything; here they are fetched from the start (preloaded in the head) and added, in
 * their order, once the browser reports the page's first contentful paint (where it cannot, after
 * two frames) and the page's early requests are on their way (at most EARLY_ASK_WAIT_MS more: once
 * the script runs, nothing else on the page does until it has), in any case after 250 ms, or at
 * once in a page that is not shown (it paints nothing until it is).
 */
export function withScriptsAfterFirstPaint(html) {
  if (html.includes(LOADER_MARK)) return html;
  const tags = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*\bdefer\b[^>]*><\/script>/g)];
  if (!tags.length) return html;
  const sources = tags.map((m) => m[1]);
  let out = html;
  for (const [tag] of tags) out = out.replace(tag, '');
  const preload = sources.map((src) => `<link rel="preload" as="script" href="${src}">`).join('');
  const loader = [
    `(function(){var s=${JSON.stringify(sources)},d=document,done=false,painted=false,e=window.__nurvaEarlyAsked,asked=!e;`,
    'function go(){if(done)return;done=true;s.forEach(function(u){var e=d.createElement("script");e.src=u;e.async=false;d.body.appendChild(e)})}',
    'function ready(){if(painted&&asked)go()}',
    `function paint(){if(painted)return;painted=true;ready();setTimeout(function(){asked=true;go()},${EARLY_ASK_WAIT_MS})}`,
    'if(e)e.then(function(){asked=true;ready()});',
    'if(d.visibilityState==="hidden"||typeof requestAnimationFrame!=="function")return go();setTimeout(go,250);',
    'var P=window.PerformanceObserver;if(P&&P.supportedEntryTypes&&P.supportedEntryTypes.indexOf("paint")>=0){',
    'var o=new P(function(l){if(l.getEntriesByName("first-contentful-paint").length){o.disconnect();paint()}});o.observe({type:"paint",buffered:true})}',
    'else requestAnimationFrame(function(){requestAnimationFrame(paint)})})()',
  ].join('');
  if (!out.includes('</head>') || !out.includes('</body>')) throw new Error('index.html has no </head> or </body>');
  out = out.replace('</head>', `${preload}\n</head>`);
  return out.replace('</body>', `<script ${LOADER_MARK}>${loader}</script>\n</body>`);
}

export const DARK_CLASS = 'nurva-dark';
export const LIGHT_CLASS = 'nurva-light';
const COLOR_SCHEME_MARK = 'data-color-scheme';

/**
 * The page's script that settles the appearance before anything is drawn: the learner's kept
 * choice (the app's key-value entry, JSON in local storage) or else the browser's setting, as a
 * class on the root element and the page's color-scheme. The app keeps both in step later
 * (src/platform/colorScheme.web.ts).
 */
export function colorSchemeScript(key) {
  return [
    `(function(){var d=document.documentElement,k;try{k=JSON.parse(localStorage.getItem(${JSON.stringify(key)}))}catch(e){}`,
    "var dark=k==='dark'||(k!=='light'&&!!window.matchMedia&&matchMedia('(prefers-color-scheme: dark)').matches);",
    `d.classList.add(dark?'${DARK_CLASS}':'${LIGHT_CLASS}');`,
    "var m=document.querySelector('meta[name=\"color-scheme\"]');if(m)m.setAttribute('content',dark?'dark':'light')})()",
  ].join('');
}

/**
 * index.html drawn in the learner's appearance from its first paint: the page's colour-scheme
 * (the browser's canvas, scroll bars), the page and the splash picture's column in the dark
 * colours when the page's class or, without it, the browser's setting says dark.
 */
export function withColorScheme(html, page) {
  if (html.includes(COLOR_SCHEME_MARK)) return html;
  const dark = [`html.${DARK_CLASS}`, `html:not(.${LIGHT_CLASS})`];
  const rules = (root) =>
    [
      `${root},${root} body{background:${cssColor(page.pageColorDark)}}`,
      `${root} #${LAUNCH_SCREEN_ID}{background:${cssColor(page.pageColorDark)}}`,
      `${root} #${LAUNCH_SCREEN_ID}>div{background:${cssColor(page.columnColorDark)}}`,
    ].join('');
  const style = [
    `html,body{background:${cssColor(page.pageColor)}}`,
    rules(dark[0]),
    `@media (prefers-color-scheme: dark){${rules(dark[1])}}`,
  ].join('');
  const head = [
    `<meta name="color-scheme" content="light dark" ${COLOR_SCHEME_MARK}>`,
    `<script>${colorSchemeScript(String(page.appearanceKey))}</script>`,
    `<style>${style}</style>`,
  ].join('\n');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `${head}\n</head>`);
}

/** The address of the splash picture in the build: the one the app's export holds, or a copy with its hash in the name. */
function splashPicture(dir, source) {
  const bytes = readFileSync(source);
  const md5 = createHash('md5').update(bytes).digest('hex');
  const assets = join(dir, 'assets');
  if (existsSync(assets)) {
    for (const entry of readdirSync(assets, { withFileTypes: true, recursive: true })) {
      if (!entry.isFile() || !entry.name.includes(md5)) continue;
      const full = join(entry.parentPath ?? entry.path, entry.name);
      if (readFileSync(full).equals(bytes)) return `/${relative(dir, full).split(sep).join('/')}`;
    }
  }
  mkdirSync(assets, { recursive: true });
  const name = `splash.${md5}.png`;
  writeFileSync(join(assets, name), bytes);
  return `/assets/${name}`;
}

/** The splash picture's drawing in SVG, when one lies beside it (splash.svg beside splash.png). */
function splashDrawing(source) {
  const svg = source.replace(/\.[^./\\]+$/, '.svg');
  return svg !== source && existsSync(svg) ? readFileSync(svg, 'utf8') : undefined;
}

/** Adds the manifest, its icons, the service worker, the splash picture and the appearance to the web build in `dir`. */
export async function addWebShell(dir, { projectRoot = root } = {}) {
  const app = appConfig(projectRoot);
  await writeIcons(dir, projectRoot, app.icon, app.backgroundColor);
  writeFileSync(join(dir, MANIFEST), `${JSON.stringify(manifestFor(app), null, 2)}\n`);
  const index = join(dir, 'index.html');
  let html = withShellHead(readFileSync(index, 'utf8'), app, { apiBase: process.env.EXPO_PUBLIC_API_BASE_URL ?? '' });
  const page = webPage(projectRoot);
  if (app.splash) {
    const drawing = splashDrawing(app.splash);
    html = withLaunchScreen(html, drawing ? { drawing, page } : { picture: splashPicture(dir, app.splash), page });
  }
  html = withColorScheme(html, page);
  html = withScriptsAfterFirstPaint(html);
  writeFileSync(index, html);
  // last: the list holds everything above
  const files = buildFiles(dir);
  writeFileSync(join(dir, WORKER), workerSource(files));
  return files;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/web-shell.mjs <web build dir>');
    process.exit(1);
  }
  addWebShell(resolve(dir)).then(
    (files) => console.log(`Web app manifest and service worker added: ${files.length} files kept for offline starts`),
    (err) => {
      console.error(`the web shell could not be added: ${err.stack ?? err}`);
      process.exit(1);
    },
  );
}
