import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { DEPLOYMENT_BLOCK_ID } from '../../docstore/src/deployment-block';
import { messagesEn } from '../src/l10n/messages-en';
import { messagesEs } from '../src/l10n/messages-es';
import { messagesPt } from '../src/l10n/messages-pt';
import { parseSignInProviders } from '../src/platform/sign-in-providers';

/**
 * The first screen drawn by the page itself, before any script has run: the sign-in page in the
 * stored (or else the device's) language and theme, or, for a signed-in visitor, the frame in the
 * theme's colours. The application replaces it when it draws its first frame; the shell has the
 * sign-in page's geometry, so nothing moves then. A small inline script (allowed by its hash)
 * picks the language, theme and kind from what the app keeps on the device.
 */

const LANGUAGES = { en: messagesEn, es: messagesEs, pt: messagesPt } as const;
type Language = keyof typeof LANGUAGES;
const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', es: 'Español', pt: 'Português' };

/** The template holding the application's scripts until the shell is on screen. */
export const DEFERRED_ID = 'tg-deferred';

/** Ids the application looks for to remove the shell once it has drawn. */
export const SHELL_ID = 'tg-shell';
export const SHELL_STYLE_ID = 'tg-shell-style';

const ICONS = {
  email: 'M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m0 4-8 5-8-5V6l8 5 8-5z',
  lock: 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z',
  eye: 'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3',
  key: 'M21 10h-8.35C11.83 7.67 9.61 6 7 6c-3.31 0-6 2.69-6 6s2.69 6 6 6c2.61 0 4.83-1.67 5.65-4H13l2 2 2-2 2 2 4-4.04zM7 15c-1.65 0-3-1.35-3-3s1.35-3 3-3 3 1.35 3 3-1.35 3-3 3',
  google:
    'M12.545,10.239v3.821h5.445c-0.712,2.315-2.647,3.972-5.445,3.972c-3.332,0-6.033-2.701-6.033-6.032s2.701-6.032,6.033-6.032c1.498,0,2.866,0.549,3.921,1.453l2.814-2.814C17.503,2.988,15.139,2,12.545,2C7.021,2,2.543,6.477,2.543,12s4.478,10,10.002,10c8.396,0,10.249-7.85,9.426-11.748L12.545,10.239z',
  apple:
    'M18.71 19.5c-.83 1.24-1.71 2.45-3.05 2.47-1.34.03-1.77-.79-3.29-.79-1.53 0-2 .77-3.27.82-1.31.05-2.3-1.32-3.14-2.53C4.25 17 2.94 12.45 4.7 9.39c.87-1.52 2.43-2.48 4.12-2.51 1.28-.02 2.5.87 3.29.87.78 0 2.26-1.07 3.81-.91.65.03 2.47.26 3.64 1.98-.09.06-2.17 1.28-2.15 3.81.03 3.02 2.65 4.03 2.68 4.04-.03.07-.42 1.44-1.38 2.83M13 3.5c.73-.83 1.94-1.46 2.94-1.5.13 1.17-.34 2.35-1.04 3.19-.69.85-1.83 1.51-2.95 1.42-.15-1.15.41-2.35 1.05-3.11z',
  light:
    'M12 7c-2.76 0-5 2.24-5 5s2.24 5 5 5 5-2.24 5-5-2.24-5-5-5M2 13h2c.55 0 1-.45 1-1s-.45-1-1-1H2c-.55 0-1 .45-1 1s.45 1 1 1m18 0h2c.55 0 1-.45 1-1s-.45-1-1-1h-2c-.55 0-1 .45-1 1s.45 1 1 1M11 2v2c0 .55.45 1 1 1s1-.45 1-1V2c0-.55-.45-1-1-1s-1 .45-1 1m0 18v2c0 .55.45 1 1 1s1-.45 1-1v-2c0-.55-.45-1-1-1s-1 .45-1 1M5.99 4.58c-.39-.39-1.03-.39-1.41 0-.39.39-.39 1.03 0 1.41l1.06 1.06c.39.39 1.03.39 1.41 0s.39-1.03 0-1.41zm12.37 12.37c-.39-.39-1.03-.39-1.41 0-.39.39-.39 1.03 0 1.41l1.06 1.06c.39.39 1.03.39 1.41 0 .39-.39.39-1.03 0-1.41zm1.06-10.96c.39-.39.39-1.03 0-1.41-.39-.39-1.03-.39-1.41 0l-1.06 1.06c-.39.39-.39 1.03 0 1.41s1.03.39 1.41 0zM7.05 18.36c.39-.39.39-1.03 0-1.41-.39-.39-1.03-.39-1.41 0l-1.06 1.06c-.39.39-.39 1.03 0 1.41s1.03.39 1.41 0z',
  dark: 'M12 3c-4.97 0-9 4.03-9 9s4.03 9 9 9 9-4.03 9-9c0-.46-.04-.92-.1-1.36-.98 1.37-2.58 2.26-4.4 2.26-2.98 0-5.4-2.42-5.4-5.4 0-1.81.89-3.42 2.26-4.4-.44-.06-.9-.1-1.36-.1',
} as const;

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const icon = (name: keyof typeof ICONS, extra = '') =>
  `<svg viewBox="0 0 24 24" aria-hidden="true"${extra}><path d="${ICONS[name]}"/></svg>`;

/** One text in every language; the style shows the one of the chosen language. */
function text(pick: (messages: (typeof LANGUAGES)[Language]) => string, upper = false): string {
  return (Object.keys(LANGUAGES) as Language[])
    .map((language) => {
      const value = pick(LANGUAGES[language]);
      return `<span lang="${language}">${escapeHtml(upper ? value.toUpperCase() : value)}</span>`;
    })
    .join('');
}

