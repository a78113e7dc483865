import { describe, expect, it } from 'vitest';
import { FilterType, filterTypeValues } from '../../blocs/history/bloc/filter_type';
import { Essay } from '../../database/essay';
import { appLocalizationsDelegate, supportedLocales } from '../../gen_l10n/app_localizations';
import { cardText, cardTextLength, essayTypeTag, savedDateText } from './essay_facts';
import { filterLabels, localizedFilterType, localizedStringName } from './filter_type_labels';
import { ItemMenuController } from './item_menu';

const en = appLocalizationsDelegate.load('en');

describe('filter labels', () => {
  it('lists the six labels in sheet order', () => {
    expect(filterLabels(en)).toEqual(['All', 'Today', 'Yesterday', 'Last Week', 'Last Month', 'Last Year']);
  });

  it.each(supportedLocales)('maps every label back to its filter in %s', (code) => {
    const texts = appLocalizationsDelegate.load(code);
    for (const type of filterTypeValues)
      expect(localizedFilterType(localizedStringName(type, texts), texts)).toBe(type);
  });

  it('reads an unknown label, or another language’s, as all', () => {
    expect(localizedFilterType('Last week', en)).toBe(FilterType.all);
    expect(localizedFilterType('', en)).toBe(FilterType.all);
    expect(localizedFilterType('Today', appLocalizationsDelegate.load('ru'))).toBe(FilterType.all);
  });
});

describe('essay facts', () => {
  it.each([
    ['2024-03-05T10:15:00.000', '5 March 2024'],
    ['2024-12-31T23:59:59.999999', '31 December 2024'],
    ['2025-01-01T00:00:00.000', '1 January 2025'],
  ])('dates %s as %s in any interface language', (timestamp, text) => {
    expect(savedDateText(timestamp)).toBe(text);
  });

  it('shows a timestamp that is no date as stored instead of failing', () => {
    expect(savedDateText('yesterday-ish')).toBe('yesterday-ish');
  });

  it('upper-cases only the first character of the type', () => {
    expect(essayTypeTag('narrative')).toBe('Narrative');
    expect(essayTypeTag('Comparitive')).toBe('Comparitive');
    expect(essayTypeTag('')).toBe('');
  });

  it('gives a card the start of a long text, never half of a character', () => {
    const short = 'Short essay.\n\nTwo paragraphs.';
    expect(cardText(short)).toBe(short);
    const long = 'word '.repeat(1000);
    expect(cardText(long)).toBe(long.slice(0, cardTextLength));
    // An emoji straddling the cut is dropped whole.
    const straddling = `${'a'.repeat(cardTextLength - 1)}😀 and more`;
    expect(cardText(straddling)).toBe('a'.repeat(cardTextLength - 1));
  });
});

describe('item menu', () => {
  const essay = (topic: string) =>
    new Essay({
      topic,
      content: 'x',
      essayType: 'Basic',
      essayLength: 'Short',
      addReferences: 'false',
      bypassAI: 'false',
      timestamp: '2024-03-05T10:15:00.000',
    });

  it('a tap on an icon shows that item’s menu at the tap; a second tap moves it there', () => {
    const menu = new ItemMenuController();
    const changes: (string | null)[] = [];
    menu.subscribe(() => changes.push(menu.openMenu?.essay.topic ?? null));
    const a = essay('a');
    menu.tapIcon(a, 300, 120);
    expect(menu.openMenu).toEqual({ essay: a, top: 120 });
    menu.tapIcon(a, 310, 200);
    expect(menu.openMenu).toEqual({ essay: a, top: 200 });
    expect(menu.lastTapDown).toEqual({ x: 310, y: 200 });
    // The old menu closes before the new one shows.
    expect(changes).toEqual(['a', null, 'a']);
  });

  it('another item’s icon replaces the menu; close is harmless when none shows', () => {
    const menu = new ItemMenuController();
    const b = essay('b');
    menu.tapIcon(essay('a'), 0, 10);
    menu.tapIcon(b, 0, 40);
    expect(menu.openMenu?.essay).toBe(b);
    menu.close();
    menu.close();
    expect(menu.isShowing).toBe(false);
    expect(menu.lastTapDown).toEqual({ x: 0, y: 40 });
  });
});
