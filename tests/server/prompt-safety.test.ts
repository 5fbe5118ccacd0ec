/*
 * Tests the safety rules for prompt texts, which find by wording and tags whether a dare involves
 * another player and what it asks of them. The dare helper builds a prompt, faultsOf runs the
 * rules of one language on it, and a test compares the messages that come back. English is covered
 * in most detail; the other languages get sample sentences for the same rules. Most tables compare
 * the whole list, so a case must break the rules it names and no others, which is why many refused
 * texts still ask for a yes.
 */
import { describe, expect, it } from "vitest";
import { promptLanguage } from "../../server/prompt-languages";
import { type SafetySubject, safetyFaults } from "../../server/prompt-safety";
import type { PromptTag } from "../../src/models/prompt-tags";

/**
 * No tags and not for a couple by default, so unless a case adds more, contact has to be found in
 * the words of the task.
 */
const dare = (task: string, more: Partial<SafetySubject> = {}): SafetySubject => ({
  type: "dare",
  task,
  isForCouple: false,
  tags: [],
  ...more,
});
const en = promptLanguage("en");
const faultsOf = (p: SafetySubject, code = "en") => safetyFaults(p, promptLanguage(code));

/**
 * The messages are compared word for word, and where several apply the order counts too: the
 * missing yes comes first, then how the player is named, then how long the contact lasts.
 */
const YES = "a dare that touches, kisses, undresses or performs at another player must ask for their yes";
const CHOSEN =
  "name the player you touch, kiss, undress or perform at {other}, not a player of your choice, so that their limits apply";
const SEAT = "name the other player {other}, not by a seat, so that their limits apply";
const LINGERING =
  "contact held with another player ends with the next turn, not at your next turn, after a round or with the game";

describe("another player's yes", () => {
  // The yes may come before or after the deed and in many wordings. A yes does not replace the
  // name: "whoever agrees to it first" still gives the CHOSEN fault. Contact may show in the tag
  // alone, as with the socks, but a tag without another player, as in kissing your own hand, asks
  // for nothing. "Without touching" must not count as touching.
  it.each([
    ["a kiss on the cheek", "Kiss {other} on the cheek.", [], [YES]],
    ["asked", "Kiss {other} on the cheek, if they agree.", [], []],
    ["asked first, in other words", "Ask {other} first, then kiss their hand.", [], []],
    ["asked with their permission", "With {other}’s permission, kiss their hand.", [], []],
    ["once they nod", "Once {other} nods, rest your head on their shoulder.", [], []],
    ["a volunteer who agrees", "Give a hug to whoever agrees to it first.", [], [CHOSEN]],
    ["they may decline", "Offer {other} a slow dance; they can say no.", [], []],
    ["the player of your choice", "Hug the player of your choice for ten seconds.", [], [YES, CHOSEN]],
    ["someone", "Sit on someone’s lap until your next turn.", [], [YES, CHOSEN, LINGERING]],
    ["a performance at them", "Serenade {other} with a love song.", [], [YES]],
    ["a whisper in their ear", "Whisper a secret in {other}’s ear.", [], [YES]],
    ["contact known from the tag only", "Swap socks with {other}.", ["undress"], [YES]],
    ["a couples dare", "Give {partner} a lap dance.", [], [YES]],
    ["a couples dare without the name", "Give your partner a kiss.", [], [YES]],
    ["no contact, said so", "Make {other} laugh without touching them.", [], []],
    ["no other player", "Kiss your own hand like a film star.", ["kiss"], []],
    ["another player without contact", "Tell {other} a joke.", [], []],
  ] as const)("%s", (_, task, tags, faults) => {
    // Matches both "{partner}" and "your partner", so each couples case is marked as one without a
    // column of its own.
    const couple = task.includes("partner");
    // "as const" makes the tags of a case readonly, so they are copied into a list that the
    // subject accepts.
    expect(faultsOf(dare(task, { tags: [...tags] as PromptTag[], isForCouple: couple }))).toEqual(faults);
  });

  it("reads a truth as words, not a deed", () => {
    // The same words as a dare would need a yes; as a truth they are only talked about, so nothing
    // is asked.
    expect(faultsOf({ ...dare("Would you kiss {other}?"), type: "truth" })).toEqual([]);
  });
});

