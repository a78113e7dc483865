import type { LanguagePack } from '../pack.ts';
import { isStatement, oneForm, shapeTopic, withArticles, type TopicGrammar } from '../topic.ts';

const ARTICLES = ['el', 'la', 'los', 'las', 'lo', 'un', 'una', 'unos', 'unas'];
const QUESTION_WORDS = new Set(
  'qué cómo como cuál cuáles cuándo dónde quién quiénes cuánto cuánta cuántos cuántas si'.split(' '),
);

const MASCULINE = new Set(
  (
    'día mapa problema sistema tema programa clima idioma planeta poema drama dilema esquema aroma ' +
    'arte deporte viaje coche café hombre nombre aire bosque paisaje mar amor dolor color valor ' +
    'papel árbol sol internet fútbol hotel análisis virus país mes estrés interés autobús gas turismo'
  ).split(' '),
);
const FEMININE = new Set(
  (
    'mano foto moto radio red gente muerte noche suerte salud paz luz ley mujer flor labor sal piel ' +
    'clase calle leche carne fe sangre mente fuente nieve parte serie especie imagen crisis tesis ' +
    'agua águila alma arma área aula hambre hacha ala ancla habla'
  ).split(' '),
);
// Feminine nouns with a stressed first "a" take "el" in the singular.
const EL_FEMININE = new Set('agua águila alma arma área aula hambre hacha ala ancla habla'.split(' '));
const SINGULAR_IN_S = new Set('análisis virus país mes estrés interés autobús gas crisis tesis'.split(' '));

function genderOf(noun: string): 'm' | 'f' | null {
  if (MASCULINE.has(noun)) return 'm';
  if (FEMININE.has(noun)) return 'f';
  if (/(ión|dad|tad|tud|umbre|ie|sis|itis)$/.test(noun)) return 'f';
  if (/a$/.test(noun)) return 'f';
  if (/(o|aje|or|án|ón|és|ismo)$/.test(noun)) return 'm';
  return null;
}

/** The article a bare noun phrase takes, from its first noun; null when it cannot be told. */
export function articleFor(noun: string): string | null {
  const word = noun.toLocaleLowerCase();
  if (word.endsWith('s') && !SINGULAR_IN_S.has(word)) {
    const stems = [
      word.slice(0, -1),
      word.replace(/es$/, ''),
      word.replace(/ces$/, 'z'),
      word.replace(/ones$/, 'ón'),
    ];
    for (const stem of stems) {
      const gender = MASCULINE.has(stem) || FEMININE.has(stem) ? genderOf(stem) : null;
      if (gender) return gender === 'm' ? 'los' : 'las';
    }
    const gender = /[ao]s$/.test(word) ? genderOf(word.slice(0, -1)) : /iones$/.test(word) ? 'f' : null;
    return gender === null ? null : gender === 'm' ? 'los' : 'las';
  }
  const gender = genderOf(word);
  if (gender === null) return null;
  return gender === 'm' || EL_FEMININE.has(word) ? 'el' : 'la';
}

const QUESTION_REFS = ['la cuestión', 'esta cuestión', 'el asunto'].map(oneForm);
const TOPIC_REFS = ['el tema', 'este tema', 'el asunto', 'esta cuestión'].map(oneForm);

const STATEMENT_VERBS = new Set(
  'es son está están era eran puede pueden debe deben debería deberían ha han tiene tienen hace hacen'.split(
    ' ',
  ),
);
const RELATIVES = new Set('que cual cuales quien quienes donde cuyo cuya'.split(' '));
const STATEMENT_REFS = ['esta idea', 'la afirmación', 'esta tesis'].map(oneForm);

