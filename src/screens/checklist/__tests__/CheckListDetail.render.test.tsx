// Work per action does not grow with the checklist: the list mounts only the rows near the
// screen, and a score tap redraws the tapped item's row, its group's row and the band only.
import React from 'react';
import { inspectionJournal } from '../../../model/journal';
import { fireEvent, screen } from '@testing-library/react-native';
import type { ChecklistShape } from '../../../../test/fixtures/checklist';
import {
  item,
  itemTid,
  layOutUntilStill,
  mountedItems,
  openReady,
  resetAll,
  resuming,
  rowsOfList,
  ROW_HEIGHTS,
  scrollList,
  store,
  nextBatch,
} from './CheckListDetailHarness';

// Every row, group row and band is drawn inside a profiler that notes each commit it takes part
// in; the components themselves are the real ones.
jest.mock('../CheckItemPanel/CheckItemPanel', () => {
  const ReactMock = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual('../CheckItemPanel/CheckItemPanel');
  const commits: string[] = [];
  const Counted = ReactMock.memo(function Counted(props: {
    groupIndex: number;
    elementIndex: number;
  }) {
    return (
      <ReactMock.Profiler
        id={`item ${props.groupIndex}.${props.elementIndex}`}
        onRender={(id: string) => commits.push(id)}
      >
        <actual.CheckItemPanel {...props} />
      </ReactMock.Profiler>
    );
  });
  return { ...actual, CheckItemPanel: Counted, mockCommits: commits };
});

jest.mock('../GroupRow', () => {
  const ReactMock = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual('../GroupRow');
  const commits: string[] = [];
  const CountedGroup = ReactMock.memo(function CountedGroup(props: { groupIndex: number }) {
    return (
      <ReactMock.Profiler
        id={`group ${props.groupIndex}`}
        onRender={(id: string) => commits.push(id)}
      >
        <actual.GroupRow {...props} />
      </ReactMock.Profiler>
    );
  });
  const CountedBand = ReactMock.memo(function CountedBand(props: object) {
    return (
      <ReactMock.Profiler id="band" onRender={(id: string) => commits.push(id)}>
        <actual.ScoringBand {...props} />
      </ReactMock.Profiler>
    );
  });
  return { ...actual, GroupRow: CountedGroup, ScoringBand: CountedBand, mockCommits: commits };
});

const itemCommits: string[] = jest.requireMock('../CheckItemPanel/CheckItemPanel').mockCommits;
const groupCommits: string[] = jest.requireMock('../GroupRow').mockCommits;

/** The commits each row, group row and band took part in since the last call. */
function takeCommits(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const id of [...itemCommits, ...groupCommits]) {
    counts[id] = (counts[id] ?? 0) + 1;
  }
  itemCommits.length = 0;
  groupCommits.length = 0;
  return counts;
}

beforeEach(resetAll);
// the journal's delayed write would outlive the last test
afterEach(() => inspectionJournal.reset());

describe('the scoring screen drawing', () => {
  // The list draws in batches on a timer; each test waits for its last batch inside act.
  afterEach(nextBatch);

  const MOST_MOUNTED = 60;
  // Thousands of rows laid out step by step: slow on a busy machine.
  const LONG = 60000;

  const FIXTURES: [string, ChecklistShape][] = [
    // the default field controls start every group open
    ['40 groups of 50 items', { groups: 40, items: 50 }],
    ['one group of 2,000 items', { groups: 1, items: 2000 }],
  ];

  describe.each(FIXTURES)('%s', (_label, shape) => {
    it(
      `mounts at most ${MOST_MOUNTED} item rows, wherever the list is scrolled`,
      async () => {
        await openReady(resuming(shape));
        const rows = rowsOfList();
        expect(rows.length).toBeGreaterThan(2000);
        const height = rows.reduce((sum, row) => sum + ROW_HEIGHTS[row.kind], 0);
        let most = await layOutUntilStill();
        for (const y of [height / 3, height / 3 + 700, height - 686, 20000, 0]) {
          scrollList(y);
          most = Math.max(most, await layOutUntilStill());
          // the rows drawn are the ones at that place
          const row = rows[Math.min(rows.length - 1, Math.floor(y / ROW_HEIGHTS.item))];
          if (row.kind === 'item') {
            expect(mountedItems()).toContain(String(item(row.groupIndex, row.elementIndex).id));
          }
        }
        expect(most).toBeGreaterThan(10);
        expect(most).toBeLessThanOrEqual(MOST_MOUNTED);
      },
      LONG,
    );
  });

  describe.each<[string, ChecklistShape, number]>([
    // group 10 open below ten folded ones, so other group rows are on screen with its items
    ['40 groups of 50 items', { groups: 40, items: 50, group: g => ({ toggle: g !== 10 }) }, 10],
    ['one group of 2,000 items', { groups: 1, items: 2000 }, 0],
  ])('%s', (_label, shape, g) => {
    it(
      'a score tap redraws only its row, its group row and the band',
      async () => {
        await openReady(resuming(shape));
        await layOutUntilStill();
        const target = item(g, 3);
        // a group already touched: the band's count does not move, so it need not redraw
        fireEvent.press(screen.getByTestId(itemTid(item(g, 1).id, 'options.1')));
        // what else is on screen, and would show a needless redraw
        expect(mountedItems().length).toBeGreaterThanOrEqual(10);
        const groupRowsShown = screen.queryAllByTestId(/^checklist\.group\.\d+$/).length;
        expect(groupRowsShown).toBe(g + 1);
        takeCommits();

        fireEvent.press(screen.getByTestId(itemTid(target.id, 'options.2')));
        expect(item(g, 3)).toMatchObject({ inv: 2, change: true });
        expect(takeCommits()).toEqual({ [`item ${g}.3`]: 1, [`group ${g}`]: 1 });
      },
      LONG,
    );
  });

  it("a group's first touch also redraws the band, and nothing else", async () => {
    await openReady(resuming({ groups: 3, items: 2 }));
    takeCommits();
    fireEvent.press(screen.getByTestId(itemTid(item(1, 0).id, 'options.1')));
    expect(store.allChangeNub).toBe(1);
    expect(takeCommits()).toEqual({ 'item 1.0': 1, 'group 1': 1, band: 1 });
    expect(screen.getByTestId('checklist.band.touched')).toHaveTextContent('1');
  });
});
