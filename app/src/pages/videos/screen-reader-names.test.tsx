import { DndContext } from '@dnd-kit/core';
import { SortableContext } from '@dnd-kit/sortable';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openInApp } from '../../../test/picker-support';
import { renderApp, resetApp } from '../../../test/render-app';
import { S } from '../../l10n/s';
import { UserData } from '../../model/user-data';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { dragAnnouncements, selectionTitle } from './confirmation/drag-announcements';
import { ConfirmationEventCard } from './confirmation/event-card';
import { GameEventsFiltersModal } from './event-filters/game-events-filters-modal';
import { event } from './event-fixtures';
import { EventRow } from './events-video/event-row';

const noop = () => undefined;

beforeEach(() => S.load('es'));
afterEach(resetApp);

describe('the highlight screens name their controls in the interface language, by the events’ titles', () => {
  it('an event of the browser: play and details', () => {
    renderApp(
      <EventRow
        event={event({ id: '17404-015', action: 'PASS' })}
        index={3}
        selected={false}
        expanded={false}
        onSelect={noop}
        onPlay={noop}
        onToggle={noop}
        onReport={noop}
      />,
    );
    expect(screen.getByRole('button', { name: 'Reproducir 3 PASS' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '3 PASS: detalles' })).toBeTruthy();
  });

  it('a branch of the filter editor: expand, then collapse', async () => {
    void openInApp(() => GameEventsFiltersModal.show(RootNavigator.instance, [event({ id: 'e', action: 'shot' })]));
    const editor = await screen.findByRole('dialog');
    await userEvent.click(within(editor).getByRole('button', { name: 'es SHOT: desplegar' }));
    expect(within(editor).getByRole('button', { name: 'es SHOT: plegar' })).toBeTruthy();
  });

  it('a card of the confirmation: its handle, what kind of thing it is, and how to move it', () => {
    const selected = event({ id: '17404-015', action: 'PASS' });
    renderApp(
      <DndContext accessibility={dragAnnouncements(() => [selected])}>
        <SortableContext items={['17404-015']}>
          <ConfirmationEventCard
            event={selected}
            position={1}
            current={false}
            expanded={false}
            user={new UserData()}
            teamPlayers={[]}
            onToggle={noop}
            onDelete={noop}
          />
        </SortableContext>
      </DndContext>,
    );
    const handle = screen.getByRole('button', { name: 'Mover 1 PASS' });
    expect(handle.getAttribute('aria-roledescription')).toBe('reordenable');
    const instructions = document.getElementById(handle.getAttribute('aria-describedby') ?? '');
    expect(instructions?.textContent).toBe(S.of().tDragInstructions);
    expect(instructions?.textContent).toMatch(/^Para mover un evento/);
  });
});

describe('dragAnnouncements', () => {
  const events = [
    event({ id: 'a', action: 'PASS' }),
    event({ id: 'b', action: 'SHOT' }),
    event({ id: 'c', action: 'FOUL' }),
  ];
  const { announcements } = dragAnnouncements(() => events);
  /** What the drag library hands over: only the ids are read. */
  const drag = (active: string, over?: string) =>
    ({ active: { id: active }, over: over ? { id: over } : null }) as unknown as Parameters<
      typeof announcements.onDragOver
    >[0];

  it.each([
    ['picked up', () => announcements.onDragStart(drag('b')), 'Moviendo 2 SHOT'],
    [
      'over another: its new place, read after the page moved it',
      () => announcements.onDragOver(drag('c', 'b')),
      'Ahora en la posición 3',
    ],
    ['over nothing', () => announcements.onDragOver(drag('c')), undefined],
    ['over its own place, as when picked up', () => announcements.onDragOver(drag('c', 'c')), undefined],
    ['placed', () => announcements.onDragEnd(drag('a', 'a')), '1 PASS colocado'],
    ['cancelled', () => announcements.onDragCancel(drag('a')), 'Movimiento de 1 PASS cancelado'],
  ])('%s', (_, announce, expected) => {
    expect(announce()).toBe(expected);
  });

  it('titles an event by its place and action; nothing for an id not in the selection', () => {
    expect([selectionTitle(events, 'c'), selectionTitle(events, 'zz')]).toEqual(['3 FOUL', '']);
  });
});
