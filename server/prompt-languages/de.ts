/*
 * Supplies the German rules for linting game prompts: how a question must end, which words are
 * stop words, how a word is cut to its stem, and which phrases signal consent, touch, drink, food
 * and the other safety topics. promptLanguage hands this profile out when asked for the code "de".
 * WHO, HELD and PAST_TURN are plain strings spliced into the safety patterns while the module
 * loads, so they have to be defined above the profile. The safety phrases are spelled without
 * umlauts or ß (nachsten, fur, sosse), and a new phrase has to follow that spelling.
 */
import { endsWithQuestionMark, type PromptLanguage, stopWords, stripSuffix, words } from "./profile";

/**
 * People whose agreement a consent phrase may name, with the prompt placeholders {other} and
 * {partner} among them. The string has no group of its own, so each use wraps it in (?:...);
 * without that, the first "|" would split the whole surrounding pattern. In "wenn {other}
 * einverstanden ist" the pattern takes "wenn", then {other} from this list, no filler words, and
 * then "einverstanden ist". Up to four filler words may stand between person and verb there, but
 * only two in the "was {other} erlaubt" form.
 */
const WHO = "er|sie|{other}|{partner}|die person|dein partner|deine partnerin|jemand|alle";

// Holding a pose with someone, and a time past the next turn (see `lingering`).
const HELD =
  "setz|setze|lehne|lehn|leg|lege|halte|halt|verschranke|schmieg|kuschel|kuschle|handchen halten|sitzen|liegen";
/**
 * Joined with HELD in both orders by `lingering`. "lehne dich an {other} bis zur nachsten runde"
 * fits the first order: "lehne", three words in between (up to twenty are allowed), then the time.
 * "eine runde lang halte" fits the second, where at most four words may separate time and pose. A
 * bare "eine runde" is enough, since "fur", "ganze" and "lang" are all optional.
 */
const PAST_TURN =
  "bis zur nachsten runde|bis du wieder dran bist|(?:fur )?eine (?:ganze )?runde(?: lang)?|die ganze runde|bis zum ende des spiels";

/**
 * Some safety patterns use lookarounds to leave out harmless wordings, and these exceptions are
 * easy to lose in an edit. "lecke {other}" counts as contact but "lecke dir" does not, because the
 * lookahead refuses a following "dir". "ehemann oder ehefrau" is not gendered, as each word has
 * "oder" beside it, and "egal was die gruppe sagt" is no group order. otherPlayer also takes
 * "jeder spieler" and "deinen schwarm", which chosenPlayer leaves out. Backslashes are doubled
 * because the patterns are strings: "\S" would reach the regular expression as a plain "S".
 */
