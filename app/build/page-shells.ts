import { type IconName, icon, type Messages, text } from './shell-parts';

/**
 * The first screens of the signed-in locations, drawn by the page itself while the application's
 * code arrives (a cold start: a push tap, a bookmark, a reload after an update): each page's
 * frame and bar with its title, and placeholders where its content goes, in the page's geometry.
 * The avatar's placeholder picture is the app's own, at the size and place the page draws it.
 */

/** The first screen each signed-in location shows; locations not named show the bare frame. */
export const SHELL_OF_LOCATION: Readonly<Record<string, ShellKind>> = {
  '/home': 'home',
  '/couch-home': 'coach',
  '/profile': 'profile',
  '/team': 'team',
  '/historic-performance-full-screen': 'team',
  '/player-videos': 'videos',
  '/create-video': 'games',
  '/chat-rooms': 'rooms',
};

export type ShellKind = 'home' | 'coach' | 'profile' | 'team' | 'videos' | 'games' | 'rooms';

type Label = (m: Messages) => string;

interface Bar {
  leading?: IconName;
  title?: Label;
  /** The title in the surface colour (team, chat) rather than the bar's. */
  surfaceTitle?: boolean;
  /** The title right after the leading icon rather than centred. */
  startTitle?: boolean;
  /** The end of the bar: the drawer's button, or the build badge of the game list. */
  end: 'menu' | 'newVideo';
}

function bar({ leading, title, surfaceTitle = false, startTitle = false, end }: Bar): string {
  const heading = title
    ? `<h1 class="tg-ptitle${surfaceTitle ? ' tg-t-surface' : ''}">${text(title, !startTitle)}</h1>`
    : '<span></span>';
  const start = leading ? `<span class="tg-ib tg-edge-s">${icon(leading)}</span>` : '';
  return (
    `<header class="tg-pbar${startTitle ? ' tg-left' : ''}"><span class="tg-s">${start}</span>${heading}` +
    `<span class="tg-e"><span class="tg-ib tg-edge-e">${icon(end)}</span></span></header>`
  );
}

const skeleton = (cls: string) => `<span class="tg-sk ${cls}"></span>`;

function avatar(cls: string, empty: string): string {
  return `<span class="tg-av ${cls}"><img src="${empty}" alt=""></span>`;
}

function searchRow(fab: boolean): string {
  const field = `<span class="tg-search">${icon('search')}<span class="tg-ph">${text((m) => m.tSearch)}</span></span>`;
  return `<div class="tg-srow">${field}${fab ? `<span class="tg-fab">${icon('add')}</span>` : ''}</div>`;
}

/** Placeholder cards of a list: a round picture or icon, two lines and the row's end. */
function cards(count: number, end: IconName | null, round = true): string {
  const lead = skeleton(round ? 'tg-dot' : 'tg-dot tg-square');
  const card = `<span class="tg-card">${lead}<span class="tg-lines">${skeleton('tg-l1')}${skeleton('tg-l2')}</span>${end ? icon(end) : ''}</span>`;
  return `<div class="tg-cards">${card.repeat(count)}</div>`;
}

/** Placeholder cards of the game list: competition, teams and date over the two buttons. */
function gameCards(count: number): string {
  const card =
    '<span class="tg-card tg-game"><span class="tg-grow">' +
    `<span class="tg-lines">${skeleton('tg-l1')}${skeleton('tg-l2')}</span>${skeleton('tg-date')}</span>` +
    `<span class="tg-grow">${skeleton('tg-gbtn')}${skeleton('tg-gbtn')}</span></span>`;
  return `<div class="tg-cards">${card.repeat(count)}</div>`;
}

function home(empty: string): string {
  const pill =
    `<span class="tg-pill"><span class="tg-pl">${icon('play')}${text((m) => m.tVideos, true)}</span>` +
    `<span class="tg-pr">${text((m) => m.tShare, true)}${icon('share')}</span></span>`;
  const toggle =
    `<div class="tg-toggle"><span>${text((m) => m.tScores, true)}</span>` +
    `<span class="tg-on">${text((m) => m.tMetrics, true)}</span></div>`;
  return [
    `<div class="tg-hh">${pill}${avatar('tg-av9', empty)}</div>`,
    `<div class="tg-facts">${skeleton('tg-name')}${skeleton('tg-fact')}${skeleton('tg-fact')}</div>`,
    '<hr class="tg-div tg-div9">',
    toggle,
    `<div class="tg-grid">${skeleton('tg-metric').repeat(6)}</div>`,
  ].join('');
}

