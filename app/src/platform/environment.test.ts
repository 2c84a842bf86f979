import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../utils/app-logger';
import { AppEnvironment, Environment } from './environment';

afterEach(() => {
  AppEnvironment.resetForTesting();
  vi.restoreAllMocks();
});

describe('AppEnvironment', () => {
  it('is set once', () => {
    expect(AppEnvironment.init(Environment.production)).toBe(Environment.production);
    expect(() => AppEnvironment.init(Environment.production)).toThrow();
    expect(AppEnvironment.environment).toBe(Environment.production);
  });

  it('names its members "Environment." and the name', () => {
    expect(String(Environment.production)).toBe('Environment.production');
  });

  it.each([
    { environment: Environment.production, development: false },
    { environment: Environment.development, development: true },
  ])('$environment is development: $development', ({ environment, development }) => {
    AppEnvironment.init(environment);
    expect(AppEnvironment.isDevelopment).toBe(development);
  });
});

describe('AppLogger', () => {
  it('prints one yellow line in development', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    AppEnvironment.init(Environment.development);
    AppLogger.log('Current path: /login');
    AppLogger.log(42);
    expect(log.mock.calls).toEqual([['\u001b[33mCurrent path: /login\u001b[0m'], ['\u001b[33m42\u001b[0m']]);
  });

  it.each([
    { case: 'in production', setUp: () => AppEnvironment.init(Environment.production) },
    { case: 'before the environment is set', setUp: () => {} },
  ])('prints nothing $case', ({ setUp }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    setUp();
    AppLogger.log('hidden');
    expect(log).not.toHaveBeenCalled();
  });
});
