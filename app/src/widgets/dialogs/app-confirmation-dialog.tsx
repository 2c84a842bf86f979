import { type ReactNode, useId } from 'react';
import type { RootNavigator, ViewHandle } from '../../config/navigator/root-navigator';
import { S } from '../../generated/intl/s';
import { RectangleButton } from '../buttons/rectangle-button';
import { ConfirmationBody } from './confirmation-body';
import { DialogCard } from './dialog-card';

interface ConfirmationProps {
  view: ViewHandle<boolean>;
  icon: ReactNode;
  message: string;
  title: string;
}

function ConfirmationView({ view, icon, message, title }: ConfirmationProps) {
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

/**
 * The yes/no question: true for accept, false for cancel, undefined when the system back action
 * (or Escape) closed it, which callers treat like cancel. Tapping outside does nothing.
 */
export class AppConfirmationDialog {
  static show(screen: RootNavigator, icon: ReactNode, message: string, title: string): Promise<boolean | undefined> {
    return screen.open<boolean>((view) => <ConfirmationView view={view} icon={icon} message={message} title={title} />);
  }
}