function coach(empty: string): string {
  return [
    `<div class="tg-ch">${avatar('tg-av6', empty)}<span class="tg-cvideos">${icon('play')}${text((m) => m.tVideos, true)}</span></div>`,
    `<div class="tg-facts">${skeleton('tg-name')}</div>`,
    '<hr class="tg-div tg-div6">',
    `<div class="tg-facts">${skeleton('tg-fact')}</div>`,
    cards(4, 'chevron'),
  ].join('');
}

function profile(empty: string): string {
  const field = (label: Label) => `<span class="tg-field"><span class="tg-notch">${text(label)}</span></span>`;
  return [
    '<div class="tg-column">',
    avatar('tg-av6', empty),
    skeleton('tg-mail'),
    field((m) => m.tName),
    field((m) => m.tSurname),
    field((m) => m.tBirthday),
    '<span class="tg-field"></span>',
    `<div class="tg-button"><span class="tg-row"><span class="tg-label">${text((m) => m.tSave, true)}</span></span></div>`,
    '</div>',
  ].join('');
}

/** Each signed-in first screen: the bar, then its content. */
function pages(empty: string): Record<ShellKind, string> {
  return {
    home: bar({ end: 'menu' }) + home(empty),
    coach: bar({ leading: 'coach', title: (m) => m.tCoach, startTitle: true, end: 'menu' }) + coach(empty),
    profile: bar({ leading: 'back', title: (m) => m.tProfile, end: 'menu' }) + profile(empty),
    team:
      bar({ leading: 'home', title: (m) => m.tTeam, surfaceTitle: true, end: 'menu' }) +
      searchRow(false) +
      cards(8, 'chevron'),
    videos: bar({ leading: 'back', title: (m) => m.tVideos, end: 'menu' }) + searchRow(true) + cards(4, null, false),
    games: bar({ leading: 'back', title: (m) => m.tCreateVideo, end: 'newVideo' }) + searchRow(false) + gameCards(4),
    rooms:
      bar({ leading: 'home', title: (m) => m.tChat, surfaceTitle: true, end: 'menu' }) +
      searchRow(true) +
      cards(3, 'chevron'),
  };
}

/** The markup of every signed-in first screen; `empty` is the address of the app's placeholder picture. */
export function pageShellsMarkup(empty: string): string {
  return Object.entries(pages(empty))
    .map(([kind, content]) => `<div class="tg-page tg-page-${kind}">${content}</div>`)
    .join('');
}

const KINDS = Object.keys(pages('')) as ShellKind[];

