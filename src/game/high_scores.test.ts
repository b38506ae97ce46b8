// The high-score records: one write per change, so a full store or a refused write never pairs a score
// with another's name; replays give way to scores; two tabs keep both games; older stores read as before.
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { HighScoreRecords, KEPT_WITHOUT_REPLAY, LegacyKey, NOT_KEPT, RecordKey } from './high_scores';
import { memoryLog } from './log';

/** An opaque replay text of about `n` characters, told apart by `tag`. */
const replay = (tag: string, n = 400) => `${tag}${'Z'.repeat(Math.max(0, n - tag.length))}`;

/** What a mode shows: score, name and whether a replay is kept, row by row. */
const shown = (records: HighScoreRecords, easy = false) =>
  records.rows(easy).map((r) => [r.score, r.name, r.replay?.replace(/Z+$/, '') ?? '-']);

/** A game ending as the game does it: the score entered, its replay kept, then its name typed. */
function game(records: HighScoreRecords, score: number, name: string, tag = name, easy = false): void {
  // An entry comes back undefined when the score got no row, and then there is no id to hang a
  // replay or a name on, so the game stops here.
  const entered = records.enter(score, easy);
  if (entered === undefined) return;
  // The replay goes in before the name, so in a nearly full store the long text is tried first and
  // the name must still find its place afterwards, whether or not the replay was kept.
  records.keepReplay(entered.id, easy, replay(tag));
  records.rename(entered.id, name, easy);
}

/** Alpha, Bravo and Charlie, with replays, in a store that holds them and `spare` characters more. */
function threeGames(spare: number): { store: MemoryPreferences; records: HighScoreRecords } {
  const store = new MemoryPreferences();
  const records = new HighScoreRecords(store);
  game(records, 5_162_000, 'Alpha');
  game(records, 3_167_000, 'Bravo');
  game(records, 1_020_500, 'Charlie');
  // Set only after the three games are in, so the limit is exactly what they take plus `spare`.
  // Each replay is 400 characters, so a spare of 20 or 150 cannot hold a fourth one unless another
  // gives way.
  store.room = store.used + spare;
  return { store, records };
}

