/*
 * Holds the Portuguese interface texts, one string per field, under the names that the base class
 * declares. Calling code can keep a variable of the base type and swap in this class without
 * changing how it reads a text. Nothing here computes or formats: numbers go in through the {n},
 * {m} and {target} marks, and the noun after a word count is chosen outside by plural form. What
 * needs care is the wording, since some texts name a label held in another field and the
 * adjectives follow the gender of a noun elsewhere.
 */
import { AppLocalizations } from './app_localizations_base';

/** The texts for Portuguese (pt). */
export class AppLocalizationsPt extends AppLocalizations {
  /**
   * A readonly field without a type annotation gets the literal type of its text, here 'Sobre nós'
   * and not string. A subclass for a regional variant could therefore not override it with other
   * wording unless the field is first annotated as string.
   */
  override readonly aboutUs = 'Sobre nós';
  override readonly addReference = 'Adicionar referência';
  override readonly aiEssayWriter = 'Gerador de redações de IA';
  override readonly aiEssayWriting = 'Escrita de Redação com IA...';
  override readonly aiFeatures = 'Recursos de IA';
  override readonly all = 'Tudo';
  override readonly appearance = 'Aparência';
  override readonly basic = 'Básica';
  override readonly brightInterfaceDescription =
    'Interface brilhosa para ótima visibilidade e claridade aprimorada.';
  override readonly bypassAI = 'Ignorar IA';
  override readonly cancel = 'Cancelar';
  override readonly changeLanguage = 'Mudar idioma';
  override readonly chooseTheme = 'Escolher tema';
  override readonly comparative = 'Comparativa';
  override readonly connectWithUsToday = 'Conecte-se conosco hoje!';
  override readonly contactUs = 'Entre em contato';
  override readonly copied = 'Copiado';
  override readonly dark = 'Escuro';
  override readonly defaultTheme = 'Padrão';
  override readonly delete = 'Excluir';
  override readonly deleteFile = 'Excluir arquivo';
  override readonly deleteFileConfirmmation = 'Tem certeza de que deseja excluir este arquivo?';
  override readonly descriptive = 'Descritiva';
  override readonly downloadedSuccessfully = 'Transferência concluída';
  override readonly downloadFile = 'Baixar arquivo';
  override readonly email = 'E-mail';
  /**
   * The dots are part of the text, as in enterMessageHere and fileNameElipsis, so a view that adds
   * its own would show six.
   */
  override readonly enterEssayTopicHere = 'Digite o tópico da sua redação aqui...';
  override readonly enterMessageHere = 'Digite sua mensagem aqui...';
  override readonly essayLength = 'Tamanho da redação';
  override readonly essayType = 'Tipo de redação';
  override readonly exitApp = 'Sair do aplicativo';
  override readonly exitDescription = 'Você tem certeza de que quer fechar este aplicativo?';
  override readonly eyeFriendlyDesign = 'Design confortável aos olhos para ambientes de pouca luz';
  override readonly fileName = 'Insira o nome do arquivo para salvar a sua redação';
  override readonly fileNameElipsis = 'Nome do arquivo...';
  override readonly filter = 'Filtrar';
  override readonly general = 'Geral';
  override readonly generateYourPerfectEssay = 'Gere sua redação perfeita em qualquer lugar!';
  override readonly history = 'Histórico';
  override readonly historyPreview = 'Visualização do histórico';
  override readonly howWasYourExperience = 'Como foi sua experiência conosco até agora?';
  override readonly keepIt = 'Manter';
  override readonly language = 'Idioma';
  override readonly lastMonth = 'Mês passado';
  override readonly lastWeek = 'Semana passada';
  override readonly lastYear = 'Ano passado';
  override readonly light = 'Claro';
  override readonly long = 'Longa';
  override readonly loveToHearFromYou = 'Adoraríamos ouvir de você. Preencha este formulário.';
  override readonly medium = 'Médio';
  override readonly messageSentSuccessfully = 'Mensagem enviada com sucesso';
  override readonly name = 'Nome';
  override readonly narrative = 'Narrativa';
  override readonly noHistory = 'Não Encontrado Histórico!';
  override readonly noHistoryDescription =
    'Comece a gerar conteúdo para acompanhar e gerenciar seus resultados anteriores aqui';
  /**
   * Points the user at their own connection. serviceUnreachable and serviceBusy put the cause on
   * the service instead, and somethingWentWrong names no cause. Showing the wrong one sends the
   * user to fix something that is not broken.
   */
  override readonly noInternet = 'Por favor, verifique a conexão com a Internet';
  override readonly ok = 'OK';
  override readonly persuasive = 'Persuasiva';
  override readonly pleaseEnterEssayTopic = 'Digite um tópico para sua redação';
  override readonly pleaseEnterValidEmail = 'Digite um e-mail válido';
  override readonly pleaseEnterYourMessage = 'Digite sua mensagem';
  override readonly pleaseEnterYourName = 'Digite seu nome';
  override readonly pleaseWait = 'Aguarde';
  override readonly privacyPolicy = 'Política de privacidade';
  override readonly rateApp = 'Avaliar app';
  override readonly result = 'Resultado';
  override readonly search = 'Pesquisar';
  override readonly sendMessage = 'Enviar mensagem';
  override readonly settings = 'Configurações';
  override readonly short = 'Pequeno';
  override readonly somethingWentWrong = 'Algo deu errado';
  override readonly stayLonger = 'Fique mais tempo';
  override readonly submitResponse = 'Enviar resposta';
  override readonly systemThemeDescription = 'Este tema usará o tema que seu sistema está usando';
  override readonly termsConditions = 'Termos e condições';
  override readonly theme = 'Tema';
  override readonly thisFieldCannotBeEmpty = 'Este campo não pode ficar vazio';
  override readonly today = 'Hoje';
  override readonly topic = 'Tópico';
  override readonly topicMinLength5 = 'O tópico deve ter pelo menos 5 caracteres';
  /**
   * Capitalised as a label that stands by itself. The lower-case wordsOne to wordsOther are the
   * forms that go after a number.
   */
  override readonly words = 'Palavras';
  override readonly writeMyEssay = 'Escreva minha redação';
  override readonly yesterday = 'Ontem';

