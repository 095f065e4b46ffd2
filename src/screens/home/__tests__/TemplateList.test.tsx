// The template panel as drawn: which store's answer may fill it, and what a failed answer leaves.
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Config } from '../../../app/Config';
import { DEFAULT_TEST_USER } from '../../../../test/fakeHost';
import { logged } from '../../../../test/logs';
import { deferred, fakeFetch, type FakeAnswer } from '../../../../test/fixtures/fakeFetch';
import { renderPart } from '../../../../test/renderScreen';
import { expectNamedByWhatItShows } from '../../../../test/shownName';
import { TemplateList } from '../TemplateList';

const PATH = 'storemanagement/inspection/storeinspect/getinspform.do';

/**
 * Title, code and address stay fixed, so the store id is the one thing that changes between
 * redraws.
 */
const panel = (shopid: string | number) => (
  <TemplateList shopid={shopid} title="店" code="C" address="某地" />
);

/** The panel on the home route; `rerender` is the home screen drawing it for another store. */
function showPanel(shopid: string | number) {
  const view = renderPart('MainS', undefined, panel(shopid));
  return { ...view, rerender: (next: string | number) => view.rerenderPart(panel(next)) };
}

/** A store's answer: its templates are named after it, so the rows tell whose list is shown. */
const templatesOf = (store: number): FakeAnswer => ({
  json: {
    isSecceed: true,
    data: { data: [1, 2].map(i => ({ templateId: store * 100 + i, name: `${store}号店表${i}` })) },
  },
});

/** Lets an answer run through the request layer and the model (body read, parse, store). */
const settle = () =>
  act(async () => {
    // An answer passes through several promise steps before it is drawn. Five timer turns let them
    // finish inside act, so the rows can be checked right afterwards.
    for (let turn = 0; turn < 5; turn++) {
      await new Promise(resolve => setTimeout(resolve, 0));
    }
  });

/**
 * queryAllByText gives an empty array when nothing matches, so the same helper can assert that no
 * rows are shown.
 */
const shownNames = () => screen.queryAllByText(/号店表/).map(t => t.props.children as string);

/** Answers each store's request when the test says so. */
function serveLater() {
  // Requests are kept by the shopId in their URL, as text. A second request for the same store
  // replaces the first in the map, so answer() then resolves the newer one, which the retry test
  // relies on.
  const pending = new Map<string, ReturnType<typeof deferred<FakeAnswer>>>();
  const fetchMock = fakeFetch({
    [PATH]: url => {
      const d = deferred<FakeAnswer>();
      pending.set(url.searchParams.get('shopId') as string, d);
      return d.promise;
    },
  });
  const answer = async (store: number, reply: FakeAnswer) => {
    const d = pending.get(String(store));
    // An answer for a store the panel never requested stops the test with a clear message instead
    // of leaving it to fail later on missing rows.
    if (!d) {
      throw new Error(`store ${store} was not asked`);
    }
    d.resolve(reply);
    await settle();
  };
  return { fetchMock, answer };
}

beforeEach(() => {
  Config.reset();
  Config.whUser = { ...DEFAULT_TEST_USER };
});

describe('only the store asked for last fills the list', () => {
  // Used for store 3, this checks that a failure of the latest request does not let an earlier
  // store's list take its place.
  const FAILED: FakeAnswer = { status: 500, json: {} };

  // Store 1's list is shown; the inspector picks store 2, then store 3, before either answers.
  it.each<[string, [number, FakeAnswer][], string[]]>([
    [
      '2 answers after 3',
      [
        [3, templatesOf(3)],
        [2, templatesOf(2)],
      ],
      ['3号店表1', '3号店表2'],
    ],
    [
      '2 answers before 3',
      [
        [2, templatesOf(2)],
        [3, templatesOf(3)],
      ],
      ['3号店表1', '3号店表2'],
    ],
    // store 3 failed: neither store 1's rows nor store 2's stand in for its list
    [
      '3 fails, then 2 answers',
      [
        [3, FAILED],
        [2, templatesOf(2)],
      ],
      [],
    ],
    [
      '2 answers, then 3 fails',
      [
        [2, templatesOf(2)],
        [3, FAILED],
      ],
      [],
    ],
  ])('%s', async (_label, answers, shown) => {
    // In each case the answers are played in the listed order. For "2 answers after 3", store 3's
    // two rows are drawn first and store 2's late list must change nothing.
    const { fetchMock, answer } = serveLater();
    const { rerender } = showPanel(1);
    await answer(1, templatesOf(1));
    expect(shownNames()).toEqual(['1号店表1', '1号店表2']);

    // Both redraws happen before any answer, so the requests for stores 2 and 3 are open together;
    // with store 1's that makes three fetches.
    rerender(2);
    rerender(3);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    // the old store's rows go as soon as another store is asked for
    expect(shownNames()).toEqual([]);
    for (const [store, reply] of answers) {
      await answer(store, reply);
      // Checked after each answer and not just at the end, because store 2's rows must not appear
      // even for a moment while store 3 is awaited.
      expect(shownNames()).not.toContain('2号店表1');
    }
    expect(shownNames()).toEqual(shown);
  });
});

