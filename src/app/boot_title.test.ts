import { describe, expect, it } from 'vitest';
import {
  bootTitle,
  rememberInterfaceLanguage,
  rememberThemeMode,
  rememberedLanguage,
  rememberedThemeMode,
} from './boot_title';

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

const refusing = () => {
  throw new DOMException('The operation is insecure.', 'SecurityError');
};

describe('the first frames from the last run', () => {
  it.each([
    ['nothing remembered: the device language', null, 'es-ES', 'es', 'Redactor de ensayos de IA'],
    ['nothing remembered, "in" as the first start reads it', null, 'in-ID', 'id', 'Penulis Esai AI'],
    ['nothing remembered, a language the app lacks: English', null, 'de-DE', 'en', 'AI Essay Writer'],
    ['the last interface language wins over the device', 'ru', 'es-ES', 'ru', 'AI-генератор сочинений'],
    ['a remembered code the app lacks: English', 'xx', 'es-ES', 'en', 'AI Essay Writer'],
  ])('%s', (_case, remembered, device, code, title) => {
    const storage = memoryStorage();
    if (remembered) rememberInterfaceLanguage(() => storage, remembered);
    expect(rememberedLanguage(() => storage, device)).toBe(code);
    expect(bootTitle(() => storage, device)).toBe(title);
  });

  it('the theme mode: the last one, or following the device', () => {
    const storage = memoryStorage();
    expect(rememberedThemeMode(() => storage)).toBe('system');
    rememberThemeMode(() => storage, 'dark');
    expect(rememberedThemeMode(() => storage)).toBe('dark');
    storage.setItem('inkwright.themeMode', 'sepia');
    expect(rememberedThemeMode(() => storage)).toBe('system');
  });

  it('a storage that refuses, even to be looked up, leaves the device', () => {
    expect(() => rememberInterfaceLanguage(refusing, 'ru')).not.toThrow();
    expect(() => rememberThemeMode(refusing, 'dark')).not.toThrow();
    expect(bootTitle(refusing, 'pt-BR')).toBe('Gerador de redações de IA');
    expect(rememberedThemeMode(refusing)).toBe('system');
    const full = { ...memoryStorage(), setItem: refusing };
    expect(() => rememberInterfaceLanguage(() => full, 'ru')).not.toThrow();
  });
});
