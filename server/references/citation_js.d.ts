// The little of citation-js the references use; the packages ship no types of their own.
declare module '@citation-js/core' {
  export class Cite {
    constructor(data: unknown);
    format(format: 'bibliography', options: Record<string, unknown>): string | [string, string][];
  }
  interface Register<T> {
    add(name: string, value: T): void;
    has(name: string): boolean;
  }
  export const plugins: {
    config: {
      get(name: '@csl'): { styles: Register<string>; locales: Register<string> };
    };
  };
  export const logger: { level: string; _log: unknown[] };
}

declare module '@citation-js/plugin-csl';
