declare module 'vitest' {
  export interface ProvidedContext {
    /** Null when the suite runs on SQLite only (VELARO_SKIP_POSTGRES=1). */
    postgres: { adminUrl: string; templateUrl: string; template: string } | null;
  }
}

export {};
