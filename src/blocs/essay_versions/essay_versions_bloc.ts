import type { Essay } from '../../database/essay';
import { Bloc, blocErrors, type Emitter } from '../../platform/bloc';
import type { KeptVersion } from '../../services/essay_versions';
import { EssayShown, LoadVersions, RestoreVersion, type EssayVersionsEvent } from './essay_versions_event';
import { EssayVersionsState } from './essay_versions_state';

export interface EssayVersionsServices {
  /** The earlier texts of the stored `essay`, newest first. */
  versionsOf(essay: Essay): Promise<KeptVersion[]>;
  /**
   * Writes `text` into the stored `previous` in place, keeping its text before as a version;
   * resolves to the record now stored.
   */
  saveInPlace(previous: Essay, text: string): Promise<Essay>;
}

type Emit = Emitter<EssayVersionsState>;

/** The versions of the essay one screen shows: listed, and one of them restored. */
export class EssayVersionsBloc extends Bloc<EssayVersionsEvent, EssayVersionsState> {
  constructor(
    essay: Essay | null,
    private readonly services: EssayVersionsServices,
  ) {
    super(EssayVersionsState.initial(essay));
    this.on(LoadVersions, (_event, emit) => this._onLoad(emit));
    this.on(EssayShown, (event, emit) => this._onEssayShown(event, emit));
    this.on(RestoreVersion, (event, emit) => this._onRestore(event, emit));
  }

  private async _onLoad(emit: Emit): Promise<void> {
    const essay = this.state.essay;
    if (!essay) return;
    let versions: KeptVersion[];
    try {
      versions = await this.services.versionsOf(essay);
    } catch (error) {
      // Without its list the essay simply offers no versions; the report says why.
      blocErrors.onError(this, error);
      return;
    }
    // Only for the record still shown: a newer one may have come while this was read.
    if (this.state.essay === essay) emit(this.state.copyWith({ versions, loaded: true }));
  }

  private async _onEssayShown(event: EssayShown, emit: Emit): Promise<void> {
    if (event.essay === this.state.essay) return;
    emit(this.state.copyWith({ essay: event.essay, versions: [], loaded: false, problem: null }));
    await this._onLoad(emit);
  }

  /**
   * A version with the essay's own text changes nothing and writes nothing. A failed write keeps
   * the essay as it was and says so; the user can try again.
   */
  private async _onRestore(event: RestoreVersion, emit: Emit): Promise<void> {
    const essay = this.state.essay;
    if (!essay || this.state.restoring) return;
    if (event.version.record.text === essay.content) {
      emit(this.state.copyWith({ problem: null, restores: this.state.restores + 1 }));
      return;
    }
    emit(this.state.copyWith({ restoring: true, problem: null }));
    let saved: Essay;
    try {
      saved = await this.services.saveInPlace(essay, event.version.record.text);
    } catch (error) {
      blocErrors.onError(this, error);
      emit(this.state.copyWith({ restoring: false, problem: 'notRestored' }));
      return;
    }
    let versions = this.state.versions;
    try {
      versions = await this.services.versionsOf(saved);
    } catch (error) {
      blocErrors.onError(this, error);
    }
    emit(
      this.state.copyWith({
        essay: saved,
        versions,
        loaded: true,
        restoring: false,
        restores: this.state.restores + 1,
      }),
    );
  }
}