export const grammar: TopicGrammar = {
  phrase(topic) {
    const s = shapeTopic(topic, ARTICLES);
    const second = s.words[1]?.toLocaleLowerCase() ?? '';
    if (QUESTION_WORDS.has(s.first) || (s.first === 'por' && (second === 'qué' || second === 'que')))
      return { full: oneForm(`la cuestión de ${s.text}`), refs: QUESTION_REFS, closeWithComma: false };
    if (s.asked)
      return { full: oneForm(`la cuestión de si ${s.text}`), refs: QUESTION_REFS, closeWithComma: false };
    if (isStatement(s, STATEMENT_VERBS, RELATIVES))
      return { full: oneForm(`la idea de que ${s.text}`), refs: STATEMENT_REFS, closeWithComma: false };
    if (ARTICLES.includes(s.first) || s.named)
      return { full: oneForm(s.text), refs: TOPIC_REFS, closeWithComma: false };
    const article = articleFor(s.first);
    return {
      full: oneForm(
        article ? withArticles(article, s.text, 'y', ARTICLES, articleFor) : `el tema «${s.text}»`,
      ),
      refs: TOPIC_REFS,
      closeWithComma: false,
    };
  },
  contract(preposition, phrase) {
    if ((preposition === 'de' || preposition === 'a') && phrase.startsWith('el '))
      return `${preposition === 'de' ? 'del' : 'al'} ${phrase.slice(3)}`;
    return null;
  },
};

