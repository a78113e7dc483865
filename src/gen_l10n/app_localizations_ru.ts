/*
 * Provides the Russian interface texts as fields that replace the base class members of the same
 * names, so a screen reads them without knowing which language it was given. The class has no
 * methods and keeps only these strings. Russian grammar shapes several of them: the noun after a
 * count has three distinct spellings across four plural fields, and some sentences are built so
 * that a number needs no agreement. Marks in braces are left for the calling code to replace, and
 * a few texts repeat another field's label and must change with it.
 */
import { AppLocalizations } from './app_localizations_base';

/** The texts for Russian (ru). */
export class AppLocalizationsRu extends AppLocalizations {
  override readonly aboutUs = 'О нас';
  override readonly addReference = 'Добавить ссылку';
  override readonly aiEssayWriter = 'AI-генератор сочинений';
  override readonly aiEssayWriting = 'Создание эссе с помощью ИИ...';
  override readonly aiFeatures = 'Возможности ИИ';
  override readonly all = 'Все';
  override readonly appearance = 'Внешний вид';
  override readonly basic = 'Основной';
  override readonly brightInterfaceDescription =
    'Яркий интерфейс для оптимальной видимости и повышенной четкости.';
  override readonly bypassAI = 'Пропустить ИИ';
  override readonly cancel = 'Отменить';
  override readonly changeLanguage = 'Изменить язык';
  override readonly chooseTheme = 'Выберите тему';
  override readonly comparative = 'Сравнительный';
  override readonly connectWithUsToday = 'Свяжитесь с нами сегодня!';
  override readonly contactUs = 'Свяжитесь с нами';
  override readonly copied = 'Скопировано';
  override readonly dark = 'Тёмный';
  /**
   * Feminine because it describes тема, the noun in the theme field. A neutral "default" for some
   * other setting would need a key of its own.
   */
  override readonly defaultTheme = 'Стандартная';
  override readonly delete = 'Удалить';
  override readonly deleteFile = 'Удалить файл';
  override readonly deleteFileConfirmmation = 'Вы уверены, что хотите удалить этот файл?';
  override readonly descriptive = 'Описательный';
  override readonly downloadedSuccessfully = 'Успешно загружено';
  override readonly downloadFile = 'Скачать файл';
  override readonly email = 'Электронная почта';
  override readonly enterEssayTopicHere = 'Введите тему эссе здесь...';
  override readonly enterMessageHere = 'Введите свое сообщение здесь...';
  override readonly essayLength = 'Длина сочинения';
  override readonly essayType = 'Тип эссе';
  override readonly exitApp = 'Выход из приложения';
  override readonly exitDescription = 'Вы действительно хотите закрыть это приложение?';
  override readonly eyeFriendlyDesign = 'Удобный для глаз дизайн для плохо освещенных помещений';
  override readonly fileName = 'Введите название файла, чтобы сохранить сочинение';
  override readonly fileNameElipsis = 'Имя_файла...';
  override readonly filter = 'Фильтр';
  override readonly general = 'Основные';
  override readonly generateYourPerfectEssay = 'Создайте идеальное сочинение прямо сейчас!';
  override readonly history = 'История';
  override readonly historyPreview = 'Просмотр истории';
  override readonly howWasYourExperience = 'Как вам наш сервис?';
  override readonly keepIt = 'Сохранить';
  override readonly language = 'Язык';
  /**
   * A whole phrase with its preposition, "in the last month", like lastWeek and lastYear. It works
   * as a heading or a label by itself, but putting it after another preposition in a built
   * sentence would break the grammar.
   */
  override readonly lastMonth = 'В прошлом месяце';
  override readonly lastWeek = 'На прошлой неделе';
  override readonly lastYear = 'В прошлом году';
  override readonly light = 'Светлый';
  override readonly long = 'Длинный';
  override readonly loveToHearFromYou =
    'Нам бы очень хотелось вас услышать. Пожалуйста, заполните эту форму.';
  override readonly medium = 'Среднее';
  override readonly messageSentSuccessfully = 'Сообщение успешно отправлено';
  override readonly name = 'Имя';
  override readonly narrative = 'Повествовательный';
  override readonly noHistory = 'История не найдена!';
  override readonly noHistoryDescription =
    'Начните создавать контент для отслеживания и управления своими прошлыми результатами здесь';
  override readonly noInternet = 'Проверьте подключение к интернету';
  override readonly ok = 'ОК';
  override readonly persuasive = 'Убедительный';
  override readonly pleaseEnterEssayTopic = 'Пожалуйста, введите тему вашего эссе';
  override readonly pleaseEnterValidEmail = 'Введите действительный адрес электронной почты';
  override readonly pleaseEnterYourMessage = 'Введите ваше сообщение';
  override readonly pleaseEnterYourName = 'Введите ваше имя';
  override readonly pleaseWait = 'Пожалуйста, подождите';
  override readonly privacyPolicy = 'Политика конфиденциальности';
  override readonly rateApp = 'Оценить приложение';
  override readonly result = 'Результат';
  override readonly search = 'Поиск';
  override readonly sendMessage = 'Отправить сообщение';
  override readonly settings = 'Настройки';
  override readonly short = 'Краткое';
  override readonly somethingWentWrong = 'Что-то пошло не так';
  override readonly stayLonger = 'Останьтесь подольше';
  override readonly submitResponse = 'Отправить ответ';
  override readonly systemThemeDescription = 'Эта тема будет использовать тему вашей системы';
  override readonly termsConditions = 'Условия';
  override readonly theme = 'Тема';
  override readonly thisFieldCannotBeEmpty = 'Это поле не может быть пустым';
  override readonly today = 'Сегодня';
  /**
   * The same Russian word as theme, but here it is the subject of an essay. The two keys have to
   * stay apart because other languages use different words, such as "Tópico" and "Tema" in
   * Portuguese.
   */
  override readonly topic = 'Тема';
  override readonly topicMinLength5 = 'Тема должна содержать не менее 5 символов';
  override readonly words = 'Слова';
  override readonly writeMyEssay = 'Написать мое эссе';
  override readonly yesterday = 'Вчера';

