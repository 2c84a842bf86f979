import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initializeMessages } from './initialize-messages';
import { MessageLookup } from './message-lookup';
import { S } from './s';

beforeEach(async () => {
  await S.load('en');
});

describe('S.load', () => {
  it.each([
    ['en', 'en', 'Login'],
    ['en_US', 'en_US', 'Login'],
    ['es', 'es', 'Iniciar sesión'],
    ['es-419', 'es_419', 'Iniciar sesión'],
    ['pt_BR', 'pt_BR', 'Entrar'],
    ['pt-br', 'pt_BR', 'Entrar'],
    ['pt-PT', 'pt_PT', 'Entrar'],
    ['fr', 'fr', 'Login'],
    ['iw', 'he', 'Login'],
    ['zh_Hant_TW', 'zh_TW', 'Login'],
  ])('%s becomes the locale %s and shows %j', async (locale, name, login) => {
    const s = await S.load(locale);
    expect([S.localeName, s.localeName, s.tLogin]).toEqual([name, name, login]);
    expect(S.current).toBe(s);
    expect(S.of()).toBe(s);
    expect(S.maybeOf()).toBe(s);
  });

  it('switches before the promise settles once the catalogue is in memory, so a render right after load has the texts', async () => {
    await S.prepare('pt');
    expect(S.languageCode).toBe('en');
    void S.load('pt');
    expect(S.current.tCancel).toBe('Cancelar');
    expect(S.current.tClose).toBe('Fechar');
    expect(S.languageCode).toBe('pt');
  });

  it('makes accessors handed out earlier answer in the new language too', async () => {
    const before = await S.load('en');
    await S.load('es');
    expect(before.tClose).toBe('Cerrar');
  });

  it('reports the language code in effect with obsolete codes replaced', async () => {
    await S.load({ languageCode: 'pt', countryCode: 'BR' });
    expect(S.languageCode).toBe('pt');
    await S.load('iw');
    expect(S.languageCode).toBe('he');
  });

  it('finds tdefensive and toffensive under those keys in every language', async () => {
    const seen = [];
    for (const language of ['en', 'es', 'pt']) {
      const s = await S.load(language);
      seen.push([s.tdefensive, s.toffensive]);
    }
    expect(seen).toEqual([
      ['Defensive', 'Offensive'],
      ['Defensivo', 'Ofensivo'],
      ['Defensivo', 'Ofensivo'],
    ]);
  });
});

describe('texts with a value', () => {
  const address = 'ana@club.test';
  it.each([
    ['en', 'tSecondsWithValue', 5, '5 Seconds'],
    ['es', 'tSecondsWithValue', 5, '5 Segundos'],
    ['pt', 'tSecondsWithValue', 5, '5 Segundos'],
    ['en', 'tSelectPlayersMinimum', 3, 'Select at least 3 players'],
    ['es', 'tSelectPlayersMinimum', 3, 'Selecciona al menos 3 jugadores'],
    ['pt', 'tSelectPlayersMinimum', 3, 'Selecione pelo menos 3 jogadores'],
    ['en', 'tSelectPlayersMaximum', 6, 'Select maximum 6 players'],
    ['es', 'tSelectPlayersMaximum', 6, 'Seleccionar un máximo de 6 jugadores'],
    ['pt', 'tSelectPlayersMaximum', 6, 'Selecionar no máximo 6 jogadores'],
    ['en', 'tIsNotGoalkeeperPlayersToCompare', 'Lía Gómez', 'Lía Gómez is not a goalkeepers player to compare'],
    ['es', 'tIsNotGoalkeeperPlayersToCompare', 'Lía Gómez', 'Lía Gómez no es un jugador portero para comparar'],
    ['pt', 'tIsNotGoalkeeperPlayersToCompare', 'Lía Gómez', 'Lía Gómez não é um jogador goleiro para comparar'],
    ['en', 'tNoPublicVideosToShow', 'Rui', "Rui doesn't have public videos to show"],
    ['es', 'tNoPublicVideosToShow', 'Rui', 'Rui no tiene videos públicos para mostrar'],
    ['pt', 'tNoPublicVideosToShow', 'Rui', 'Rui não tem vídeos públicos para mostrar'],
    ['en', 'tEmailAlreadyExists', address, `The email address: <bold>${address}</bold>, is already registered`],
    [
      'es',
      'tEmailAlreadyExists',
      address,
      `La dirección de correo electrónico: <bold>${address}</bold>, ya está registrada`,
    ],
    ['pt', 'tEmailAlreadyExists', address, `O endereço de e-mail: <bold>${address}</bold>, já está registrado`],
    ['en', 'tSendEmailVerificationMessage', address, `A verification email has been sent to <bold>${address}</bold>`],
    [
      'es',
      'tSendEmailVerificationMessage',
      address,
      `Se ha enviado un correo de verificación a <bold>${address}</bold>`,
    ],
    [
      'pt',
      'tSendEmailVerificationMessage',
      address,
      `Um e-mail de verificação foi enviado para <bold>${address}</bold>`,
    ],
    [
      'en',
      'tSendPasswordResetEmail',
      address,
      `A reset password link has been sent to your email address: <bold>${address}</bold>`,
    ],
    [
      'es',
      'tSendPasswordResetEmail',
      address,
      `Se ha enviado un enlace para restablecer la contraseña a tu correo electrónico: <bold>${address}</bold>`,
    ],
    [
      'pt',
      'tSendPasswordResetEmail',
      address,
      `Um link para redefinir a senha foi enviado para o seu e-mail: <bold>${address}</bold>`,
    ],
  ] as const)('%s %s(%j) is %j', async (language, key, value, expected) => {
    const s = await S.load(language);
    const text = (s[key] as (value: string | number) => string)(value);
    expect(text).toBe(expected);
  });

  it.each([
    ['en', 'Select maximum 10,000 players'],
    ['en_GB', 'Select maximum 10,000 players'],
    ['es', 'Seleccionar un máximo de 10.000 jugadores'],
    ['pt_BR', 'Selecionar no máximo 10.000 jogadores'],
  ])('writes numbers the way %s does', async (locale, expected) => {
    const s = await S.load(locale);
    expect(s.tSelectPlayersMaximum(10000)).toBe(expected);
  });
});

