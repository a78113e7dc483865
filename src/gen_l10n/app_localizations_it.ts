/*
 * Supplies the Italian interface texts as string fields that override members of the shared base
 * class, so code typed against the base reads the same names whichever language it holds. There is
 * no logic: the values are set while an instance is being built and are readonly to the type
 * checker afterwards. A few texts are not ready to show as they stand, because they hold {n}, {m}
 * or {target} for the calling code to fill in, and the word-count nouns depend on a plural form.
 * Some texts also quote the wording of another field, which ties the two together.
 */
import { AppLocalizations } from './app_localizations_base';

/** The texts for Italian (it). */
export class AppLocalizationsIt extends AppLocalizations {
  /**
   * Field initializers run after the base constructor returns, so a base constructor that read
   * this.aboutUs would not yet see the Italian text. The override keyword makes the compiler
   * reject a key that the base class does not declare, which catches a renamed or mistyped one.
   */
  override readonly aboutUs = 'Su di noi';
  override readonly addReference = 'Aggiungi riferimento';
  override readonly aiEssayWriter = 'Scrittore di saggi con IA';
  override readonly aiEssayWriting = 'Scrittura saggio AI in corso...';
  override readonly aiFeatures = 'Funzionalità AI';
  override readonly all = 'Tutti';
  override readonly appearance = 'Aspetto';
  override readonly basic = 'Base';
  override readonly brightInterfaceDescription =
    'Interfaccia chiara per una visibilità ottimale e maggiore nitidezza.';
  override readonly bypassAI = 'Escludi AI';
  override readonly cancel = 'Annulla';
  override readonly changeLanguage = 'Cambia lingua';
  override readonly chooseTheme = 'Scegli il tema';
  /**
   * Feminine, to agree with tesina in essayType; descriptive, narrative and persuasive follow the
   * same gender. If that label moves to a masculine noun such as saggio, the adjectives have to
   * move with it, for example from Comparativa to Comparativo.
   */
  override readonly comparative = 'Comparativa';
  override readonly connectWithUsToday = 'Contattaci oggi!';
  override readonly contactUs = 'Contattaci';
  override readonly copied = 'Copiato';
  override readonly dark = 'Scuro';
  override readonly defaultTheme = 'Predefinito';
  override readonly delete = 'Elimina';
  override readonly deleteFile = 'Elimina file';
  /**
   * The double m is part of the key. Spelling it differently in this class alone does not compile,
   * since override needs a base member of exactly the same name.
   */
  override readonly deleteFileConfirmmation = 'Sicuro di voler eliminare questo file';
  override readonly descriptive = 'Descrittiva';
  override readonly downloadedSuccessfully = 'Scaricato correttamente';
  override readonly downloadFile = 'Scarica file';
  override readonly email = 'Email';
  /**
   * Double quotes let the apostrophe in l'argomento stand unescaped; in a single-quoted literal it
   * would end the string early. Other texts with an elision, such as un'email and l'app, are
   * written the same way.
   */
  override readonly enterEssayTopicHere = "Inserisci qui l'argomento della tesina";
  override readonly enterMessageHere = 'Inserisci qui il tuo messaggio';
  override readonly essayLength = 'Lunghezza saggio';
  override readonly essayType = 'Tipo di tesina';
  override readonly exitApp = 'Esci';
  override readonly exitDescription = "Sei sicuro di voler chiudere l'applicazione";
  override readonly eyeFriendlyDesign = 'Design confortevole per gli occhi in ambienti poco illuminati';
  override readonly fileName = 'Inserisci un nome file per salvare il tuo tema';
  override readonly fileNameElipsis = 'Nome file...';
  override readonly filter = 'Filtro';
  override readonly general = 'Generale';
  override readonly generateYourPerfectEssay = 'Genera subito il tuo saggio perfetto!';
  override readonly history = 'Cronologia';
  override readonly historyPreview = 'Anteprima cronologia';
  override readonly howWasYourExperience = 'Come ti è sembrata finora la tua esperienza con noi?';
  override readonly keepIt = 'Mantieni';
  override readonly language = 'Lingua';
  override readonly lastMonth = 'Mese scorso';
  override readonly lastWeek = 'Settimana scorsa';
  override readonly lastYear = 'Anno scorso';
  override readonly light = 'Chiaro';
  override readonly long = 'Lunga';
  override readonly loveToHearFromYou = 'Siamo lieti di ricevere messaggi. Compila questo modulo';
  override readonly medium = 'Media';
  override readonly messageSentSuccessfully = 'Messaggio inviato con successo';
  override readonly name = 'Nome';
  override readonly narrative = 'Narrativa';
  override readonly noHistory = 'Nessuna cronologia trovata!';
  override readonly noHistoryDescription =
    'Inizia a generare contenuti per tracciare e gestire i tuoi risultati passati qui';
  override readonly noInternet = 'Controlla la connessione a Internet';
  override readonly ok = 'OK';
  override readonly persuasive = 'Persuasiva';
  override readonly pleaseEnterEssayTopic = 'Inserisci un argomento per la tua tesina';
  override readonly pleaseEnterValidEmail = "Inserisci un'email valida";
  override readonly pleaseEnterYourMessage = 'Inserisci il tuo messaggio';
  override readonly pleaseEnterYourName = 'Inserisci il tuo nome';
  override readonly pleaseWait = 'Attendere prego';
  override readonly privacyPolicy = 'Informativa sulla privacy';
  override readonly rateApp = "Valuta l'app";
  override readonly result = 'Risultato';
  override readonly search = 'Cerca';
  override readonly sendMessage = 'Invia messaggio';
  override readonly settings = 'Impostazioni';
  override readonly short = 'Breve';
  override readonly somethingWentWrong = "C'è stato un problema";
  override readonly stayLonger = 'Rimani più a lungo';
  override readonly submitResponse = 'Invia risposta';
  override readonly systemThemeDescription = 'Questo tema userà il tema corrente utilizzato dal tuo sistema';
  override readonly termsConditions = 'Informativa legale';
  override readonly theme = 'Tema';
  override readonly thisFieldCannotBeEmpty = 'Questo campo non può essere vuoto';
  override readonly today = 'Oggi';
  override readonly topic = 'Argomento';
  /**
   * The 5 is written into the sentence, so it does not follow a limit kept elsewhere. Changing the
   * minimum length means changing this text too, in each language.
   */
  override readonly topicMinLength5 = "L'argomento deve essere lungo almeno 5 caratteri";
  override readonly words = 'Parole';
  override readonly writeMyEssay = 'Scrivi la mia tesina';
  override readonly yesterday = 'Ieri';

