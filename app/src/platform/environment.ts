/** Build environments; the text form of a member is "Environment." followed by its name. */
export class Environment {
  static readonly production = new Environment('production', false);
  static readonly development = new Environment('development', true);

  private constructor(
    readonly name: string,
    readonly isDevelopment: boolean,
  ) {}

  toString(): string {
    return `Environment.${this.name}`;
  }
}

let current: Environment | undefined;

/** The process-wide environment, set once at start-up. */
export class AppEnvironment {
  /**
   * Fixes the environment: the delivered build is production; only the Vite dev server runs in
   * development. A second call fails.
   */
  static init(
    environment: Environment = import.meta.env.DEV ? Environment.development : Environment.production,
  ): Environment {
    if (current !== undefined) throw new Error(`AppEnvironment is already set to ${current}`);
    current = environment;
    return current;
  }

  /** The environment set by `init`, or nothing before it. */
  static get environment(): Environment | undefined {
    return current;
  }

  static get isDevelopment(): boolean {
    return current?.isDevelopment ?? false;
  }

  /** Lets tests start from an unset environment. */
  static resetForTesting(): void {
    current = undefined;
  }
}
