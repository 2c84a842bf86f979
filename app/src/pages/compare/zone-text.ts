import { S } from '../../l10n/s';

/** A metric zone in the interface language; a zone of another name is shown as stored. */
export function zoneText(zone: string | undefined): string {
  const s = S.of();
  if (zone === 'defensive') return s.tdefensive;
  if (zone === 'control') return s.tControl;
  if (zone === 'offensive') return s.toffensive;
  return zone ?? '';
}