  // A generation the user can trust: the service's own failure, and stopping an essay.
  override readonly serviceUnreachable =
    'Impossibile raggiungere il servizio delle tesine, riprova più tardi';
  override readonly stopWriting = 'Interrompi la scrittura';

  // Names that screen readers announce for icon-only controls.
  override readonly back = 'Indietro';
  override readonly copy = 'Copia';
  override readonly download = 'Scarica';
  override readonly share = 'Condividi';
  override readonly reset = 'Reimposta';
  override readonly moreOptions = 'Altre opzioni';
  override readonly home = 'Home';
  override readonly essayActions = 'Azioni sul saggio';
  override readonly loading = 'Caricamento';

  // Editing a finished essay, and writing it again.
  override readonly editEssay = 'Modifica';
  override readonly editEssayTitle = 'Modifica saggio';
  override readonly essayText = 'Testo del saggio';
  override readonly preview = 'Anteprima';
  override readonly saveEssay = 'Salva';
  override readonly essayCannotBeEmpty = 'Il saggio non può essere vuoto';
  override readonly essayNotSaved = 'Impossibile salvare il saggio, riprova';
  override readonly discardChanges = 'Scartare le modifiche?';
  override readonly discardChangesDescription = 'Le modifiche fatte a questo saggio andranno perse';
  override readonly discard = 'Scarta';
  override readonly keepEditing = 'Continua a modificare';
  override readonly writeAgain = 'Scrivi di nuovo';
  // Earlier texts of an essay: the list, one of them, and putting it back.
  override readonly versions = 'Versioni';
  override readonly restoreVersion = 'Ripristina';
  override readonly versionTitle = 'Versione precedente';
  override readonly versionRestored = 'Versione ripristinata';
  override readonly versionNotRestored = 'Impossibile ripristinare la versione, riprova';
  // "<n> words" in a version's row, by the plural form of n.
  override readonly wordsOne = 'parola';
  /**
   * Italian has no separate few form, so this repeats the plural and a lookup by category still
   * finds a word. Under the CLDR rules 1 selects one and gives "1 parola", while 0 and 2 select
   * other and give "0 parole" and "2 parole"; many is for numbers such as a whole million.
   */
  override readonly wordsFew = 'parole';
  override readonly wordsMany = 'parole';
  override readonly wordsOther = 'parole';
  // A model that stopped early, and a service that is busy for now.
  override readonly finishLength =
    'Il modello si è fermato al suo limite di lunghezza, quindi il saggio potrebbe finire prima';
  override readonly finishFilter =
    'Il filtro dei contenuti del modello ha interrotto il saggio prima della fine';
  override readonly serviceBusy = 'Il servizio dei saggi è occupato, riprova tra un minuto';
  override readonly dismiss = 'Chiudi';
  // The download dialog's formats and file names; the writer's heading in the settings.
  override readonly formattedPdf = 'PDF formattato';
  override readonly fileNameTooLong = 'Questo nome è troppo lungo per un file';
  /**
   * The doubled backslash is an escape and shows as a single one; the double quote needs no escape
   * inside single quotes. The sentence ends in a colon because the name that will be used is meant
   * to follow it, so it is incomplete when shown alone.
   */
  override readonly fileNameSavedAs = 'Un nome di file non può contenere / \\ : * ? " < > |. Sarà salvato come:';
  override readonly essayHeading = 'Intestazione del saggio';
  /**
   * Repeats the wording of formattedPdf, "PDF formattato", so that the user can match it to the
   * format of that name. Reword the two together.
   */
  override readonly essayHeadingDescription = 'I file Word e PDF formattato iniziano con queste righe';
  override readonly yourName = 'Il tuo nome';
  override readonly className = 'Classe';
  override readonly teacherName = 'Insegnante';
  override readonly lineSpacing = 'Interlinea';
  override readonly lineSpacingSingle = 'Singola';
  override readonly lineSpacingOneAndHalf = '1,5';
  override readonly lineSpacingDouble = 'Doppia';
  override readonly notSet = 'Non impostato';
  // References a student can check.
  override readonly referenceStyle = 'Stile dei riferimenti';
  override readonly referenceStyleApa = 'APA 7';
  override readonly referenceStyleMla = 'MLA 9';
  override readonly referenceStyleChicago = 'Chicago (autore-data)';
  override readonly referenceStyleHarvard = 'Harvard';
  override readonly referenceVerified = 'Verificato';
  override readonly referenceNotFound = 'Non trovato';
  override readonly referenceMismatch = 'Non corrisponde';
  override readonly referenceRetracted = 'Ritrattato';
  override readonly referenceUnchecked = 'Non verificato';
  /**
   * The braces are ordinary characters in a quoted string, not a template literal, so nothing is
   * filled in until the calling code replaces {n} and {m}. With n = 3 and m = 5 the result is "3
   * riferimenti verificati su 5". The tokens may move within the sentence, but their spelling is
   * what a replacement looks for.
   */
  override readonly referencesVerified = '{n} riferimenti verificati su {m}';
  // An outline first, the length against its target, and unfinished essays.
  override readonly outlineFirst = 'Prima la scaletta';
  override readonly outlineTitle = 'Scaletta';
  override readonly writingOutline = 'Scrittura della scaletta...';
  override readonly outlineFailed = 'Non è stato possibile completare la scaletta. Modifica ciò che è arrivato, aggiungi i tuoi punti o torna indietro e riprova.';
  override readonly outlinePoint = 'Punto {n}';
  override readonly moveUp = 'Sposta su';
  override readonly moveDown = 'Sposta giù';
  override readonly deletePoint = 'Elimina punto';
  override readonly addPoint = 'Aggiungi punto';
  override readonly writeFromOutline = 'Scrivi da questa scaletta';
  override readonly discardOutline = 'Eliminare questa scaletta?';
  override readonly discardOutlineDescription = 'Le modifiche ai punti andranno perse';
  override readonly wordsOfTarget = '{n} di {target} parole';
  override readonly continueWriting = 'Continua a scrivere';
  override readonly unfinishedEssay = 'Incompleto';
  /**
   * Quotes unfinishedEssay word for word, because that is the mark the user is told to look for in
   * the history. Changing "Incompleto" in one place only would send them after a label that does
   * not appear. The text also says the writing is already kept, so it holds only once the partial
   * essay is in the history.
   */
  override readonly unfinishedEssayKept = 'Il tuo ultimo saggio è stato interrotto. Ciò che è stato scritto è nella cronologia, segnato come Incompleto.';
  // Rewriting one paragraph: the bar, the sheet, the new paragraph and what becomes of it.
  override readonly rewriteParagraph = 'Riscrivi paragrafo';
  override readonly rewriteShorter = 'Più breve';
  override readonly rewriteLonger = 'Più lungo';
  override readonly rewriteSimpler = 'Più semplice';
  override readonly rewriteFormal = 'Più formale';
  override readonly rewriteOwn = "Un'istruzione tua";
  override readonly rewriteSend = 'Riscrivi';
  override readonly acceptRewrite = 'Accetta';
  override readonly discardRewrite = 'Scarta';
  override readonly rewriteNewParagraph = 'Nuovo paragrafo';
  override readonly rewriteFailed = 'Non è stato possibile riscrivere il paragrafo';
  /**
   * Promises that the paragraph is as it was, so it fits only a stop after which nothing has been
   * written back. rewriteFailed makes no such promise, and rewriteNotSaved is about storing a
   * rewrite, not about producing one.
   */
  override readonly rewriteStopped = 'Riscrittura interrotta; il paragrafo non è cambiato';
  override readonly rewriteNotSaved = 'Non è stato possibile salvare la riscrittura, riprova';
}