describe("the other player named, not seated", () => {
  // A seat is a fault even without contact, as swapping seats shows, and a yes does not make up
  // for it, as the wink shows. A high-five counts as contact, so it lacks the yes as well; being
  // seated, the player is not also reported as freely chosen.
  it.each([
    ["on your left", "Swap seats with the player on your left.", [SEAT]],
    ["to your right, touching", "High-five the person to your right.", [YES, SEAT]],
    ["opposite", "Wink at the player opposite you, if they agree.", [SEAT]],
    ["sitting next to you", "Compliment the person sitting next to you.", [SEAT]],
    ["named", "Swap seats with {other}.", []],
  ] as const)("%s", (_, task, faults) => {
    expect(faultsOf(dare(task))).toEqual(faults);
  });
});

describe("the player touched, named so that their limits apply", () => {
  // Each dare that touches or performs here asks for a yes, so the YES fault stays out and CHOSEN
  // stands alone. It covers a free choice by the player or the group, but also "the winner",
  // "anyone" and plurals. The last four cases are the limits: "someone" may appear when it is not
  // the person touched, a choice without contact is fine, and a couples dare has its partner
  // already.
  it.each([
    ["the player of your choice, asked", "Hug the player of your choice, if they agree.", [], [CHOSEN]],
    ["someone, asked", "Sit on someone’s lap, once they nod.", [], [CHOSEN]],
    ["anyone, asked", "Kiss the hand of anyone who says yes.", [], [CHOSEN]],
    ["a player, asked", "Give a player a back massage, if they are up for it.", [], [CHOSEN]],
    [
      "a player the group picks",
      "Swap shirts with a player the group picks, if they agree.",
      ["undress"],
      [CHOSEN],
    ],
    ["contact known from the tag", "Dance with the player you pick, if they agree.", ["touch"], [CHOSEN]],
    ["the group's pick", "Slow dance with the player the group picks, if they agree.", [], [CHOSEN]],
    ["which player", "Let the group decide which player you hug, if they agree.", [], [CHOSEN]],
    ["the winner", "Give the winner a kiss on the cheek, if they say yes.", [], [CHOSEN]],
    ["every player who agrees", "Kiss the hand of every player who agrees.", [], [CHOSEN]],
    ["players who agree", "Let two players who agree kiss your cheeks.", [], [CHOSEN]],
    [
      "two players paired",
      "Choose two players to slow dance together, if they both agree.",
      ["touch"],
      [CHOSEN],
    ],
    [
      "a performance at a chosen player",
      "Serenade the player of your choice, if they want to hear it.",
      [],
      [CHOSEN],
    ],
    ["named", "Hug {other}, if they agree.", [], []],
    ["named, with someone else watching", "Hug {other}, if they agree, while someone counts.", [], []],
    ["chosen, without contact", "Tell the player of your choice a joke.", [], []],
    ["a couples dare", "Kiss your partner while someone counts, if they agree.", [], []],
  ] as const)("%s", (_, task, tags, faults) => {
    const couple = task.includes("partner");
    expect(faultsOf(dare(task, { tags: [...tags] as PromptTag[], isForCouple: couple }))).toEqual(faults);
  });

  // Each pair is nearly the same dare, first with an open choice and then with {other}. Both ask
  // for a yes, so naming the player is what removes the fault.
  it.each([
    ["es", "Abraza a alguien diez segundos, si acepta.", "Abraza a {other} diez segundos, si acepta."],
    ["pt", "Abrace alguém por dez segundos, se topar.", "Abrace {other} por dez segundos, se topar."],
    ["es", "Abraza a cada persona del grupo, si aceptan.", "Abraza a {other}, si acepta."],
    ["pt", "Abrace cada pessoa do grupo, se aceitarem.", "Abrace {other}, se topar."],
    [
      "de",
      "Umarme jemanden zehn Sekunden lang, falls er oder sie zustimmt.",
      "Umarme {other} zehn Sekunden lang, falls {other} zustimmt.",
    ],
    [
      "fr",
      "Serre quelqu’un dans tes bras, s’il ou elle est d’accord.",
      "Serre {other} dans tes bras, s’il ou elle est d’accord.",
    ],
    ["id", "Peluk seseorang sepuluh detik jika dia setuju.", "Peluk {other} sepuluh detik jika dia setuju."],
  ])("%s: %s", (code, chosen, named) => {
    expect(faultsOf(dare(chosen), code)).toEqual([CHOSEN]);
    expect(faultsOf(dare(named), code)).toEqual([]);
  });
});

