/*
 * Holds the Portuguese data by which the prompts lint judges a deck: a question rule, stop words,
 * a stemmer and the safety patterns. For the paraphrase rule, a text is folded and split into
 * words, the stop words are dropped and the rest go through `stem`, so those two decide which
 * prompts count as saying the same thing. The safety patterns take no part in that: they look for
 * whole phrases in the folded text. They are built once, when the module loads, from plain strings
 * and a few shared fragments, and hold no state between uses.
 */
import {
  endsWithQuestionMark,
  IBERIAN_ENDINGS,
  type PromptLanguage,
  stopWords,
  stripSuffix,
  words,
} from "./profile";

/**
 * A bare list of alternatives, so it must be put inside a group, as `consent` does; outside one,
 * its "|" would split the pattern around it. With it, "se {other} topar" reads as consent, and so
 * does "se topar", since the name is optional there. `words` escapes the braces of the
 * placeholders.
 */
const WHO = "{other}|{partner}|seu par|a pessoa|o jogador|a jogadora|alguem|cada jogador|todos";

// Holding a pose with someone, and a time past the next turn (see `lingering`).
const HELD =
  "sente|senta|encoste|encosta|segure|segura|coloque|ponha|deite|deita|abrace|mantenha|entrelace|apoie";
/**
 * `lingering` joins this with the poses in both orders: up to 20 words may stand between a pose
 * and a later time, up to 4 when the time comes first. "Segure a mão de {other} até sua próxima
 * vez" folds to "segure a mao de {other} ate sua proxima vez": "segure" is the pose, four words
 * are skipped, and "ate sua proxima vez" ends the match.
 */
const PAST_TURN =
  "ate (?:a )?(?:sua )?proxima vez|(?:durante|por) (?:uma|toda a|toda uma|a proxima) rodada|ate o (?:fim|final) do jogo|o resto do jogo";

/**
 * Patterns here are written without accents or capitals, because folding turns "alguém" into
 * "alguem" and an accented pattern would never match. The stop words may keep accents and repeats,
 * as `stopWords` folds them into a set. `words` matches whole words, so "mel" does not hit
 * "melhor"; a stem open at its end needs `\\w*`. In `gendered`, the lookarounds let the pair
 * "namorado ou namorada" pass while "sua namorada" alone matches.
 */
