/*
 * Holds the Spanish rules for linting game prompts: a check on question marks, stop words, a
 * stemmer and the phrase lists for each safety topic. Unlike a language that only looks at the end
 * of a question, Spanish needs its own check, because a question is also opened with "¿". That
 * check reads the prompt's punctuation directly, while the safety patterns are written without
 * accents or ñ (proximo, telefono, senoras). The three strings at the top are parts of those
 * patterns and are read once, while the profile object is being built.
 */
import { IBERIAN_ENDINGS, type PromptLanguage, stopWords, stripSuffix, words } from "./profile";

/**
 * Used in the first consent pattern, inside a group that is optional as a whole, so both "si
 * {other} acepta" and a bare "si acepta" fit. For "si te deja" the pattern first tries "te" as the
 * person, finds no "deja" among the verbs, goes back, skips the person and matches "te deja" as
 * one unit. No filler words are allowed between person and verb, so a phrase that needs some has
 * to be listed in full.
 */
const WHO = "{other}|{partner}|tu pareja|la persona|el jugador|la jugadora|alguien|cada jugador|todos";

// Holding a pose with someone, and a time past the next turn (see `lingering`).
const HELD =
  "sientate|apoyate|apoya|recuestate|acuestate|tumbate|pon|toma|agarra|mete|abraza|acurrucate|comparte|manten|entrelaza";
/**
 * Times that `lingering` looks for near a HELD verb, as in "abraza a {other} hasta tu proximo
 * turno": verb, two words, time. A round counts only with "durante" or "por" before it and one of
 * the listed forms after, so "durante una ronda" fits while "una ronda" alone does not. A new
 * alternative needs no group of its own, because both uses wrap the whole string.
 */
const PAST_TURN =
  "hasta (?:tu|su) (?:proximo|siguiente) turno|(?:durante|por) (?:una|toda una|toda la|la proxima|la siguiente) ronda|hasta el final del juego|hasta que (?:termine|acabe) el juego|el resto del juego";

/**
 * Stop words are listed with and without accents ("qué" and "que") so that either spelling is
 * found. Several phrases stand in more than one safety list on purpose of meaning: "dale de comer"
 * is both contact and food, and "que elijas" can point to a player or to a drink. "cada jugador"
 * alone belongs to otherPlayer; chosenPlayer takes it only when "que" or "y" follows. Change such
 * a phrase in each list where it applies.
 */