describe('fall-back to English', () => {
  it('answers in English for a key the current catalogue lacks, with the value inserted', async () => {
    MessageLookup.register('xx', { tCancel: 'Xcancel', tSecondsWithValue: 'no value here' });
    const s = await S.load('xx');
    expect(s.tCancel).toBe('Xcancel');
    expect(s.tAccept).toBe('Accept');
    expect(s.tSelectPlayersMinimum(3)).toBe('Select at least 3 players');
    // A fixed entry where a value is expected would lose the value: English is shown instead.
    expect(s.tSecondsWithValue(4)).toBe('4 Seconds');
  });

  it('answers in English for a locale without a catalogue', async () => {
    const s = await S.load('de_DE');
    expect([s.tCancel, s.tSecondsWithValue(5)]).toEqual(['Cancel', '5 Seconds']);
  });

  it('survives a locale name the formatters cannot read', async () => {
    const s = await S.load('');
    expect([s.tYes, s.tSecondsWithValue(1200)]).toEqual(['Yes', '1,200 Seconds']);
  });

  it('shows English before any language is loaded', async () => {
    vi.resetModules();
    const fresh = await import('./s');
    expect(fresh.S.maybeOf()).toBeUndefined();
    expect(fresh.S.current.tCancel).toBe('Cancel');
    expect(fresh.S.current.tSecondsWithValue(2)).toBe('2 Seconds');
  });
});

describe('initializeMessages', () => {
  it.each([
    ['en', true],
    ['es', true],
    ['pt_BR', true],
    ['pt-br', true],
    ['es_419', true],
    ['fr', false],
    ['zh_TW', false],
    ['', false],
  ])('%j finds a catalogue: %s', async (name, found) => {
    expect(await initializeMessages(name)).toBe(found);
  });

  it('registers the catalogue under the name asked for, and only there', async () => {
    vi.resetModules();
    const { MessageLookup: lookup } = await import('./message-lookup');
    const { initializeMessages: initialize } = await import('./initialize-messages');
    expect(lookup.catalogueFor('pt_BR')).toBeUndefined();
    expect(await initialize('pt_BR')).toBe(true);
    expect(lookup.catalogueFor('pt_BR')?.tDelete).toBe('Excluir');
    expect(lookup.catalogueFor('pt')).toBeUndefined();
    expect(await initialize('fr')).toBe(false);
    expect(lookup.catalogueFor('fr')).toBeUndefined();
  });
});

describe('catalogues fetched on demand', () => {
  /** A fresh set of modules whose Spanish catalogue arrives when the test says so (or fails). */
  async function freshWithDeferredSpanish() {
    vi.resetModules();
    const spanish = await import('./messages-es');
    const fetches: { resolve: () => void; reject: (error: Error) => void }[] = [];
    vi.doMock('./messages-all', async () => {
      const actual = await vi.importActual<typeof import('./messages-all')>('./messages-all');
      return {
        messagesAll: {
          ...actual.messagesAll,
          es: () =>
            new Promise((resolve, reject) => {
              fetches.push({ resolve: () => resolve(spanish.messagesEs), reject });
            }),
        },
      };
    });
    const fresh = await import('./s');
    vi.doUnmock('./messages-all');
    return { S: fresh.S, fetches };
  }

  it('keeps the language until a catalogue not yet in memory has arrived, then switches', async () => {
    const { S: s, fetches } = await freshWithDeferredSpanish();
    const loading = s.load('es');
    expect([s.localeName, s.current.tCancel]).toEqual(['en', 'Cancel']);
    fetches[0].resolve();
    const loaded = await loading;
    expect([s.localeName, loaded.tCancel, s.current]).toEqual(['es', 'Cancelar', loaded]);
    // In memory now: the next load switches at once, with no second fetch.
    await s.load('en');
    void s.load('es_MX');
    expect(s.localeName).toBe('es_MX');
    expect(fetches).toHaveLength(1);
  });

  it('lets the latest load win when an earlier one is still fetching', async () => {
    const { S: s, fetches } = await freshWithDeferredSpanish();
    const spanish = s.load('es');
    await s.load('en_GB');
    fetches[0].resolve();
    await spanish;
    expect([s.localeName, s.current.tCancel]).toEqual(['en_GB', 'Cancel']);
  });

  it('fetches a catalogue once for every load and preparation waiting on it', async () => {
    const { S: s, fetches } = await freshWithDeferredSpanish();
    const prepared = s.prepare('es');
    const loading = s.load('es_419');
    expect(fetches).toHaveLength(1);
    fetches[0].resolve();
    expect(await prepared).toBe(true);
    expect((await loading).tDelete).toBe('Eliminar');
  });

  it('rejects a load whose fetch fails, keeps the language, and fetches again next time', async () => {
    const { S: s, fetches } = await freshWithDeferredSpanish();
    const failing = s.load('es');
    fetches[0].reject(new Error('offline'));
    await expect(failing).rejects.toThrow('offline');
    expect([s.localeName, s.current.tCancel]).toEqual(['en', 'Cancel']);
    const retry = s.load('es');
    expect(fetches).toHaveLength(2);
    fetches[1].resolve();
    expect((await retry).tCancel).toBe('Cancelar');
  });
});