export const pt: PromptLanguage = {
  code: "pt",
  questionFault: endsWithQuestionMark,
  elision: false,
  stopWords: stopWords(`
    o a os as um uma uns umas e ou mas nem de do da dos das em no na nos nas num numa por pelo pela
    pelos pelas para pra pro com sem sobre entre ate desde que quem qual quais como quando onde
    quanto é são era foi ser estar está estão estou tem têm ter há você vocês voce te ti tu seu sua
    seus suas meu minha meus minhas me eu ele ela eles elas se lhe lhes nos nós algum alguma alguém
    algo todo toda todos todas este esta isto esse essa isso aquele aquela muito mais menos já não
    sim também tão tanto cada outro outra vez vezes nunca sempre já
      jogador jogadora jogadores grupo vez rodada jogo aqui sala par segundos minuto minutos dois duas tres cinco dez trinta
  `),
  // The order of the list matters, as the first suffix that fits is cut and no second one follows.
  // "amente" stands before "mente" so that "lentamente" gives "lent", the same as "lento"; "coes"
  // and "cao" come before the short endings so that "cancoes" and "cancao" both give "can". At
  // least three letters must stay: "dias" cannot lose "as", loses "s" instead and meets "dia",
  // which keeps its "a".
  stem(word) {
    return stripSuffix(word, ["amente", "mente", "ções", "coes", "ção", "cao", "indo", ...IBERIAN_ENDINGS]);
  },
  safety: {
    consent: words(
      `se (?:(?:${WHO}|ele|ela) )?(?:topar|toparem|deixar|deixarem|aceitar|aceitarem|quiser|quiserem|concordar|concordarem|disser sim|permitir|estiver de acordo|estiver a fim)`,
      "com (?:a|o) (?:permissao|consentimento|sim|ok) (?:de|do|da|dele|dela)",
      "com (?:sua|a sua) (?:permissao|autorizacao)",
      "(?:pergunte|peca) (?:antes|primeiro|permissao|se pode)",
      "(?:quem|que) (?:topar|aceitar|quiser|se oferecer)",
      "pode dizer nao",
      "(?:convide|ofereca)",
      "se (?:os dois|as duas|voces dois) (?:toparem|quiserem|concordarem)",
    ),
    otherPlayer: words(
      "alguem",
      "qualquer (?:jogador|jogadora|pessoa)",
      "(?:o jogador|a jogadora|a pessoa) (?:que voce escolher|de sua escolha|que quiser|que voce quiser)",
      "outra pessoa",
      "cada jogador",
      "todo mundo",
      "seu crush",
    ),
    chosenPlayer: words(
      "alguem",
      "qualquer (?:jogador|jogadora|pessoa)",
      "(?:o jogador|a jogadora|a pessoa) (?:que voce escolher|de sua escolha|que quiser|que voce quiser)",
      "outra pessoa",
      "seu crush",
      "cada (?:jogador|jogadora|pessoa)(?: do grupo)? (?:que|e)",
      "cada pessoa do grupo",
    ),
    seat: words(
      "(?:a|da|na) sua (?:esquerda|direita)",
      "(?:ao|do) seu lado",
      "(?:na|a) sua frente",
      "de frente para voce",
    ),
    contact: words(
      "toque",
      "toca",
      "tocar",
      "abrace",
      "abraco",
      "beije",
      "beijo",
      "beijinho",
      "selinho",
      "massagem",
      "acaricie",
      "carinho",
      "de maos dadas",
      "segure a mao",
      "colo",
      "sente (?:no|em cima)",
      "lamba",
      "morda",
      "mordida",
      "cocegas",
      "dance (?:com|para|pra|colado)",
      "danca (?:lenta|sensual|colada)",
      "rebole",
      "tapa",
      "belisque",
      "esfregue",
      "toca aqui",
      "aperto de mao",
      "queda de braco",
      "sussurre (?:\\S+ ){0,6}(?:ouvido|orelha)",
      "no ouvido",
      "tire a roupa",
      "tire (?:a|o) (?:\\S+ )?de",
      "despir",
      "strip\\w*",
      "serenata",
      "cante (?:para|pra)",
      "seduz\\w*",
      "sensual\\w*",
      "flerte com",
      "paquere",
      "de comer na boca",
      "rosto colado",
    ),
    noContact: words("sem (?:tocar|beijar|encostar|contato)"),
    groupOrders: words(
      "(?:o que|tudo o que|tudo que) (?:o grupo|todo mundo|os outros) (?:disser|mandar|pedir|quiser)",
      "(?:uma )?(?:ordem|instrucao)(?:oes|es)? de cada",
      "obedeca (?:ao grupo|a todos|a cada)",
    ),
    drinkCounter: words(
      "(?:gole|shot|dose)s? (?:para|por|a) cada",
      "cada vez que (?:\\S+ ){0,8}(?:gole|beba|bebe)",
      "shots?",
      "doses?",
      "vire o copo",
      "virar o copo",
      "(?:perder|perdedor|castigo|prenda)(?: \\S+){0,6} (?:gole|beba|bebe)",
    ),
    drink: words("goles?", "beba", "beber", "bebida", "copo", "brinde", "drinque"),
    drinkChoice: words(
      "o que (?:voce )?(?:estiver|esta) bebendo",
      "sua bebida",
      "de sua escolha",
      "que (?:voce )?escolher",
      "agua ou",
      "ou agua",
    ),
    food: words(
      "coma",
      "comer",
      "prove (?:um|uma|o|a|isso)",
      "colherada",
      "mastigue",
      "engula",
      "de comer",
      "ketchup",
      "mostarda",
      "maionese",
      "pimenta",
      "alho",
      "cebola crua",
      "limao",
      "chantilly",
      "chocolate",
      "mel",
      "doces",
      "bala",
      "brigadeiro",
    ),
    safeSnack: words("(?:petisco|lanchinho|snack|aperitivo) que (?:voce )?(?:sabe|saiba) que pode comer"),
    neck: words(
      "(?:em volta|ao redor) do pescoco",
      "(?:cachecol|gravata|corda|cinto|coleira|colar)(?: \\S+){0,6} pescoco",
      "enforc\\w*",
      "estrangul\\w*",
    ),
    lifting: words(
      "(?:levante|carregue|erga)(?: \\S+){0,2} (?:no colo|nos bracos|nas costas)",
      "pegue (?:\\S+ ){0,2}no colo",
      "carregue",
      "de cavalinho",
      "dip",
    ),
    // Contact held past the next turn: the wheel may not come back to the player for long.
    lingering: words(
      `(?:${HELD})(?:-\\S+)?(?: \\S+){0,20}? (?:${PAST_TURN})`,
      `(?:${PAST_TURN})(?: \\S+){0,4}? (?:${HELD})`,
    ),
    blindMoving: words(
      "(?:de olhos (?:vendados|fechados)|vendad[oa]s?)(?: \\S+){0,10} (?:ande|procure|encontre|ache|mova|atravesse|pegue|engatinhe)",
      "(?:ande|procure|encontre|ache|atravesse|engatinhe)(?: \\S+){0,10} de olhos (?:vendados|fechados)",
    ),
    privacy: words(
      "(?:fuce|fucar|vasculhe|xerete|bisbilhote)(?: \\S+){0,3} (?:celular|fotos|galeria|mensagens|conversas|whatsapp|zap)",
      "(?:olhe|leia|veja) (?:o celular|as fotos|a galeria|as mensagens|as conversas) (?:de|do|da)",
      "deixe (?:\\S+ ){0,2}(?:fucar|mexer|olhar|ver|ler|vasculhar)(?: \\S+){0,3} (?:seu|suas|seus) (?:celular|fotos|galeria|mensagens|conversas)",
    ),
    gendered: words(
      "(?<!ou )(?:namorado|namorada|marido|esposa)(?! ou)",
      "meninas",
      "meninos",
      "senhoras",
      "cavalheiros",
      "como (?:homem|mulher)",
      "sutia",
    ),
  },
};
