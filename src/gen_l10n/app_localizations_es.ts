/*
 * Gives the interface its Spanish wording through the same keys as the English class, so an object
 * of this class can stand wherever the base type is expected. The values are constants assigned
 * during construction, and callers read them as properties. Filling {n}, {m} and {target}, and
 * choosing between singular and plural, is left to those callers, so the placeholder names have to
 * stay untranslated. The early fields run in near-alphabetical order and the later ones are
 * grouped by feature. A key left out here would fall back to what the base class holds, or fail to
 * compile if the base declares it abstract.
 */
import { AppLocalizations } from './app_localizations_base';

/** The texts for Spanish (es). */
export class AppLocalizationsEs extends AppLocalizations {
  override readonly aboutUs = 'Sobre nosotros';
  /**
   * Accented letters and ñ are written directly and not as escapes, so the file has to be saved
   * and read as UTF-8; in another encoding this label would show broken characters.
   */
  override readonly addReference = 'Añadir referencia';
  override readonly aiEssayWriter = 'Redactor de ensayos de IA';
  override readonly aiEssayWriting = 'Redacción de ensayos con IA...';
  override readonly aiFeatures = 'Funciones de IA';
  override readonly all = 'Todo';
  override readonly appearance = 'Apariencia';
  override readonly basic = 'Básico';
  override readonly brightInterfaceDescription =
    'Interfaz brillante para una visibilidad óptima y una claridad mejorada.';
  override readonly bypassAI = 'Omitir IA';
  override readonly cancel = 'Cancelar';
  override readonly changeLanguage = 'Cambiar idioma';
  override readonly chooseTheme = 'Elegir tema';
  /**
   * The essay types are masculine to agree with "ensayo": Comparativo, Descriptivo, Narrativo,
   * Persuasivo. Placed beside a feminine noun they would need other endings.
   */
  override readonly comparative = 'Comparativo';
  /**
   * Spanish opens an exclamation with ¡ and a question with ¿. Both marks are part of the texts,
   * so callers should not add punctuation around them.
   */
  override readonly connectWithUsToday = '¡Conecta con nosotros hoy!';
  override readonly contactUs = 'Contáctanos';
  override readonly copied = 'Copiado';
  /**
   * Agrees with "tema", as do Claro and Predeterminado, so these words describe a theme and do not
   * suit a feminine noun.
   */
  override readonly dark = 'Oscuro';
  override readonly defaultTheme = 'Predeterminado';
  /**
   * The word differs from the "Eliminar" in deleteFile, so the longer label cannot be built by
   * adding a noun to this one.
   */
  override readonly delete = 'Borrar';
  override readonly deleteFile = 'Eliminar archivo';
  override readonly deleteFileConfirmmation = '¿Está seguro de que desea eliminar este archivo?';
  override readonly descriptive = 'Descriptivo';
  override readonly downloadedSuccessfully = 'Descargado correctamente';
  override readonly downloadFile = 'Descargar archivo';
  override readonly email = 'Correo electrónico';
  override readonly enterEssayTopicHere = 'Introduce el tema de tu ensayo aquí...';
  override readonly enterMessageHere = 'Introduce tu mensaje aquí...';
  override readonly essayLength = 'Extensión del ensayo';
  override readonly essayType = 'Tipo de ensayo';
  override readonly exitApp = 'Salir de la aplicación';
  override readonly exitDescription = '¿Estás seguro de que quieres cerrar esta aplicación?';
  override readonly eyeFriendlyDesign = 'Diseño amigable para la vista en entornos con poca luz';
  override readonly fileName = 'Ingrese un nombre de archivo para guardar su ensayo';
  override readonly fileNameElipsis = 'Carpeta nombre...';
  override readonly filter = 'Filtro';
  override readonly general = 'General';
  override readonly generateYourPerfectEssay = '¡Genera tu ensayo perfecto en cualquier momento!';
  override readonly history = 'Historial';
  override readonly historyPreview = 'Vista previa del historial';
  override readonly howWasYourExperience = '¿Cómo ha sido tu experiencia con nosotros hasta ahora?';
  override readonly keepIt = 'Conservarlo';
  override readonly language = 'Idioma';
  /**
   * The month, week and year labels carry their article, while Hoy and Ayer have none. They are
   * made to stand alone, and a sentence that puts its own article in front would double it.
   */
  override readonly lastMonth = 'El mes pasado';
  override readonly lastWeek = 'La semana pasada';
  override readonly lastYear = 'El año pasado';
  override readonly light = 'Claro';
  override readonly long = 'Largo';
  override readonly loveToHearFromYou = 'Nos encantaría saber de ti. Por favor completa este formulario.';
  override readonly medium = 'Mediano';
  override readonly messageSentSuccessfully = 'Mensaje enviado exitosamente';
  override readonly name = 'Nombre';
  override readonly narrative = 'Narrativo';
  override readonly noHistory = '¡No hay historial encontrado!';
  override readonly noHistoryDescription =
    'Comienza a generar contenido para hacer un seguimiento y gestionar tus resultados pasados aquí';
  override readonly noInternet = 'Por favor, verifique la conexión a Internet';
  override readonly ok = 'Aceptar';
  override readonly persuasive = 'Persuasivo';
  override readonly pleaseEnterEssayTopic = 'Introduce un tema para tu ensayo';
  override readonly pleaseEnterValidEmail = 'Introduce un correo electrónico válido';
  override readonly pleaseEnterYourMessage = 'Introduce tu mensaje';
  override readonly pleaseEnterYourName = 'Introduce tu nombre';
  override readonly pleaseWait = 'Por favor espera';
  override readonly privacyPolicy = 'Política de privacidad';
  override readonly rateApp = 'Valorar la aplicación';
  override readonly result = 'Resultado';
  override readonly search = 'Buscar';
  override readonly sendMessage = 'Enviar mensaje';
  override readonly settings = 'Ajustes';
  override readonly short = 'Corto';
  override readonly somethingWentWrong = 'Algo salió mal';
  override readonly stayLonger = 'Permanecer más tiempo';
  override readonly submitResponse = 'Enviar respuesta';
  override readonly systemThemeDescription = 'Este tema utilizará el tema que esté usando tu sistema';
  override readonly termsConditions = 'Términos y condiciones';
  override readonly theme = 'Tema';
  override readonly thisFieldCannotBeEmpty = 'Este campo no puede estar vacío';
  override readonly today = 'Hoy';
  override readonly topic = 'Topic';
  /**
   * States the minimum in words that include the number, so it has to change together with the
   * check it describes. A topic of 4 characters falls short and one of 5 meets it.
   */
  override readonly topicMinLength5 = 'El tema debe tener al menos 5 caracteres de longitud';
  override readonly words = 'Palabras';
  override readonly writeMyEssay = 'Escribe mi ensayo';
  override readonly yesterday = 'Ayer';

