import type { Bloc } from '../platform/bloc';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBloc = Bloc<any, any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type BlocClass<T extends AnyBloc> = abstract new (...args: any[]) => T;

/**
 * The root's state holders, by type. Each is created the first time anything looks it up and is
 * kept for the rest of the run; none is ever closed.
 */
export class BlocRegistry {
  private readonly factories = new Map<BlocClass<AnyBloc>, () => AnyBloc>();
  private readonly created = new Map<BlocClass<AnyBloc>, AnyBloc>();
  private later: (() => Promise<(registry: BlocRegistry) => void>) | undefined;
  private loading: Promise<void> | undefined;

  provide<T extends AnyBloc>(type: BlocClass<T>, create: () => T): this {
    this.factories.set(type, create);
    return this;
  }

  /**
   * Holders whose code comes later: `load` fetches it and hands back what provides them. Nothing
   * is loaded until `ready` is first called; until it has finished, they are not provided.
   */
  provideLater(load: () => Promise<(registry: BlocRegistry) => void>): this {
    this.later = load;
    return this;
  }

  /** Settles once the holders given to `provideLater` are provided too. */
  ready(): Promise<void> {
    const later = this.later;
    return (this.loading ??= later ? later().then((provide) => provide(this)) : Promise.resolve());
  }

  get<T extends AnyBloc>(type: BlocClass<T>): T {
    let bloc = this.created.get(type);
    if (!bloc) {
      const create = this.factories.get(type);
      if (!create) throw new Error(`No ${type.name} is provided above this screen (yet)`);
      bloc = create();
      this.created.set(type, bloc);
    }
    return bloc as T;
  }

  /** Whether `type` has been created yet (tests check the lazy creation with it). */
  isCreated(type: BlocClass<AnyBloc>): boolean {
    return this.created.has(type);
  }
}