/** Their style: the app's page frame (bar, search field, cards) and the pages' placeholders. */
export const PAGE_SHELLS_STYLE = `
html{--tg-surface:#fff;--tg-skel:rgba(0,0,0,.08);--tg-card:#fff}
html[data-shell-theme="dark"]{--tg-surface:#121212;--tg-skel:rgba(255,255,255,.13);--tg-card:#1e1e1e}
.tg-page{display:none;height:100%;flex-direction:column;--d9:calc(100dvh / 9);--d6:calc(100dvh / 6)}
${KINDS.map((kind) => `html[data-shell="${kind}"] .tg-page-${kind}`).join(',')}{display:flex}
.tg-pbar{flex:none;box-sizing:border-box;min-height:56px;padding:0 16px;display:grid;grid-template-columns:1fr minmax(0,auto) 1fr;align-items:center;background:var(--tg-primary);color:var(--tg-on-primary)}
@media (min-width:600px){.tg-pbar{min-height:64px;padding:0 24px}}
.tg-pbar.tg-left{grid-template-columns:auto 1fr auto}
.tg-s{justify-self:start;display:flex}.tg-e{justify-self:end;display:flex}
.tg-page-profile .tg-ptitle{font-size:20px}
.tg-ptitle{margin:0;min-width:0;font-size:18px;font-weight:500;text-align:center;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.tg-left .tg-ptitle{text-align:start;margin-left:16px}
.tg-t-surface{color:var(--tg-surface)}
.tg-ib{width:48px;height:48px;display:flex;align-items:center;justify-content:center}
.tg-edge-s{margin-left:-12px}.tg-edge-e{margin-right:-12px}
.tg-sk{display:block;background:var(--tg-skel);border-radius:4px}
.tg-av{display:block;box-sizing:border-box;border-radius:50%;overflow:hidden;border:2px solid var(--tg-primary);background:var(--tg-surface);flex-shrink:0}
.tg-av img{display:block;width:100%;height:100%;object-fit:cover}
.tg-av9{position:absolute;top:30px;left:50%;transform:translateX(-50%);width:var(--d9);height:var(--d9);border-color:var(--tg-surface)}
html[data-shell-theme="dark"] .tg-av9{border-color:var(--tg-primary)}
.tg-av6{width:var(--d6);height:var(--d6)}
.tg-hh{position:relative;flex:none;height:calc(var(--d9) + 58px)}
.tg-pill{position:absolute;top:var(--d9);left:50%;transform:translateX(-50%);box-sizing:border-box;width:calc(71.43% + 40px);max-width:100%;height:48px;border-radius:24px;padding:0 12px;display:flex;align-items:center;justify-content:space-between;background:var(--tg-primary);color:var(--tg-on-primary);font-size:14px;font-weight:500;letter-spacing:.02857em}
@media (max-width:420px){.tg-pill{width:max(calc(71.43% + 40px),calc(100% - 24px))}}
.tg-pill svg{width:20px;height:20px}
.tg-pl,.tg-pr{display:flex;align-items:center;gap:8px}
.tg-facts{display:flex;flex-direction:column;align-items:center;gap:10px;padding:20px 16px 0}
.tg-name{width:45%;height:18px;margin:4.5px 0}.tg-fact{width:35%;height:14px;margin:5px 0}
.tg-div{border:0;border-top:1px solid var(--tg-line);margin:10px 0}
.tg-div9{margin-left:calc(var(--d9) / 2);margin-right:calc(var(--d9) / 2)}
.tg-div6{margin-left:calc(var(--d6) / 2);margin-right:calc(var(--d6) / 2)}
.tg-toggle{display:flex;margin:0 20px;font-size:15px;font-weight:500;letter-spacing:.02857em}
.tg-toggle>span{flex:1;height:46px;display:flex;align-items:center;justify-content:center;border:1px solid var(--tg-primary);border-radius:8px 0 0 8px}
.tg-toggle>.tg-on{background:var(--tg-primary);color:var(--tg-on-primary);border-radius:0 8px 8px 0}
.tg-grid{display:grid;grid-template-columns:1fr 1fr;gap:10px;padding:30px 10px 0}
.tg-metric{height:121px}
.tg-ch{position:relative;display:flex;justify-content:center;padding-top:20px}
.tg-cvideos{position:absolute;top:8px;right:8px;box-sizing:border-box;width:100px;height:36px;border-radius:20px;display:flex;align-items:center;justify-content:center;gap:8px;background:var(--tg-surface);color:var(--tg-primary);font-size:14px;font-weight:500;box-shadow:0 3px 1px -2px rgba(0,0,0,.2),0 2px 2px 0 rgba(0,0,0,.14),0 1px 5px 0 rgba(0,0,0,.12)}
.tg-cvideos svg{width:20px;height:20px}
.tg-mail{width:214px;height:20px}
.tg-srow{display:flex;align-items:center;gap:8px;padding:10px 8px 0}
.tg-search{flex:1;box-sizing:border-box;height:56px;border:1px solid var(--tg-line);border-radius:15px;display:flex;align-items:center;gap:8px;padding:0 14px;background:var(--tg-surface);color:var(--tg-icon)}
.tg-ph{color:var(--tg-text);opacity:.42}
.tg-fab{flex:none;width:48px;height:48px;border-radius:50%;display:flex;align-items:center;justify-content:center;background:var(--tg-primary);color:var(--tg-on-primary)}
.tg-cards{display:flex;flex-direction:column;gap:8px;padding:8px}
.tg-card{box-sizing:border-box;min-height:64px;border-radius:12px;padding:8px 16px;display:flex;align-items:center;gap:16px;background:var(--tg-card);color:var(--tg-icon);box-shadow:0 2px 1px -1px rgba(0,0,0,.2),0 1px 1px 0 rgba(0,0,0,.14),0 1px 3px 0 rgba(0,0,0,.12)}
.tg-dot{flex:none;width:48px;height:48px;border-radius:50%}.tg-square{width:28px;height:28px;border-radius:6px}
.tg-lines{flex:1;display:flex;flex-direction:column;gap:8px}
.tg-l1{width:60%;height:14px}.tg-l2{width:40%;height:12px}
.tg-game{flex-direction:column;align-items:stretch;gap:12px;padding:16px}
.tg-grow{display:flex;gap:8px;align-items:center}.tg-date{width:90px;height:14px}
.tg-gbtn{flex:1;height:44px;border-radius:10px}
`
  .trim()
  .replace(/\n/g, '');
