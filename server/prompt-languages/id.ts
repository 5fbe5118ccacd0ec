/*
 * Holds the Indonesian rules for linting game prompts: the question check, stop words, a stemmer
 * and the phrase lists for each safety topic. The stemmer is written out here because words take
 * affixes at both ends, so "mengajak" and "ajakan" both have to come down to "ajak". It uses the
 * two affix tables below, whose order decides the result. WHO, HELD and PAST_TURN are pattern
 * parts spliced into the safety lists while the profile is built.
 */
import { endsWithQuestionMark, type PromptLanguage, stopWords, words } from "./profile";

/**
 * Feeds two lists: consent ("kalau {other} mau") and lifting ("angkat {other}"). A person added
 * here widens both. Lifting needs such a person after "angkat", so raising a glass does not count.
 */
const WHO = "dia|{other}|{partner}|pasanganmu|orangnya|mereka";
/**
 * Tried from top to bottom, so a longer prefix has to stand above any shorter one it begins with.
 * "menghitung" loses "meng" and gives "hitung"; with "men" first it would give "ghitung".
 */
const PREFIXES = [
  "meng",
  "meny",
  "mem",
  "men",
  "me",
  "ber",
  "ter",
  "di",
  "ke",
  "se",
  "peng",
  "pem",
  "pen",
  "pe",
];
/**
 * "kan" has to come before "an": "temukan" then gives "temu", where "an" would leave "temuk".
 */
const SUFFIXES = ["nya", "lah", "kah", "kan", "an", "i", "mu", "ku"];

// Holding a pose with someone, and a time past the next turn (see `lingering`).
const HELD =
  "duduk|sandarkan|bersandar|letakkan|genggam|jalin|selonjorkan|rebahan|berbaring|berbaringlah|bergandengan|peluk|berpelukan";
/**
 * "giliranmu" and "giliran kamu" are separate alternatives because the owner can be a suffix or a
 * word of its own.
 */
const PAST_TURN =
  "sampai giliranmu berikutnya|sampai giliran kamu berikutnya|selama satu (?:ronde|putaran)|sampai (?:akhir|selesai) permainan|sampai permainan selesai";

/**
 * Many contact entries end in \w* to take suffixed forms such as "peluklah". The first privacy
 * pattern asks for someone else's device: "buka galeri {other}" fits, "buka galeri" alone does
 * not. "suami atau istri" is not gendered, since "atau" touches both words.
 */
