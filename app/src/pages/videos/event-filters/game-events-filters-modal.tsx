import Close from '@mui/icons-material/Close';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Collapse from '@mui/material/Collapse';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId, useReducer, useState } from 'react';
import { S } from '../../../l10n/s';
import type { GameEvent } from '../../../model/game-events/game-event';
import type { RootNavigator, ViewHandle } from '../../../platform/navigator/root-navigator';
import { ShrinkText } from '../../../widgets/cards/shrink-text';
import { createFilters } from './create-filters';
import { type ActionFilters, type FilterTree, setActionEnabled, setAllSelected, setWithinAction } from './filter-tree';
import { updateEventsFromFilters } from './update-events-from-filters';

interface RowProps {
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
  indent: number;
  bold?: boolean;
  /** Present for a row that opens its children. */
  expanded?: boolean;
  onToggle?: () => void;
}

function FilterRow({ label, checked, onChange, indent, bold = false, expanded, onToggle }: RowProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', pl: 2 + indent * 3, pr: 1, minHeight: 48 }}>
      {onToggle ? (
        <IconButton
          size="small"
          aria-expanded={expanded}
          aria-label={expanded ? S.of().tCollapseItem(label) : S.of().tExpandItem(label)}
          onClick={onToggle}
          sx={{ mr: 1 }}
        >
          {expanded ? <ExpandLess /> : <ExpandMore />}
        </IconButton>
      ) : (
        <Box sx={{ width: 38 }} />
      )}
      <Typography sx={{ flex: 1, fontWeight: bold ? 700 : 400, fontSize: 15 }} onClick={onToggle}>
        {label}
      </Typography>
      <Checkbox
        checked={checked}
        onChange={(_event, value) => onChange(value)}
        slotProps={{ input: { 'aria-label': label } }}
      />
    </Box>
  );
}

function useOpenSet(): [(key: string) => boolean, (key: string) => void] {
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  const toggle = (key: string) =>
    setOpen((current) => {
      const next = new Set(current);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  return [(key) => open.has(key), toggle];
}

interface FiltersViewProps {
  view: ViewHandle<GameEvent[]>;
  events: GameEvent[];
  onApply?: (events: GameEvent[], actions: readonly ActionFilters[]) => void;
}

function FiltersView({ view, events, onApply }: FiltersViewProps) {
  const theme = useTheme();
  const s = S.of();
  const titleId = useId();
  // Built anew from the events' flags at every opening; the boxes change it in place.
  const [tree] = useState<FilterTree>(() => createFilters(events));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [isOpen, toggle] = useOpenSet();
  const change = (apply: () => void) => {
    apply();
    redraw();
  };
  const apply = () => {
    updateEventsFromFilters(events, tree.actions);
    // Drawn with the editor's closing, not after its history entry is gone.
    onApply?.(events, tree.actions);
    view.close(events);
  };

  const branches: ReactNode[] = tree.actions.map((action, a) => {
    const actionKey = `a${a}`;
    return (
      <Box key={actionKey} role="group" aria-label={action.actionName}>
        <FilterRow
          label={action.actionName}
          bold
          indent={0}
          checked={action.enabled}
          onChange={(value) => change(() => setActionEnabled(action, value))}
          expanded={isOpen(actionKey)}
          onToggle={() => toggle(actionKey)}
        />
        <Collapse in={isOpen(actionKey)} unmountOnExit>
          {action.categoryFilters.map((category, c) => {
            const categoryKey = `${actionKey}c${c}`;
            return (
              <Box key={categoryKey} role="group" aria-label={category.name}>
                <FilterRow
                  label={category.name}
                  indent={1}
                  checked={category.enabled}
                  onChange={(value) => change(() => setWithinAction(action, category, value))}
                  expanded={isOpen(categoryKey)}
                  onToggle={() => toggle(categoryKey)}
                />
                <Collapse in={isOpen(categoryKey)} unmountOnExit>
                  {category.valueFilters.map((filter, v) => (
                    <FilterRow
                      // biome-ignore lint/suspicious/noArrayIndexKey: values are fixed while the editor is open
                      key={v}
                      label={filter.name}
                      indent={2}
                      checked={filter.enabled}
                      onChange={(value) => change(() => setWithinAction(action, filter, value))}
                    />
                  ))}
                </Collapse>
              </Box>
            );
          })}
          {action.boolFilters.map((bool, b) => (
            <FilterRow
              // biome-ignore lint/suspicious/noArrayIndexKey: nodes are fixed while the editor is open
              key={`b${b}`}
              label={bool.name}
              indent={1}
              checked={bool.enabled}
              onChange={(value) => change(() => setWithinAction(action, bool, value))}
            />
          ))}
        </Collapse>
        <Divider sx={{ borderColor: 'grey.500', opacity: 0.4 }} />
      </Box>
    );
  });

  return (
    <Dialog fullScreen open onClose={() => view.close()} aria-labelledby={titleId}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: theme.scheme.primary, color: theme.scheme.onPrimary }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label={s.tClose} onClick={apply} sx={{ color: theme.scheme.onPrimary }}>
            <Close />
          </IconButton>
          {/* Two lines, a little smaller, rather than "Filtros de ev…" beside the select-all box. */}
          <ShrinkText
            id={titleId}
            component="h1"
            maxLines={2}
            maxSize={18}
            minSize={14}
            sx={{ flex: 1, fontWeight: 500, m: 0 }}
          >
            {s.tEventFilters}
          </ShrinkText>
          <Card
            elevation={0}
            sx={{ display: 'flex', alignItems: 'center', pl: 1, borderRadius: '10px', backgroundImage: 'none' }}
          >
            <Typography sx={{ fontSize: 13 }}>{s.tSelectAll}</Typography>
            <Checkbox
              size="small"
              checked={tree.allSelected}
              onChange={(_event, value) => change(() => setAllSelected(tree, value))}
              slotProps={{ input: { 'aria-label': s.tSelectAll } }}
            />
          </Card>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        {branches}
      </Box>
    </Dialog>
  );
}

/**
 * The filter editor over a list of events (a copy of the browser's list holding the same event
 * objects). The close button writes the tree into the events' flags, hands the list to `onApply`
 * at once and resolves with it; the system back action (or Escape) resolves with nothing and
 * leaves every flag as it was.
 */
export class GameEventsFiltersModal {
  static show(
    screen: RootNavigator,
    events: GameEvent[],
    onApply?: (events: GameEvent[], actions: readonly ActionFilters[]) => void,
  ): Promise<GameEvent[] | undefined> {
    return screen.open<GameEvent[]>((view) => <FiltersView view={view} events={events} onApply={onApply} />);
  }
}
