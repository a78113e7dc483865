import type { Essay } from '../../database/essay';
import type { KeptVersion } from '../../services/essay_versions';

export abstract class EssayVersionsEvent {}

/** Reads the shown essay's versions (again). */
export class LoadVersions extends EssayVersionsEvent {}

/** The screen shows another record of the essay now (an edit was saved, or the essay was written). */
export class EssayShown extends EssayVersionsEvent {
  constructor(readonly essay: Essay | null) {
    super();
  }
}

/** "Restore": `version`'s text becomes the essay's text, the current one kept as a version. */
export class RestoreVersion extends EssayVersionsEvent {
  constructor(readonly version: KeptVersion) {
    super();
  }
}
