import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { DEPLOYMENT_BLOCK_ID } from '../../docstore/src/deployment-block';
import { parseSignInProviders } from '../src/platform/sign-in-providers';
import { PAGE_SHELLS_STYLE, pageShellsMarkup, SHELL_OF_LOCATION } from './page-shells';
import { type IconName, icon, LANGUAGE_CODES, type Language, type Messages, text } from './shell-parts';

/**
 * The first screen drawn by the page itself, before any script has run: the sign-in page in the
 * stored (or else the device's) language and theme, or, for a signed-in visitor, the first screen
 * of the location (its bar and placeholders, `page-shells.ts`), else the frame in the theme's
 * colours. The application removes it when it draws its first page; the sign-in shell has the
 * sign-in page's geometry, so nothing moves then. A small inline script (allowed by its hash)
 * picks the language, theme and screen from what the app keeps on the device.
 */

const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', es: 'Español', pt: 'Português' };

/** The template holding the application's scripts until the shell is on screen. */
export const DEFERRED_ID = 'tg-deferred';

/** Ids the application looks for to remove the shell once it has drawn. */
export const SHELL_ID = 'tg-shell';
export const SHELL_STYLE_ID = 'tg-shell-style';

function button(label: (m: Messages) => string, options: { icon?: IconName; outlined?: boolean; cls?: string } = {}) {
  const classes = ['tg-button', options.outlined ? 'tg-outlined' : '', options.cls ?? ''].filter(Boolean).join(' ');
  const iconHtml = options.icon ? icon(options.icon) : '';
  return `<div class="${classes}"><span class="tg-row${options.icon ? ' tg-with-icon' : ''}">${iconHtml}<span class="tg-label">${text(label, true)}</span></span></div>`;
}

/** Shrinks a button label from 16 to 12 px until it fits, as the buttons do (then it is cut). */
const FIT_LABELS =
  "(function(){try{var l=document.querySelectorAll('#tg-shell .tg-label');for(var i=0;i<l.length;i++){for(var f=16;f>12&&l[i].scrollWidth>l[i].clientWidth;f--)l[i].style.fontSize=(f-1)+'px'}}catch(e){}})();";

/**
 * Shows the buttons of the sign-in providers the installation sets up, as the app will: those the
 * serving installation wrote into the page's settings (read, never run; the head is parsed by
 * the time the shell's markup runs this), else those of the build.
 */
function showProviders(built: readonly string[]): string {
  return `(function(){var p=${JSON.stringify(built)};try{var b=document.getElementById('${DEPLOYMENT_BLOCK_ID}');if(b){var v=JSON.parse(b.textContent||'{}').signInProviders;if(Array.isArray(v))p=v}}catch(e){}document.documentElement.setAttribute('data-shell-providers',p.join(' '))})();`;
}

/** The shell's markup, inside the application's root element. */
export function shellMarkup(signInProviders: readonly string[] = [], base = '/'): string {
  const languageChip = LANGUAGE_CODES.map(
    (language) => `<span lang="${language}">${LANGUAGE_NAMES[language]}</span>`,
  ).join('');
  return [
    `<div id="${SHELL_ID}" class="tg-shell" aria-hidden="true">`,
    '<div class="tg-login">',
    `<header class="tg-bar"><span class="tg-chip">${languageChip}</span><h1 class="tg-title">${text((m) => m.tLogin, true)}</h1>`,
    `<span class="tg-theme">${icon('light', ' class="tg-when-light"')}${icon('dark', ' class="tg-when-dark"')}</span></header>`,
    '<main class="tg-main"><div class="tg-column">',
    `<div class="tg-field"><span class="tg-notch">${text((m) => m.tEmail)}</span>${icon('email')}</div>`,
    `<div class="tg-field"><span class="tg-notch">${text((m) => m.tPassword)}</span>${icon('lock', ' class="tg-lock"')}<span class="tg-placeholder">${text((m) => m.tPassword)}</span>${icon('eye', ' class="tg-eye"')}</div>`,
    `<div class="tg-recover">${icon('key')}<span class="tg-link">${text((m) => m.tRecoverPassword, true)}</span></div>`,
    button((m) => m.tLogin),
    button((m) => m.tLoginAsGuest),
    button((m) => m.tSignup, { outlined: true }),
    button((m) => m.tLoginWithGoogle, { icon: 'google', cls: 'tg-google' }),
    button((m) => m.tLoginWithApple, { icon: 'apple', cls: 'tg-apple' }),
    '</div></main></div>',
    '<div class="tg-frame"></div>',
    pageShellsMarkup(`${base}assets/images/empty.png`),
    '</div>',
    `<script>${showProviders(signInProviders)}${FIT_LABELS}</script>`,
  ].join('');
}

