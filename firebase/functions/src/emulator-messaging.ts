import type { Messaging } from 'firebase-admin/messaging';
import type { AdminServices } from './admin-services.js';

type Multicast = Parameters<Messaging['sendEachForMulticast']>[0];
type BatchAnswer = Awaited<ReturnType<Messaging['sendEachForMulticast']>>;

/**
 * In the Functions emulator only (FUNCTIONS_EMULATOR, which a deployment never sets) and only when
 * the tests name a recorder (TOLLGROVE_PUSH_RECORDER_URL), pushes go to that loopback recorder
 * instead of Cloud Messaging, which answers like Cloud Messaging does. Anywhere else: null.
 */
export function emulatorMessaging(env: NodeJS.ProcessEnv = process.env): AdminServices['messaging'] | null {
  const recorder = env.TOLLGROVE_PUSH_RECORDER_URL;
  if (env.FUNCTIONS_EMULATOR !== 'true' || !recorder) return null;
  return {
    async sendEachForMulticast(message: Multicast): Promise<BatchAnswer> {
      const response = await fetch(`${recorder}/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ tokens: message.tokens, notification: message.notification, data: message.data }),
      });
      if (!response.ok) throw new Error(`the push recorder answered ${response.status}`);
      const { responses } = (await response.json()) as { responses: BatchAnswer['responses'] };
      const successCount = responses.filter((r) => r.success).length;
      return { responses, successCount, failureCount: responses.length - successCount };
    },
  };
}
