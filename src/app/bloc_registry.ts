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

  provide<T extends AnyBloc>(type: BlocClass<T>, create: () => T): this {
    this.factories.set(type, create);
    return this;
  }

  get<T extends AnyBloc>(type: BlocClass<T>): T {
    let bloc = this.created.get(type);
    if (!bloc) {
      const create = this.factories.get(type);
      if (!create) throw new Error(`No ${type.name} is provided above this screen`);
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
