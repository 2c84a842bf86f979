/** Provider files for the academy command's tests: a short match and its two file forms. */
/** A provider CSV from rows of the sample's columns (Team … End Y), header included. */
export function providerCsv(rows: string[][]): string {
  const header =
    'Team,Type,Subtype,Period,Start Frame,Start Time [s],End Frame,End Time [s],From,To,Start X,Start Y,End X,End Y';
  return `${[header, ...rows.map((r) => r.join(','))].join('\n')}\n`;
}

/**
 * A short match of two periods in the sample's CSV columns. Home players A1–A4 (A4 keeps goal)
 * are the academy's; the Away side's B1, B2 are not. The second period starts at 3000 s.
 */
export const MINI_MATCH: string[][] = [
  ['Home', 'SET PIECE', 'KICK OFF', '1', '250', '10', '250', '10', 'A1', '', 'NaN', 'NaN', 'NaN', 'NaN'],
  ['Home', 'PASS', '', '1', '251', '10.04', '300', '12', 'A1', 'A2', '0.5', '0.5', '0.6', '0.5'],
  ['Home', 'PASS', '', '1', '300', '12', '400', '16', 'A2', 'A3', '0.6', '0.5', '0.75', '0.4'],
  ['Home', 'SHOT', 'ON TARGET-GOAL', '1', '500', '20', '510', '20.4', 'A3', '', '0.9', '0.5', '1', '0.5'],
  ['Away', 'SET PIECE', 'KICK OFF', '1', '750', '30', '750', '30', 'B1', '', 'NaN', 'NaN', 'NaN', 'NaN'],
  ['Away', 'PASS', '', '1', '751', '30.04', '800', '32', 'B1', 'B2', '0.5', '0.5', '0.4', '0.5'],
  ['Away', 'BALL LOST', 'INTERCEPTION', '1', '850', '34', '900', '36', 'B2', '', '0.4', '0.5', '0.3', '0.6'],
  ['Home', 'RECOVERY', 'INTERCEPTION', '1', '900', '36', '900', '36', 'A1', '', '0.3', '0.6', 'NaN', 'NaN'],
  ['Home', 'CHALLENGE', 'TACKLE-WON', '1', '1000', '40', '1000', '40', 'A1', '', '0.35', '0.6', 'NaN', 'NaN'],
  ['Away', 'CHALLENGE', 'TACKLE-LOST', '1', '1000', '40', '1000', '40', 'B1', '', '0.35', '0.6', 'NaN', 'NaN'],
  ['Home', 'CHALLENGE', 'AERIAL-FAULT-LOST', '1', '1100', '44', '1100', '44', 'A2', '', '0.5', '0.5', 'NaN', 'NaN'],
  ['Away', 'CHALLENGE', 'AERIAL-FAULT-WON', '1', '1100', '44', '1100', '44', 'B2', '', '0.5', '0.5', 'NaN', 'NaN'],
  ['Home', 'BALL OUT', 'CROSS', '1', '1200', '48', '1250', '50', 'A2', '', '0.85', '0.1', '1', '0.5'],
  ['Home', 'PASS', 'CROSS', '1', '1300', '52', '1350', '54', 'A2', 'A3', '0.86', '0.7', '0.9', '0.5'],
  ['Away', 'SET PIECE', 'KICK OFF', '2', '75000', '3000', '75000', '3000', 'B1', '', 'NaN', 'NaN', 'NaN', 'NaN'],
  ['Away', 'SHOT', 'HEAD-OFF TARGET-OUT', '2', '75100', '3004', '75110', '3004.4', 'B2', '', '0.85', '0.5', '1', '0.3'],
  ['Home', 'RECOVERY', 'SAVED', '2', '75200', '3008', '75200', '3008', 'A4', '', '0.95', '0.5', 'NaN', 'NaN'],
  ['Away', 'SHOT', 'ON TARGET-GOAL', '2', '75300', '3012', '75310', '3012.4', 'B2', '', '0.9', '0.5', '1', '0.5'],
  ['Home', 'PASS', 'GOAL KICK', '2', '75500', '3020', '75550', '3022', 'A4', 'A1', '0.95', '0.5', '0.6', '0.5'],
  [
    'Home',
    'BALL LOST',
    'GOAL KICK-INTERCEPTION',
    '2',
    '76000',
    '3040',
    '76050',
    '3042',
    'A4',
    '',
    '0.95',
    '0.5',
    '0.4',
    '0.5',
  ],
  ['Home', 'CARD', 'YELLOW', '2', '76500', '3060', '76500', '3060', 'A2', '', 'NaN', 'NaN', 'NaN', 'NaN'],
  ['Home', 'FAULT RECEIVED', '', '2', '76637', '3065.5', '76637', '3065.5', 'A3', '', '0.1', '0.5', 'NaN', 'NaN'],
  ['Home', 'STRANGE', 'WEIRD', '2', '77000', '3080', '77000', '3080', 'A1', '', '0.5', '0.5', 'NaN', 'NaN'],
  ['Home', 'BALL OUT', '', '2', '77500', '3100', '77510', '3100.4', '', '', '0.5', '0.5', '0.5', '1'],
  ['Home', 'PASS', '', '7', '78000', '3120', '78050', '3122', 'A1', 'A3', '0.5', '0.5', '0.6', '0.5'],
];

/** The same events in the provider's JSON form (players with names and ids, subtypes as list or object). */
export function providerJson(rows: string[][]): string {
  const num = (text: string) => (text === 'NaN' ? null : Number(text));
  const player = (name: string) => (name === '' ? null : { name, id: `P${name}` });
  const data = rows.map((r, i) => {
    const subtypes = r[2] === '' ? null : r[2].split('-').map((name) => ({ name }));
    return {
      index: i + 1,
      team: { name: r[0], id: r[0].toUpperCase() },
      type: { name: r[1] },
      subtypes: subtypes && subtypes.length === 1 ? subtypes[0] : subtypes,
      period: Number(r[3]),
      start: { frame: Number(r[4]), time: Number(r[5]), x: num(r[10]), y: num(r[11]) },
      end: { frame: Number(r[6]), time: Number(r[7]), x: num(r[12]), y: num(r[13]) },
      from: player(r[8]),
      to: player(r[9]),
    };
  });
  return JSON.stringify({ data }, null, 1);
}