  // A generation the user can trust: the service's own failure, and stopping an essay.
  override readonly serviceUnreachable =
    'No se puede conectar con el servicio de ensayos, inténtelo de nuevo más tarde';
  /**
   * Says that the writing ends, and avoids "Cancelar", which is already the text of cancel.
   */
  override readonly stopWriting = 'Dejar de escribir';

  // Names that screen readers announce for icon-only controls.
  override readonly back = 'Atrás';
  override readonly copy = 'Copiar';
  override readonly download = 'Descargar';
  override readonly share = 'Compartir';
  override readonly reset = 'Restablecer';
  override readonly moreOptions = 'Más opciones';
  override readonly home = 'Inicio';
  override readonly essayActions = 'Acciones del ensayo';
  override readonly loading = 'Cargando';

  // Editing a finished essay, and writing it again.
  override readonly editEssay = 'Editar';
  override readonly editEssayTitle = 'Editar ensayo';
  override readonly essayText = 'Texto del ensayo';
  override readonly preview = 'Vista previa';
  override readonly saveEssay = 'Guardar';
  override readonly essayCannotBeEmpty = 'El ensayo no puede estar vacío';
  override readonly essayNotSaved = 'No se pudo guardar el ensayo, inténtalo de nuevo';
  /**
   * Asks with the same verb that the discard answer uses, so the button "Descartar" plainly means
   * yes. If one is reworded, the other has to follow.
   */
  override readonly discardChanges = '¿Descartar los cambios?';
  override readonly discardChangesDescription = 'Los cambios que hiciste en este ensayo se perderán';
  override readonly discard = 'Descartar';
  override readonly keepEditing = 'Seguir editando';
  override readonly writeAgain = 'Escribir de nuevo';
  // Earlier texts of an essay: the list, one of them, and putting it back.
  override readonly versions = 'Versiones';
  override readonly restoreVersion = 'Restaurar';
  override readonly versionTitle = 'Versión anterior';
  override readonly versionRestored = 'Versión restaurada';
  override readonly versionNotRestored = 'No se pudo restaurar la versión, inténtalo de nuevo';
  // "<n> words" in a version's row, by the plural form of n.
  override readonly wordsOne = 'palabra';
  override readonly wordsFew = 'palabras';
  override readonly wordsMany = 'palabras';
  override readonly wordsOther = 'palabras';
  // A model that stopped early, and a service that is busy for now.
  override readonly finishLength =
    'El modelo se detuvo en su límite de longitud, así que el ensayo puede terminar antes de tiempo';
  /**
   * Says outright that the essay was cut, while finishLength uses "puede" because a text that hits
   * the limit may still be whole.
   */
  override readonly finishFilter = 'El filtro de contenido del modelo detuvo el ensayo antes de tiempo';
  /**
   * Asks for a retry in a minute, against "más tarde" in serviceUnreachable; the two waits
   * separate a passing load from a service that cannot be reached.
   */
  override readonly serviceBusy = 'El servicio de ensayos está ocupado, inténtalo de nuevo en un minuto';
  /**
   * The same word as discard and discardRewrite, though the keys serve different places. A lookup
   * by visible text, in a test for instance, can match more than one control, so use the key.
   */
  override readonly dismiss = 'Descartar';
  // The download dialog's formats and file names; the writer's heading in the settings.
  override readonly formattedPdf = 'PDF con formato';
  override readonly fileNameTooLong = 'Este nombre es demasiado largo para un archivo';
  /**
   * The two backslashes in the source yield one on the screen. The other listed characters need no
   * escape, since the string is in single quotes and contains only a double quote. The name to be
   * saved belongs after the final colon.
   */
  override readonly fileNameSavedAs = 'Un nombre de archivo no puede contener / \\ : * ? " < > |. Se guardará como:';
  override readonly essayHeading = 'Encabezado del ensayo';
  /**
   * Repeats the term from formattedPdf, "PDF con formato", so that users recognise the option in
   * the download dialog. Keep the two in step.
   */
  override readonly essayHeadingDescription = 'Los archivos Word y PDF con formato empiezan con estas líneas';
  override readonly yourName = 'Tu nombre';
  override readonly className = 'Clase';
  override readonly teacherName = 'Profesor';
  override readonly lineSpacing = 'Interlineado';
  override readonly lineSpacingSingle = 'Sencillo';
  /**
   * Uses the Spanish decimal comma. It is for display only: parseFloat would read '1,5' as 1 and
   * Number would give NaN.
   */
  override readonly lineSpacingOneAndHalf = '1,5';
  override readonly lineSpacingDouble = 'Doble';
  override readonly notSet = 'Sin definir';
  // References a student can check.
  override readonly referenceStyle = 'Estilo de referencias';
  override readonly referenceStyleApa = 'APA 7';
  override readonly referenceStyleMla = 'MLA 9';
  override readonly referenceStyleChicago = 'Chicago (autor-fecha)';
  override readonly referenceStyleHarvard = 'Harvard';
  /**
   * The results are feminine where the form varies, to agree with "referencia": Verificada, No
   * encontrada, Retractada.
   */
  override readonly referenceVerified = 'Verificada';
  override readonly referenceNotFound = 'No encontrada';
  override readonly referenceMismatch = 'No coincide';
  override readonly referenceRetracted = 'Retractada';
  override readonly referenceUnchecked = 'Sin comprobar';
  /**
   * With n = 3 and m = 5 the filled text is "3 de 5 referencias verificadas". Replace by
   * placeholder name and not by position, so that a translation remains free to change the order.
   */
  override readonly referencesVerified = '{n} de {m} referencias verificadas';
  // An outline first, the length against its target, and unfinished essays.
  override readonly outlineFirst = 'Esquema primero';
  override readonly outlineTitle = 'Esquema';
  override readonly writingOutline = 'Escribiendo el esquema...';
  /**
   * Addresses an outline that arrived in part: "lo que llegó" refers to points the user can still
   * see and edit.
   */
  override readonly outlineFailed = 'No se pudo terminar el esquema. Edita lo que llegó, añade tus propios puntos o vuelve e inténtalo de nuevo.';
  /**
   * With n = 2 it becomes "Punto 2". The number comes wholly from the caller, which also decides
   * whether counting starts at 1.
   */
  override readonly outlinePoint = 'Punto {n}';
  override readonly moveUp = 'Subir';
  override readonly moveDown = 'Bajar';
  override readonly deletePoint = 'Eliminar punto';
  override readonly addPoint = 'Añadir punto';
  override readonly writeFromOutline = 'Escribir a partir de este esquema';
  override readonly discardOutline = '¿Descartar este esquema?';
  override readonly discardOutlineDescription = 'Se perderán los cambios que hiciste en los puntos';
  /**
   * n is the count reached and target the one aimed for, so 480 and 500 give "480 de 500
   * palabras". Exchanging them would report an essay as longer than planned.
   */
  override readonly wordsOfTarget = '{n} de {target} palabras';
  override readonly continueWriting = 'Seguir escribiendo';
  override readonly unfinishedEssay = 'Sin terminar';
  /**
   * Contains the label from unfinishedEssay, "Sin terminar", word for word. A change to one
   * without the other would send users looking for a mark the history does not show.
   */
  override readonly unfinishedEssayKept = 'Tu último ensayo se interrumpió. Lo que se escribió está en el historial, marcado como Sin terminar.';
  // Rewriting one paragraph: the bar, the sheet, the new paragraph and what becomes of it.
  override readonly rewriteParagraph = 'Reescribir párrafo';
  /**
   * Masculine to agree with "párrafo", like the other choices in this group that vary by gender.
   */
  override readonly rewriteShorter = 'Más corto';
  override readonly rewriteLonger = 'Más largo';
  override readonly rewriteSimpler = 'Más sencillo';
  override readonly rewriteFormal = 'Más formal';
  override readonly rewriteOwn = 'Tu propia instrucción';
  override readonly rewriteSend = 'Reescribir';
  override readonly acceptRewrite = 'Aceptar';
  override readonly discardRewrite = 'Descartar';
  override readonly rewriteNewParagraph = 'Párrafo nuevo';
  override readonly rewriteFailed = 'No se pudo reescribir el párrafo';
  /**
   * States that the paragraph has not changed, which is true only if the stop leaves the old text
   * in place; rewriteFailed makes no such statement.
   */
  override readonly rewriteStopped = 'Reescritura detenida; el párrafo no ha cambiado';
  override readonly rewriteNotSaved = 'No se pudo guardar la reescritura, inténtalo de nuevo';
}
