import { describe, expect, it } from 'vitest';
import { bootTitle, rememberInterfaceLanguage } from './boot_title';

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

describe('the first paint title', () => {
  it.each([
    ['nothing remembered: the device language', null, 'es-ES', 'Redactor de ensayos de IA'],
    ['nothing remembered, a language the app lacks: English', null, 'de-DE', 'AI Essay Writer'],
    ['the last interface language wins over the device', 'ru', 'es-ES', 'AI-генератор сочинений'],
  ])('%s', (_case, remembered, device, title) => {
    const storage = memoryStorage();
    if (remembered) rememberInterfaceLanguage(() => storage, remembered);
    expect(bootTitle(() => storage, device)).toBe(title);
  });

  it('a storage that refuses, even to be looked up, leaves the device language', () => {
    expect(() => rememberInterfaceLanguage(refusing, 'ru')).not.toThrow();
    expect(bootTitle(refusing, 'pt-BR')).toBe('Gerador de redações de IA');
    const full = { ...memoryStorage(), setItem: refusing };
    expect(() => rememberInterfaceLanguage(() => full, 'ru')).not.toThrow();
  });
});
