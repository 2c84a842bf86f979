import { type ReactNode, useId } from 'react';
import { S } from '../../l10n/s';
import type { ViewHandle } from '../../platform/navigator/root-navigator';
import { RectangleButton } from '../buttons/rectangle-button';
import { ConfirmationBody } from './confirmation-body';
import { DialogCard } from './dialog-card';

export interface ConfirmationViewProps {
  view: ViewHandle<boolean>;
  icon: ReactNode;
  message: string;
  title: string;
}

/** The question itself, loaded with the first one asked. */
export function ConfirmationView({ view, icon, message, title }: ConfirmationViewProps) {
  const id = useId();
  const s = S.of();
  return (
    <DialogCard
      radius={20}
      role="alertdialog"
      labelledBy={`${id}-title`}
      describedBy={`${id}-message`}
      onEscape={() => view.close()}
    >
      <ConfirmationBody icon={icon} title={title} message={message} idPrefix={id}>
        <RectangleButton label={s.tAccept.toUpperCase()} onPress={() => view.close(true)} />
        <RectangleButton label={s.tCancel.toUpperCase()} outlined onPress={() => view.close(false)} autoFocus />
      </ConfirmationBody>
    </DialogCard>
  );
}
