/*
 * Holds the Czech sentences shown to the learner, as fixed strings or as functions that put
 * numbers into them. Limits and prices are filled in from the rules when the module loads, so
 * those sentences follow a changed rule by themselves. Attempts, rewards and waits are known only
 * per request and come in as arguments.
 */
import { CHALLENGES, FRIENDS, REWARDS } from './rules.js';

/** "1 hodinu", "3 hodiny", "20 hodin", or minutes below an hour: a wait, rounded up. */
function waitText(seconds: number): string {
  // Exactly 3600 seconds already counts as an hour. Just below, 3599 rounds up to 60 and reads "60
  // minut".
  if (seconds < 3600) {
    // The floor of 1 keeps a wait of zero or less from reading as "0 minut".
    const m = Math.max(1, Math.ceil(seconds / 60));
    // Czech needs three forms: one for 1, one for 2 to 4, one from 5 up.
    return m === 1 ? '1 minutu' : m < 5 ? `${m} minuty` : `${m} minut`;
  }
  // Rounding up never promises too early a retry: 3601 seconds become "2 hodiny".
  const h = Math.ceil(seconds / 3600);
  // Hours are the largest unit, so a full day of 86,400 seconds reads "24 hodin".
  return h === 1 ? '1 hodinu' : h < 5 ? `${h} hodiny` : `${h} hodin`;
}

/** What the Arena and the rewards tell the learner, in one place. */
export const ARENA_TEXT = {
  joined: 'Vítej v lize! Tvoje skupina na tebe čeká.',
  left: 'Opustil(a) jsi ligu. Vrátit se můžeš kdykoliv.',

  friendCodeMissing: 'Zadej kód kamaráda.',
  friendCodeInvalid: `Kód kamaráda tvoří jen písmena a číslice (nejvýše ${FRIENDS.codeMaxLength} znaků).`,
  friendCodeUnknown: 'Hráč s tímto kódem neexistuje. Zkontroluj kód a zkus to znovu.',
  friendSelf: 'Nemůžeš poslat žádost sám/sama sobě.',
  friendPending: 'Žádost tomuto hráči už čeká na odpověď.',
  friendIncoming: 'Tento hráč ti už žádost poslal. Přijmi ji mezi čekajícími žádostmi.',
  friendAlready: 'S tímto hráčem už jste přátelé.',
  friendTooManyPending: `Čeká už nejvíc tvých žádostí, kolik jde (${FRIENDS.maxPendingOutgoing}). Počkej, až na některé přijde odpověď.`,
  friendRequestSent: 'Žádost odeslána.',
  friendCodeTries: 'Zkoušíš příliš mnoho kódů, které nikomu nepatří.',
  // Takes seconds, while the waiting time in FRIENDS is in milliseconds; the caller has to
  // convert.
  friendDeclinedRecently: (retryAfterSeconds: number) =>
    `Tento hráč tvou žádost nedávno odmítl. Novou mu můžeš poslat za ${waitText(retryAfterSeconds)}.`,
  requestUnknown: 'Žádost nebyla nalezena. Obnov Arenu a zkus to znovu.',
  requestOwnRespond: 'Na vlastní žádost odpovědět nemůžeš. Můžeš ji zrušit.',
  requestAlreadyAnswered: 'Na tuto žádost už bylo odpovězeno.',
  requestIncomingRemove: 'Příchozí žádost můžeš přijmout nebo odmítnout.',
  friendAccepted: 'Teď jste přátelé.',
  friendDeclined: 'Žádost odmítnuta.',
  friendRemoved: 'Odebráno.',

  challengeUnknown: 'Tato výzva neexistuje nebo už skončila. Obnov Arenu.',
  answerOutOfRange: 'Vyber jednu z nabízených odpovědí.',
  challengeSolved: 'Tuto výzvu už máš vyřešenou.',
  challengeNoAttempts: `Pokusy na tuto výzvu jsou pro tento týden vyčerpané (nejvýše ${CHALLENGES.maxAttemptsPerWeek}).`,
  // Attempts count from 1. A first try leaves the attempt number out; a second one reads "Na 2.
  // pokus".
  challengeCorrectXp: (attempt: number, xp: number) =>
    attempt === 1
      ? `Správně! Získáváš ${xp} ligových XP.`
      : `Správně! Na ${attempt}. pokus získáváš ${xp} ligových XP.`,
  challengeCorrectNoLeague: 'Správně! Ligové XP se připisují jen hráčům v lize.',
  // left is what remains after this wrong answer, and nextXp what the next try would earn. At left
  // 0 nextXp is not used.
  challengeWrong: (left: number, nextXp: number) =>
    left > 0
      ? `To není ono. Zbývá pokusů: ${left}. Správná odpověď teď dá ${nextXp} ligových XP.`
      : 'To není ono. Pokusy na tuto výzvu pro tento týden došly.',

  dailyStale: 'Kód dne se mezitím změnil. Obnov odměny a zkus nový.',
  dailySolved: 'Dnešní Kód dne už máš vyřešený.',
  dailyNoAttempts: 'Dnes už nemáš další pokusy. Zkus to zítra.',
  // Same pattern as challengeCorrectXp, with the reward in Tukáky.
  dailyCorrect: (attempt: number, reward: number) =>
    attempt === 1
      ? `Správně! Získáváš ${reward} Tukáků.`
      : `Správně! Na ${attempt}. pokus získáváš ${reward} Tukáků.`,
  // Once nothing is left the sentence speaks of today, where challengeWrong speaks of the week.
  dailyWrong: (left: number, nextReward: number) =>
    left > 0
      ? `To není ono. Zbývá pokusů: ${left}. Správná odpověď teď dá ${nextReward} Tukáků.`
      : 'To není ono. Dnes už nemáš další pokusy.',

  freezeBought: 'Ochrana série je připravená.',
  freezeFull: `Už máš nejvyšší možný počet ochran (${REWARDS.maxFreezes}).`,
  freezeTooExpensive: `Ochrana stojí ${REWARDS.freezePriceTukaky} Tukáků. Získej je učením.`,
  recovered: 'Série je obnovená. Jen tak dál!',
  recoveryUnavailable: 'Obnovit se dá jen série přerušená včera, a to jednou.',
  recoveryTooExpensive: `Obnovení stojí ${REWARDS.recoveryPriceTukaky} Tukáků. Získej je učením.`,

  historyDaily: 'Kód dne vyřešen',
  historyFreezeBought: 'Ochrana série',
  // A single day is told in the singular without a number; three days give the plural with "(3)".
  historyFreezeUsed: (days: number) =>
    days === 1 ? 'Ochrana překlenula vynechaný den' : `Ochrany překlenuly vynechané dny (${days})`,
  historyRecovery: 'Obnovení série',
} as const;