function button(
  label: (m: (typeof LANGUAGES)[Language]) => string,
  options: { icon?: keyof typeof ICONS; outlined?: boolean; cls?: string } = {},
) {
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
export function shellMarkup(signInProviders: readonly string[] = []): string {
  const languageChip = (Object.keys(LANGUAGES) as Language[])
    .map((language) => `<span lang="${language}">${LANGUAGE_NAMES[language]}</span>`)
    .join('');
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
    '</div>',
    `<script>${showProviders(signInProviders)}${FIT_LABELS}</script>`,
  ].join('');
}

const hideOthers = (Object.keys(LANGUAGES) as Language[])
  .map((language) => {
    const others = (Object.keys(LANGUAGES) as Language[]).filter((l) => l !== language);
    return `html[data-shell-lang="${language}"] .tg-shell :is(${others.map((l) => `[lang="${l}"]`).join(',')})`;
  })
  .join(',');

/** The shell's style: the sign-in page's geometry (SignInLayout, the fields and buttons). */
export const SHELL_STYLE = `
html,body,#root{height:100%}
body{margin:0}
html{--tg-bg:#fff;--tg-text:rgba(0,0,0,.87);--tg-soft:rgba(0,0,0,.6);--tg-icon:rgba(0,0,0,.54);--tg-line:rgba(0,0,0,.23);--tg-primary:#141417;--tg-on-primary:#E5FF01}
html[data-shell-theme="dark"]{--tg-bg:#121212;--tg-text:#fff;--tg-soft:rgba(255,255,255,.7);--tg-icon:#fff;--tg-line:rgba(255,255,255,.23);--tg-primary:#E5FF01;--tg-on-primary:#141417}
html:has(.tg-shell){background:var(--tg-bg)}
.tg-shell{height:100%;background:var(--tg-bg);color:var(--tg-text);font-family:Roboto,Helvetica,Arial,sans-serif;font-size:16px;line-height:1.5;letter-spacing:.00938em;-webkit-font-smoothing:antialiased}
${hideOthers},html:not([data-shell-lang]) .tg-shell :is([lang="es"],[lang="pt"]){display:none}
.tg-frame{display:none}
html[data-shell="frame"] .tg-login{display:none}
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
 * Starts the application's scripts once the first frame (the shell) has been painted, so its
 * fetching never comes before the page's own drawing; a hidden page, which paints no frame,
 * starts them after a short wait. Each element of the template is made anew, as template
 * content never runs.
 */
const LOAD_DEFERRED = `var started=false,go=function(){if(started)return;var t=document.getElementById('${DEFERRED_ID}');if(!t)return;started=true;var n=t.content.children;for(var i=0;i<n.length;i++){var o=n[i],e=document.createElement(o.tagName.toLowerCase());for(var j=0;j<o.attributes.length;j++)e.setAttribute(o.attributes[j].name,o.attributes[j].value);document.head.appendChild(e)}for(var r=0;r<route.length;r++)preload(route[r])};requestAnimationFrame(function(){setTimeout(go,0)});setTimeout(go,200);`;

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
  return `(function(){var preload=function(h){var k=document.createElement('link');k.rel='modulepreload';k.href=h;document.head.appendChild(k)},route=[];try{var d=document.documentElement,s=localStorage,ok=${JSON.stringify(Object.keys(LANGUAGES))},code=function(t){return String(t||'').slice(0,2).toLowerCase()};var l=code(s.getItem('language'));if(ok.indexOf(l)<0){l='en';var n=navigator.languages&&navigator.languages.length?navigator.languages:[navigator.language];for(var i=0;i<n.length;i++){if(ok.indexOf(code(n[i]))>=0){l=code(n[i]);break}}}d.setAttribute('data-shell-lang',l);if(s.getItem('themeMode')==='ThemeMode.dark')d.setAttribute('data-shell-theme','dark');if(/Android/i.test(navigator.userAgent))d.setAttribute('data-shell-android','');var p=location.pathname,out=!s.getItem('tollgrove.auth.session')&&p!=='/signup'&&p!=='/recover-password';d.setAttribute('data-shell',out?'login':'frame');var c=${JSON.stringify(texts)}[l];if(c)preload(c);route=(${JSON.stringify(places)}[p]||[]).map(function(i){return ${JSON.stringify(files)}[i]})}catch(e){}${LOAD_DEFERRED}})();`;
}

/** Chunks start-up imports dynamically on every visit: the local backend adapter and push messaging. */
const STARTUP_MODULES = [
  /[\\/]src[\\/]backend[\\/]local[\\/]local-backend\.ts$/,
  /[\\/]src[\\/]services[\\/]messaging\.ts$/,
];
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
        const texts: Partial<Record<Language, string>> = {};
        for (const chunk of chunks.values()) {
          const id = chunk.facadeModuleId ?? '';
          if (STARTUP_MODULES.some((pattern) => pattern.test(id))) withImports(chunk.fileName, chunks, startup);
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
            .replace('<div id="root"></div>', () => `<div id="root">${shellMarkup(signInProviders)}</div>`)
            .replace('</body>', () => `${template}</body>`),
          tags: [
            { tag: 'style', attrs: { id: SHELL_STYLE_ID }, children: SHELL_STYLE, injectTo: 'head-prepend' },
            { tag: 'script', children: bootScript(texts, routes), injectTo: 'head-prepend' },
          ],
        };
      },
    },
  };
}