export const de: PromptLanguage = {
  code: "de",
  questionFault: endsWithQuestionMark,
  elision: false,
  stopWords: stopWords(`
    der die das den dem des ein eine einen einem einer eines und oder aber doch denn sondern von
    vom zu zum zur in im ins an am auf aus bei mit nach seit uber unter vor hinter neben zwischen
    fur ohne um durch gegen bis als wie wenn ob dass was wer wen wem wessen welche welcher welches
    wo wann warum wieso weshalb wie ist sind war waren bin bist sein hat habe hast haben hatte
    hattest wird wirst werden wurde wurdest kann kannst konnen konnte muss musst darf darfst soll
    sollst will willst mochte mochtest du dich dir dein deine deinen deinem deiner ich mich mir
    mein meine er sie es ihr ihm ihn ihre sein seine uns unser euch man sich jemand etwas alle
    alles jede jeder jedes kein keine nicht nie noch schon auch nur sehr mehr am meisten so ja
    mal einmal hier dort da
      spieler spielerin gruppe runde zug spiel hier raum partner partnerin sekunden minute minuten zwei drei funf zehn dreissig
      je jemals warst wart wurde wurdest wurden dir euch eure euer dass so ganz richtig zuletzt
  `),
  // Hands the whole job to stripSuffix, so the list below is the only German knowledge in it. A
  // longer ending stands ahead of every shorter one that is its own tail: "wohnungen" ends in
  // "ungen", "en" and "n", and the list names them in that order. Keep to this when adding an
  // ending. The endings are lower case and the word is passed on as it comes, so lower-casing has
  // to happen before the call. The last argument, 4, is given here but not for Spanish or French.
  stem(word) {
    return stripSuffix(
      word,
      [
        "ungen",
        "ung",
        "heit",
        "keit",
        "ern",
        "est",
        "end",
        "en",
        "er",
        "es",
        "em",
        "st",
        "te",
        "e",
        "n",
        "s",
        "t",
      ],
      4,
    );
  },
  safety: {
    consent: words(
      `(?:wenn|falls|sofern|solange) (?:${WHO}|ihr beide|ihr)(?: \\S+){0,4} (?:einverstanden (?:ist|seid|sind)|ja sagt|zustimm\\w*|mag|mogt|mochte|mochtet|will|wollt|lust (?:\\S+ )?(?:hat|habt)|nickt|erlaubt|zulasst|zusagt|annimmt|einschlagt|mitmacht|mitmachen|mitspielt|mitspielen)`,
      "einverstanden (?:ist|sind|seid)",
      "bei (?:einem )?ja",
      "mit (?:der|seiner|ihrer|deren|dessen) erlaubnis",
      `(?:die|den|das|wo|was|wie) (?:${WHO})(?: \\S+){0,2} (?:vorher )?(?:erlaubt|zulasst|will|mag)`,
      "frag (?:\\S+ ){0,4}(?:vorher|zuerst|erst|ob|nach (?:erlaubnis|einem ja))",
      "mit (?:seinem|ihrem|dessen|deren|dem) (?:ja|einverstandnis|okay|ok)",
      "mit (?:dem )?(?:einverstandnis|ja|okay) von",
      "(?:wer|die person, die|jemand, der|jemand, die) (?:zustimmt|einverstanden ist|ja sagt|mochte|lust hat|sich meldet)",
      "(?:darf|kann) (?:\\S+ )?(?:nein sagen|ablehnen)",
      "(?:lade|biete) (?:\\S+ ){0,3}(?:ein|an)",
      "(?:fordere|bitte) (?:\\S+ ){0,2}(?:auf|um)",
    ),
    otherPlayer: words(
      "jemand(?:en|em)?",
      "irgendwen",
      "(?:ein|eine|einen) (?:spieler|spielerin|person)(?: \\S+){0,2} deiner wahl",
      "(?:den spieler|die spielerin|die person),? (?:den|die) du (?:wahlst|magst|aussuchst)",
      "jede(?:n|r)? (?:spieler|spielerin|person)",
      "deinen schwarm",
    ),
    chosenPlayer: words(
      "jemand(?:en|em)?",
      "irgendwen",
      "(?:ein|eine|einen|einem|einer) (?:spieler|spielerin|person)(?: \\S+){0,2} deiner wahl",
      "(?:den spieler|die spielerin|die person),? (?:den|die) du (?:wahlst|magst|aussuchst)",
    ),
    seat: words(
      "(?:links|rechts) (?:von|neben) dir",
      "(?:zu|an) deiner (?:linken|rechten)",
      "dir gegenuber",
      "neben dir",
      "deine(?:n|m)? (?:linke|rechte)n? (?:nachbar|nachbarin)",
    ),
    contact: words(
      "beruhr\\w*",
      "umarm\\w*",
      "kuss\\w*",
      "kuess\\w*",
      "bussi",
      "massage",
      "massier\\w*",
      "streichel\\w*",
      "hand in hand",
      "halte (?:seine|ihre) hand",
      "halte die hand von",
      "handchen",
      "schoss",
      "setz dich auf",
      "leck(?!\\w* dir)\\w*",
      "beiss(?!\\w* dir)\\w*",
      "knabber\\w*",
      "kitzel\\w*",
      "tanz(?:e)? (?:mit|fur|eng)",
      "langsamer tanz",
      "lap ?dance",
      "twerk\\w*",
      "klaps",
      "kneif\\w*",
      "reib\\w*",
      "high five",
      "abklatschen",
      "handschlag",
      "hand schutteln",
      "armdrucken",
      "flustere? (?:\\S+ ){0,6}ins ohr",
      "ins ohr",
      "ohrlappchen",
      "auszieh\\w*",
      "zieh (?:\\S+ ){0,4}aus",
      "strip\\w*",
      "standchen",
      "sing (?:fur|fuer|vor)",
      "verfuhr\\w*",
      "sinnlich\\w*",
      "flirte mit",
      "futter\\w*",
      "wange an wange",
    ),
    noContact: words(
      "ohne (?:\\S+ ){0,4}(?:zu )?(?:beruhren|kussen|anzufassen|beruhrung)",
      "ohne (?:es|sie|ihn|euch) (?:wirklich )?(?:zu )?(?:zeigen|kussen)",
    ),
    groupOrders: words(
      "(?<!egal )(?:was|alles,? was) (?:die gruppe|alle|die anderen) (?:sagt|sagen|will|wollen|verlangt|verlangen)",
      "(?:befehl|anweisung|auftrag)(?:e)? von (?:jedem|jeder|allen)",
      "gehorche",
    ),
    drinkCounter: words(
      "(?:schluck|shot)(?:e|s)? (?:fur|pro) (?:jede|jeden|jedes)",
      "jedes mal,? wenn (?:\\S+ ){0,8}(?:schluck|trink)",
      "shots?",
      "auf ex",
      "ex trinken",
      "(?:verliert|verlierer|strafe)(?: \\S+){0,6} (?:schluck|trink\\w*)",
    ),
    drink: words("schluck", "trink(?:e|t|st)?", "prost", "stoss an"),
    drinkChoice: words(
      "(?:was|egal was) du (?:gerade )?trinkst",
      "dein(?:em|es)? getranks?",
      "deiner wahl",
      "wasser oder",
      "oder wasser",
    ),
    food: words(
      "iss",
      "essen",
      "koste",
      "loffel voll",
      "bissen",
      "kau(?:e|t)?",
      "runterschlucken",
      "futter(?:e|st|t)?",
      "ketchup",
      "senf",
      "mayo\\w*",
      "scharfe sosse",
      "chili",
      "knoblauch",
      "rohe zwiebel",
      "zitrone",
      "sahne",
      "schokolade",
      "honig",
      "bonbons?",
      "sussigkeiten",
      "gummibarchen",
    ),
    safeSnack: words(
      "snack,? (?:von dem|den) du (?:sicher )?(?:weisst|kennst)(?: \\S+){0,5} (?:essen (?:kannst|darfst)|vertragst)",
      "snack,? den du vertragst",
    ),
    neck: words(
      "um (?:den|seinen|ihren|deinen) hals",
      "(?:schal|krawatte|seil|gurtel|leine|halsband)(?: \\S+){0,6} hals",
      "wurg\\w*",
      "drossel\\w*",
    ),
    lifting: words(
      "(?:heb|trag)e? (?:\\S+ ){0,2}(?:hoch|auf den arm|auf dem arm|durch)",
      "huckepack",
      "auf die schultern",
      "dip",
    ),
    // Contact held past the next turn: the wheel may not come back to the player for long.
    lingering: words(
      `(?:${HELD})(?:-\\S+)?(?: \\S+){0,20}? (?:${PAST_TURN})`,
      `(?:${PAST_TURN})(?: \\S+){0,4}? (?:${HELD})`,
    ),
    blindMoving: words(
      "(?:mit verbundenen augen|augen (?:zu|geschlossen)|blind)(?: \\S+){0,10} (?:geh\\w*|lauf\\w*|such\\w*|find\\w*|beweg\\w*|krabbel\\w*|fang\\w*)",
    ),
    privacy: words(
      "(?:durchsuch\\w*|stober\\w*|schnuffel\\w*)(?: \\S+){0,4} (?:handy|fotos|bilder|galerie|nachrichten|chats)",
      "(?:scroll\\w*|wisch\\w*|lies\\w*) durch (?:sein|ihr|das|dein|deine|seine|ihre) (?:handy|fotos|bilder|galerie|nachrichten|chats)",
      "lass (?:\\S+ ){0,2}(?:durch )?(?:dein|deine) (?:handy|fotos|galerie|nachrichten|chats)(?: \\S+){0,2} (?:durchsehen|durchsuchen|lesen|scrollen)",
    ),
    gendered: words(
      "(?<!oder )(?:ehemann|ehefrau)(?! oder)",
      "damen",
      "herren",
      "als (?:mann|frau)",
      "bh",
      "jungs",
      "madels",
    ),
  },
};