  // A generation the user can trust: the service's own failure, and stopping an essay.
  override readonly serviceUnreachable = 'Сервис эссе недоступен, попробуйте позже';
  override readonly stopWriting = 'Остановить написание';

  // Names that screen readers announce for icon-only controls.
  override readonly back = 'Назад';
  override readonly copy = 'Копировать';
  override readonly download = 'Скачать';
  override readonly share = 'Поделиться';
  override readonly reset = 'Сбросить';
  override readonly moreOptions = 'Другие параметры';
  override readonly home = 'Главная';
  override readonly essayActions = 'Действия с эссе';
  override readonly loading = 'Загрузка';

  // Editing a finished essay, and writing it again.
  override readonly editEssay = 'Редактировать';
  override readonly editEssayTitle = 'Правка эссе';
  override readonly essayText = 'Текст эссе';
  override readonly preview = 'Просмотр';
  override readonly saveEssay = 'Сохранить';
  override readonly essayCannotBeEmpty = 'Эссе не может быть пустым';
  override readonly essayNotSaved = 'Не удалось сохранить эссе, попробуйте ещё раз';
  override readonly discardChanges = 'Отменить изменения?';
  override readonly discardChangesDescription = 'Изменения в этом эссе будут потеряны';
  /**
   * Worded as "do not save" and not with the verb of discardChanges. That verb, отменить, is also
   * the text of cancel, so under the question "Отменить изменения?" a button reading "Отменить"
   * could be taken either as dropping the edits or as backing out.
   */
  override readonly discard = 'Не сохранять';
  override readonly keepEditing = 'Продолжить правку';
  override readonly writeAgain = 'Написать заново';
  // Earlier texts of an essay: the list, one of them, and putting it back.
  override readonly versions = 'Версии';
  override readonly restoreVersion = 'Восстановить';
  override readonly versionTitle = 'Прежняя версия';
  override readonly versionRestored = 'Версия восстановлена';
  override readonly versionNotRestored = 'Не удалось восстановить версию, попробуйте ещё раз';
  // "<n> words" in a version's row, by the plural form of n.
  override readonly wordsOne = 'слово';
  /**
   * Russian needs the full set of forms. Under the CLDR rules 1 and 21 select one (слово), 2 to 4
   * and 22 select few (слова), and 0, 5, 11 to 14 and 25 select many (слов). Fractions such as 1,5
   * select other, which takes слова again. The last digit alone does not decide it: 21 gives "21
   * слово" but 11 gives "11 слов".
   */
  override readonly wordsFew = 'слова';
  override readonly wordsMany = 'слов';
  override readonly wordsOther = 'слова';
  // A model that stopped early, and a service that is busy for now.
  override readonly finishLength =
    'Модель остановилась на пределе длины, поэтому эссе может обрываться раньше';
  override readonly finishFilter = 'Фильтр содержимого модели остановил эссе раньше времени';
  /**
   * Suggests another try in a minute, while serviceUnreachable says only to try later. Use this
   * one where the service did answer but is occupied for the moment.
   */
  override readonly serviceBusy = 'Сервис эссе занят, попробуйте ещё раз через минуту';
  override readonly dismiss = 'Закрыть';
  // The download dialog's formats and file names; the writer's heading in the settings.
  override readonly formattedPdf = 'PDF с оформлением';
  override readonly fileNameTooLong = 'Это имя слишком длинное для файла';
  /**
   * In the source the backslash is doubled, and the user sees one. The closing colon leads into
   * the file name, which the calling code has to show after this text.
   */
  override readonly fileNameSavedAs = 'Имя файла не может содержать / \\ : * ? " < > |. Файл будет сохранён как:';
  override readonly essayHeading = 'Шапка эссе';
  /**
   * Contains the label of formattedPdf, "PDF с оформлением", word for word; the two have to be
   * reworded together.
   */
  override readonly essayHeadingDescription = 'Файлы Word и PDF с оформлением начинаются с этих строк';
  override readonly yourName = 'Ваше имя';
  override readonly className = 'Класс';
  override readonly teacherName = 'Учитель';
  override readonly lineSpacing = 'Межстрочный интервал';
  override readonly lineSpacingSingle = 'Одинарный';
  override readonly lineSpacingOneAndHalf = '1,5';
  override readonly lineSpacingDouble = 'Двойной';
  override readonly notSet = 'Не указано';
  // References a student can check.
  override readonly referenceStyle = 'Стиль списка литературы';
  override readonly referenceStyleApa = 'APA 7';
  override readonly referenceStyleMla = 'MLA 9';
  override readonly referenceStyleChicago = 'Чикаго (автор-дата)';
  /**
   * Style names are translated here, while the Italian and Portuguese texts keep "Harvard". These
   * labels are for display, so a stored or compared style value cannot rest on them.
   */
  override readonly referenceStyleHarvard = 'Гарвард';
  override readonly referenceVerified = 'Проверено';
  override readonly referenceNotFound = 'Не найдено';
  override readonly referenceMismatch = 'Не совпадает';
  override readonly referenceRetracted = 'Отозвано';
  override readonly referenceUnchecked = 'Не проверено';
  /**
   * The noun stands before the numbers, so it needs no agreement with them: "Проверено ссылок: 1
   * из 5" and "Проверено ссылок: 4 из 5" are both correct. Moving {n} in front of the noun would
   * call for plural forms as in wordsOne to wordsOther.
   */
  override readonly referencesVerified = 'Проверено ссылок: {n} из {m}';
  // An outline first, the length against its target, and unfinished essays.
  override readonly outlineFirst = 'Сначала план';
  override readonly outlineTitle = 'План';
  override readonly writingOutline = 'Составление плана...';
  override readonly outlineFailed = 'План не удалось закончить. Измените то, что пришло, добавьте свои пункты или вернитесь и попробуйте снова.';
  /**
   * The number follows the noun, so one form serves for any n, as in "Пункт 1" and "Пункт 12".
   * Whether counting starts at 0 or 1 is up to the code that replaces {n}.
   */
  override readonly outlinePoint = 'Пункт {n}';
  override readonly moveUp = 'Переместить вверх';
  override readonly moveDown = 'Переместить вниз';
  override readonly deletePoint = 'Удалить пункт';
  override readonly addPoint = 'Добавить пункт';
  override readonly writeFromOutline = 'Написать по этому плану';
  override readonly discardOutline = 'Отменить этот план?';
  override readonly discardOutlineDescription = 'Изменения в пунктах будут потеряны';
  /**
   * The noun follows {target} and stays in the genitive plural, so n has no effect on it: 1 and
   * 450 against 500 give "1 из 500 слов" and "450 из 500 слов".
   */
  override readonly wordsOfTarget = '{n} из {target} слов';
  override readonly continueWriting = 'Продолжить писать';
  override readonly unfinishedEssay = 'Не закончено';
  /**
   * The words inside the quotation marks are the text of unfinishedEssay and have to match it
   * exactly, or the user will search the history for a mark that is not shown.
   */
  override readonly unfinishedEssayKept = 'Последнее сочинение было прервано. Написанное сохранено в истории с пометкой «Не закончено».';
  // Rewriting one paragraph: the bar, the sheet, the new paragraph and what becomes of it.
  override readonly rewriteParagraph = 'Переписать абзац';
  override readonly rewriteShorter = 'Короче';
  override readonly rewriteLonger = 'Длиннее';
  override readonly rewriteSimpler = 'Проще';
  override readonly rewriteFormal = 'Более формально';
  override readonly rewriteOwn = 'Своя инструкция';
  override readonly rewriteSend = 'Переписать';
  override readonly acceptRewrite = 'Принять';
  override readonly discardRewrite = 'Отклонить';
  override readonly rewriteNewParagraph = 'Новый абзац';
  override readonly rewriteFailed = 'Не удалось переписать абзац';
  /**
   * Tells the user that the old paragraph still stands, which is true only if a stopped rewrite
   * leaves the essay untouched.
   */
  override readonly rewriteStopped = 'Переписывание остановлено; абзац не изменился';
  override readonly rewriteNotSaved = 'Не удалось сохранить новый абзац, попробуйте ещё раз';
}
