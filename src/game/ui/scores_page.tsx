// The menu's high-score page: each list's five rows, with their names, marks and replays.
import { useState } from 'preact/hooks';
import { challengeDay } from '../replay/daily_challenge';
import type { ReplayActions } from '../replay/replay_actions';
import type { Replay } from '../replay/replay_format';
import { ShareButton, SmallButton } from '../replay/replay_view';
import { ScoreManager } from '../rules/score_manager';
import { ScoreList } from '../score_list';
import { AMBER, FONT_TITLE } from './brand';
import { _Panel } from './dialog';
import type { MenuGame } from './menu_game';
import { _Row, BLUE, GREY, Line, Title, WHITE } from './menu_look';

export interface ScoreRow {
  readonly rank: string;
  readonly text: string;
  /** The name given to the score; '' for none. */
  readonly name: string;
  /** How its game was played, where the list does not say it all ("0.5× Easy"); '' for nothing. */
  readonly mark: string;
  /** No score for this rank: shown grey. */
  readonly empty: boolean;
}

/** The five rows of a high-score table; `names` and `marks` lie beside `scores`, in the same order. */
export function scoreRows(
  scores: readonly number[],
  names: readonly string[] = [],
  marks: readonly string[] = [],
): ScoreRow[] {
  const rows: ScoreRow[] = [];
  for (let n = 1; n <= 5; n++) {
    const score = scores[n - 1];
    rows.push({
      rank: `${n}.`,
      text: score === undefined ? '—' : ScoreManager.format(score),
      name: score === undefined ? '' : (names[n - 1] ?? ''),
      mark: score === undefined ? '' : (marks[n - 1] ?? ''),
      empty: score === undefined,
    });
  }
  return rows;
}

function ScoreTable({
  heading,
  titled = true,
  scores,
  names,
  marks,
  replays,
  onWatch,
  actions,
}: {
  heading: string;
  /** Headed by its name; a list chosen by its tab is named there. */
  titled?: boolean;
  scores: readonly number[];
  names: readonly string[];
  marks: readonly string[];
  replays?: readonly (Replay | undefined)[];
  onWatch?: (replay: Replay) => void;
  /** Shares a row's replay as a link. */
  actions?: ReplayActions;
}) {
  return (
    // Side by side, two to a line at most.
    <div data-scores={heading} style={{ marginTop: '8px', flex: '1 1 0', minWidth: 'min(100%, 270px)' }}>
      {titled && (
        <div
          style={{
            color: AMBER,
            fontFamily: FONT_TITLE,
            fontWeight: 700,
            fontSize: '12px',
            letterSpacing: '0.8px',
            margin: '0 2px 4px',
          }}
        >
          {heading}
        </div>
      )}
      <_Panel>
        <div style={{ padding: '4px 10px' }}>
          {scoreRows(scores, names, marks).map((row, i) => {
            const replay = replays?.[i];
            return (
              <div
                key={row.rank}
                data-score-row
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: '8px',
                  fontSize: '14px',
                  padding: '2px 0',
                }}
              >
                <span style={{ color: WHITE, display: 'flex', gap: '8px', minWidth: 0, flex: '1 1 auto' }}>
                  <span>{row.rank}</span>
                  {/* A slowed game's mark goes under its name, in small letters. */}
                  <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
                    <span data-name style={{ color: BLUE, overflow: 'hidden', textOverflow: 'ellipsis' }}>
                      {row.name}
                    </span>
                    {row.mark && (
                      <span data-mark style={{ color: GREY, fontSize: '11px', whiteSpace: 'nowrap' }}>
                        {row.mark}
                      </span>
                    )}
                  </span>
                </span>
                <span
                  style={{
                    color: row.empty ? GREY : WHITE,
                    fontVariantNumeric: 'tabular-nums',
                    textAlign: 'right',
                  }}
                >
                  {row.text}
                </span>
                {replays && (
                  <span
                    style={{
                      width: actions ? '128px' : '64px',
                      display: 'flex',
                      gap: '4px',
                      justifyContent: 'flex-end',
                    }}
                  >
                    {replay && onWatch && (
                      <SmallButton
                        label="Watch"
                        testId={`watch-${heading}-${i}`}
                        row={`Watch ${heading} ${row.rank}`}
                        name={`Watch the replay of ${heading} ${row.rank} ${row.text}`}
                        onTap={() => onWatch(replay)}
                      />
                    )}
                    {replay && actions && (
                      <ShareButton
                        replays={actions}
                        replay={replay}
                        testId={`share-${heading}-${i}`}
                        row={`Share ${heading} ${row.rank}`}
                      />
                    )}
                  </span>
                )}
              </div>
            );
          })}
        </div>
      </_Panel>
    </div>
  );
}

