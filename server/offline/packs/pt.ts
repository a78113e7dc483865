import type { LanguagePack } from '../pack.ts';
import { contractPair, isStatement, oneForm, shapeTopic, withArticles, type TopicGrammar } from '../topic.ts';

const ARTICLES = ['o', 'a', 'os', 'as', 'um', 'uma', 'uns', 'umas'];
const QUESTION_WORDS = new Set(
  'como quando onde quem qual quais quanto quanta quantos quantas porque'.split(' '),
);

const MASCULINE = new Set(
  (
    'problema sistema tema programa clima dia mapa planeta idioma poema drama esporte trânsito leite ' +
    'mar sol país café cinema amor ar lixo fogo jogo'
  ).split(' '),
);
const FEMININE = new Set(
  (
    'mão foto moto rede gente morte noite paz luz lei mulher flor saúde fome mente arte sorte parte ' +
    'classe tarde fonte neve imagem viagem internet cor dor crise análise'
  ).split(' '),
);
const SINGULAR_IN_S = new Set('país mês gás ônibus lápis vírus tênis português inglês'.split(' '));

function genderOf(noun: string): 'm' | 'f' | null {
  if (MASCULINE.has(noun)) return 'm';
  if (FEMININE.has(noun)) return 'f';
  if (/(ção|são|ade|tude|gem|ez|ise)$/.test(noun)) return 'f';
  if (/a$/.test(noun)) return 'f';
  if (/(o|or|ismo|ema|al|ão|im|om|um)$/.test(noun)) return 'm';
  return null;
}

/** The article a bare noun phrase takes, from its first noun; null when it cannot be told. */
export function articleFor(noun: string): string | null {
  const word = noun.toLocaleLowerCase();
  if (word.endsWith('s') && !SINGULAR_IN_S.has(word)) {
    if (/ções$|sões$/.test(word)) return 'as';
    const stems = [
      word.replace(/ões$/, 'ão'),
      word.replace(/ns$/, 'm'),
      word.slice(0, -1),
      word.replace(/es$/, ''),
    ];
    for (const stem of stems) {
      if (stem === word) continue;
      const gender =
        MASCULINE.has(stem) || FEMININE.has(stem) || /[ao]$|ade$|gem$|[iou]m$/.test(stem)
          ? genderOf(stem)
          : null;
      if (gender) return gender === 'm' ? 'os' : 'as';
    }
    return null;
  }
  const gender = genderOf(word);
  return gender === null ? null : gender === 'm' ? 'o' : 'a';
}

const CONTRACTIONS: Record<string, Record<string, string>> = {
  de: { o: 'do', a: 'da', os: 'dos', as: 'das', este: 'deste', esta: 'desta' },
  em: { o: 'no', a: 'na', os: 'nos', as: 'nas', este: 'neste', esta: 'nesta' },
  a: { o: 'ao', a: 'à', os: 'aos', as: 'às' },
  por: { o: 'pelo', a: 'pela', os: 'pelos', as: 'pelas' },
};

const QUESTION_REFS = ['a questão', 'esta questão', 'o problema'].map(oneForm);
const TOPIC_REFS = ['o tema', 'este tema', 'o assunto', 'esta questão'].map(oneForm);

const STATEMENT_VERBS = new Set(
  'é são está estão pode podem deve devem deveria deveriam tem têm era eram'.split(' '),
);
const RELATIVES = new Set('que qual quais quem onde cujo cuja'.split(' '));
const STATEMENT_REFS = ['esta ideia', 'a afirmação', 'esta tese'].map(oneForm);