  // A generation the user can trust: the service's own failure, and stopping an essay.
  override readonly serviceUnreachable =
    'Não foi possível acessar o serviço de redações, tente novamente mais tarde';
  override readonly stopWriting = 'Parar de escrever';

  // Names that screen readers announce for icon-only controls.
  override readonly back = 'Voltar';
  override readonly copy = 'Copiar';
  override readonly download = 'Baixar';
  override readonly share = 'Compartilhar';
  override readonly reset = 'Redefinir';
  override readonly moreOptions = 'Mais opções';
  override readonly home = 'Início';
  override readonly essayActions = 'Ações da redação';
  override readonly loading = 'Carregando';

  // Editing a finished essay, and writing it again.
  override readonly editEssay = 'Editar';
  override readonly editEssayTitle = 'Editar redação';
  override readonly essayText = 'Texto da redação';
  override readonly preview = 'Visualizar';
  override readonly saveEssay = 'Salvar';
  override readonly essayCannotBeEmpty = 'A redação não pode ficar vazia';
  override readonly essayNotSaved = 'Não foi possível salvar a redação, tente novamente';
  override readonly discardChanges = 'Descartar as alterações?';
  override readonly discardChangesDescription = 'As alterações feitas nesta redação serão perdidas';
  override readonly discard = 'Descartar';
  override readonly keepEditing = 'Continuar editando';
  override readonly writeAgain = 'Escrever novamente';
  // Earlier texts of an essay: the list, one of them, and putting it back.
  override readonly versions = 'Versões';
  override readonly restoreVersion = 'Restaurar';
  override readonly versionTitle = 'Versão anterior';
  override readonly versionRestored = 'Versão restaurada';
  override readonly versionNotRestored = 'Não foi possível restaurar a versão, tente novamente';
  // "<n> words" in a version's row, by the plural form of n.
  override readonly wordsOne = 'palavra';
  /**
   * Portuguese has no few form, so the plural is repeated here. Under the CLDR rules for pt both 0
   * and 1 select one, which gives "0 palavra" and "1 palavra"; 2 selects other and gives "2
   * palavras". Testing for n === 1 would therefore not give the same result for zero as the plural
   * rules do.
   */
  override readonly wordsFew = 'palavras';
  override readonly wordsMany = 'palavras';
  override readonly wordsOther = 'palavras';
  // A model that stopped early, and a service that is busy for now.
  override readonly finishLength =
    'O modelo parou no limite de tamanho, então a redação pode terminar antes do previsto';
  /**
   * Says outright that the essay was interrupted before its end, where finishLength only says that
   * it may end early. Both describe an essay that was cut short, unlike serviceBusy, which asks
   * the user to try again.
   */
  override readonly finishFilter = 'O filtro de conteúdo do modelo interrompeu a redação antes do fim';
  override readonly serviceBusy = 'O serviço de redações está ocupado, tente novamente em um minuto';
  override readonly dismiss = 'Dispensar';
  // The download dialog's formats and file names; the writer's heading in the settings.
  override readonly formattedPdf = 'PDF formatado';
  override readonly fileNameTooLong = 'Este nome é longo demais para um arquivo';
  override readonly fileNameSavedAs = 'Um nome de arquivo não pode conter / \\ : * ? " < > |. Será salvo como:';
  override readonly essayHeading = 'Cabeçalho da redação';
  /**
   * Names the format exactly as formattedPdf does, "PDF formatado", so a change to that label has
   * to be repeated here.
   */
  override readonly essayHeadingDescription = 'Os arquivos Word e PDF formatado começam com estas linhas';
  override readonly yourName = 'Seu nome';
  override readonly className = 'Turma';
  override readonly teacherName = 'Professor';
  override readonly lineSpacing = 'Espaçamento entre linhas';
  override readonly lineSpacingSingle = 'Simples';
  /**
   * Display text with a decimal comma. Number('1,5') is NaN in JavaScript, so the numeric spacing
   * cannot be read back from this label.
   */
  override readonly lineSpacingOneAndHalf = '1,5';
  override readonly lineSpacingDouble = 'Duplo';
  override readonly notSet = 'Não definido';
  // References a student can check.
  override readonly referenceStyle = 'Estilo de referências';
  override readonly referenceStyleApa = 'APA 7';
  override readonly referenceStyleMla = 'MLA 9';
  override readonly referenceStyleChicago = 'Chicago (autor-data)';
  override readonly referenceStyleHarvard = 'Harvard';
  /**
   * Feminine to agree with referência, as are "Não encontrada", "Retratada" and "Não verificada";
   * the Italian labels are masculine for their own noun. The gender here cannot be copied from
   * another language.
   */
  override readonly referenceVerified = 'Verificada';
  override readonly referenceNotFound = 'Não encontrada';
  override readonly referenceMismatch = 'Não corresponde';
  override readonly referenceRetracted = 'Retratada';
  override readonly referenceUnchecked = 'Não verificada';
  /**
   * Here {m} comes before the noun, while the Italian text puts it last, so the marks have to be
   * replaced by name and not by position. With n = 3 and m = 5 this reads "3 de 5 referências
   * verificadas".
   */
  override readonly referencesVerified = '{n} de {m} referências verificadas';
  // An outline first, the length against its target, and unfinished essays.
  override readonly outlineFirst = 'Esboço primeiro';
  override readonly outlineTitle = 'Esboço';
  override readonly writingOutline = 'Escrevendo o esboço...';
  /**
   * Allows for an outline that arrived only in part: the user may edit what came, add points or go
   * back and try again. It therefore suits a screen where the received points can still be edited.
   */
  override readonly outlineFailed = 'Não foi possível terminar o esboço. Edite o que chegou, adicione seus próprios pontos ou volte e tente novamente.';
  override readonly outlinePoint = 'Ponto {n}';
  override readonly moveUp = 'Mover para cima';
  override readonly moveDown = 'Mover para baixo';
  override readonly deletePoint = 'Excluir ponto';
  override readonly addPoint = 'Adicionar ponto';
  override readonly writeFromOutline = 'Escrever a partir deste esboço';
  override readonly discardOutline = 'Descartar este esboço?';
  override readonly discardOutlineDescription = 'As alterações que você fez nos pontos serão perdidas';
  /**
   * With n = 450 and target = 500 this reads "450 de 500 palavras". The noun is fixed in the
   * plural and does not go through wordsOne to wordsOther.
   */
  override readonly wordsOfTarget = '{n} de {target} palavras';
  override readonly continueWriting = 'Continuar escrevendo';
  override readonly unfinishedEssay = 'Inacabada';
  /**
   * "Inacabada" must stay identical to unfinishedEssay, since the user is told to find the essay
   * by that mark. It is feminine for redação, so a different noun for the essay would change both
   * texts.
   */
  override readonly unfinishedEssayKept = 'Sua última redação foi interrompida. O que foi escrito está no histórico, marcado como Inacabada.';
  // Rewriting one paragraph: the bar, the sheet, the new paragraph and what becomes of it.
  override readonly rewriteParagraph = 'Reescrever parágrafo';
  override readonly rewriteShorter = 'Mais curto';
  override readonly rewriteLonger = 'Mais longo';
  override readonly rewriteSimpler = 'Mais simples';
  override readonly rewriteFormal = 'Mais formal';
  override readonly rewriteOwn = 'Sua própria instrução';
  override readonly rewriteSend = 'Reescrever';
  override readonly acceptRewrite = 'Aceitar';
  override readonly discardRewrite = 'Descartar';
  override readonly rewriteNewParagraph = 'Novo parágrafo';
  override readonly rewriteFailed = 'Não foi possível reescrever o parágrafo';
  override readonly rewriteStopped = 'Reescrita interrompida; o parágrafo não mudou';
  /**
   * Concerns saving, so a rewritten paragraph already exists at this point; rewriteFailed is for
   * the case where none could be produced. Swapping the two would misreport whether there is new
   * text.
   */
  override readonly rewriteNotSaved = 'Não foi possível salvar a reescrita, tente novamente';
}