const hideOthers = LANGUAGE_CODES.map((language) => {
  const others = LANGUAGE_CODES.filter((l) => l !== language);
  return `html[data-shell-lang="${language}"] .tg-shell :is(${others.map((l) => `[lang="${l}"]`).join(',')})`;
}).join(',');

/** The shell's style: the sign-in page's geometry (SignInLayout, the fields and buttons). */
export const SHELL_STYLE = `
html,body,#root{height:100%}
body{margin:0}
html{--tg-bg:#fff;--tg-text:rgba(0,0,0,.87);--tg-soft:rgba(0,0,0,.6);--tg-icon:rgba(0,0,0,.54);--tg-line:rgba(0,0,0,.23);--tg-primary:#141417;--tg-on-primary:#E5FF01}
html[data-shell-theme="dark"]{--tg-bg:#121212;--tg-text:#fff;--tg-soft:rgba(255,255,255,.7);--tg-icon:#fff;--tg-line:rgba(255,255,255,.23);--tg-primary:#E5FF01;--tg-on-primary:#141417}
html:has(.tg-shell){background:var(--tg-bg)}
.tg-shell{height:100%;background:var(--tg-bg);color:var(--tg-text);font-family:Roboto,Helvetica,Arial,sans-serif;font-size:16px;line-height:1.5;letter-spacing:.00938em;-webkit-font-smoothing:antialiased}
${hideOthers},html:not([data-shell-lang]) .tg-shell :is([lang="es"],[lang="pt"]){display:none}
.tg-held{position:fixed;inset:0;z-index:1250}
.tg-frame{display:none}
html[data-shell]:not([data-shell="login"]) .tg-login{display:none}
html[data-shell="frame"] .tg-frame{display:block;height:100%}
.tg-login{height:100%;display:flex;flex-direction:column}
.tg-bar{flex:none;display:grid;grid-template-columns:1fr minmax(0,auto) 1fr;column-gap:8px;align-items:center;min-height:56px;padding:0 12px;box-sizing:border-box}
.tg-chip{justify-self:start;height:32px;border-radius:16px;padding:0 12px;display:inline-flex;align-items:center;font-size:13px;background:var(--tg-primary);color:var(--tg-on-primary)}
.tg-title{margin:0;text-align:center;font-size:18px;font-weight:500;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.tg-theme{justify-self:end;width:48px;height:48px;display:flex;align-items:center;justify-content:center}
.tg-shell svg{width:24px;height:24px;fill:currentColor;flex-shrink:0}
html[data-shell-theme="dark"] .tg-when-light,html:not([data-shell-theme="dark"]) .tg-when-dark{display:none}
.tg-main{flex:1;min-height:0;overflow:hidden}
.tg-column{width:90%;max-width:420px;margin:0 auto;padding:24px 0;display:flex;flex-direction:column;align-items:center;gap:20px}
.tg-field{position:relative;box-sizing:border-box;width:320px;max-width:100%;height:56px;border:1px solid var(--tg-line);border-radius:15px;display:flex;align-items:center;padding:0 14px;gap:0;color:var(--tg-icon)}
.tg-field>svg{margin-right:8px}.tg-field>.tg-lock{margin-right:4px;margin-left:-2px}.tg-field>.tg-eye{margin-right:-4px}
.tg-notch{position:absolute;left:9px;top:-9px;padding:0 5px;font-size:12px;line-height:17px;background:var(--tg-bg);color:var(--tg-soft)}
.tg-placeholder{flex:1;color:var(--tg-text);opacity:.42}
.tg-eye{margin-left:auto}
.tg-recover{display:flex;align-items:center;gap:8px;height:48px;color:var(--tg-text)}
.tg-link{padding:6px 8px;font-size:14px;font-weight:500;letter-spacing:.02857em;text-decoration:underline}
.tg-button{box-sizing:border-box;width:320px;max-width:100%;min-height:48px;border-radius:4px;padding:6px 16px;display:flex;align-items:center;justify-content:center;background:var(--tg-primary);color:var(--tg-on-primary);box-shadow:0 3px 1px -2px rgba(0,0,0,.2),0 2px 2px 0 rgba(0,0,0,.14),0 1px 5px 0 rgba(0,0,0,.12)}
.tg-outlined{background:transparent;color:var(--tg-primary);border:1px solid var(--tg-primary);box-shadow:none;padding:5px 15px}
.tg-row{display:flex;align-items:center;justify-content:center;gap:0;min-width:0;width:100%}
.tg-with-icon{gap:15px}
.tg-label{font-size:16px;font-weight:500;line-height:28px;letter-spacing:.02857em;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;min-width:0}
html[data-shell-android] .tg-apple,html:not([data-shell-providers~="google"]) .tg-google,html:not([data-shell-providers~="apple"]) .tg-apple{display:none}
`
  .trim()
  .replace(/\n/g, '');