export const grammar: TopicGrammar = {
  phrase(topic) {
    const s = shapeTopic(topic, ARTICLES);
    const second = s.words[1]?.toLocaleLowerCase() ?? '';
    const question = (full: string) => ({ full: oneForm(full), refs: QUESTION_REFS, closeWithComma: false });
    if (s.first === 'o' && second === 'que') return question(`a questão sobre ${s.text}`);
    if (s.first === 'se') return question(`a questão de saber ${s.text}`);
    if (QUESTION_WORDS.has(s.first) || (s.first === 'por' && (second === 'que' || second === 'quê')))
      return question(`a questão de ${s.text}`);
    if (s.asked) return question(`a questão de saber se ${s.text}`);
    if (isStatement(s, STATEMENT_VERBS, RELATIVES))
      return { full: oneForm(`a ideia de que ${s.text}`), refs: STATEMENT_REFS, closeWithComma: false };
    if (ARTICLES.includes(s.first) || s.named)
      return { full: oneForm(s.text), refs: TOPIC_REFS, closeWithComma: false };
    const article = articleFor(s.first);
    return {
      full: oneForm(
        article ? withArticles(article, s.text, 'e', ARTICLES, articleFor) : `o tema “${s.text}”`,
      ),
      refs: TOPIC_REFS,
      closeWithComma: false,
    };
  },
  // "de o" → "do", "em a" → "na", "a o" → "ao", "por os" → "pelos", "de este" → "deste"
  contract(preposition, phrase) {
    return contractPair(phrase, 'e', (part) => {
      const [first, ...rest] = part.split(' ');
      const merged = CONTRACTIONS[preposition]?.[first];
      return merged && rest.length > 0 ? `${merged} ${rest.join(' ')}` : null;
    });
  },
};

