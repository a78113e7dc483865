import { Bloc } from '../../platform/bloc';
import { prefKeys, type PreferencesBox } from '../preferences';
import { LineSpacingChanged, WriterDetailChanged, type WriterHeadingEvent } from './writer_heading_event';
import { maxHeadingText, WriterHeadingState } from './writer_heading_state';

/** Owns the writer's heading (name, class, teacher) and the line spacing, kept in "settings". */
export class WriterHeadingBloc extends Bloc<WriterHeadingEvent, WriterHeadingState> {
  constructor(private readonly settings: PreferencesBox) {
    super(WriterHeadingState.load(settings));
    this.on(WriterDetailChanged, (event, emit) => {
      // One line of the heading: line breaks would split it, and surrounding spaces mean nothing.
      const text = [...event.text.replace(/\s+/g, ' ').trim()].slice(0, maxHeadingText).join('');
      void this.settings.put(prefKeys[event.detail], text);
      const s = this.state;
      emit(
        new WriterHeadingState(
          event.detail === 'yourName' ? text : s.yourName,
          event.detail === 'className' ? text : s.className,
          event.detail === 'teacherName' ? text : s.teacherName,
          s.lineSpacing,
        ),
      );
    });
    this.on(LineSpacingChanged, (event, emit) => {
      void this.settings.put(prefKeys.lineSpacing, event.spacing);
      const s = this.state;
      emit(new WriterHeadingState(s.yourName, s.className, s.teacherName, event.spacing));
    });
  }
}
