import type { Essay } from '../../database/essay';
import type { KeptVersion } from '../../services/essay_versions';

/** Why the versions are not what the user asked for: the restore's write failed. */
export type VersionsProblem = 'notRestored' | null;

interface VersionsFields {
  essay: Essay | null;
  versions: readonly KeptVersion[];
  loaded: boolean;
  restoring: boolean;
  problem: VersionsProblem;
  restores: number;
}

/** One screen's essay and its earlier texts. Immutable; states compare by identity only. */
export class EssayVersionsState implements VersionsFields {
  /** The record shown, as stored now; null while the essay is still being written. */
  readonly essay: Essay | null;
  /** Its earlier texts, newest first. */
  readonly versions: readonly KeptVersion[];
  /** The versions of `essay` have been read. */
  readonly loaded: boolean;
  readonly restoring: boolean;
  readonly problem: VersionsProblem;
  /** Restores that went through so far: the screen reacts to each new one. */
  readonly restores: number;

  private constructor(fields: VersionsFields) {
    this.essay = fields.essay;
    this.versions = fields.versions;
    this.loaded = fields.loaded;
    this.restoring = fields.restoring;
    this.problem = fields.problem;
    this.restores = fields.restores;
  }

  static initial(essay: Essay | null): EssayVersionsState {
    return new EssayVersionsState({
      essay,
      versions: [],
      loaded: false,
      restoring: false,
      problem: null,
      restores: 0,
    });
  }

  copyWith(changes: Partial<VersionsFields>): EssayVersionsState {
    return new EssayVersionsState({
      essay: changes.essay !== undefined ? changes.essay : this.essay,
      versions: changes.versions ?? this.versions,
      loaded: changes.loaded ?? this.loaded,
      restoring: changes.restoring ?? this.restoring,
      problem: changes.problem !== undefined ? changes.problem : this.problem,
      restores: changes.restores ?? this.restores,
    });
  }

  /** "Versions" is offered once the essay has more than one text: its own and an earlier one. */
  get hasVersions(): boolean {
    return this.versions.length > 0;
  }
}
