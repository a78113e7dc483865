import type { TypeAdapter } from './adapter';
import { AdapterRegistrationError } from './errors';
import { MAX_ADAPTER_TYPE_ID } from './format';

/** The record adapters of one store, by type id. */
export class AdapterRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();
  // Kept as an array too: finding the adapter for a value is a linear `matches` scan.
  private readonly list: TypeAdapter<unknown>[] = [];

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_ADAPTER_TYPE_ID) {
      throw new AdapterRegistrationError(id, `type ids must lie in 0..${MAX_ADAPTER_TYPE_ID}`);
    }
    if (this.byId.has(id)) throw new AdapterRegistrationError(id, 'an adapter is already registered for it');
    const erased = adapter as TypeAdapter<unknown>;
    this.byId.set(id, erased);
    this.list.push(erased);
  }

  has(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  get(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  /** The adapter whose class `value` belongs to, if any. */
  find(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this.list) if (adapter.matches(value)) return adapter;
    return undefined;
  }
}