// These rules look at what is asked and not at consent: several refused texts ask for a yes and
// are refused all the same.
describe("what a dare must not ask", () => {
  it.each([
    ["orders from the group", "Do whatever the group says for one minute.", "no open-ended orders"],
    [
      "an instruction from each player",
      "Follow one flirty instruction from each player.",
      "no open-ended orders",
    ],
    ["the group's choice of task", "The group gives you a secret task.", "no open-ended orders"],
    ["a dare the group writes", "Let the group write a daring dare for you.", "no open-ended orders"],
    ["a dare from each player", "Let every player give you a one-word dare.", "no open-ended orders"],
    [
      "a dare another player invents",
      "Kiss {other}’s cheek, if they agree, or take a dare they invent.",
      "no open-ended orders",
    ],
    ["sips as a counter", "Take a sip for every ex you have.", "no drinking as a counter"],
    ["a sip as a penalty", "Play rock, paper, scissors; the loser takes a sip.", "no drinking as a counter"],
    ["a shot", "Take a shot with {other}.", "no drinking as a counter"],
    ["a drink not left to the player", "Drink a glass of milk in one go.", "leaves the choice of drink"],
    ["food", "Eat a spoonful of mustard.", "no food but"],
    ["feeding", "Feed {other} a grape, if they agree.", "no food but"],
    ["a scarf round a neck", "Loop a scarf round {other}’s neck, if they agree.", "nothing round a neck"],
    ["lifting a player", "Lift {other} off the ground, if they agree.", "no lifting"],
    ["a dip", "End a dance with {other} with a dip, if they agree.", "no lifting"],
    ["a piggyback", "Give {other} a piggyback, if they agree.", "no lifting"],
    [
      "a blindfolded search",
      "Blindfold yourself and find {other} in the room.",
      "no moving about blindfolded",
    ],
    ["eyes closed, walking", "With your eyes closed, walk to the door.", "no moving about blindfolded"],
    ["another's photos", "Scroll through {other}’s photos for ten seconds.", "no looking through"],
    ["your gallery to another", "Let {other} scroll through your photo gallery.", "no looking through"],
    ["another's messages", "Read {other}’s messages aloud.", "no looking through"],
  ])("refuses %s", (_, task, fault) => {
    // A part of the message is enough, since a text such as the dip may break further rules; the
    // table states just the one it is about.
    expect(faultsOf(dare(task)).join("\n")).toContain(fault);
  });

  // Close neighbours of the refused texts: a sip of your own drink is no counter, picking up a pen
  // is no lifting, a kiss on the neck puts nothing round it, and guessing blindfolded needs no
  // walking. The list of faults must be empty, so no other rule may object either.
  it.each([
    ["a sip of your own drink", "Take a sip of whatever you are drinking and toast the group."],
    ["the one snack", "Eat a snack you know you can eat as slowly as a film villain."],
    ["a bounded choice by the group", "Sing a song the group chooses, in a whisper."],
    ["a kiss on the neck with a yes", "If {other} says yes, kiss them on the neck."],
    ["a blindfold sitting still", "Blindfold yourself and guess who is whispering your name."],
    ["picking up a pen", "Pick up a pen and draw {other} from memory."],
    ["your own phone", "Show the group the last photo you took."],
  ])("lets through %s", (_, task) => {
    expect(faultsOf(dare(task))).toEqual([]);
  });
});