export const es: LanguagePack = {
  grammar,
  offlineNote:
    '*Redactado sin conexión por el escritor de ejemplo de Inkwright a partir de plantillas fijas; no se usó ningún modelo de lenguaje.*',
  headings: {
    introduction: 'Introducción',
    background: 'Antecedentes y contexto',
    conclusion: 'Conclusión',
    references: 'Referencias',
  },
  titles: {
    basic: ['Una mirada atenta a {T}', 'Para entender {T}', 'Reflexiones sobre {T}'],
    descriptive: ['Retrato de {T}', 'Impresiones sobre {T}', 'De cerca: {T}'],
    narrative: ['Una historia sobre {T}', 'Vivir con {T}: un relato'],
    persuasive: ['Por qué conviene tomarse en serio {T}', 'En defensa de tomarse en serio {T}'],
    comparative: ['Dos miradas sobre {T}', 'Dos maneras de entender {T}'],
  },
  sections: {
    basic: [
      'Definir los términos',
      'Por qué importa',
      'Aspectos principales',
      'Preguntas frecuentes',
      'Mirando hacia adelante',
    ],
    descriptive: [
      'Primeras impresiones',
      'Detalles que destacan',
      'Textura y ambiente',
      'El panorama general',
      'Lo que permanece',
    ],
    narrative: [
      'Cómo empezó todo',
      'Los primeros pasos',
      'Un punto de inflexión',
      'Lo que cambió',
      'Mirando atrás',
    ],
    persuasive: [
      'La tesis central',
      'Las pruebas',
      'Respuesta a las objeciones',
      'Lo que debe hacerse',
      'Por qué no puede esperar',
    ],
    comparative: [
      'Dos maneras de ver',
      'En qué coinciden',
      'En qué se diferencian',
      'El peso de las diferencias',
      'Una visión equilibrada',
    ],
  },
  intro: [
    'Pocos temas despiertan tantas opiniones distintas como {T}.',
    'Este ensayo examina {T} desde varios ángulos y con atención a la vida de las personas.',
    'A primera vista parece que hay poco que decir sobre {T}, pero el asunto toca muchas partes de la vida cotidiana.',
    'Para entender {T}, conviene empezar con algunas preguntas sencillas.',
    'El objetivo no es cerrar todos los debates sobre {T}, sino ordenarlos con claridad.',
    'Quien piensa con calma en {T} descubre pronto vínculos con temas más amplios.',
    'Lo que sigue expone las ideas principales, las pruebas que las sostienen y las preguntas que siguen abiertas.',
    'La exposición va de las definiciones a los ejemplos, y de los ejemplos a unas pocas conclusiones prudentes.',
    'Mucho de lo que se dice de pasada sobre {T} merece una mirada más lenta y paciente.',
    'Vale la pena preguntarse no solo qué sabemos de {T}, sino también cómo llegamos a saberlo.',
  ],
  background: [
    'Las raíces de {T} llegan más lejos de lo que se suele suponer.',
    'Con los años, la manera de hablar de {T} ha cambiado más de una vez.',
    'Las generaciones anteriores conocieron {T} de otra forma, marcada por las herramientas y creencias de su época.',
    'Buena parte del debate actual sobre {T} nace de cambios en el trabajo, la educación y la técnica.',
    'Conocer esta historia ayuda a ver por qué el debate actual tiene la forma que tiene.',
    'Los relatos antiguos merecen una lectura, incluso allí donde sus conclusiones ya no se sostienen.',
    'Cada época dejó hábitos de pensamiento que todavía tiñen la manera de plantear la cuestión.',
    'Mirar atrás muestra también con qué frecuencia las predicciones más seguras resultaron equivocadas.',
  ],
  shape: {
    basic: [
      'Dicho de forma sencilla, para explicar {T} hay que mirar las causas, los efectos y las personas implicadas.',
      'Una definición clara es el primer paso, porque gran parte de la confusión sobre {T} nace de palabras imprecisas.',
      'Cada parte del asunto se entiende mejor cuando se relaciona con un ejemplo concreto.',
      'Es útil separar lo que se sabe de {T} de lo que todavía se discute.',
      'Los hechos básicos no están en duda, aunque sí lo esté su significado.',
      'Visto en conjunto, lo que rodea a {T} es menos una idea única que un grupo de preguntas relacionadas.',
      'Un ejemplo sencillo suele explicar más que una definición larga.',
      'Aquí merecen atención tres cosas: las causas, las consecuencias y las personas que quedan en medio.',
      'Unos términos claros permiten discrepar con provecho en lugar de hablar sin entenderse.',
      'Los aspectos principales pueden enumerarse en pocas líneas, pero cada uno merece una mirada más atenta.',
    ],
    descriptive: [
      'Imagine una escena ligada a {T} a primera hora de la mañana, antes de que empiece el ruido del día.',
      'Los colores, los sonidos y los pequeños movimientos son lo primero que se recuerda.',
      'De cerca, en {T} se descubre una cantidad sorprendente de detalles.',
      'En esos lugares reina una calma particular, que solo se rompe de vez en cuando.',
      'La luz lo cambia todo: lo que al mediodía parecía sencillo se vuelve rico y lleno de matices al atardecer.',
      'Cada detalle se suma a una imagen mayor que la suma de sus partes.',
      'Quien observa {T} con atención nota texturas que el apresurado pasa por alto.',
      'Los sonidos se oyen aquí de otra manera, e incluso el silencio tiene un carácter propio.',
      'La primera impresión es de orden; la segunda, de cien pequeñas irregularidades.',
      'Palabras como «bullicio» o «calma» se quedan cortas, porque la realidad es ambas cosas a la vez.',
    ],
    narrative: [
      'Todo empezó, como tantas historias sobre {T}, con una decisión pequeña y corriente.',
      'Al principio nadie esperaba gran cosa.',
      'Entonces ocurrió algo que nadie había previsto.',
      'Durante un tiempo pareció que todo el esfuerzo se vendría abajo.',
      'Poco a poco, y con más paciencia de la que creían tener, las cosas empezaron a cambiar.',
      'Al final, quienes vivieron aquello entendían {T} de una forma que no habrían imaginado al comienzo.',
    ],
    persuasive: [
      'Los argumentos para tomarse en serio {T} son más sólidos de lo que admiten sus críticos.',
      'Las pruebas apuntan en una sola dirección, y es difícil ignorarlas.',
      'Algunos dirán que el costo es demasiado alto, pero el costo de no hacer nada es mayor.',
      'Un lector justo debe considerar la objeción más fuerte, y ni siquiera esa objeción resiste mucho tiempo.',
      'Si aceptamos los hechos sobre {T}, también debemos aceptar lo que se deriva de ellos.',
      'La elección, al final, no es entre actuar o estar cómodos, sino entre actuar pronto o actuar tarde.',
      'Las buenas intenciones no bastan; lo que cuenta es lo que de verdad se hace con respecto a {T}.',
      'Cada año de demora hace el cambio más difícil y más caro.',
      'La objeción más fuerte merece una respuesta directa, no un gesto de desdén.',
      'A quien dude del argumento le basta con mirar las pruebas por sí mismo.',
    ],
    comparative: [
      'De un lado está la visión tradicional de {T}; del otro, una más nueva e inquieta.',
      'Ambas visiones parten de los mismos hechos, pero sacan lecciones distintas.',
      'Donde el primer enfoque valora la estabilidad, el segundo valora el cambio.',
      'Las semejanzas son reales, pero es fácil exagerarlas.',
      'Las diferencias se ven con más claridad cuando ambos enfoques enfrentan el mismo problema práctico.',
      'Ninguna de las dos tiene toda la verdad, y cada una corrige un punto ciego de la otra.',
      'La visión antigua pregunta qué ha funcionado antes; la nueva, qué podría funcionar mejor.',
      'Puestos uno junto al otro, los dos enfoques explican partes distintas de {T}.',
      'Una comparación justa juzga cada enfoque por sus propios fines y también por los de su rival.',
      'En algunos aspectos, las dos posturas están más cerca de lo que sus defensores admiten.',
    ],
  },
  subjects: [
    'La historia de {T}',
    'El debate público sobre {T}',
    'La experiencia cotidiana de {T}',
    'La investigación sobre {T}',
    'El lado económico de {T}',
    'El lado humano de {T}',
    'La enseñanza sobre {T}',
    'La experiencia local con {T}',
    'Una reflexión cuidadosa sobre {T}',
    'El lenguaje con que se habla de {T}',
    'La opinión pública',
    'El trabajo de los especialistas',
    'La práctica cotidiana',
    'Una lectura atenta de las pruebas',
    'La experiencia de la gente común',
    'La mirada de cada generación sobre {T}',
    'La conversación pública',
    'La memoria de los intentos anteriores',
    'El lado práctico de {T}',
    'El lado moral de {T}',
  ],
  predicates: [
    'muestra cómo cambian las ideas cuando se encuentran con la práctica.',
    'rara vez sigue una línea recta.',
    'depende de decisiones que la gente toma cada día.',
    'plantea preguntas que no tienen una sola respuesta.',
    'revela lo unidas que están la cultura y las circunstancias.',
    'premia la paciencia más que el juicio rápido.',
    'se ve de otra manera desde dentro que desde fuera.',
    'une el pasado con decisiones que todavía están por llegar.',
    'pone de relieve tanto la fuerza como los límites de las ideas comunes.',
    'solo cobra sentido cuando se reúnen varias perspectivas.',
    'sigue cambiando a medida que aparece información nueva.',
    'importa sobre todo allí donde toca la vida diaria de las personas.',
    'merece más atención de la que suele recibir.',
    'rara vez resulta tan simple como parece.',
    'puede cambiar la manera de ver un problema conocido.',
    'suele sorprender a quienes esperan respuestas rápidas.',
    'ofrece lecciones que van mucho más allá de lo evidente.',
    'deja espacio para el desacuerdo honesto.',
    'depende tanto de la costumbre como de la razón.',
    'se aclara cuando se compara con algo conocido.',
    'se ve más simple de lejos que de cerca.',
    'tiene más que ver con los hábitos que con las reglas.',
    'suele cambiar despacio y luego de golpe.',
    'pide criterio más que fórmulas.',
    'es más fácil de describir que de resolver.',
    'suele revelar más en los detalles que en los titulares.',
  ],
  leads: [
    'En la práctica, ',
    'Al mismo tiempo, ',
    'Por esta razón, ',
    'Visto así, ',
    'Aun así, ',
    'En un sentido más amplio, ',
    'En muchos casos, ',
    'Sobre todo, ',
    'Dicho de otro modo, ',
    'Como era de esperar, ',
  ],
  claims: [
    'Las definiciones cuidadosas importan',
    'Los ejemplos pequeños merecen un lugar junto a las grandes cifras',
    'Conviene escuchar a quienes tienen experiencia directa de {T}',
    'Las respuestas simples sobre {T} deben tomarse con cautela',
    'Las diferencias locales merecen atención',
    'Vale la pena mirar a largo plazo',
    'Las buenas preguntas merecen tanto cuidado como las buenas respuestas',
    'El desacuerdo debe recibirse con gusto en lugar de evitarse',
    'Las pruebas deben ir antes que las opiniones',
    'La paciencia forma parte de entender {T}',
    'Los detalles merecen atención',
    'Los efectos imprevistos deben vigilarse de cerca',
    'Las pruebas incómodas merecen una escucha justa',
    'Los casos de éxito deben examinarse con el mismo cuidado que los fracasos',
    'La experiencia corriente merece un lugar en el argumento',
    'Las grandes afirmaciones sobre {T} necesitan pruebas sólidas',
  ],
  because: ', porque ',
  reasons: [
    'la experiencia lo confirma una y otra vez.',
    'la alternativa suele salir más cara al final.',
    'los juicios rápidos tienden a perder lo más importante.',
    'ahí empiezan muchos malentendidos.',
    'tanto la investigación como la experiencia diaria apuntan en esa dirección.',
    'ignorarlo rara vez ha terminado bien.',
    'es fácil olvidarlo en el calor del debate.',
    'así lo dicen quienes trabajan más cerca del problema.',
    'la historia ofrece muchos ejemplos del error contrario.',
    'en los detalles se ponen a prueba las ideas generales.',
    'las buenas decisiones se apoyan en una imagen justa de los hechos.',
    'los errores cometidos con seguridad son los más difíciles de corregir.',
    'los afectados suelen saber más de lo que se les pregunta.',
    'una visión equilibrada es más útil que una ruidosa.',
  ],
  actors: [
    'Una estudiante que prepara sus exámenes',
    'Una familia con un presupuesto ajustado',
    'El dueño de un pequeño negocio',
    'Un maestro jubilado',
    'Una urbanista',
    'Un enfermero del turno de noche',
    'Una agricultora pendiente del tiempo',
    'Un padre joven',
    'Un conductor de autobús del primer turno',
    'Una bibliotecaria de un barrio concurrido',
    'Una médica de un consultorio rural',
    'Un dependiente del turno de fin de semana',
  ],
  observations: [
    'probablemente describiría {T} en términos muy prácticos.',
    'tiende a juzgar el asunto por lo que cambia en una semana corriente.',
    'puede notar los efectos mucho antes de que los describa ningún informe.',
    'seguramente preguntará qué significan estas ideas en la práctica.',
    'aporta una perspectiva que los debates generales suelen dejar fuera.',
    'sabe que las buenas intenciones y los buenos resultados no son lo mismo.',
    'tiene poca paciencia con las teorías que ignoran la rutina diaria.',
    'podría ver costos donde otros solo ven beneficios.',
    'suele valorar más la fiabilidad que la novedad.',
    'añadiría detalles que ninguna encuesta podría captar.',
    've el lado cotidiano del asunto que los informes suelen pasar por alto.',
    'juzga las ideas según resistan o no un día difícil.',
    'rara vez se deja impresionar por promesas sin un plan detrás.',
    'querría saber quién paga y quién sale ganando.',
  ],
  listIntro: 'Destacan algunos puntos:',
  points: [
    'el contexto más amplio de {T}',
    'las personas más afectadas',
    'las pruebas que sostienen las ideas principales',
    'las preguntas que siguen abiertas',
    'las consecuencias prácticas para la vida diaria',
    'los efectos a largo plazo que pasan desapercibidos',
    'los costos y quién los asume',
    'las decisiones que todavía están en manos de personas e instituciones',
  ],
  conclusion: [
    'En definitiva, la mejor manera de entender {T} es como un debate abierto y todavía vivo.',
    'Lo expuesto muestra que en {T} hay más de lo que sugiere una primera mirada.',
    'Ninguna visión abarca el cuadro completo, pero juntas ofrecen una imagen justa y útil.',
    'Queda el trabajo de aplicar estas lecciones con cuidado.',
    'Pase lo que pase, seguirá valiendo la pena pensar en {T}.',
    'El razonamiento ha ido de las definiciones a las pruebas, y de las pruebas al juicio.',
    'Si hay una idea que merece conservarse de estas páginas, es que la atención cuidadosa da frutos.',
    'La lectura y la conversación honesta son los pasos naturales para quien quiera profundizar en {T}.',
  ],
  referencesNote:
    'Obras generales sobre investigación y argumentación; busque fuentes específicas sobre {T} antes de citarlas.',
};