// Every test makes its own store and bends it as needed: `room` caps the characters it holds,
// `refuse` picks writes to turn down, and `failing` makes it throw.
describe('high-score records', () => {
  it('enter, name and keep a replay by row: equal scores go below, the sixth best drops out', () => {
    const store = new MemoryPreferences();
    const records = new HighScoreRecords(store);
    // The two scores of 300 come in the order C, D with another score between them, so the result
    // shows that a later equal score goes below the earlier one.
    for (const [score, name] of [
      [300, 'C'],
      [900, 'A'],
      [300, 'D'],
      [500, 'B'],
      [100, 'E'],
    ] as const)
      game(records, score, name);
    expect(shown(records)).toEqual([
      [900, 'A', 'A'],
      [500, 'B', 'B'],
      [300, 'C', 'C'],
      [300, 'D', 'D'],
      [100, 'E', 'E'],
    ]);
    // The list is full with five rows and 100 only equals the lowest. An equal score goes below,
    // which would make it sixth, so it gets no row.
    expect(records.enter(100, false)).toBeUndefined();
    // Ranks count from 0: 900 and 500 are better than 400, so its rank is 2. The row of 100 falls
    // off the end to make way.
    expect(records.enter(400, false)).toMatchObject({ rank: 2, easy: false });
    expect(shown(records).map((r) => r[0])).toEqual([900, 500, 400, 300, 300]);
    // One key per mode, the other mode untouched.
    expect([...store.values.keys()]).toEqual([RecordKey.normal]);
    expect(records.rows(true)).toEqual([]);
  });

  it('reads an older store as before, a bad score dropping out with its own name, and replaces its keys', () => {
    const store = new MemoryPreferences();
    // Only '120000' and '5000' read as scores. Signs, padding, the empty text, an exponent and a
    // fraction are turned down, and so is the last number, which is too large to be held exactly.
    store.set(LegacyKey.scores, [
      '120000',
      '-5',
      ' 12 ',
      '+7',
      '5000',
      '',
      '1e3',
      '12.5',
      '99999999999999999',
    ]);
    // Names pair with scores by position, so Ann at 0 and Eve at 4 must be matched before the bad
    // scores between them drop out; otherwise Eve's 5000 would be shown with the name Neg.
    store.set(LegacyKey.names, ['Ann', 'Neg', 'Pad', 'Plus', 'Eve', 'Nil', 'Exp', 'Half', 'Huge']);
    // Older replays carry their score in front and are matched by it, not by position: 5000 stands
    // first here though it is fifth among the scores. 'junk' has no score, and 77 belongs to no
    // row.
    store.set(LegacyKey.replays, ['5000 RVZF', '120000 QU5O', 'junk', '77 Tk9QRQ==']);
    store.set(LegacyKey.scoresEasy, ['9']);
    const records = new HighScoreRecords(store);
    expect(shown(records)).toEqual([
      [120000, 'Ann', 'QU5O'],
      [5000, 'Eve', 'RVZF'],
    ]);
    expect(shown(records, true)).toEqual([[9, '', '-']]);
    // The first change writes the mode's record and lets its older keys go; the other mode keeps its own.
    game(records, 7000, 'New');
    expect(shown(records).map((r) => r[1])).toEqual(['Ann', 'New', 'Eve']);
    expect([...store.values.keys()].sort()).toEqual([LegacyKey.scoresEasy, RecordKey.normal].sort());
    expect(shown(records, true)).toEqual([[9, '', '-']]);
  });

  it.each([
    ['not an object', 'rows'],
    ['rows that are not a list', { rows: 'x' }],
  ])('a record that is %s reads as the older keys', (_what, raw) => {
    // A record that cannot be read as a whole must not hide older scores: the list comes from the
    // older key instead of being empty.
    const store = new MemoryPreferences();
    store.set(RecordKey.normal, raw);
    store.set(LegacyKey.scores, ['40']);
    expect(shown(new HighScoreRecords(store))).toEqual([[40, '', '-']]);
  });

  it('drops the rows of a record that do not read, keeps the rest with their names, and mends ids', () => {
    const store = new MemoryPreferences();
    // A bad score costs the whole row, while a bad replay or name costs only that part: 'Ten'
    // stays without its replay, and the row of 60 stays with an empty name. Markup in a name is
    // kept as plain text, but the control character goes.
    store.set(RecordKey.normal, {
      rows: [
        { id: 'a', score: 10, name: 'Ten', replay: 'not base64!' },
        { id: 'b', score: -5, name: 'Neg' },
        { id: 'c', score: '70', name: 'Text' },
        { id: 'd', score: 2.5, name: 'Half' },
        null,
        { id: 'a', score: 80, name: '<b>Dup</b>\u0007' },
        { score: 60, name: 42 },
        { id: 'x'.repeat(200), score: 1e300, name: 'Big' },
      ],
    });
    const records = new HighScoreRecords(store);
    expect(shown(records)).toEqual([
      [80, '<b>Dup</b>', '-'],
      [60, '', '-'],
      [10, 'Ten', '-'],
    ]);
    // Two of the rows kept share the id 'a' and the third has none. Later calls find a row by its
    // id, so each must end up with one of its own.
    expect(new Set(records.rows(false).map((r) => r.id)).size).toBe(3);
  });

  describe('a full store', () => {
    it('lets the lowest replays give way, so a better game keeps its score, its replay and its name', () => {
      // Delta's row and replay need more than the 20 spare characters and Charlie's replay
      // together, so Bravo's replay goes too. Alpha ranks above Delta and keeps its own.
      const { records } = threeGames(20);
      game(records, 4_159_000, 'Delta');
      expect(shown(records)).toEqual([
        [5_162_000, 'Alpha', 'Alpha'],
        [4_159_000, 'Delta', 'Delta'],
        [3_167_000, 'Bravo', '-'],
        [1_020_500, 'Charlie', '-'],
      ]);
      expect(records.notice.value).toBeUndefined();
    });

    it("keeps a low score and its name without its replay rather than drop better games' replays", () => {
      // The 150 spare characters are enough for Echo's row and name but not for a replay of 400.
      // Echo is the lowest row, so no replay below it can give way.
      const { records } = threeGames(150);
      game(records, 1_000, 'Echo');
      expect(shown(records)).toEqual([
        [5_162_000, 'Alpha', 'Alpha'],
        [3_167_000, 'Bravo', 'Bravo'],
        [1_020_500, 'Charlie', 'Charlie'],
        [1_000, 'Echo', '-'],
      ]);
      expect(records.notice.value).toBe(KEPT_WITHOUT_REPLAY);
    });

    it('with nothing to give way, keeps the list exactly as it was and says the score could not be kept', () => {
      const store = new MemoryPreferences();
      const records = new HighScoreRecords(store);
      // These games are entered and named without replays, so once the room is used up there is
      // nothing that could be let go.
      for (const [score, name] of [
        [5_162_000, 'Alpha'],
        [3_167_000, 'Bravo'],
      ] as const)
        records.rename(records.enter(score, false)!.id, name, false);
      store.room = store.used;
      // A deep copy, because the store's own map goes on changing; comparing it with itself
      // afterwards would prove nothing.
      const before = structuredClone(store.values);
      expect(records.enter(4_159_000, false)).toBeUndefined();
      expect(records.notice.value).toBe(NOT_KEPT);
      expect(store.values).toEqual(before);
    });

    it("for a score, lets the other mode's replays give way too, and an older store's", () => {
      const store = new MemoryPreferences();
      const records = new HighScoreRecords(store);
      game(records, 800, 'Easy', 'E', true);
      store.set(LegacyKey.scores, ['500']);
      store.set(LegacyKey.names, ['Old']);
      store.set(LegacyKey.replays, [`500 ${replay('O')}`]);
      // The only replays in the store lie outside the normal record, one in the easy record and
      // one under the older key. With 30 characters left, the new score can come in complete only
      // if those go.
      store.room = store.used + 30;
      game(records, 900, 'New');
      expect(records.notice.value).toBeUndefined();
      expect(shown(records)).toEqual([
        [900, 'New', 'New'],
        [500, 'Old', '-'],
      ]);
      expect(shown(records, true)).toEqual([[800, 'Easy', '-']]);
    });

    it("gives up no other mode's or older store's replay for a score that still cannot be kept", () => {
      const store = new MemoryPreferences();
      const records = new HighScoreRecords(store);
      game(records, 800, 'Easy', 'E', true);
      store.set(LegacyKey.replays, [`500 ${replay('O')}`]);
      store.set(LegacyKey.scores, ['500']);
      // Every write of the normal record is refused, full or not.
      store.refuse = (_n, key) => key === RecordKey.normal;
      // Since the refusal does not depend on room, giving up replays cannot help. The store must
      // end as it began, with the easy mode's replay and the older one still there.
      const before = structuredClone(store.values);
      expect(records.enter(900, false)).toBeUndefined();
      expect(records.notice.value).toBe(NOT_KEPT);
      expect(store.values).toEqual(before);
    });

    it('a write refused at any point of a game leaves every score beside its own name and replay', () => {
      // Each write of three games in turn is refused: whatever is kept pairs as it was given.
      const writes = (() => {
        // A first run with nothing refused counts the writes that three games take, so the loop
        // below can refuse each of them once.
        const store = new MemoryPreferences();
        const records = new HighScoreRecords(store);
        for (const score of [5_162_000, 3_167_000, 4_159_000]) game(records, score, `P${score}`);
        return store.writes;
      })();
      for (let refused = 1; refused <= writes; refused++) {
        const store = new MemoryPreferences();
        store.refuse = (n) => n === refused;
        const records = new HighScoreRecords(store);
        const notices: (string | undefined)[] = [];
        records.notice.subscribe((t) => notices.push(t));
        for (const score of [5_162_000, 3_167_000, 4_159_000]) game(records, score, `P${score}`);
        // The name and the replay tag are both made from the score, so a row alone shows whether
        // it is paired rightly: either part may be missing, but neither may be another game's.
        for (const [score, name, tag] of shown(records)) {
          expect(['', `P${score}`]).toContain(name);
          expect(['-', `P${score}`]).toContain(tag);
        }
        // A score may be missing from the list only if the player was told, so rows and notices
        // together account for all three games. One refused write gives at most one notice.
        expect(shown(records).length + notices.length).toBeGreaterThanOrEqual(3);
        expect(notices.length).toBeLessThanOrEqual(1);
      }
    });
  });

  describe('two tabs of one browser', () => {
    it('both names typed after both games: each goes with its own score', () => {
      const store = new MemoryPreferences();
      const a = new HighScoreRecords(store);
      const b = new HighScoreRecords(store);
      // Alice is at rank 0 when entered, but Bob's 6,000,000 then moves her to rank 1. A name
      // stored by rank would land on Bob's row; the id still finds hers.
      const alice = a.enter(5_000_000, false)!;
      const bob = b.enter(6_000_000, false)!;
      a.rename(alice.id, 'Alice', false);
      b.rename(bob.id, 'Bob', false);
      expect(shown(a)).toEqual([
        [6_000_000, 'Bob', '-'],
        [5_000_000, 'Alice', '-'],
      ]);
    });

    it("a whole game in one tab while the other's ends: both scores, names and replays stay", () => {
      const store = new MemoryPreferences();
      const a = new HighScoreRecords(store);
      const b = new HighScoreRecords(store);
      game(a, 100, 'Old');
      const alice = a.enter(5_000_000, false)!;
      // The other tab's whole game falls between Alice's entry and her replay. Tab a must build on
      // what the store holds now, since writing back an earlier copy would wipe out Bob.
      game(b, 6_000_000, 'Bob');
      a.keepReplay(alice.id, false, replay('Alice'));
      a.rename(alice.id, 'Alice', false);
      expect(shown(b)).toEqual([
        [6_000_000, 'Bob', 'Bob'],
        [5_000_000, 'Alice', 'Alice'],
        [100, 'Old', 'Old'],
      ]);
    });

    it("a name for a row another tab's scores pushed out is dropped, not put on another row", () => {
      const store = new MemoryPreferences();
      const a = new HighScoreRecords(store);
      const b = new HighScoreRecords(store);
      const low = a.enter(10, false)!;
      // Five better scores fill the list and push out the 10, so the id held by tab a no longer
      // has a row.
      for (let i = 1; i <= 5; i++) game(b, 1000 * i, `B${i}`);
      a.rename(low.id, 'Lost', false);
      a.keepReplay(low.id, false, replay('Lost'));
      expect(shown(a).map((r) => r[1])).toEqual(['B5', 'B4', 'B3', 'B2', 'B1']);
      // Being beaten is not a storage failure, so the dropped name and replay raise no notice.
      expect(a.notice.value).toBeUndefined();
    });
  });

  it("keeps slowed games to their own list with their speed and mode, and lets its replays give way for the others' scores", () => {
    const store = new MemoryPreferences();
    const records = new HighScoreRecords(store);
    const slow = records.enter(700, 'slow', { speed: 0.5, easy: true })!;
    // The `easy` given back is false although the game was marked easy. That mark belongs to the
    // row in the slowed list, where the check of the rows finds it.
    expect(slow).toMatchObject({ rank: 0, list: 'slow', easy: false });
    records.keepReplay(slow.id, 'slow', replay('S'));
    records.rename(slow.id, 'Sam', 'slow');
    expect(records.rows('slow')).toMatchObject([{ score: 700, name: 'Sam', speed: 0.5, easy: true }]);
    expect([records.rows(false), records.rows(true)]).toEqual([[], []]);
    expect([...store.values.keys()]).toEqual([RecordKey.slow]);
    // A speed this version does not offer reads as no mark; the score stays.
    store.set(RecordKey.slow, { rows: [{ id: 'a', score: 5, name: 'X', speed: 0.1, easy: true }] });
    // The easy mark goes together with the speed that does not read, leaving a plain row of id,
    // score and name.
    expect(records.rows('slow')).toEqual([{ id: 'a', score: 5, name: 'X' }]);
    store.set(RecordKey.slow, {
      rows: [{ id: 'b', score: 700, name: 'Sam', speed: 0.75, replay: replay('S') }],
    });
    store.room = store.used + 30;
    game(records, 900, 'New');
    // The slowed game's replay gave way so that the score of 900 and its name could be stored, but
    // what is left is too little for the new game's own replay.
    expect(shown(records)).toEqual([[900, 'New', '-']]);
    expect(records.rows('slow')).toEqual([{ id: 'b', score: 700, name: 'Sam', speed: 0.75, easy: false }]);
  });

  it("keeps the day's challenge to a list of one day: a new day starts it afresh, a late score of an earlier day has none", () => {
    const store = new MemoryPreferences();
    const records = new HighScoreRecords(store);
    const day = (d: string) => ({ speed: 1, easy: false, day: d });
    const first = records.enter(500, 'challenge', day('2027-01-03'))!;
    expect(first).toMatchObject({ rank: 0, list: 'challenge', easy: false });
    records.keepReplay(first.id, 'challenge', replay('C'));
    records.rename(first.id, 'Cy', 'challenge');
    // The same day again joins the list by score: 400 goes below 500, at rank 1.
    expect(records.enter(400, 'challenge', day('2027-01-03'))).toMatchObject({ rank: 1 });
    expect(records.rows('challenge')).toMatchObject([
      { score: 500, name: 'Cy', day: '2027-01-03', replay: replay('C') },
      { score: 400, day: '2027-01-03' },
    ]);
    expect([records.rows(false), [...store.values.keys()]]).toEqual([[], [RecordKey.challenge]]);
    // The next day's first score is the whole list; the day before has none any more, nor a score without one.
    expect(records.enter(100, 'challenge', day('2027-01-04'))).toMatchObject({ rank: 0 });
    // The day is decided before the score: 900 would beat the 100 now listed, but it belongs to a
    // day that is over.
    expect(records.enter(900, 'challenge', day('2027-01-03'))).toBeUndefined();
    expect(records.enter(900, 'challenge', { speed: 1, easy: false })).toBeUndefined();
    expect(records.rows('challenge').map((r) => [r.score, r.day])).toEqual([[100, '2027-01-04']]);
    // Rows without a day read as no challenge's; of several days, the latest is the list.
    store.set(RecordKey.challenge, {
      rows: [
        { id: 'a', score: 7, name: 'A', day: '2027-01-02' },
        { id: 'b', score: 5, name: 'B', day: '2027-01-05' },
        { id: 'c', score: 9, name: 'C' },
        { id: 'd', score: 8, name: 'D', day: 'tomorrow' },
      ],
    });
    // B has the lowest score but the latest readable day, so it alone is the list. A is of an
    // earlier day, C has none, and D's does not read as a day.
    expect(records.rows('challenge')).toEqual([{ id: 'b', score: 5, name: 'B', day: '2027-01-05' }]);
  });

  it('works without a store and with one that throws', () => {
    const store = new MemoryPreferences();
    store.failing = true;
    const log = memoryLog();
    // The first has no store at all and the second has one that fails; both must let a game end
    // without an error and show an empty list.
    for (const records of [new HighScoreRecords(undefined), new HighScoreRecords(store, log)]) {
      expect(() => game(records, 5, 'X')).not.toThrow();
      expect(records.rows(false)).toEqual([]);
    }
    // The failure is not lost: it goes to the log with the name of the key that could not be read.
    expect(log.lines).toContain('Storage could not read high_score_record: preference store failed');
  });
});