/**
 * Starts the application's scripts once the shell's first contentful frame is on screen (the
 * paint timing entry comes after the frame is shown; a frame callback is a little earlier), so
 * their fetching never comes before the page's own drawing; a hidden page, which paints no
 * frame, starts them after a short wait. Each element of the template is made anew, as template
 * content never runs.
 */
const LOAD_DEFERRED = `var started=false,go=function(){if(started)return;var t=document.getElementById('${DEFERRED_ID}');if(!t)return;started=true;var n=t.content.children;for(var i=0;i<n.length;i++){var o=n[i],e=document.createElement(o.tagName.toLowerCase());for(var j=0;j<o.attributes.length;j++)e.setAttribute(o.attributes[j].name,o.attributes[j].value);document.head.appendChild(e)}for(var r=0;r<route.length;r++)preload(route[r])};try{new PerformanceObserver(function(l,o){if(l.getEntriesByName('first-contentful-paint').length){o.disconnect();setTimeout(go,0)}}).observe({type:'paint',buffered:true})}catch(e){requestAnimationFrame(function(){setTimeout(go,0)})}setTimeout(go,200);`;

/** Per location, the chunks its page imports beyond those start-up loads anyway. */
export type RouteChunks = Record<string, string[]>;

/** The chunks once, and each location's as their places in that list (the page carries it on every route). */
function compact(routes: RouteChunks): { files: string[]; places: Record<string, number[]> } {
  const files: string[] = [];
  const places: Record<string, number[]> = {};
  for (const [path, chunks] of Object.entries(routes)) {
    places[path] = chunks.map((file) => {
      const at = files.indexOf(file);
      return at >= 0 ? at : files.push(file) - 1;
    });
  }
  return { files, places };
}

const ROUTE_TABLE = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'composition', 'route-table.tsx');

/**
 * The page module of each location of the route table, read from its source: a location's
 * loader is an `import('…')` in place or a constant defined as one.
 */
export function routeModules(source: string, from: string): Map<string, string> {
  const constants = new Map<string, string>();
  for (const [, name, module] of source.matchAll(/const (\w+)[^=]*=\s*\(\)\s*=>\s*import\('([^']+)'\)/g)) {
    constants.set(name as string, module as string);
  }
  const routes = new Map<string, string>();
  const route = /(?:pageRoute|lazySignInRoute)\(\s*'(\/[^']*)',\s*(?:(\w+)\)|\(\)\s*=>\s*import\('([^']+)'\))/g;
  for (const [, path, constant, module] of source.matchAll(route)) {
    const target = module ?? constants.get(constant as string);
    if (target) routes.set(path as string, resolve(from, target));
  }
  return routes;
}

/**
 * Picks the shell: the stored language (else the device's first with texts), the stored theme,
 * and the sign-in page unless a session is stored or a sign-up or recovery page is asked for. It
 * also preloads the texts of a language other than English. `texts` maps languages to chunks.
 */
export function bootScript(texts: Partial<Record<Language, string>>, routes: RouteChunks = {}): string {
  const { files, places } = compact(routes);
  return `(function(){var preload=function(h){var k=document.createElement('link');k.rel='modulepreload';k.href=h;document.head.appendChild(k)},route=[];try{var d=document.documentElement,s=localStorage,ok=${JSON.stringify(LANGUAGE_CODES)},code=function(t){return String(t||'').slice(0,2).toLowerCase()};var l=code(s.getItem('language'));if(ok.indexOf(l)<0){l='en';var n=navigator.languages&&navigator.languages.length?navigator.languages:[navigator.language];for(var i=0;i<n.length;i++){if(ok.indexOf(code(n[i]))>=0){l=code(n[i]);break}}}d.setAttribute('data-shell-lang',l);if(s.getItem('themeMode')==='ThemeMode.dark')d.setAttribute('data-shell-theme','dark');if(/Android/i.test(navigator.userAgent))d.setAttribute('data-shell-android','');var p=location.pathname,out=!s.getItem('tollgrove.auth.session')&&p!=='/signup'&&p!=='/recover-password';var k=${JSON.stringify(SHELL_OF_LOCATION)};d.setAttribute('data-shell',out?'login':s.getItem('tollgrove.auth.session')&&Object.prototype.hasOwnProperty.call(k,p)?k[p]:'frame');var c=${JSON.stringify(texts)}[l];if(c)preload(c);route=(${JSON.stringify(places)}[p]||[]).map(function(i){return ${JSON.stringify(files)}[i]})}catch(e){}${LOAD_DEFERRED}})();`;
}