export const CHALLENGE_LABEL = 'Challenge of the day';

const LIST_HEADING: Readonly<Record<ScoreList, string>> = {
  normal: 'Normal',
  easy: 'Easy',
  slow: 'Slowed',
  challenge: CHALLENGE_LABEL,
};

/** The challenge list's heading: of the day while it is today's (UTC), else of the day it holds. */
export function challengeHeading(day: string | undefined, now: number): string {
  return day === undefined || day === challengeDay(now) ? CHALLENGE_LABEL : `Challenge of ${day}`;
}

/**
 * The lists the high-score page shows: the slowed one once it has scores or the game is slowed, the
 * challenge once it has scores.
 */
export function scoreLists(game: Pick<MenuGame, 'settings'>): ScoreList[] {
  const s = game.settings;
  const slowed = (s.gameSpeed ?? 1) < 1 || s.highScoresFor(ScoreList.slow).length > 0;
  const lists: ScoreList[] = [ScoreList.normal, ScoreList.easy];
  if (slowed) lists.push(ScoreList.slow);
  if (s.highScoresFor(ScoreList.challenge).length > 0) lists.push(ScoreList.challenge);
  return lists;
}

/** The heading of a list on the high-score page. */
function listHeading(game: MenuGame, list: ScoreList): string {
  return list === ScoreList.challenge
    ? challengeHeading(game.settings.highScores?.rows(list)[0]?.day, Date.now())
    : LIST_HEADING[list];
}

export function ScoresPage({ game, back, compact }: { game: MenuGame; back: () => void; compact: boolean }) {
  const replays = game.replays;
  const lists = scoreLists(game);
  // A low window holds two lists side by side; more take turns under their tabs.
  const tabbed = compact && lists.length > 2;
  const [chosen, choose] = useState<ScoreList>(ScoreList.normal);
  const shown = tabbed ? lists.filter((list) => list === chosen) : lists;
  return (
    <div data-page="scores">
      <Title text="HIGH SCORES" compact={compact} />
      {tabbed && (
        <div style={{ display: 'flex', gap: '6px', justifyContent: 'center' }}>
          {lists.map((list) => (
            <SmallButton
              key={list}
              label={listHeading(game, list)}
              testId={`list-${list}`}
              row={`List ${listHeading(game, list)}`}
              selected={list === chosen}
              onTap={() => choose(list)}
            />
          ))}
        </div>
      )}
      {/* Side by side on a low window, so the page fits a sideways phone. */}
      <div
        style={{
          display: 'flex',
          flexDirection: compact ? 'row' : 'column',
          flexWrap: compact ? 'wrap' : undefined,
          columnGap: compact ? '10px' : 0,
        }}
      >
        {shown.map((list) => {
          const scores = game.settings.highScoresFor(list);
          return (
            <ScoreTable
              key={list}
              heading={listHeading(game, list)}
              titled={!tabbed}
              scores={scores}
              names={game.settings.highScoreNamesFor?.(list) ?? []}
              marks={game.settings.highScoreMarksFor?.(list) ?? []}
              replays={replays?.forScores(scores, list)}
              onWatch={replays?.watch}
              actions={replays}
            />
          );
        })}
      </div>
      <Line>
        <_Row label="Back" onTap={back} />
        {replays && (
          <div data-file-picker style={{ display: 'contents' }}>
            <_Row label="Watch a replay file" onTap={() => replays.pick()} />
          </div>
        )}
      </Line>
    </div>
  );
}
