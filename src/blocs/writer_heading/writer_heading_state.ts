import { lineSpacings, type LineSpacing } from '../../services/export/exporter';
import { prefKeys, type PreferencesBox } from '../preferences';

/** The writer's heading as stored in "settings": each text optional, 1.5 lines by default. */
export class WriterHeadingState {
  constructor(
    readonly yourName: string,
    readonly className: string,
    readonly teacherName: string,
    readonly lineSpacing: LineSpacing,
  ) {}

  /** What "settings" holds; anything stored that is not a text (or a known spacing) reads as unset. */
  static load(settings: PreferencesBox): WriterHeadingState {
    const text = (key: string) => {
      const value = settings.get(key, '');
      return typeof value === 'string' ? value : '';
    };
    const spacing = settings.get(prefKeys.lineSpacing, defaultLineSpacing);
    return new WriterHeadingState(
      text(prefKeys.yourName),
      text(prefKeys.className),
      text(prefKeys.teacherName),
      lineSpacings.find((s) => s === spacing) ?? defaultLineSpacing,
    );
  }
}

export const defaultLineSpacing: LineSpacing = '1.5';

/** The longest text a heading line takes: a name, not a paragraph. */
export const maxHeadingText = 80;
