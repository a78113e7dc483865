import type { LineSpacing } from '../../services/export/exporter';

export abstract class WriterHeadingEvent {}

/** The heading's text fields, as the settings screen names them. */
export type WriterDetail = 'yourName' | 'className' | 'teacherName';

/** One of the heading's texts was changed (an empty text clears it). */
export class WriterDetailChanged extends WriterHeadingEvent {
  constructor(
    readonly detail: WriterDetail,
    readonly text: string,
  ) {
    super();
  }
}

export class LineSpacingChanged extends WriterHeadingEvent {
  constructor(readonly spacing: LineSpacing) {
    super();
  }
}
