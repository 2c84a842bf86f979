import { type ReactNode, useId, useState } from 'react';
import { S } from '../../l10n/s';
import type { RootNavigator, ViewHandle } from '../../platform/navigator/root-navigator';
import { RectangleButton } from '../buttons/rectangle-button';
import { SlideToConfirm } from '../slide-to-confirm/slide-to-confirm';
import { ConfirmationBody } from './confirmation-body';
import { DialogCard } from './dialog-card';

interface DoubleConfirmationProps {
  view: ViewHandle<boolean>;
  icon: ReactNode;
  message: string;
  title: string;
}

function DoubleConfirmationView({ view, icon, message, title }: DoubleConfirmationProps) {
  const id = useId();
  const s = S.of();
  const [armed, setArmed] = useState(false);
  return (
    <DialogCard
      radius={20}
      role="alertdialog"
      labelledBy={`${id}-title`}
      describedBy={`${id}-message`}
      onEscape={() => view.close()}
    >
      <ConfirmationBody icon={icon} title={title} message={message} idPrefix={id}>
        {armed ? (
          <SlideToConfirm label={s.tConfirm.toUpperCase()} onConfirmed={() => view.close(true)} autoFocus />
        ) : (
          <RectangleButton label={s.tAccept.toUpperCase()} onPress={() => setArmed(true)} />
        )}
        <RectangleButton label={s.tCancel.toUpperCase()} outlined onPress={() => view.close(false)} autoFocus />
      </ConfirmationBody>
    </DialogCard>
  );
}

/**
 * The question guarding an irreversible deletion: accept arms it, and only the completed slide
 * that then replaces the button yields true. Cancel yields false; the system back action (or
 * Escape) undefined, which callers treat like cancel. Tapping outside does nothing.
 */
export class DoubleConfirmationDialog {
  static show(screen: RootNavigator, icon: ReactNode, message: string, title: string): Promise<boolean | undefined> {
    return screen.open<boolean>((view) => (
      <DoubleConfirmationView view={view} icon={icon} message={message} title={title} />
    ));
  }
}
