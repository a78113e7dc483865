import type { LanguagePack } from '../pack.ts';
import { contractPair, isStatement, oneForm, shapeTopic, withArticles, type TopicGrammar } from '../topic.ts';

const ARTICLES = ['il', 'lo', 'la', 'i', 'gli', 'le', 'un', 'uno', 'una'];
const QUESTION_WORDS = new Set(
  'come cosa che quando dove chi quale quali quanto quanti quanta quante'.split(' '),
);

const MASCULINE = new Set(
  (
    'problema sistema tema programma clima dramma poeta pianeta sport cinema computer internet film ' +
    'mare sole fiore ambiente ponte paese cane pane latte nome amore cuore calcio turismo'
  ).split(' '),
);
const FEMININE = new Set(
  (
    'mano radio foto moto gente morte notte pace salute fame mente arte sete luce neve nave chiave ' +
    'fonte parte classe rete legge chiave immagine società città libertà crisi analisi tesi'
  ).split(' '),
);

function genderOf(noun: string): 'm' | 'f' | null {
  if (MASCULINE.has(noun)) return 'm';
  if (FEMININE.has(noun)) return 'f';
  if (/(zione|sione|tà|tù|udine)$/.test(noun)) return 'f';
  if (/a$/.test(noun)) return 'f';
  if (/(o|ore|ismo)$/.test(noun)) return 'm';
  // Words from other languages are masculine.
  if (/[^aeiouàèéìòù]$/.test(noun)) return 'm';
  return null;
}

const vowel = (word: string) => /^[aeiouàèéìòùh]/.test(word);
const impure = (word: string) => /^(s[^aeiou]|z|gn|ps|pn|x|y)/.test(word);

/** The article a bare noun phrase takes, from its first noun; null when it cannot be told. */
export function articleFor(noun: string): string | null {
  const word = noun.toLocaleLowerCase();
  // "-i" is a masculine plural unless the word is known ("le crisi"); "-e" could be either.
  if (/i$/.test(word) && !FEMININE.has(word) && !MASCULINE.has(word)) {
    if (FEMININE.has(`${word.slice(0, -1)}e`) || /(zioni|sioni)$/.test(word)) return 'le';
    return vowel(word) || impure(word) ? 'gli' : 'i';
  }
  const gender = genderOf(word);
  if (gender === null) return null;
  if (gender === 'f') return vowel(word) ? "l'" : 'la';
  return vowel(word) ? "l'" : impure(word) ? 'lo' : 'il';
}

const join = (article: string, text: string) =>
  article.endsWith("'") ? `${article}${text}` : `${article} ${text}`;

const PREPOSITIONS: Record<string, string> = { di: 'de', a: 'a', da: 'da', in: 'ne', su: 'su' };
const ARTICLE_ENDINGS: Record<string, string> = {
  il: 'l',
  lo: 'llo',
  la: 'lla',
  i: 'i',
  gli: 'gli',
  le: 'lle',
};

const QUESTION_REFS = ['la questione', 'questa questione', 'il problema'].map(oneForm);
const TOPIC_REFS = ['il tema', 'questo tema', 'la questione', "l'argomento"].map(oneForm);

const STATEMENT_VERBS = new Set(
  'è sono può possono deve devono dovrebbe dovrebbero ha hanno sta stanno era erano'.split(' '),
);
const RELATIVES = new Set('che cui quale quali chi dove'.split(' '));
const STATEMENT_REFS = ['questa tesi', "l'idea", 'questa affermazione'].map(oneForm);

