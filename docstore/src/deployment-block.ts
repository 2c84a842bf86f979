/**
 * The id of the JSON block (`<script type="application/json">`, read, never run) in which the
 * embedded server writes its deployment settings into the application's page.
 */
export const DEPLOYMENT_BLOCK_ID = 'tollgrove-deployment';

/** The block's HTML for settings: `<` is escaped so no text inside can end the element. */
export function deploymentBlock(settings: unknown): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `<script type="application/json" id="${DEPLOYMENT_BLOCK_ID}">${json}</script>`;
}