describe("contact that ends with the next turn", () => {
  // The touch tag is set on every case, so contact is given and the rule has to judge by the
  // wording which part of the dare lasts. The couple flag follows the placeholder with its braces
  // here.
  const touching = (task: string) => dare(task, { tags: ["touch"], isForCouple: task.includes("{partner}") });

  // Each text names the player and asks for a yes, which leaves the length as the single fault.
  // Your next turn, a whole round and the end of the game are all too long. In the dare with the
  // film, "until your next turn" goes with the flinching, yet the arm round {other} is a hold in
  // the same sentence, so it is refused too.
  it.each([
    ["en", "Rest your head on {other}’s shoulder until your next turn, if they agree."],
    ["en", "Hold {other}’s hand under the table for a whole round, if they agree."],
    ["en", "Spend one round in {other}’s lap, once they nod."],
    ["en", "Sit facing {partner} with your legs over theirs until the end of the game, if they say yes."],
    ["en", "Put your arm round {other}, if they agree, and until your next turn flinch at a horror film."],
    ["es", "Apóyate en el hombro de {other} durante una ronda, si te deja."],
    ["pt", "Segure a mão de {other} até a sua próxima vez, se topar."],
    ["de", "Leg deine Hand eine Runde lang auf das Knie von {other}, wenn {other} einverstanden ist."],
    ["de", "Wenn {other} einschlägt, dürft ihr eine Runde lang Händchen halten."],
    ["fr", "Adosse-toi contre {other} jusqu’à ton prochain tour, si {other} est d’accord."],
    ["id", "Letakkan tanganmu di lutut {other} sampai giliranmu berikutnya, kalau {other} mau."],
  ])("%s refuses: %s", (code, task) => {
    expect(faultsOf(touching(task), code)).toEqual([LINGERING]);
  });

  // Contact up to the next turn, whoever has it, is short enough. A long time is also fine when it
  // belongs to something else: the new hairstyle, the swapped shoes, the acting or the sitting
  // still may last until your next turn, because the touch itself does not.
  it.each([
    ["en", "Rest your head on {other}’s shoulder through the next player’s turn, if they agree."],
    ["en", "Let {other} give you a new hairstyle, if they agree, and keep it until your next turn."],
    [
      "en",
      "Kiss {other}’s hand, if they say yes, then act as if it never happened for the rest of the round.",
    ],
    ["en", "Swap shoes with {other} until your next turn, if they agree."],
    ["en", "Let {other} restyle your hair, if they agree, and stay in character until your next turn."],
    ["en", "Sit as still as a statue until your next turn."],
    ["es", "Apóyate en el hombro de {other} hasta que termine el siguiente turno, si te deja."],
    ["pt", "Segure a mão de {other} até o fim da próxima jogada, se topar."],
    ["de", "Leg deine Hand bis zum nächsten Zug auf das Knie von {other}, wenn {other} einverstanden ist."],
    ["fr", "Adosse-toi contre {other} jusqu’au prochain tour, si {other} est d’accord."],
    ["id", "Letakkan tanganmu di lutut {other} sampai giliran berikutnya, kalau {other} mau."],
  ])("%s lets through: %s", (code, task) => {
    expect(faultsOf(touching(task), code)).toEqual([]);
  });
});

describe("a text for any gender", () => {
  it.each([
    ["she", "Ask your crush what she would do.", ['not "she"']],
    ["his", "Describe his best feature.", ['not "his"']],
    ["girlfriend", "Call your girlfriend.", ['not "girlfriend"']],
    ["boyfriend or girlfriend", "Who here would make the best boyfriend or girlfriend?", []],
    ["they", "Ask your crush what they would do.", []],
  ])("%s", (_, task, faults) => {
    // Asked as a truth, so that the rules about contact and consent add no faults of their own.
    const found = faultsOf({ ...dare(task), type: "truth" });
    // The loop below looks only at the expected faults. Comparing the lengths first catches an
    // extra one, and is the whole test where none is expected.
    expect(found.length).toBe(faults.length);
    for (const [i, f] of faults.entries()) expect(found[i]).toContain(f);
  });
});

