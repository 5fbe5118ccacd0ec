/*
 * Holds the French rules for linting game prompts: the spacing required before a question mark,
 * stop words, a stemmer and the phrase lists for each safety topic. Two spellings of the text are
 * in play. The question check needs the prompt with its special spaces intact, while the safety
 * phrases are written without accents and with apostrophes closed up, as in "quelquun", "daccord"
 * and "jusqua". A phrase added with an apostrophe or an accent would not follow the form of its
 * neighbours.
 */
import { type PromptLanguage, stopWords, stripSuffix, words } from "./profile";

/**
 * Written as an escape because the character itself looks like an ordinary space in an editor. It
 * is a single UTF-16 unit, which lets questionFault compare it with one indexed character.
 */
const NARROW_NO_BREAK = "\u202f";

// Holding a pose with someone, and a time past the next turn (see `lingering`).
const HELD = "assieds|assois|adosse|allonge|allongez|tiens|entrelace|pose|blottis|serre";
/**
 * The second half of the `lingering` patterns. In "assieds-toi contre {other} pendant toute une
 * manche", HELD takes "assieds", the optional hyphen part takes "-toi", two words follow, and
 * "pendant toute une manche" completes the match. A turn is "tour" and a round "manche", each with
 * its own article, so the two cannot share one group.
 */
const PAST_TURN =
  "jusqua ton prochain tour|pendant tout un tour|pendant (?:une|toute une) manche|jusqua la fin (?:de la partie|du jeu)";

/**
 * Elision is on, and the stop words match it: they hold the pieces left before an apostrophe (l,
 * d, j, qu) as well as closed-up forms (cest, jai, quest). Lookarounds carve out exceptions in the
 * safety lists. "mords {other}" is contact but "mords-toi" is not; "drague" counts only before a
 * person and not after "de"; "ton copain ou ta copine" is not gendered, because each half touches
 * "ou". "mange" needs an article or a similar word after it to count as food. chosenPlayer leaves
 * out "chaque joueur" and "tout le monde", which otherPlayer has.
 */