export const es: PromptLanguage = {
  code: "es",
  // Returns the text of the first fault found, or undefined when there is none. The question may
  // start in the middle of the prompt: "Di la verdad: ¿mientes?" has one mark of each kind, ends
  // with "?" and passes.
  questionFault(task) {
    // match gives null, not an empty array, when nothing is found; the fallback turns that into a
    // count of 0.
    const opened = (task.match(/¿/g) ?? []).length;
    const closed = (task.match(/\?/g) ?? []).length;
    // Covers the empty text and a trailing space too, since neither ends with "?". Once past this
    // line, both counts are at least 1.
    if (!task.endsWith("?") || opened === 0) return `a truth must ask with "¿" and end with "?"`;
    // Catches a surplus on either side: "¿Sí o ¿no?" has two openings and one closing, and "¿De
    // verdad??" has one opening and two closings.
    if (opened !== closed) return `every "¿" of a truth needs its "?"`;
    // With the marks in balance and the last character a "?", there is nothing to report.
    return undefined;
  },
  elision: false,
  stopWords: stopWords(`
    el la los las lo un una unos unas y e o u ni pero sino de del a al en con por para sin sobre
    entre hasta desde que qué quien quién quienes cual cuál cuales como cómo cuando cuándo donde
    dónde cuanto cuánto es son era eres fue ser estar está estás están estoy has ha he han hay haya
    tu tus te ti tú mi mis me yo su sus se le les nos vos usted ustedes ustedes alguien algo alguna
    alguno algún todo toda todos todas este esta esto estos estas ese esa eso esos esas muy más
    menos ya no sí si también tan tanto cada otro otra vez veces alguna nunca jamás siempre
      jugador jugadora jugadores grupo turno ronda juego aqui sala pareja segundos minuto minutos dos tres cinco diez treinta
  `),
  // The Spanish endings come first and the shared IBERIAN_ENDINGS last. Among the ones written
  // here, the longer form precedes its own tail: "invitaciones" ends in both "aciones" and
  // "ciones", "lentamente" in both "amente" and "mente". They carry no accents ("cion", not
  // "ción"), so an accented word has to be reduced to plain letters before it gets here.
  stem(word) {
    return stripSuffix(word, [
      "amente",
      "mente",
      "aciones",
      "acion",
      "ciones",
      "cion",
      "iendo",
      ...IBERIAN_ENDINGS,
    ]);
  },
  safety: {
    consent: words(
      `si (?:(?:${WHO}|te|le|lo|la) )?(?:acepta|aceptan|quiere|quieren|te deja|te dejan|esta de acuerdo|estan de acuerdo|te dice que si|dice que si|le parece bien|lo permite|se anima|se apunta|da su permiso)`,
      "con su (?:permiso|consentimiento|si|ok|visto bueno)",
      "con el (?:permiso|consentimiento|si) de",
      "pidele (?:permiso|su si)",
      "pide(?:le)? permiso",
      "pregunta(?:le)? (?:antes|primero|si)",
      "(?:cuando|una vez que|despues de que) (?:acepte|diga que si|te de permiso|te diga que si)",
      "(?:quien|que) (?:acepte|quiera|se ofrezca|se anime|diga que si)",
      "puede decir que no",
      "(?:invita|ofrece|ofrecele|invitale) a",
      "si (?:ambos|los dos|las dos) (?:quieren|aceptan|estan de acuerdo)",
    ),
    otherPlayer: words(
      "alguien",
      "cualquier(?:a)? (?:jugador|jugadora|persona)",
      "(?:el jugador|la jugadora|la persona) (?:que elijas|de tu eleccion|que quieras|que mas te guste)",
      "otra persona",
      "cada jugador",
      "todos",
      "tu crush",
    ),
    chosenPlayer: words(
      "alguien",
      "cualquier(?:a)? (?:jugador|jugadora|persona)",
      "(?:el jugador|la jugadora|la persona) (?:que elijas|de tu eleccion|que quieras|que mas te guste)",
      "otra persona",
      "tu crush",
      "cada (?:jugador|jugadora|persona)(?: del grupo)? (?:que|y)",
      "cada persona del grupo",
    ),
    seat: words(
      "(?:a|de) tu (?:izquierda|derecha)",
      "(?:que esta|sentad[oa]) (?:a tu lado|frente a ti|enfrente)",
      "(?:de )?enfrente de ti",
      "frente a ti",
    ),
    contact: words(
      "toca(?:r|le|la|lo)?",
      "abraza(?:le|la|lo)?",
      "abrazo",
      "besa(?:le|la|lo)?",
      "beso",
      "besito",
      "masaje",
      "acaricia(?:le)?",
      "caricia",
      "de la mano",
      "toma(?:le)? la mano",
      "regazo",
      "sientate (?:en|sobre)",
      "lame",
      "muerde",
      "mordisco",
      "cosquillas",
      "baila(?:le)? (?:con|para|pegado)",
      "baile (?:lento|sensual|pegado)",
      "perrea",
      "nalgada",
      "pellizca",
      "frota",
      "choca (?:los cinco|la mano)",
      "apreton de manos",
      "estrecha la mano",
      "pulso",
      "susurra(?:le)? (?:\\S+ ){0,6}(?:oido|oreja)",
      "al oido",
      "desnuda",
      "desabrocha",
      "quitale",
      "striptease",
      "serenata",
      "canta(?:le)? (?:a|para)",
      "seduc\\w*",
      "sensual\\w*",
      "coquetea con",
      "dale de comer",
      "mejilla con mejilla",
    ),
    noContact: words("sin (?:tocar(?:le|la|lo)?|besar(?:le|la|lo)?|contacto)"),
    groupOrders: words(
      "(?:lo que|todo lo que) (?:diga|digan|pida|pidan|quiera|quieran|ordene|ordenen|mande|manden) (?:el grupo|los demas|todos)",
      "(?:una )?(?:orden|instruccion)(?:es)? de cada",
      "obedece (?:al grupo|a todos|a cada)",
    ),
    drinkCounter: words(
      "(?:sorbo|trago|chupito|shot)s? por cada",
      "cada vez que (?:\\S+ ){0,8}(?:sorbo|trago|bebe)",
      "chupitos?",
      "shots?",
      "fondo blanco",
      "de un trago",
      "(?:pierde|perdedor|castigo|penitencia)(?: \\S+){0,6} (?:sorbo|trago|bebe)",
    ),
    drink: words("sorbos?", "tragos?", "bebe", "beber", "bebida", "copa", "brinda"),
    drinkChoice: words(
      "(?:lo que|cualquier cosa que) (?:estes|estas) bebiendo",
      "tu bebida",
      "de tu eleccion",
      "que elijas",
      "agua o",
      "o agua",
    ),
    food: words(
      "come",
      "comer",
      "comete",
      "prueba (?:un|una|el|la|esto|eso)",
      "cucharada",
      "bocado",
      "mastica",
      "traga",
      "dale de comer",
      "ketchup",
      "mostaza",
      "mayonesa",
      "salsa picante",
      "chile",
      "aji",
      "ajo",
      "cebolla cruda",
      "limon",
      "crema batida",
      "chocolate",
      "miel",
      "dulces",
      "caramelos",
      "golosinas",
    ),
    safeSnack: words("(?:snack|bocadillo|botana|tentempie) que (?:sepas|sabes) que puedes comer"),
    neck: words(
      "(?:alrededor|en torno) del? cuello",
      "(?:bufanda|corbata|cuerda|cinturon|correa|collar)(?: \\S+){0,6} cuello",
      "ahorca\\w*",
      "estrangula\\w*",
    ),
    lifting: words(
      "(?:levanta|carga|cargale|alza)(?:le|la|lo)? a",
      "a caballito",
      "a cuestas",
      "en brazos",
      "dip",
    ),
    // Contact held past the next turn: the wheel may not come back to the player for long.
    lingering: words(
      `(?:${HELD})(?:-\\S+)?(?: \\S+){0,20}? (?:${PAST_TURN})`,
      `(?:${PAST_TURN})(?: \\S+){0,4}? (?:${HELD})`,
    ),
    blindMoving: words(
      "(?:con los ojos (?:vendados|cerrados)|vendad[oa]s?)(?: \\S+){0,10} (?:camina|busca|encuentra|muevete|recorre|atrapa|gatea)",
      "(?:camina|busca|encuentra|muevete|recorre|atrapa|gatea)(?: \\S+){0,10} (?:con los ojos (?:vendados|cerrados))",
    ),
    privacy: words(
      "(?:revisa|husmea|curiosea|chismosea|hurga)(?: \\S+){0,3} (?:celular|movil|telefono|fotos|galeria|mensajes|chats|conversaciones)",
      "(?:mira|lee|revisa) (?:el celular|el telefono|las fotos|la galeria|los mensajes|los chats) de",
      "deja que (?:\\S+ ){0,2}(?:revise|mire|vea|lea|husmee|curiosee) (?:tu|tus) (?:celular|movil|telefono|fotos|galeria|mensajes|chats)",
    ),
    gendered: words(
      "(?<!o )(?:novio|novia|esposo|esposa|marido)(?! o)",
      "senoras",
      "caballeros",
      "como (?:hombre|mujer)",
      "sosten",
      "brasier",
    ),
  },
};