export const id: PromptLanguage = {
  code: "id",
  questionFault: endsWithQuestionMark,
  elision: false,
  stopWords: stopWords(`
    yang dan atau di ke dari untuk buat dengan sama pada dalam ini itu kamu mu aku saya dia mereka
    kita kami kalian apa siapa mana kapan bagaimana gimana kenapa mengapa berapa adalah ialah akan
    sudah udah telah belum tidak nggak gak enggak bukan juga lagi saja aja hanya cuma sangat banget
    paling lebih satu seorang sebuah para pernah bisa boleh harus mau ada kalau jika kalo tapi
    tetapi karena agar supaya biar seperti kayak
      pemain grup kelompok giliran ronde permainan sini ruangan pasangan detik menit dua tiga lima sepuluh tiga puluh
  `),
  // Removes at most one suffix and then at most one prefix, leaving at least four letters each
  // time. "mengajakmu" becomes "mengajak" and then "ajak"; "makan" is too short to lose anything
  // and comes back whole.
  stem(word) {
    // The suffix has to go first. "berikan" becomes "beri", which is too short to lose "ber";
    // taking the prefix first would leave "ikan", a different word.
    let w = word;
    for (const s of SUFFIXES) {
      // A suffix that would leave too little is passed over and the later ones are still tried:
      // "ajakan" minus "kan" has three letters, so "an" is taken instead and "ajak" remains.
      if (w.endsWith(s) && w.length - s.length >= 4) {
        w = w.slice(0, -s.length);
        // Keeps the loop from cutting again: "nyanyikan" stops at "nyanyi", where the later "i"
        // would otherwise be removed as well.
        break;
      }
    }
    for (const p of PREFIXES) {
      // Measures the word after its suffix is gone, and returning at once means a second prefix is
      // never removed.
      if (w.startsWith(p) && w.length - p.length >= 4) return w.slice(p.length);
    }
    // No prefix fitted, so the result is the word with at most its suffix removed; an empty word
    // also ends here unchanged.
    return w;
  },
  safety: {
    consent: words(
      `(?:kalau|jika|kalo|asal|asalkan|setelah|sesudah|begitu) (?:${WHO}|kalian berdua|kalian)(?: \\S+){0,2} (?:mau|setuju|bersedia|mengizinkan|izinkan|oke|ok|siap|menerima|bilang iya|bilang ya|nggak keberatan|gak keberatan|tidak keberatan)`,
      "(?:minta|dengan|atas) izin",
      "dengan persetujuan",
      "tanya(?:kan)? (?:\\S+ )?(?:dulu|apakah|boleh)",
      "(?:yang|siapa pun yang|siapapun yang) (?:mau|setuju|bersedia)",
      "boleh menolak",
      "(?:ajak|tawarkan|tawari)",
    ),
    otherPlayer: words(
      "seseorang",
      "siapa pun",
      "siapapun",
      "(?:pemain|orang) (?:pilihanmu|yang kamu pilih|yang kamu suka)",
      "setiap pemain",
      "semua pemain",
      "semua orang",
      "gebetanmu",
    ),
    chosenPlayer: words(
      "seseorang",
      "siapa pun",
      "siapapun",
      "(?:pemain|orang) (?:pilihanmu|yang kamu pilih|yang kamu suka)",
      "gebetanmu",
    ),
    seat: words(
      "(?:di )?sebelah (?:kiri|kanan)mu",
      "(?:di )?(?:kiri|kanan)mu",
      "di sebelahmu",
      "di sampingmu",
      "di depanmu",
      "di seberangmu",
    ),
    contact: words(
      "sentuh\\w*",
      "peluk\\w*",
      "cium\\w*",
      "kecup\\w*",
      "pijat\\w*",
      "pijit\\w*",
      "belai\\w*",
      "elus\\w*",
      "pegang tangan\\w*",
      "gandeng\\w*",
      "pangkuan\\w*",
      "duduk di (?:atas|pangkuan)",
      "jilat\\w*",
      "gigit\\w*",
      "gelitik\\w*",
      "(?:ber)?dansa (?:dengan|untuk|bersama)",
      "joget\\w*",
      "goyang\\w*",
      "tampar\\w*",
      "cubit\\w*",
      "gosok\\w*",
      "tos",
      "high five",
      "jabat tangan",
      "salaman",
      "panco",
      "bisik\\w*(?: \\S+){0,6} telinga\\w*",
      "di telinga\\w*",
      "buka baju",
      "lepas(?:kan)? (?:\\S+ )?(?:baju|kaus|kemeja|celana)",
      "strip\\w*",
      "nyanyi(?:kan)? (?:\\S+ ){0,3}(?:untuk|buat)",
      "rayu\\w*",
      "goda\\w*",
      "menggoda\\w*",
      "sensual\\w*",
      "flirting",
      "suapi\\w*",
      "pipi ke pipi",
    ),
    noContact: words("tanpa (?:menyentuh|mencium|bersentuhan|kontak)\\w*"),
    groupOrders: words(
      "(?:apa pun|apapun) (?:yang )?(?:kata|perintah|mau|diminta) (?:grup|semua|kelompok|mereka)",
      "perintah dari (?:setiap|tiap|semua)",
      "turuti (?:semua|grup|setiap)",
    ),
    drinkCounter: words(
      "(?:teguk|seteguk|shot|sloki)(?:an)? (?:untuk )?(?:setiap|tiap)",
      "setiap kali (?:\\S+ ){0,8}(?:minum|teguk)",
      "shots?",
      "sloki",
      "habiskan minuman\\w*",
      "(?:kalah|yang kalah|hukuman)(?: \\S+){0,6} (?:minum|teguk)",
    ),
    drink: words("minum", "minuman\\w*", "teguk", "seteguk", "gelas", "bersulang"),
    drinkChoice: words(
      "apa (?:pun|saja) yang (?:sedang )?kamu minum",
      "minumanmu",
      "pilihanmu",
      "air putih atau",
      "atau air putih",
    ),
    food: words(
      "makan",
      "cicipi",
      "cicip",
      "sesendok",
      "sesuap",
      "kunyah",
      "telan",
      "suapi\\w*",
      "kecap",
      "saus",
      "sambal",
      "cabai",
      "cabe",
      "bawang",
      "lemon",
      "jeruk nipis",
      "krim kocok",
      "cokelat",
      "coklat",
      "madu",
      "permen",
    ),
    safeSnack: words(
      "camilan yang (?:kamu )?tahu (?:aman )?(?:(?:bisa|boleh) )?(?:kamu )?(?:makan|buatmu|untukmu)",
    ),
    neck: words(
      "(?:di )?(?:sekeliling|sekitar|melingkar di) leher\\w*",
      "(?:syal|dasi|tali|ikat pinggang|sabuk|kalung)(?: \\S+){0,6} leher\\w*",
      "cekik\\w*",
    ),
    lifting: words(`angkat (?:${WHO}|orang)`, "gendong\\w*", "pikul\\w*", "dip"),
    // Contact held past the next turn: the wheel may not come back to the player for long.
    lingering: words(
      `(?:${HELD})(?:-\\S+)?(?: \\S+){0,20}? (?:${PAST_TURN})`,
      `(?:${PAST_TURN})(?: \\S+){0,4}? (?:${HELD})`,
    ),
    blindMoving: words(
      "(?:mata (?:tertutup|ditutup)|tutup mata|matanya ditutup)(?: \\S+){0,10} (?:jalan|berjalan|cari|temukan|bergerak|kejar|tangkap|merangkak)",
    ),
    privacy: words(
      "(?:intip|kepoin|geledah|periksa|scroll|buka)(?: \\S+){0,2} (?:hp|ponsel|galeri|foto|pesan|chat)(?:nya| (?:dia|{other}|{partner}|orang lain))",
      "biarkan (?:\\S+ ){0,2}(?:melihat|membuka|memeriksa|scroll|mengintip)(?: \\S+){0,3} (?:hp|ponsel|galeri|foto|pesan|chat)mu",
    ),
    gendered: words(
      "(?<!atau )(?:suami|istri)(?:mu)?(?! atau)",
      "cewek-cewek",
      "cowok-cowok",
      "para (?:wanita|pria)",
      "sebagai (?:pria|wanita|cowok|cewek)",
      "bh",
      "beha",
    ),
  },
};
