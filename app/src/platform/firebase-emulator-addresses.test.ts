import { describe, expect, it } from 'vitest';
import { firebaseEmulatorAddresses } from './firebase-emulator-addresses';

const SETTING = JSON.stringify({ auth: '127.0.0.1:9099', firestore: '127.0.0.1:8080', functions: 'localhost:5001' });

describe('the build setting that points a Firebase build at the emulators', () => {
  it.each([
    [
      'a demo project takes it',
      'demo-tollgrove',
      SETTING,
      { auth: '127.0.0.1:9099', firestore: '127.0.0.1:8080', functions: 'localhost:5001' },
    ],
    ['a real project never does', 'tollgrove-academy', SETTING, null],
    ['no setting, no emulators', 'demo-tollgrove', undefined, null],
  ])('%s', (_name, project, text, expected) => {
    expect(firebaseEmulatorAddresses(project, text)).toEqual(expected);
  });

  it('refuses an address that is not host:port', () => {
    expect(() => firebaseEmulatorAddresses('demo-x', JSON.stringify({ auth: 'http://127.0.0.1:9099' }))).toThrow(
      /"auth" is not a host:port/,
    );
  });
});