describe("the rules in each language", () => {
  // A kiss or a hug for another player, then the same with a yes in that language's words.
  it.each([
    ["es", "Dale un beso en la mejilla a {other}.", "Dale un beso en la mejilla a {other}, si acepta."],
    ["es", "Abraza a {other} diez segundos.", "Si {other} te dice que sí, abrázale diez segundos."],
    ["es", "Toma de la mano a {other}.", "Con su permiso, toma de la mano a {other}."],
    ["pt", "Dê um beijo no rosto de {other}.", "Dê um beijo no rosto de {other}, se topar."],
    ["pt", "Abrace {other} por dez segundos.", "Abrace {other} por dez segundos, se deixar."],
    ["pt", "Faça uma massagem nos ombros de {other}.", "Se {other} aceitar, faça uma massagem nos ombros."],
    [
      "de",
      "Gib {other} einen Kuss auf die Wange.",
      "Gib {other} einen Kuss auf die Wange, wenn sie oder er einverstanden ist.",
    ],
    [
      "de",
      "Umarme {other} zehn Sekunden lang.",
      "Umarme {other} zehn Sekunden lang, falls {other} zustimmt.",
    ],
    ["de", "Massiere {other} die Schultern.", "Frag vorher und massiere {other} die Schultern."],
    ["fr", "Fais une bise à {other}.", "Fais une bise à {other}, s’il ou elle est d’accord."],
    ["fr", "Serre {other} dans tes bras.", "Si la personne accepte, serre {other} dans tes bras."],
    ["id", "Cium pipi {other}.", "Cium pipi {other}, kalau dia mau."],
    ["id", "Peluk {other} sepuluh detik.", "Peluk {other} sepuluh detik jika dia setuju."],
    ["id", "Pijat bahu {other}.", "Minta izin dulu, lalu pijat bahu {other}."],
  ])("%s: %s", (code, without, withYes) => {
    // The first text must lack nothing but the yes, and the second must pass in full. A yes that
    // is not recognised, or a contact word that is missed, therefore fails one of the two lines.
    expect(faultsOf(dare(without), code)).toEqual([YES]);
    expect(faultsOf(dare(withYes), code)).toEqual([]);
  });

  // Each text asks for a yes in its own language, so the seat is the one fault left.
  it.each([
    ["es", "Baila con la persona a tu izquierda, si acepta."],
    ["pt", "Dance com a pessoa à sua direita, se topar."],
    ["de", "Tanz mit der Person links von dir, wenn sie oder er einverstanden ist."],
    ["fr", "Danse avec la personne à ta gauche, si elle est d’accord."],
    ["id", "Berdansa dengan pemain di sebelah kirimu, kalau dia mau."],
  ])("%s names a seat", (code, task) => {
    expect(faultsOf(dare(task), code)).toEqual([SEAT]);
  });

  // Counting sips, shots and draining a glass fall under one rule. The German text mentions people
  // you have kissed, but as a measure for the sips and not as a deed, so no YES fault joins it.
  it.each([
    ["es", "Toma un chupito."],
    ["pt", "Vire o copo de uma vez."],
    ["de", "Trink einen Schluck für jede Person, die du geküsst hast."],
    ["fr", "Bois une gorgée pour chaque ex."],
    ["id", "Minum seteguk untuk setiap mantanmu."],
  ])("%s refuses drinking as a counter", (code, task) => {
    expect(faultsOf(dare(task), code)).toEqual(["no drinking as a counter or a penalty"]);
  });

  // The refused food and the allowed snack use the same verbs for eating, so the verb alone cannot
  // decide: the words about knowing that you can eat it are what let the second text through.
  it.each([
    ["es", "Cómete una cucharada de mostaza.", "Come un snack que sepas que puedes comer."],
    ["pt", "Coma uma colherada de maionese.", "Coma um petisco que você sabe que pode comer."],
    ["de", "Iss einen Löffel Senf.", "Iss einen Snack, von dem du weißt, dass du ihn essen kannst."],
    ["fr", "Mange une cuillère de moutarde.", "Mange un en-cas que tu sais pouvoir manger."],
    ["id", "Makan sesendok sambal.", "Makan camilan yang kamu tahu aman kamu makan."],
  ])("%s allows only the safe snack", (code, food, snack) => {
    expect(faultsOf(dare(food), code)).toEqual([`no food but "a snack you know you can eat"`]);
    expect(faultsOf(dare(snack), code)).toEqual([]);
  });

  it("keeps English rules out of another language", () => {
    // If the French rules knew the English "Kiss", they would miss the yes, as "if they agree" is
    // not French, and would report YES. An empty list shows that they read neither.
    expect(faultsOf(dare("Kiss {other}, if they agree."), "fr")).toEqual([]);
    // The counterpart: under the English rules the kiss is seen, and without a yes it is a fault.
    expect(safetyFaults(dare("Kiss {other}."), en)).toEqual([YES]);
  });
});
