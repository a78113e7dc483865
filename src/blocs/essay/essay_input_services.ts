import type { Yield } from '../../platform/macrotask';
import type { EssaySaver, EssaySaverServices } from '../../services/essay_saver';
import type { Timers } from '../../services/essay_stream';
import type { EssayDrafts } from '../../services/essay_draft';
import type { UnfinishedMarks } from '../../services/unfinished_marks';
import type { ReferenceStyle } from '../../../common/reference_contract';

interface StreamServices {
  /** Stream service base address; appConfig() when not given. */
  streamBaseUrl?: string;
  /** Bearer token of the stream service; appConfig() when not given. */
  streamToken?: string;
  fetch?: typeof fetch;
  /** The pause after every revealed character. */
  nextTick?: Yield;
  timers?: Timers;
  /** The citation style the user chose, read when an essay starts; none by default. */
  referenceStyle?: () => ReferenceStyle | null;
  /** The stored "Outline first" preference; off and not kept when not given. */
  outlineFirst?: { read(): boolean; write(value: boolean): void };
  /** Where the essay being written is kept as it grows; nothing is kept when not given. */
  drafts?: EssayDrafts;
  /** Which saved essays are unfinished; none are marked when not given. */
  marks?: Pick<UnfinishedMarks, 'mark' | 'unmark'>;
}

/** The stream settings, and either the app's essay saver or what to build one from. */
export type EssayInputServices = StreamServices & ({ saver: EssaySaver } | EssaySaverServices);
