import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useEffect, useId, useSyncExternalStore } from 'react';

interface SnackMessage {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly background?: string;
}

let current: SnackMessage | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
/** Mounted hosts, latest last: only the latest draws, so stacked screens show a message once. */
let hosts: readonly string[] = [];

function emit(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Short messages at the bottom of the screen; a new one replaces the one shown. */
export class AppSnackBar {
  static show(message: string, durationMs = 4000, background?: string): void {
    current = { id: nextId++, message, durationMs, background };
    emit();
  }

  /** The message shown right now, if any. */
  static get shown(): string | undefined {
    return current?.message;
  }

  static hide(id?: number): void {
    if (!current || (id !== undefined && current.id !== id)) return;
    current = null;
    emit();
  }
}

const snapshot = () => ({ message: current, top: hosts[hosts.length - 1] });
let last = snapshot();
function read() {
  const next = snapshot();
  if (next.message !== last.message || next.top !== last.top) last = next;
  return last;
}

/**
 * Draws the snack bar's messages. Each screen that shows messages mounts one; of the hosts
 * mounted at once only the latest draws.
 */
export function SnackBarHost() {
  const id = useId();
  useEffect(() => {
    hosts = [...hosts, id];
    emit();
    return () => {
      hosts = hosts.filter((host) => host !== id);
      emit();
    };
  }, [id]);
  const { message, top } = useSyncExternalStore(subscribe, read, read);
  if (!message || top !== id) return null;
  return (
    <Snackbar
      key={message.id}
      open
      autoHideDuration={message.durationMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') AppSnackBar.hide(message.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ zIndex: (theme) => theme.zIndex.tooltip + 1 }}
    >
      <SnackbarContent
        role="status"
        message={message.message}
        sx={message.background ? { bgcolor: message.background, color: '#fff' } : undefined}
      />
    </Snackbar>
  );
}