export const pt: LanguagePack = {
  grammar,
  offlineNote:
    '*Redigido offline pelo escritor de exemplo do Inkwright a partir de modelos fixos; nenhum modelo de linguagem foi usado.*',
  headings: {
    introduction: 'Introdução',
    background: 'Antecedentes e contexto',
    conclusion: 'Conclusão',
    references: 'Referências',
  },
  titles: {
    basic: ['Um olhar atento sobre {T}', 'Para entender {T}', 'Reflexões sobre {T}'],
    descriptive: ['Retrato de {T}', 'Impressões sobre {T}', 'De perto: {T}'],
    narrative: ['Uma história sobre {T}', 'Viver com {T}: um relato'],
    persuasive: ['Por que vale a pena levar a sério {T}', 'Em defesa de levar a sério {T}'],
    comparative: ['Dois olhares sobre {T}', 'Duas maneiras de entender {T}'],
  },
  sections: {
    basic: [
      'Definindo os termos',
      'Por que importa',
      'Aspectos principais',
      'Perguntas frequentes',
      'Olhando para a frente',
    ],
    descriptive: [
      'Primeiras impressões',
      'Detalhes que se destacam',
      'Textura e atmosfera',
      'O panorama geral',
      'O que permanece',
    ],
    narrative: [
      'Como tudo começou',
      'Os primeiros passos',
      'Um ponto de virada',
      'O que mudou',
      'Olhando para trás',
    ],
    persuasive: [
      'A tese central',
      'As evidências',
      'Resposta às objeções',
      'O que deve ser feito',
      'Por que não pode esperar',
    ],
    comparative: [
      'Duas maneiras de ver',
      'Onde concordam',
      'Onde divergem',
      'O peso das diferenças',
      'Uma visão equilibrada',
    ],
  },
  intro: [
    'Poucos temas despertam tantas opiniões diferentes quanto {T}.',
    'Este ensaio examina {T} de vários ângulos, com atenção à vida das pessoas.',
    'À primeira vista parece haver pouco a dizer sobre {T}, mas o assunto toca muitas partes da vida cotidiana.',
    'Para entender {T}, convém começar com algumas perguntas simples.',
    'O objetivo não é encerrar todos os debates sobre {T}, mas organizá-los com clareza.',
    'Quem pensa com calma em {T} logo descobre ligações com temas mais amplos.',
    'O que segue apresenta as ideias principais, as evidências que as sustentam e as perguntas que continuam em aberto.',
    'A exposição vai das definições aos exemplos, e dos exemplos a algumas conclusões prudentes.',
    'Muito do que se diz de passagem sobre {T} merece um olhar mais lento e paciente.',
    'Vale a pena perguntar não só o que sabemos sobre {T}, mas também como chegamos a saber.',
  ],
  background: [
    'As raízes de {T} vão mais longe do que se costuma supor.',
    'Com os anos, a maneira de falar de {T} mudou mais de uma vez.',
    'As gerações anteriores conheceram {T} de outra forma, marcada pelas ferramentas e crenças de sua época.',
    'Boa parte do debate atual sobre {T} nasce de mudanças no trabalho, na educação e na técnica.',
    'Conhecer essa história ajuda a ver por que o debate atual tem a forma que tem.',
    'Os relatos antigos merecem leitura, mesmo onde suas conclusões já não se sustentam.',
    'Cada época deixou hábitos de pensamento que ainda tingem a maneira de formular a questão.',
    'Olhar para trás mostra também com que frequência as previsões mais seguras se revelaram erradas.',
  ],
  shape: {
    basic: [
      'Dito de forma simples, para explicar {T} é preciso olhar para as causas, os efeitos e as pessoas envolvidas.',
      'Uma definição clara é o primeiro passo, porque boa parte da confusão sobre {T} nasce de palavras imprecisas.',
      'Cada parte do assunto fica mais clara quando se liga a um exemplo concreto.',
      'É útil separar o que se sabe sobre {T} do que ainda está em discussão.',
      'Os fatos básicos não estão em dúvida, embora o seu significado esteja.',
      'Visto em conjunto, o que envolve {T} é menos uma ideia única do que um conjunto de perguntas relacionadas.',
      'Um exemplo simples costuma explicar mais do que uma definição longa.',
      'Aqui merecem atenção três coisas: as causas, as consequências e as pessoas que ficam no meio.',
      'Termos claros permitem discordar com proveito, em vez de falar sem se entender.',
      'Os aspectos principais cabem em poucas linhas, mas cada um merece um olhar mais atento.',
    ],
    descriptive: [
      'Imagine uma cena ligada a {T} logo cedo, antes de começar o barulho do dia.',
      'As cores, os sons e os pequenos movimentos são o que se lembra primeiro.',
      'De perto, em {T} se descobre uma quantidade surpreendente de detalhes.',
      'Nesses lugares reina uma calma particular, quebrada só de vez em quando.',
      'A luz muda tudo: o que ao meio-dia parecia simples fica rico e cheio de nuances ao entardecer.',
      'Cada detalhe se soma a uma imagem maior do que a soma de suas partes.',
      'Quem observa {T} com atenção nota texturas que o olhar apressado deixa passar.',
      'Os sons chegam aqui de outro modo, e até o silêncio tem um caráter próprio.',
      'A primeira impressão é de ordem; a segunda, de cem pequenas irregularidades.',
      'Palavras como “agitado” ou “calmo” ficam aquém, porque a realidade é as duas coisas ao mesmo tempo.',
    ],
    narrative: [
      'Tudo começou, como tantas histórias sobre {T}, com uma decisão pequena e comum.',
      'No início, ninguém esperava grande coisa.',
      'Então aconteceu algo que ninguém tinha previsto.',
      'Por um tempo, pareceu que todo o esforço iria por água abaixo.',
      'Pouco a pouco, e com mais paciência do que imaginavam ter, as coisas começaram a mudar.',
      'No fim, quem viveu aquilo entendia {T} de um modo que não teria imaginado no começo.',
    ],
    persuasive: [
      'Os argumentos para levar a sério {T} são mais sólidos do que admitem os críticos.',
      'As evidências apontam numa só direção, e é difícil ignorá-las.',
      'Alguns dirão que o custo é alto demais, mas o custo de não fazer nada é maior.',
      'Um leitor justo deve considerar a objeção mais forte, e nem mesmo ela resiste por muito tempo.',
      'Se aceitamos os fatos sobre {T}, também devemos aceitar o que decorre deles.',
      'A escolha, no fim, não é entre agir e ficar confortável, mas entre agir cedo e agir tarde.',
      'Boas intenções não bastam; o que conta é o que de fato se faz em relação a {T}.',
      'Cada ano de atraso torna a mudança mais difícil e mais cara.',
      'A objeção mais forte merece uma resposta direta, não um dar de ombros.',
      'Quem duvida do argumento é convidado a olhar as evidências por conta própria.',
    ],
    comparative: [
      'De um lado está a visão tradicional de {T}; do outro, uma mais nova e inquieta.',
      'As duas visões partem dos mesmos fatos, mas tiram lições diferentes.',
      'Onde a primeira abordagem valoriza a estabilidade, a segunda valoriza a mudança.',
      'As semelhanças são reais, mas é fácil exagerá-las.',
      'As diferenças ficam mais claras quando as duas abordagens enfrentam o mesmo problema prático.',
      'Nenhum dos lados tem toda a verdade, e cada um corrige um ponto cego do outro.',
      'A visão mais antiga pergunta o que funcionou antes; a mais nova, o que poderia funcionar melhor.',
      'Postas lado a lado, as duas abordagens explicam partes diferentes de {T}.',
      'Uma comparação justa julga cada abordagem por seus próprios fins e também pelos da rival.',
      'Em alguns aspectos, as duas posições estão mais próximas do que seus defensores admitem.',
    ],
  },
  subjects: [
    'A história de {T}',
    'O debate público sobre {T}',
    'A experiência cotidiana de {T}',
    'A pesquisa sobre {T}',
    'O lado econômico de {T}',
    'O lado humano de {T}',
    'O ensino sobre {T}',
    'A experiência local com {T}',
    'Uma reflexão cuidadosa sobre {T}',
    'A linguagem com que se fala de {T}',
    'A opinião pública',
    'O trabalho dos especialistas',
    'A prática cotidiana',
    'Uma leitura atenta das evidências',
    'A experiência das pessoas comuns',
    'O olhar de cada geração sobre {T}',
    'A conversa pública',
    'A memória das tentativas anteriores',
    'O lado prático de {T}',
    'O lado moral de {T}',
  ],
  predicates: [
    'mostra como as ideias mudam quando encontram a prática.',
    'raramente segue uma linha reta.',
    'depende de decisões que as pessoas tomam todos os dias.',
    'levanta perguntas que não têm uma única resposta.',
    'revela o quanto cultura e circunstâncias andam juntas.',
    'premia a paciência mais do que o julgamento rápido.',
    'parece uma coisa de dentro e outra de fora.',
    'liga o passado a decisões que ainda estão por vir.',
    'põe em evidência tanto a força quanto os limites das ideias comuns.',
    'só faz sentido quando várias perspectivas se juntam.',
    'continua mudando à medida que surgem novas informações.',
    'importa sobretudo onde toca a vida diária das pessoas.',
    'merece mais atenção do que costuma receber.',
    'raramente é tão simples quanto parece.',
    'pode mudar a maneira de ver um problema conhecido.',
    'costuma surpreender quem espera respostas rápidas.',
    'oferece lições que vão muito além do óbvio.',
    'deixa espaço para a discordância honesta.',
    'depende tanto do hábito quanto da razão.',
    'se esclarece na comparação com algo conhecido.',
    'parece mais simples de longe do que de perto.',
    'tem mais a ver com hábitos do que com regras.',
    'costuma mudar devagar e depois de uma vez.',
    'pede discernimento mais do que fórmulas.',
    'é mais fácil de descrever do que de resolver.',
    'costuma revelar mais nos detalhes do que nas manchetes.',
  ],
  leads: [
    'Na prática, ',
    'Ao mesmo tempo, ',
    'Por isso, ',
    'Visto assim, ',
    'Mesmo assim, ',
    'Num sentido mais amplo, ',
    'Em muitos casos, ',
    'Acima de tudo, ',
    'Dito de outro modo, ',
    'Como era de esperar, ',
  ],
  claims: [
    'Definições cuidadosas importam',
    'Pequenos exemplos merecem um lugar ao lado dos grandes números',
    'Vale a pena ouvir quem tem experiência direta com {T}',
    'Respostas simples sobre {T} devem ser vistas com cautela',
    'As diferenças locais merecem atenção',
    'Vale a pena olhar a longo prazo',
    'Boas perguntas merecem tanto cuidado quanto boas respostas',
    'A discordância deve ser bem-vinda, e não evitada',
    'As evidências devem vir antes das opiniões',
    'A paciência faz parte de entender {T}',
    'Os detalhes merecem atenção',
    'Os efeitos imprevistos devem ser acompanhados de perto',
    'Evidências incômodas merecem uma escuta justa',
    'Casos de sucesso devem ser examinados com o mesmo cuidado que os fracassos',
    'A experiência comum merece um lugar no argumento',
    'Grandes afirmações sobre {T} exigem evidências sólidas',
  ],
  because: ', porque ',
  reasons: [
    'a experiência confirma isso vez após vez.',
    'a alternativa costuma sair mais cara no fim.',
    'julgamentos rápidos tendem a perder o que mais importa.',
    'é aí que começam muitos mal-entendidos.',
    'tanto a pesquisa quanto a experiência diária apontam nessa direção.',
    'ignorar isso raramente terminou bem.',
    'é fácil esquecer isso no calor do debate.',
    'é o que dizem os que trabalham mais perto do problema.',
    'a história oferece muitos exemplos do erro oposto.',
    'é nos detalhes que as ideias gerais são postas à prova.',
    'boas decisões se apoiam num retrato justo dos fatos.',
    'erros cometidos com confiança são os mais difíceis de corrigir.',
    'os afetados costumam saber mais do que lhes perguntam.',
    'uma visão equilibrada é mais útil do que uma barulhenta.',
  ],
  actors: [
    'Uma estudante que se prepara para as provas',
    'Uma família com orçamento apertado',
    'O dono de um pequeno negócio',
    'Um professor aposentado',
    'Uma urbanista',
    'Um enfermeiro do plantão noturno',
    'Uma agricultora atenta ao tempo',
    'Um pai jovem',
    'Um motorista de ônibus do primeiro turno',
    'Uma bibliotecária de um bairro movimentado',
    'Uma médica de um posto de saúde no interior',
    'Um balconista do turno de fim de semana',
  ],
  observations: [
    'provavelmente descreveria {T} em termos muito práticos.',
    'tende a julgar o assunto pelo que muda numa semana comum.',
    'pode notar os efeitos muito antes de algum relatório descrevê-los.',
    'certamente perguntaria o que essas ideias significam na prática.',
    'traz uma perspectiva que as discussões gerais costumam deixar de fora.',
    'sabe que boas intenções e bons resultados não são a mesma coisa.',
    'tem pouca paciência com teorias que ignoram a rotina diária.',
    'poderia ver custos onde outros só veem benefícios.',
    'costuma valorizar mais a confiabilidade do que a novidade.',
    'acrescentaria detalhes que nenhuma pesquisa de opinião conseguiria captar.',
    'vê o lado cotidiano do assunto que os relatórios costumam pular.',
    'julga as ideias pela forma como resistem a um dia difícil.',
    'raramente se impressiona com promessas que vêm sem um plano.',
    'gostaria de saber quem paga e quem sai ganhando.',
  ],
  listIntro: 'Alguns pontos se destacam:',
  points: [
    'o contexto mais amplo de {T}',
    'as pessoas mais afetadas',
    'as evidências que sustentam as ideias principais',
    'as perguntas que continuam em aberto',
    'as consequências práticas para a vida diária',
    'os efeitos de longo prazo que passam despercebidos',
    'os custos e quem arca com eles',
    'as escolhas que ainda estão nas mãos de pessoas e instituições',
  ],
  conclusion: [
    'No fim das contas, a melhor maneira de entender {T} é como um debate aberto e ainda vivo.',
    'O que foi exposto mostra que em {T} há mais do que sugere um primeiro olhar.',
    'Nenhuma visão abrange o quadro inteiro, mas juntas oferecem uma imagem justa e útil.',
    'Resta o trabalho de aplicar essas lições com cuidado.',
    'Aconteça o que acontecer, continuará valendo a pena pensar em {T}.',
    'O raciocínio foi das definições às evidências, e das evidências ao julgamento.',
    'Se há uma ideia a guardar destas páginas, é que a atenção cuidadosa compensa.',
    'Outras leituras e uma conversa honesta são os próximos passos naturais para quem quer se aprofundar em {T}.',
  ],
  referencesNote:
    'Obras gerais sobre pesquisa e argumentação; procure fontes específicas sobre {T} antes de citá-las.',
};