/** Chunks start-up imports dynamically on every visit: the local backend adapter and push messaging. */
const STARTUP_MODULES = [
  /[\\/]src[\\/]backend[\\/]local[\\/]local-backend\.ts$/,
  /[\\/]src[\\/]services[\\/]messaging\.ts$/,
];
/** The document connection's chunk: every signed-in location opens it at once, so it comes with the page's. */
const SIGNED_IN_MODULES = [/[\\/]src[\\/]backend[\\/]local[\\/]local-documents\.ts$/];
const TEXT_MODULES: Partial<Record<Language, RegExp>> = {
  es: /[\\/]src[\\/]l10n[\\/]messages-es\.ts$/,
  pt: /[\\/]src[\\/]l10n[\\/]messages-pt\.ts$/,
};

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  isEntry: boolean;
}

/** A chunk and every chunk it imports statically, by file name. */
function withImports(fileName: string, chunks: Map<string, ChunkLike>, into: Set<string>): void {
  if (into.has(fileName)) return;
  into.add(fileName);
  for (const imported of chunks.get(fileName)?.imports ?? []) withImports(imported, chunks, into);
}

/** The shell, its style and boot script, and preload links for the chunks start-up always fetches. */
export function firstScreen(): Plugin {
  let base = '/';
  let signInProviders: string[] = [];
  return {
    name: 'tollgrove-first-screen',
    configResolved(config) {
      base = config.base;
      signInProviders = parseSignInProviders(config.env.VITE_SIGN_IN_PROVIDERS);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunks = new Map<string, ChunkLike>();
        for (const item of Object.values(context.bundle ?? {})) {
          if (item.type === 'chunk') chunks.set(item.fileName, item as unknown as ChunkLike);
        }
        const entry = new Set<string>();
        for (const chunk of chunks.values()) if (chunk.isEntry) withImports(chunk.fileName, chunks, entry);
        const startup = new Set<string>();
        const signedIn = new Set<string>();
        const texts: Partial<Record<Language, string>> = {};
        for (const chunk of chunks.values()) {
          const id = chunk.facadeModuleId ?? '';
          if (STARTUP_MODULES.some((pattern) => pattern.test(id))) withImports(chunk.fileName, chunks, startup);
          if (SIGNED_IN_MODULES.some((pattern) => pattern.test(id))) withImports(chunk.fileName, chunks, signedIn);
          for (const [language, pattern] of Object.entries(TEXT_MODULES)) {
            if (pattern.test(id)) texts[language as Language] = `${base}${chunk.fileName}`;
          }
        }
        const routes: RouteChunks = {};
        const modules = routeModules(readFileSync(ROUTE_TABLE, 'utf8'), dirname(ROUTE_TABLE));
        for (const chunk of chunks.values()) {
          const id = (chunk.facadeModuleId ?? '').replace(/\.tsx?$/, '');
          for (const [path, module] of modules) {
            if (id !== module) continue;
            const files = new Set<string>();
            withImports(chunk.fileName, chunks, files);
            if (Object.hasOwn(SHELL_OF_LOCATION, path)) for (const file of signedIn) files.add(file);
            // Every chunk of the page in one round trip: the browser learns of them all at once.
            routes[path] = [...files]
              .filter((file) => !entry.has(file) && !startup.has(file))
              .map((f) => `${base}${f}`);
          }
        }
        const preloads = [...startup]
          .filter((file) => !entry.has(file))
          .map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`);
        // The entry script and the preloads wait in a template until the shell has been painted.
        const deferred: string[] = [];
        const page = html.replace(/<(script type="module"[^>]*)><\/script>|<link rel="modulepreload"[^>]*>/g, (tag) => {
          deferred.push(tag);
          return '';
        });
        const template = `<template id="${DEFERRED_ID}">${[...deferred, ...preloads].join('')}</template>`;
        return {
          html: page
            .replace('<div id="root"></div>', () => `<div id="root">${shellMarkup(signInProviders, base)}</div>`)
            .replace('</body>', () => `${template}</body>`),
          tags: [
            {
              tag: 'style',
              attrs: { id: SHELL_STYLE_ID },
              children: SHELL_STYLE + PAGE_SHELLS_STYLE,
              injectTo: 'head-prepend',
            },
            { tag: 'script', children: bootScript(texts, routes), injectTo: 'head-prepend' },
          ],
        };
      },
    },
  };
}
