import type { Language } from '../../prompt.ts';
import type { LanguagePack } from '../pack.ts';
import { en } from './en.ts';
import { es } from './es.ts';
import { id } from './id.ts';
import { it } from './it.ts';
import { pt } from './pt.ts';
import { ru } from './ru.ts';

export const PACKS: Record<Language, LanguagePack> = { en, es, id, it, pt, ru };
