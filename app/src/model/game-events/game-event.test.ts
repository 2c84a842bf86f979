import { JsonDecodeError } from '@tollgrove/docstore/layout';
import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../../l10n/s';
import { EventBoolAttribute } from './event-bool-attribute';
import { EventCategoricalAttribute } from './event-categorical-attribute';
import { EventGeneralAttribute } from './event-general-attribute';
import { GameEvent } from './game-event';

const attributeName = (english: string) => ({ spanish: `es ${english}`, portuguese: `pt ${english}`, english });
const stored = {
  id: 'e1',
  match_id: 3001,
  player_id: 'p-7',
  boolean_attributes: [
    { attribute_id: 'successful', name: attributeName('Successful'), value: true },
    { attribute_id: 'header', value: false },
  ],
  categorical_attributes: [
    { attribute_id: 'action_name', value: 'pass', name: attributeName('Action'), value_name: attributeName('Pass') },
    { attribute_id: 'foot', value: 'left' },
  ],
  general_attributes: [
    { attribute_id: 'minute', name: attributeName('Minute'), value: 12.7 },
    { attribute_id: 'seconds', value: '40' },
    { attribute_id: 'minute_video', value: '3.9' },
    { attribute_id: 'seconds_video', value: 7 },
    { attribute_id: 'position_x', value: { x: 1.5 } },
  ],
};

describe('GameEvent decoding', () => {
  it('reads the ids and the three attribute lists in order, all enabled', () => {
    const event = GameEvent.fromJson(stored);
    expect([event.id, event.matchId, event.playerId]).toEqual(['e1', 3001, 'p-7']);
    expect(event.booleanAttributes.map((a) => a.attributeId)).toEqual(['successful', 'header']);
    expect(event.booleanAttributes.map((a) => a.value)).toEqual([true, false]);
    expect(event.categoricalAttributes.map((a) => a.value)).toEqual(['pass', 'left']);
    expect(event.generalAttributes.map((a) => a.attributeId)).toEqual([
      'minute',
      'seconds',
      'minute_video',
      'seconds_video',
      'position_x',
    ]);
    expect(event.generalAttributes[4].value).toEqual({ x: 1.5 });
    expect([...event.booleanAttributes, ...event.categoricalAttributes].every((a) => a.enabled)).toBe(true);
    expect(event.isSelected).toBe(false);
    expect(event.index).toBe(0);
  });

  it.each([
    [{ attribute_id: 'a' }, 'null'],
    [{ attribute_id: 'a', value: null }, 'null'],
    [{ attribute_id: 'a', value: 3 }, '3'],
    [{ attribute_id: 'a', value: true }, 'true'],
  ])('takes the text form of a categorical value: %o', (map, expected) => {
    expect(EventCategoricalAttribute.fromJson(map).value).toBe(expected);
  });

  it('gives empty lists for an empty document', () => {
    const event = GameEvent.fromJson({});
    expect(event.booleanAttributes).toEqual([]);
    expect(event.categoricalAttributes).toEqual([]);
    expect(event.generalAttributes).toEqual([]);
  });

  it.each([
    ['match_id as text', { match_id: '1' }, 'match_id'],
    ['an attribute that is not a map', { general_attributes: ['minute'] }, 'general_attributes[0]'],
    ['a list that is not a list', { boolean_attributes: { attribute_id: 'x' } }, 'boolean_attributes'],
    [
      'a text yes/no value',
      { boolean_attributes: [{ attribute_id: 'x', value: 'yes' }] },
      'boolean_attributes[0].value',
    ],
    [
      'a bad value name',
      { categorical_attributes: [{ attribute_id: 'x', value_name: 'Pass' }] },
      'categorical_attributes[0].value_name',
    ],
  ])('fails on %s', (_, map, field) => {
    expect(() => GameEvent.fromJson(map)).toThrow(JsonDecodeError);
    expect(() => GameEvent.fromJson(map)).toThrow(`"${field}"`);
  });
});

describe('GameEvent encoding', () => {
  it('writes the stored fields in order, nested names only when present', () => {
    const event = GameEvent.fromJson(stored);
    event.isSelected = true;
    event.index = 4;
    event.booleanAttributes[0].enabled = false;
    event.setGameInfo('5/3/2024', 'League', 'ABC VS XYZ');
    const json = event.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'match_id',
      'player_id',
      'boolean_attributes',
      'categorical_attributes',
      'general_attributes',
    ]);
    expect(json).toEqual(stored);
    const [bool] = json['boolean_attributes'] as object[];
    const [categorical] = json['categorical_attributes'] as object[];
    const [general] = json['general_attributes'] as object[];
    expect(Object.keys(bool)).toEqual(['attribute_id', 'name', 'value']);
    expect(Object.keys(categorical)).toEqual(['attribute_id', 'value', 'name', 'value_name']);
    expect(Object.keys(general)).toEqual(['attribute_id', 'name', 'value']);
  });

  it('writes an empty event as three nulls and three empty lists', () => {
    expect(new GameEvent().toJson()).toEqual({
      id: null,
      match_id: null,
      player_id: null,
      boolean_attributes: [],
      categorical_attributes: [],
      general_attributes: [],
    });
  });

  it.each([
    [new EventBoolAttribute(), { attribute_id: null, value: null }],
    [new EventCategoricalAttribute(), { attribute_id: null, value: 'null' }],
    [new EventGeneralAttribute({ attributeId: 'x' }), { attribute_id: 'x', value: null }],
  ])('writes null for absent attribute values: %o', (attribute, expected) => {
    expect(attribute.toJson()).toEqual(expected);
  });
});

describe('GameEvent derived values', () => {
  afterEach(async () => {
    await S.load({ languageCode: 'en' });
  });

  it('reads the times as whole numbers from numbers and numeric texts', () => {
    const event = GameEvent.fromJson(stored);
    expect([event.minutes, event.seconds, event.minuteVideo, event.secondsVideo]).toEqual([12, 40, 3, 7]);
  });

  it('uses the first attribute of a given id', () => {
    const event = new GameEvent({
      generalAttributes: [
        new EventGeneralAttribute({ attributeId: 'minute', value: 5 }),
        new EventGeneralAttribute({ attributeId: 'minute', value: 9 }),
      ],
    });
    expect(event.minutes).toBe(5);
  });

  it.each([
    ['no such attribute', []],
    ['no value', [new EventGeneralAttribute({ attributeId: 'minute_video' })]],
    ['a word', [new EventGeneralAttribute({ attributeId: 'minute_video', value: 'late' })]],
    ['a map', [new EventGeneralAttribute({ attributeId: 'minute_video', value: { m: 1 } })]],
  ])('has no video minute with %s', (_, generalAttributes) => {
    expect(new GameEvent({ generalAttributes }).minuteVideo).toBeUndefined();
  });

  it('gives the action id and its name in the interface language', async () => {
    const event = GameEvent.fromJson(stored);
    expect(event.actionId).toBe('pass');
    expect(event.actionName('pt')).toBe('pt Pass');
    expect(event.actionName()).toBe('Pass');
    await S.load({ languageCode: 'es' });
    expect(event.actionName()).toBe('es Pass');
    expect(new GameEvent().actionId).toBeUndefined();
    expect(new GameEvent().actionName()).toBeUndefined();
  });

  it('joins the game info as the confirmation page shows it', () => {
    const event = new GameEvent();
    expect(event.getGameInfo()).toBe(' - () -');
    event.setGameInfo('5/3/2024', 'League', 'ABC VS XYZ');
    expect(event.getGameInfo()).toBe('League - (ABC VS XYZ) -5/3/2024');
  });
});