export const fr: PromptLanguage = {
  code: "fr",
  // A narrow no-break space before "?": a plain space lets a phone put "?" alone on a line.
  questionFault(task) {
    // Tested first, so a text that is empty, has no "?" or has other characters after its last one
    // gets the message about the ending.
    if (!task.endsWith(`${NARROW_NO_BREAK}?`)) {
      // The message names the code point, since a writer could not tell this space from a plain
      // one by sight.
      return `a truth must end with a narrow no-break space (U+202F) and "?"`;
    }
    // The ending is already proven, so this walk is there for earlier question marks. Starting
    // each search at i + 1 moves past the mark just checked, and indexOf returns -1 after the last
    // one, which ends the loop.
    for (let i = task.indexOf("?"); i >= 0; i = task.indexOf("?", i + 1)) {
      // In "Tu viens? Pourquoi" followed by a correct ending, the first "?" is at index 8 and
      // index 7 holds "s", so the text is refused. A "?" at index 0 is refused too, because there
      // is no character before it and undefined differs from the space.
      if (task[i - 1] !== NARROW_NO_BREAK)
        return `every "?" needs a narrow no-break space (U+202F) before it`;
    }
    // Reached only when each "?" in the text has the narrow space before it.
    return undefined;
  },
  elision: true,
  stopWords: stopWords(`
    le la les l un une des du de d et ou mais ni donc car a au aux en dans sur sous avec sans pour
    par chez entre vers que qu qui quoi quel quelle quels quelles comment quand ou combien pourquoi
    est es sont etais etait ete etre as a avons avez ont avoir fait faire ce c cet cette ces ca cela
    tu te t toi ton ta tes je j me m moi mon ma mes il elle ils elles lui leur leurs se s son sa ses
    nous vous votre vos on y ne n pas plus moins tres trop deja jamais toujours encore aussi si
    tout tous toute toutes chaque autre autres fois quelqu quelque
      joueur joueuse joueurs groupe tour manche jeu ici piece partenaire secondes minute minutes deux trois cinq dix trente
      chose quest aies ait aie cest jai sais
  `),
  // The list puts a longer ending before its own tails: "touchees" ends in "ees", "es" and "s",
  // which appear in that order, and "issements" precedes "ements". Accents are absent here as
  // well, so "ee" and "ees" stand for "ée" and "ées". No third argument is passed, which leaves
  // any limit on the remaining length to stripSuffix itself.
  stem(word) {
    return stripSuffix(word, [
      "issements",
      "issement",
      "ements",
      "ement",
      "ations",
      "ation",
      "euses",
      "euse",
      "eux",
      "ees",
      "ee",
      "es",
      "er",
      "ez",
      "ent",
      "s",
      "x",
      "e",
    ]);
  },
  safety: {
    consent: words(
      "si (?:{other}|{partner}|la personne|il|elle|vous|vous deux|ton partenaire|ta partenaire)(?: ou elle)? (?:\\S+ ){0,2}(?:le souhaite|le souhaitez|le veut|le voulez|le permet|joue le jeu|accepte|acceptez|veut (?:bien|regarder|lentendre|continuer)|dit (?:clairement )?oui|en a (?:clairement )?envie|est partante?|est daccord|etes daccord)",
      "sil (?:ou elle )?(?:est daccord|accepte|veut bien|le veut|dit oui|te dit oui|le permet|est partante?|en a envie|le souhaite)",
      "si vous (?:etes|le voulez)(?: \\S+){0,3}",
      "si cest oui",
      "si (?:{other}|{partner}) (?:la|le|te la|te le) (?:prend|saisit)",
      "le feu vert",
      "avec (?:son|leur) (?:accord|consentement|oui|permission)",
      "avec (?:l)?(?:accord|le consentement|le oui|la permission) de",
      "demande(?:-lui)? (?:\\S+ )?(?:avant|dabord|la permission|son accord|si)",
      "demande a (?:{other}|{partner}) (?:la permission|son accord|si)",
      "(?:que|ou) (?:{other}|{partner}) (?:\\S+ )?(?:autorise|permet|veut|choisit)",
      "en demandant (?:\\S+ ){0,3}si",
      "(?:qui|celui ou celle qui) (?:accepte|veut bien|est daccord|se porte volontaire)",
      "peut (?:refuser|dire non)",
      "(?:invite|propose a)",
    ),
    otherPlayer: words(
      "quelquun",
      "(?:un|une) (?:joueur|joueuse|personne) de ton choix",
      "la personne de ton choix",
      "(?:le joueur|la joueuse|la personne) que tu (?:choisis|veux|preferes)",
      "chaque (?:joueur|joueuse|personne)",
      "tout le monde",
      "ton crush",
    ),
    chosenPlayer: words(
      "quelquun",
      "(?:un|une) (?:joueur|joueuse|personne) de ton choix",
      "la personne de ton choix",
      "(?:le joueur|la joueuse|la personne) que tu (?:choisis|veux|preferes)",
      "ton crush",
    ),
    seat: words(
      "(?:a|de) ta (?:gauche|droite)",
      "(?:en )?face de toi",
      "a cote de toi",
      "(?:ton voisin|ta voisine)",
    ),
    contact: words(
      "touche\\w*",
      "caresse\\w*",
      "calin",
      "dans tes bras",
      "embrasse\\w*",
      "bisous?",
      "bise",
      "baiser",
      "massage",
      "masse",
      "tiens(?:-lui)? la main",
      "main dans la main",
      "sur (?:ses|les|tes) genoux",
      "assieds-toi sur",
      "leche\\w*",
      "mordill\\w*",
      "mord(?!s-toi)\\w*",
      "chatouill\\w*",
      "danse (?:avec|pour|un slow|collee?)",
      "slow",
      "lap ?dance",
      "twerk\\w*",
      "fesse\\w*",
      "pince\\w*",
      "frotte\\w*",
      "tape(?:-lui)? dans la main",
      "poignee de main",
      "serre(?:-lui)? la main",
      "bras de fer",
      "chuchote(?: \\S+){0,6} (?:oreille)",
      "a (?:l)?oreille",
      "deshabill\\w*",
      "enleve(?:-lui)?",
      "retire(?:-lui)?",
      "strip\\w*",
      "serenade",
      "chante (?:pour|a)",
      "seduc\\w*",
      "sensuel\\w*",
      "(?<!de )drague(?= (?:{other}|{partner}|quelquun|la personne))",
      "draguer",
      "flirte avec",
      "donne(?:-lui)? a manger",
      "joue contre joue",
    ),
    noContact: words("sans (?:\\S+ ){0,2}(?:toucher|embrasser|contact|le montrer)(?: {other}| {partner})?"),
    groupOrders: words(
      "(?:tout )?ce que (?:le groupe|tout le monde|les autres) (?:dit|veut|demande|decide)",
      "(?:un )?(?:ordre|consigne)s? de chaque",
      "obeis (?:au groupe|a tout le monde|a chacun)",
    ),
    drinkCounter: words(
      "(?:gorgee|shot|verre)s? (?:pour|par) chaque",
      "(?:a )?chaque fois que (?:\\S+ ){0,8}(?:gorgee|bois)",
      "shots?",
      "cul sec",
      "(?:perd|perdant|gage|punition)(?: \\S+){0,6} (?:gorgee|bois)",
    ),
    drink: words("gorgees?", "bois", "boire", "trinque"),
    drinkChoice: words("ce que tu bois", "ta boisson", "de ton choix", "eau ou", "ou (?:de )?(?:l)?eau"),
    food: words(
      "mange (?:un|une|des|du|de|le|la|les|ce|cette)",
      "manger",
      "goute",
      "gouter",
      "cuilleree",
      "bouchee",
      "mache",
      "avale",
      "donne(?:-lui)? a manger",
      "ketchup",
      "moutarde",
      "mayo\\w*",
      "piment",
      "ail",
      "oignon cru",
      "citron",
      "chantilly",
      "chocolat",
      "miel",
      "bonbons?",
      "sucreries",
    ),
    safeSnack: words("(?:en-cas|snack|grignotage) que tu sais pouvoir manger"),
    neck: words(
      "autour du cou",
      "(?:echarpe|cravate|corde|ceinture|laisse|collier)(?: \\S+){0,6} cou",
      "etrangl\\w*",
    ),
    lifting: words(
      "souleve\\w*",
      "porte(?:-le|-la)? (?:\\S+ ){0,2}(?:sur ton dos|dans tes bras)",
      "sur tes epaules",
      "a califourchon sur ton dos",
      "dip",
    ),
    // Contact held past the next turn: the wheel may not come back to the player for long.
    lingering: words(
      `(?:${HELD})(?:-\\S+)?(?: \\S+){0,20}? (?:${PAST_TURN})`,
      `(?:${PAST_TURN})(?: \\S+){0,4}? (?:${HELD})`,
    ),
    blindMoving: words(
      "(?:les yeux (?:bandes|fermes)|bande les yeux)(?: \\S+){0,10} (?:marche|cherche|trouve|deplace|traverse|attrape|rampe)",
      "(?:marche|cherche|trouve|deplace-toi|traverse|attrape|rampe)(?: \\S+){0,10} les yeux (?:bandes|fermes)",
    ),
    privacy: words(
      "(?:fouille|fouine|parcours|fais defiler|scrolle)(?: \\S+){0,4} (?:telephone|portable|photos|galerie|messages|conversations)",
      "(?:lis|lire) (?:ses|les) (?:messages|conversations|sms)",
      "laisse (?:\\S+ ){0,2}(?:fouiller|regarder|parcourir|lire)(?: \\S+){0,3} (?:ton|tes) (?:telephone|portable|photos|galerie|messages)",
    ),
    gendered: words(
      "(?<!ou )(?:ton mari|ta femme|ton petit ami|ta petite amie|ton copain|ta copine)(?! ou)",
      "mesdames",
      "messieurs",
      "en tant que (?:homme|femme)",
      "soutien-gorge",
    ),
  },
};