export const grammar: TopicGrammar = {
  phrase(topic) {
    const s = shapeTopic(topic, ARTICLES);
    const question = (full: string) => ({ full: oneForm(full), refs: QUESTION_REFS, closeWithComma: false });
    if (s.first === 'perché') return question(`la questione del ${s.text}`);
    if (s.first === 'se') return question(`la questione ${s.text}`);
    if (QUESTION_WORDS.has(s.first)) return question(`la questione di ${s.text}`);
    if (s.asked) return question(`la questione se ${s.text}`);
    if (isStatement(s, STATEMENT_VERBS, RELATIVES))
      return { full: oneForm(`la tesi secondo cui ${s.text}`), refs: STATEMENT_REFS, closeWithComma: false };
    const elided = /^l['’]/i.test(s.text) && !s.named;
    if (ARTICLES.includes(s.first) || elided || s.named)
      return { full: oneForm(s.text), refs: TOPIC_REFS, closeWithComma: false };
    const article = articleFor(s.first);
    return {
      full: oneForm(
        article ? withArticles(article, s.text, 'e', ARTICLES, articleFor, join) : `il tema «${s.text}»`,
      ),
      refs: TOPIC_REFS,
      closeWithComma: false,
    };
  },
  // "di il" → "del", "su la" → "sulla", "in l'" → "nell'"
  contract(preposition, phrase) {
    const base = PREPOSITIONS[preposition];
    if (base === undefined) return null;
    return contractPair(phrase, 'e', (part) => {
      if (/^l['’]/.test(part)) return `${base}ll'${part.slice(2)}`;
      const [article, ...rest] = part.split(' ');
      const ending = ARTICLE_ENDINGS[article];
      return ending === undefined || rest.length === 0 ? null : `${base}${ending} ${rest.join(' ')}`;
    });
  },
};

export const it: LanguagePack = {
  grammar,
  offlineNote:
    '*Composto offline dallo scrittore di esempio di Inkwright a partire da modelli fissi; non è stato usato alcun modello linguistico.*',
  headings: {
    introduction: 'Introduzione',
    background: 'Contesto e origini',
    conclusion: 'Conclusione',
    references: 'Bibliografia',
  },
  titles: {
    basic: ['Uno sguardo attento su {T}', 'Per capire {T}', 'Riflessioni su {T}'],
    descriptive: ['Ritratto di {T}', 'Impressioni su {T}', 'Da vicino: {T}'],
    narrative: ['Una storia su {T}', 'Vivere con {T}: un racconto'],
    persuasive: ['Perché conviene prendere sul serio {T}', 'Le ragioni per prendere sul serio {T}'],
    comparative: ['Due sguardi su {T}', 'Due modi di intendere {T}'],
  },
  sections: {
    basic: [
      'Definire i termini',
      'Perché è importante',
      'Aspetti principali',
      'Domande frequenti',
      'Uno sguardo al futuro',
    ],
    descriptive: [
      'Prime impressioni',
      'Dettagli che colpiscono',
      'Consistenza e atmosfera',
      'Il quadro generale',
      'Ciò che resta',
    ],
    narrative: [
      'Come è cominciato',
      'I primi passi',
      'Una svolta',
      'Che cosa è cambiato',
      'Guardando indietro',
    ],
    persuasive: [
      'La tesi centrale',
      'Le prove',
      'Risposta alle obiezioni',
      'Che cosa fare',
      'Perché non si può aspettare',
    ],
    comparative: [
      'Due modi di vedere',
      'Dove concordano',
      'Dove si distinguono',
      'Il peso delle differenze',
      'Una visione equilibrata',
    ],
  },
  intro: [
    'Pochi argomenti suscitano tante opinioni diverse quanto {T}.',
    'Questo saggio osserva {T} da più lati, con attenzione alla vita delle persone.',
    'A prima vista sembra che ci sia poco da dire su {T}, eppure la questione tocca molte parti della vita quotidiana.',
    'Per capire {T} conviene partire da alcune domande semplici.',
    'Lo scopo non è chiudere ogni discussione su {T}, ma tracciarne una mappa chiara.',
    'Chi riflette con attenzione su {T} scopre presto legami con temi più ampi.',
    'Ciò che segue espone le idee principali, le prove che le sostengono e le domande ancora aperte.',
    'Il discorso va dalle definizioni agli esempi, e dagli esempi ad alcune conclusioni prudenti.',
    'Molto di ciò che si dice di sfuggita su {T} merita uno sguardo più lento e paziente.',
    'Vale la pena chiedersi non solo che cosa sappiamo di {T}, ma anche come siamo arrivati a saperlo.',
  ],
  background: [
    'Le radici di {T} affondano più indietro di quanto si creda.',
    'Nel corso degli anni il modo di parlare di {T} è cambiato più di una volta.',
    "Le generazioni precedenti conoscevano {T} in un'altra forma, plasmata dagli strumenti e dalle convinzioni del loro tempo.",
    "Gran parte del dibattito attuale su {T} nasce da cambiamenti nel lavoro, nell'istruzione e nella tecnica.",
    'Conoscere questa storia aiuta a capire perché il dibattito di oggi ha la forma che ha.',
    'I resoconti del passato meritano una lettura, anche dove le loro conclusioni non reggono più.',
    'Ogni epoca ha lasciato abitudini di pensiero che ancora colorano il modo di porre la questione.',
    'Guardare indietro mostra anche quanto spesso le previsioni più sicure si siano rivelate sbagliate.',
  ],
  shape: {
    basic: [
      'In parole semplici, per spiegare {T} bisogna guardare alle cause, agli effetti e alle persone coinvolte.',
      'Una definizione chiara è il primo passo, perché molta confusione su {T} nasce da parole vaghe.',
      'Ogni parte della questione si capisce meglio quando è legata a un esempio concreto.',
      'È utile separare ciò che si sa di {T} da ciò che è ancora in discussione.',
      'I fatti di base non sono in dubbio, anche se il loro significato lo è.',
      "Nel suo insieme, ciò che riguarda {T} è meno un'idea sola che un gruppo di domande collegate.",
      'Un esempio semplice spiega spesso più di una lunga definizione.',
      'Qui meritano attenzione tre cose: le cause, le conseguenze e le persone che stanno nel mezzo.',
      'Termini chiari permettono di dissentire in modo utile invece di parlarsi addosso.',
      'Gli aspetti principali si possono elencare in poche righe, ma ciascuno merita uno sguardo più attento.',
    ],
    descriptive: [
      'Si immagini una scena legata a {T} al primo mattino, prima che cominci il rumore della giornata.',
      'I colori, i suoni e i piccoli movimenti sono ciò che si ricorda per primo.',
      'Da vicino, in {T} si scopre una quantità sorprendente di dettagli.',
      'In quei luoghi regna una quiete particolare, interrotta solo di tanto in tanto.',
      'La luce cambia tutto: ciò che a mezzogiorno sembrava semplice, la sera appare ricco e stratificato.',
      "Ogni dettaglio si aggiunge a un'immagine più grande della somma delle sue parti.",
      'Chi osserva {T} con attenzione nota consistenze che lo sguardo frettoloso non vede.',
      'Qui i suoni arrivano in modo diverso, e perfino il silenzio ha un carattere suo.',
      'La prima impressione è di ordine; la seconda, di cento piccole irregolarità.',
      'Parole come «animato» o «calmo» non bastano, perché la realtà è entrambe le cose insieme.',
    ],
    narrative: [
      'Tutto è cominciato, come tante storie su {T}, con una decisione piccola e ordinaria.',
      "All'inizio nessuno si aspettava granché.",
      'Poi è successo qualcosa che nessuno aveva previsto.',
      "Per un po' è sembrato che tutto lo sforzo stesse per andare in pezzi.",
      'Piano piano, e con più pazienza di quanta pensassero di avere, le cose hanno cominciato a cambiare.',
      "Alla fine, chi aveva vissuto quella storia capiva {T} in un modo che all'inizio non avrebbe immaginato.",
    ],
    persuasive: [
      'Le ragioni per prendere sul serio {T} sono più solide di quanto ammettano i critici.',
      'Le prove indicano una sola direzione, ed è difficile ignorarle.',
      'Qualcuno dirà che i costi sono troppo alti, ma il costo di non fare nulla è più alto.',
      "Un lettore onesto deve considerare l'obiezione più forte, e nemmeno quella regge a lungo.",
      'Se accettiamo i fatti su {T}, dobbiamo accettare anche ciò che ne consegue.',
      'La scelta, alla fine, non è tra agire e restare comodi, ma tra agire presto e agire tardi.',
      'Le buone intenzioni non bastano: conta ciò che si fa davvero riguardo a {T}.',
      'Ogni anno di ritardo rende il cambiamento più difficile e più costoso.',
      "L'obiezione più forte merita una risposta diretta, non un'alzata di spalle.",
      "Chi dubita dell'argomento è invitato a guardare le prove con i propri occhi.",
    ],
    comparative: [
      "Da una parte c'è la visione tradizionale di {T}; dall'altra, una più nuova e inquieta.",
      'Entrambe le visioni partono dagli stessi fatti, ma ne traggono lezioni diverse.',
      'Dove il primo approccio valorizza la stabilità, il secondo valorizza il cambiamento.',
      'Le somiglianze sono reali, ma è facile esagerarle.',
      'Le differenze si vedono meglio quando entrambi gli approcci affrontano lo stesso problema pratico.',
      "Nessuna delle due ha tutta la verità, e ciascuna corregge un punto cieco dell'altra.",
      'La visione più antica chiede che cosa ha funzionato finora; quella più nuova, che cosa potrebbe funzionare meglio.',
      "Messi uno accanto all'altro, i due approcci spiegano parti diverse di {T}.",
      'Un confronto onesto giudica ogni approccio secondo i suoi fini e anche secondo quelli del rivale.',
      'Per certi aspetti le due posizioni sono più vicine di quanto i loro sostenitori ammettano.',
    ],
  },
  subjects: [
    'La storia di {T}',
    'Il dibattito pubblico su {T}',
    "L'esperienza quotidiana di {T}",
    'La ricerca su {T}',
    'Il lato economico di {T}',
    'Il lato umano di {T}',
    "L'insegnamento di {T}",
    "L'esperienza locale di {T}",
    'Una riflessione attenta su {T}',
    'Il linguaggio con cui si parla di {T}',
    "L'opinione pubblica",
    'Il lavoro degli specialisti',
    'La pratica quotidiana',
    'Una lettura attenta delle prove',
    "L'esperienza della gente comune",
    'Lo sguardo di ogni generazione su {T}',
    'La conversazione pubblica',
    'La memoria dei tentativi passati',
    'Il lato pratico di {T}',
    'Il lato morale di {T}',
  ],
  predicates: [
    'mostra come cambiano le idee quando incontrano la pratica.',
    'raramente segue una linea retta.',
    'dipende da scelte che le persone fanno ogni giorno.',
    'pone domande che non hanno una sola risposta.',
    'rivela quanto siano legate cultura e circostanze.',
    'premia la pazienza più del giudizio affrettato.',
    "si presenta in un modo dall'interno e in un altro dall'esterno.",
    'collega il passato a decisioni che devono ancora arrivare.',
    'mette in luce sia la forza sia i limiti delle idee comuni.',
    'ha senso solo quando si mettono insieme più prospettive.',
    'continua a cambiare man mano che emergono nuove informazioni.',
    'conta soprattutto là dove tocca la vita quotidiana delle persone.',
    'merita più attenzione di quanta ne riceva di solito.',
    'raramente è semplice come sembra.',
    'può cambiare il modo di vedere un problema noto.',
    'spesso sorprende chi si aspetta risposte rapide.',
    "offre lezioni che vanno ben oltre l'ovvio.",
    'lascia spazio a un disaccordo onesto.',
    "dipende dall'abitudine quanto dalla ragione.",
    'si chiarisce nel confronto con qualcosa di noto.',
    'sembra più semplice da lontano che da vicino.',
    'ha più a che fare con le abitudini che con le regole.',
    "tende a cambiare lentamente e poi tutto d'un tratto.",
    'richiede giudizio più che formule.',
    'è più facile da descrivere che da risolvere.',
    'rivela spesso più nei dettagli che nei titoli.',
  ],
  leads: [
    'In pratica, ',
    'Allo stesso tempo, ',
    'Per questo motivo, ',
    'Visto così, ',
    'Detto questo, ',
    'In un senso più ampio, ',
    'In molti casi, ',
    'Soprattutto, ',
    'In altre parole, ',
    'Anche così, ',
  ],
  claims: [
    'Le definizioni accurate contano',
    'I piccoli esempi meritano un posto accanto ai grandi numeri',
    'Conviene ascoltare chi ha esperienza diretta di {T}',
    'Le risposte semplici su {T} vanno prese con cautela',
    'Le differenze locali meritano attenzione',
    'Vale la pena guardare sul lungo periodo',
    'Le buone domande meritano la stessa cura delle buone risposte',
    'Il disaccordo va accolto invece che evitato',
    'Le prove devono venire prima delle opinioni',
    'La pazienza è parte della comprensione di {T}',
    'I dettagli meritano attenzione',
    'Gli effetti imprevisti vanno seguiti da vicino',
    'Le prove scomode meritano un ascolto equo',
    'I successi vanno esaminati con la stessa cura dei fallimenti',
    "L'esperienza comune merita un posto nel ragionamento",
    'Le grandi affermazioni su {T} richiedono prove solide',
  ],
  because: ', perché ',
  reasons: [
    "l'esperienza lo conferma di continuo.",
    "l'alternativa di solito costa di più alla fine.",
    'i giudizi affrettati tendono a perdere ciò che conta di più.',
    'è lì che cominciano molti malintesi.',
    "sia la ricerca sia l'esperienza quotidiana vanno in quella direzione.",
    'ignorarlo raramente ha portato a qualcosa di buono.',
    'è facile dimenticarlo nel calore del dibattito.',
    'lo dice chi lavora più vicino al problema.',
    "la storia offre molti esempi dell'errore opposto.",
    'è nei dettagli che le idee generali vengono messe alla prova.',
    'le buone decisioni poggiano su un quadro onesto dei fatti.',
    'gli errori commessi con sicurezza sono i più difficili da correggere.',
    'le persone coinvolte di solito sanno più di quanto si chieda loro.',
    'una visione equilibrata è più utile di una rumorosa.',
  ],
  actors: [
    'Una studentessa che prepara gli esami',
    'Una famiglia con un bilancio stretto',
    'Il titolare di una piccola impresa',
    'Un insegnante in pensione',
    "Un'urbanista",
    'Un infermiere del turno di notte',
    'Una contadina attenta al tempo',
    'Un giovane padre',
    "Un autista dell'autobus del primo turno",
    'Una bibliotecaria di un quartiere affollato',
    'Una medica di un ambulatorio di campagna',
    'Un commesso del turno del fine settimana',
  ],
  observations: [
    'descriverebbe probabilmente {T} in termini molto pratici.',
    'tende a giudicare la questione da ciò che cambia in una settimana qualunque.',
    'può notare gli effetti molto prima che un rapporto li descriva.',
    'chiederebbe di sicuro che cosa significano queste idee nella pratica.',
    'porta una prospettiva che i discorsi generali spesso trascurano.',
    'sa che buone intenzioni e buoni risultati non sono la stessa cosa.',
    'ha poca pazienza per le teorie che ignorano la routine quotidiana.',
    'potrebbe vedere costi dove altri vedono solo benefici.',
    "spesso tiene più all'affidabilità che alla novità.",
    'aggiungerebbe dettagli che nessun sondaggio potrebbe cogliere.',
    'vede il lato quotidiano della questione che i rapporti tendono a saltare.',
    'giudica le idee da come reggono a una giornata difficile.',
    'raramente si lascia colpire da promesse senza un piano.',
    'vorrebbe sapere chi paga e chi ci guadagna.',
  ],
  listIntro: 'Spiccano alcuni punti:',
  points: [
    'il contesto più ampio di {T}',
    'le persone più coinvolte',
    'le prove che sostengono le tesi principali',
    'le domande ancora aperte',
    'le conseguenze pratiche per la vita di tutti i giorni',
    'gli effetti a lungo termine che passano inosservati',
    'i costi e chi li sostiene',
    'le scelte che restano a persone e istituzioni',
  ],
  conclusion: [
    'In definitiva, il modo migliore di intendere {T} è come un dibattito aperto e ancora vivo.',
    "Quanto detto mostra che in {T} c'è più di quanto suggerisca un primo sguardo.",
    "Nessuna visione abbraccia l'intero quadro, ma insieme offrono un'immagine giusta e utile.",
    'Resta il lavoro di applicare queste lezioni con cura.',
    'Qualunque cosa accada, varrà la pena di continuare a riflettere su {T}.',
    'Il ragionamento è passato dalle definizioni alle prove, e dalle prove al giudizio.',
    "Se c'è un'idea da conservare di queste pagine, è che l'attenzione paziente ripaga.",
    'Altre letture e un confronto onesto sono i passi naturali per chi vuole approfondire {T}.',
  ],
  referencesNote:
    "Opere generali sulla ricerca e sull'argomentazione; cercate fonti specifiche su {T} prima di citarle.",
};
