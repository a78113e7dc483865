import type { EssayKind } from '../prompt.ts';
import type { TopicGrammar } from './topic.ts';

/**
 * The prose of the offline composer in one language. Texts may hold the topic as {T}, or, where
 * the language declines it, as {T:nom}, {T:gen}, {T:dat}, {T:acc}, {T:ins} or {T:pre}. Templates
 * never make the topic the subject of a verb or an adjective that would have to agree with it.
 */
export interface LanguagePack {
  grammar: TopicGrammar;
  /** The essay's last line: says plainly that no model wrote it. */
  offlineNote: string;
  headings: {
    introduction: string;
    background: string;
    conclusion: string;
    references: string;
  };
  /** Essay titles per shape; each names the topic inside a phrase. */
  titles: Record<EssayKind, string[]>;
  /** Body section headings per shape. */
  sections: Record<EssayKind, string[]>;
  intro: string[];
  background: string[];
  /** Sentences that give each shape its character; a narrative's are its beats, told in order. */
  shape: Record<EssayKind, string[]>;
  /** Singular subjects: any predicate fits after them. */
  subjects: string[];
  predicates: string[];
  /** Sentence openers; the sentence that follows starts in lower case. */
  leads: string[];
  /** A claim, then `because`, then a reason (which ends the sentence). */
  claims: string[];
  because: string;
  reasons: string[];
  /** Singular people, then what they observe (which ends the sentence). */
  actors: string[];
  observations: string[];
  listIntro: string;
  points: string[];
  conclusion: string[];
  referencesNote: string;
}

/** General works on research, argument and style, cited the same way in every language. */
export const GENERAL_WORKS = [
  'Booth, W. C., Colomb, G. G., Williams, J. M., Bizup, J., & FitzGerald, W. T. (2016). *The Craft of Research* (4th ed.). University of Chicago Press.',
  'Graff, G., & Birkenstein, C. (2021). *They Say / I Say: The Moves That Matter in Academic Writing* (5th ed.). W. W. Norton.',
  'Toulmin, S. E. (2003). *The Uses of Argument* (updated ed.). Cambridge University Press.',
  'Weston, A. (2018). *A Rulebook for Arguments* (5th ed.). Hackett Publishing.',
  'Williams, J. M., & Bizup, J. (2017). *Style: Lessons in Clarity and Grace* (12th ed.). Pearson.',
  "Pinker, S. (2014). *The Sense of Style: The Thinking Person's Guide to Writing in the 21st Century*. Viking.",
  'Eco, U. (2015). *How to Write a Thesis*. MIT Press.',
  'Strunk, W., & White, E. B. (2000). *The Elements of Style* (4th ed.). Longman.',
];