// The warning depends on where the answer breaks. HTTP errors, lost connections and text that is
// not JSON log 数据请求错误; parsed answers that are refused or lack a proper list log 数据请求失败. The text
// 'true' does not count as success.
describe("a failed answer for another store shows none of the old store's rows", () => {
  it.each<[string, FakeAnswer, string]>([
    ['an HTTP error', { status: 502, text: '<html>bad gateway</html>' }, '数据请求错误'],
    ['no answer at all', { fail: 'connection refused' }, '数据请求错误'],
    ['an answer that is not JSON', { text: '<html>login</html>' }, '数据请求错误'],
    ['isSecceed false', { json: { isSecceed: false, data: { data: [] } } }, '数据请求失败'],
    ['isSecceed as text', { json: { isSecceed: 'true', data: { data: [] } } }, '数据请求失败'],
    ['no list', { json: { isSecceed: true, data: {} } }, '数据请求失败'],
    ['a list that is not one', { json: { isSecceed: true, data: { data: {} } } }, '数据请求失败'],
  ])('%s', async (_label, reply, warning) => {
    // The array is used one answer per request: store 1 gets its templates, and the request for
    // store 2 gets the broken reply.
    fakeFetch({ [PATH]: [templatesOf(1), reply] });
    const { rerender } = showPanel(1);
    expect(await screen.findByText('1号店表2')).toBeTruthy();

    rerender(2);
    await settle();
    expect(logged.map(l => l.message)).toContain(warning);
    expect(shownNames()).toEqual([]);
    // nothing of it reaches the user
    expect(screen.queryByText(warning)).toBeNull();
  });

  it('shows no hint and no row when the first answer is refused', async () => {
    fakeFetch({ [PATH]: { json: { isSecceed: false } } });
    showPanel(1);
    await settle();
    // Unlike the cases above there are no earlier rows here, so the panel must come out wholly
    // empty, without even the hint to choose a store.
    expect(logged.map(l => l.message)).toContain('数据请求失败');
    // the server's refusal is logged, not shown
    expect(screen.getByTestId('templates')).toBeEmptyElement();
    expect(screen.queryByText('提示:请选择店铺以后可查看店铺检查表')).toBeNull();
  });
});

describe('what the panel says while it has no rows', () => {
  // An empty list in an accepted answer is a valid result and gets its own note, unlike an answer
  // that has no list at all.
  const EMPTY: FakeAnswer = { json: { isSecceed: true, data: { data: [] } } };
  // The query form returns null for a missing note, so one helper serves both the present and the
  // absent checks.
  const note = (id: string) => screen.queryByTestId(`templates.${id}`);

  it('waits with a named spinner, then says when the store has no templates', async () => {
    const { answer } = serveLater();
    // No settling comes before the next check: the spinner must be there from the first drawing,
    // while the request is still open.
    showPanel(1);
    expect(note('loading')).toHaveTextContent('请稍等...');
    expect(screen.getByTestId('templates.loading.spinner')).toHaveProp(
      'accessibilityLabel',
      '请稍等...',
    );
    await answer(1, EMPTY);
    expect(note('loading')).toBeNull();
    expect(note('empty')).toHaveTextContent('暂无检查表');
    expect(screen.getByTestId('templates.empty.text')).toHaveProp('role', 'status');
  });

  it.each<[string, FakeAnswer]>([
    ['no answer at all', { fail: 'connection refused' }],
    ['an HTTP error', { status: 502, text: '<html>bad gateway</html>' }],
    ['a timeout page that is not JSON', { text: '<html>portal</html>' }],
  ])('%s: says the network failed and loads again on "重新加载"', async (_label, failed) => {
    // Holding the answers back makes it possible to see the loading note again between the retry
    // and its reply.
    const { fetchMock, answer } = serveLater();
    showPanel(1);
    await answer(1, failed);
    // The text of the note and its button is read as one string, which is why 重新加载 follows the
    // full stop without a space.
    expect(note('failed')).toHaveTextContent('网络异常，请重新刷新。重新加载');
    expect(note('empty')).toBeNull();
    const retry = screen.getByTestId('templates.failed.retry');
    expect(retry).toHaveProp('accessibilityRole', 'button');

    // The failure note must give way to the spinner on the press itself, before the second request
    // has an answer.
    fireEvent.press(retry);
    expect(note('failed')).toBeNull();
    expect(note('loading')).toBeTruthy();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // The retry asked for store 1 again, so this resolves the second request and not the failed
    // first one.
    await answer(1, templatesOf(1));
    expect(shownNames()).toEqual(['1号店表1', '1号店表2']);
    expect(note('loading')).toBeNull();
  });

  it.each<[string, FakeAnswer]>([
    ['is refused', { json: { isSecceed: false } }],
    ['holds no list', { json: { isSecceed: true, data: {} } }],
  ])('an answer that %s is not told as the network failing', async (_label, reply) => {
    // The server did answer in these cases, so the panel offers neither the network message with
    // its retry nor the "no templates" note, and the spinner still has to go.
    fakeFetch({ [PATH]: reply });
    showPanel(1);
    await settle();
    expect(note('failed')).toBeNull();
    expect(note('empty')).toBeNull();
    expect(note('loading')).toBeNull();
  });
});

describe('what a row is called', () => {
  it('by what it shows: the name, then the usage', async () => {
    // The usage is given here because templatesOf leaves it out. The label is the name and the
    // usage joined by one space.
    fakeFetch({
      [PATH]: {
        json: {
          isSecceed: true,
          data: { data: [{ templateId: 1, name: '门店日常巡检', usage: '每日开店前检查' }] },
        },
      },
    });
    showPanel(1);
    const row = await screen.findByTestId('templates.row.0');
    expect(row).toHaveProp('accessibilityLabel', '门店日常巡检 每日开店前检查');
    expectNamedByWhatItShows(row);
  });
});
