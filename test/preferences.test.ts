import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore, NodeFileSystem } from '../common/box_store/index';
import { LanguageBloc } from '../src/blocs/language/language_bloc';
import { LanguageChanged } from '../src/blocs/language/language_event';
import { LanguageUpdated } from '../src/blocs/language/language_state';
import { ThemeBloc } from '../src/blocs/theme/theme_bloc';
import { ThemeChanged } from '../src/blocs/theme/theme_event';
import { ThemeInitial, ThemeUpdated } from '../src/blocs/theme/theme_state';
import type { PreferencesBox } from '../src/blocs/preferences';

let dir: string;
let store: BoxStore;

async function openSettings(): Promise<PreferencesBox> {
  store = new BoxStore(new NodeFileSystem());
  await store.init(dir);
  return (await store.openBox('settings')) as PreferencesBox;
}

/** Closes the store (waiting for pending writes) and opens it again, as the next start does. */
async function restart(): Promise<PreferencesBox> {
  await store.close();
  return openSettings();
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'prefs-'));
});

afterEach(async () => {
  await store?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('LanguageBloc', () => {
  it.each([
    ['in', 'id', 'Bahasa Indonesia'],
    ['in-ID', 'id', 'Bahasa Indonesia'],
    ['pt-BR', 'pt', 'Português'],
    ['ru_RU', 'ru', 'Русский'],
    ['fr-FR', 'en', 'English'],
    ['de', 'en', 'English'],
  ])('first start on a device set to %s: %s, storing %s', async (device, locale, name) => {
    let settings = await openSettings();
    const bloc = new LanguageBloc({ settings: () => settings, deviceLocale: () => device });
    expect(bloc.state).toBeInstanceOf(LanguageUpdated);
    expect([bloc.state.locale, bloc.state.languageName]).toEqual([locale, name]);
    settings = await restart();
    expect(settings.get('language')).toBe(name);
    // The device is never asked again once a language is stored.
    const again = new LanguageBloc({ settings: () => settings, deviceLocale: () => 'es' });
    expect(again.state.locale).toBe(locale);
  });

  it('keeps an unknown stored name as shown text with English texts', async () => {
    const settings = await openSettings();
    await settings.put('language', 'Klingon');
    const bloc = new LanguageBloc({ settings: () => settings, deviceLocale: () => 'es' });
    expect([bloc.state.locale, bloc.state.languageName]).toEqual(['en', 'Klingon']);
  });

  it('falls back to English and writes nothing when the box is not open', () => {
    const bloc = new LanguageBloc({ settings: () => null, deviceLocale: () => 'es' });
    expect([bloc.state.locale, bloc.state.languageName]).toEqual(['en', 'English']);
  });

  it('emits a new state for every change, the same language included, and stores the last', async () => {
    let settings = await openSettings();
    const bloc = new LanguageBloc({ settings: () => settings, deviceLocale: () => 'en' });
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(`${s.locale}:${s.languageName}`));
    bloc.add(new LanguageChanged('Русский'));
    bloc.add(new LanguageChanged('Русский'));
    bloc.add(new LanguageChanged('Italiano'));
    expect(seen).toEqual(['ru:Русский', 'ru:Русский', 'it:Italiano']);
    settings = await restart();
    expect(settings.get('language')).toBe('Italiano');
  });
});

describe('ThemeBloc', () => {
  it.each([
    [undefined, 'system', ThemeUpdated],
    [2, 'dark', ThemeUpdated],
    [1, 'light', ThemeUpdated],
    [null, 'system', ThemeInitial],
    [7, 'system', ThemeInitial],
    ['dark', 'system', ThemeInitial],
  ])('stored theme %s gives %s', async (stored, mode, kind) => {
    const settings = await openSettings();
    if (stored !== undefined) await settings.put('theme', stored);
    const bloc = new ThemeBloc(settings);
    expect(bloc.state.mode).toBe(mode);
    expect(bloc.state).toBeInstanceOf(kind);
  });

  it('dark then light in the same moment ends light, and the next start reads 1', async () => {
    let settings = await openSettings();
    const bloc = new ThemeBloc(settings);
    bloc.add(new ThemeChanged('dark'));
    bloc.add(new ThemeChanged('light'));
    expect(bloc.state.mode).toBe('light');
    settings = await restart();
    expect(settings.get('theme')).toBe(1);
    expect(new ThemeBloc(settings).state.mode).toBe('light');
  });
});
