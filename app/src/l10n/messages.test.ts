import { describe, expect, expectTypeOf, it } from 'vitest';
import { countMessageKeys, type Messages, type ValueMessageKey } from './messages';
import { messagesAll } from './messages-all';
import { messagesEn } from './messages-en';
import { messagesEs } from './messages-es';
import { S } from './s';

const englishKeys = Object.keys(messagesEn).sort();
const catalogues = Object.fromEntries(
  await Promise.all(Object.entries(messagesAll).map(async ([language, load]) => [language, await load()] as const)),
) as Record<keyof typeof messagesAll, Messages>;
const languages = Object.entries(catalogues);

const valueKeys = [
  'tAccountNotAdded',
  'tEmailAlreadyExists',
  'tIsNotGoalkeeperPlayersToCompare',
  'tNoPublicVideosToShow',
  'tSecondsWithValue',
  'tSelectPlayersMaximum',
  'tSelectPlayersMinimum',
  'tSendEmailVerificationMessage',
  'tSendPasswordResetEmail',
  'tPlayItem',
  'tItemDetails',
  'tMoveItem',
  'tItemOptions',
  'tExpandItem',
  'tCollapseItem',
  'tDragPickedUp',
  'tDragMovedTo',
  'tDragDropped',
  'tDragCancelled',
  'tTooManyEvents',
  'tTooManyBuilds',
  'tTextTooLong',
];

describe('catalogues', () => {
  it('English holds the 195 keys, the two lower-case ones among them', () => {
    expect(englishKeys).toHaveLength(195);
    expect(englishKeys).toEqual(expect.arrayContaining(['tdefensive', 'toffensive']));
    expect(messagesEn.tdefensive).toBe('Defensive');
    expect(messagesEn.toffensive).toBe('Offensive');
  });

  it('exactly the twenty-two texts with a value are functions in English', () => {
    const functions = englishKeys.filter((key) => typeof messagesEn[key as keyof typeof messagesEn] === 'function');
    expect(functions).toEqual([...valueKeys].sort());
  });

  it.each(languages)('%s holds every English key and no other', (_language, catalogue) => {
    expect(Object.keys(catalogue).sort()).toEqual(englishKeys);
  });

  it.each(languages)('%s has the same kind of entry as English for every key', (_language, catalogue) => {
    for (const key of englishKeys) {
      const english = messagesEn[key as keyof typeof messagesEn];
      const entry = catalogue[key as keyof Messages];
      expect({ key, kind: typeof entry }).toEqual({ key, kind: typeof english });
      if (typeof entry === 'string') expect(entry.trim(), key).not.toBe('');
    }
  });

  it.each(languages)('%s puts the value exactly once into each text with a value', (_language, catalogue) => {
    for (const key of valueKeys) {
      const text = (catalogue[key as ValueMessageKey] as (value: string) => string)('«V»');
      expect(text.split('«V»'), key).toHaveLength(2);
      expect(text, key).not.toMatch(/undefined|\$\{/);
    }
  });

  it.each(languages)('%s keeps the bold tags around the address', (_language, catalogue) => {
    for (const key of [
      'tAccountNotAdded',
      'tEmailAlreadyExists',
      'tSendEmailVerificationMessage',
      'tSendPasswordResetEmail',
    ] as const) {
      const text = catalogue[key]('ana@club.test');
      expect(text, key).toContain('<bold>ana@club.test</bold>');
      expect(text.match(/<\/?bold>/g), key).toEqual(['<bold>', '</bold>']);
    }
  });

  it('the fixed Spanish and Portuguese texts are the agreed ones', () => {
    expect([catalogues.es.tLogin, catalogues.es.tSignup, catalogues.es.tReplayTo, catalogues.es.tDelete]).toEqual([
      'Iniciar sesión',
      'Registrarse',
      'Responder a',
      'Eliminar',
    ]);
    expect([catalogues.pt.tLogin, catalogues.pt.tSignup, catalogues.pt.tQuit, catalogues.pt.tDelete]).toEqual([
      'Entrar',
      'Registrar',
      'Fechar aplicativo',
      'Excluir',
    ]);
  });
});

// These lines are checked by the type checker: each marked line must fail to compile.
describe('catalogue and accessor types', () => {
  it('reject a catalogue with a key missing or a wrong placeholder', () => {
    const { tCancel: _dropped, ...withoutCancel } = messagesEs;
    // @ts-expect-error a catalogue without tCancel is not a Messages
    const missing: Messages = withoutCancel;
    // @ts-expect-error a text with a value cannot become a fixed text
    const fixedInsteadOfValue: Messages = { ...messagesEs, tSecondsWithValue: '5 Segundos' };
    // @ts-expect-error a fixed text cannot take a value
    const valueInsteadOfFixed: Messages = { ...messagesEs, tCancel: (value: string) => value };
    const twoValues: Messages = {
      ...messagesEs,
      // @ts-expect-error a text takes one value, not two
      tSelectPlayersMinimum: (count: string, extra: string) => `${count}${extra}`,
    };
    // @ts-expect-error no key outside the English catalogue
    const unknownKey: Messages = { ...messagesEs, tNotAKey: 'x' };
    // The objects are still built: the assertions above are about types only.
    expect([missing, fixedInsteadOfValue, valueInsteadOfFixed, twoValues, unknownKey]).toHaveLength(5);
  });

  it('give counts a number, addresses and names a text, and fixed texts no value', () => {
    const s = S.current;
    expectTypeOf(s.tCancel).toEqualTypeOf<string>();
    expectTypeOf(s.tSelectPlayersMinimum).toEqualTypeOf<(count: number) => string>();
    expectTypeOf(s.tEmailAlreadyExists).toEqualTypeOf<(value: string) => string>();
    expect(countMessageKeys.every((key) => typeof s[key] === 'function')).toBe(true);
    const wrongUses = () => [
      // @ts-expect-error a count is a number
      s.tSelectPlayersMinimum('3'),
      // @ts-expect-error an address is a text
      s.tEmailAlreadyExists(3),
      // @ts-expect-error the value is required
      s.tSendPasswordResetEmail(),
      // @ts-expect-error a fixed text is not called
      s.tCancel(),
      // @ts-expect-error unknown key
      s.tNotAKey,
    ];
    expect(wrongUses).toThrow(TypeError);
  });
});
