/*
 * Drives the template list's model directly, without drawing anything. The first group feeds
 * layout heights into one entry, which the model changes in place until it has decided whether the
 * text needs an expand control. The second group loads stores through a fake fetch and follows the
 * rows, load state and logged warnings. A failed load keeps the rows if the store is unchanged and
 * clears them if it is another.
 */
import { fakeFetch, type FakeAnswer } from '../../../../test/fixtures/fakeFetch';
import { logged } from '../../../../test/logs';
import { TemplateListModel, type TemplateEntry } from '../TemplateListModel';

/**
 * Each test needs a fresh entry because measuring writes to it. It starts with measureFlag on and
 * no line limit, ready for its first layout.
 */
function entry(): TemplateEntry {
  return {
    templateId: 1,
    name: 't',
    usage: 'u',
    expanded: true,
    measureFlag: true,
    needExpand: false,
    showExpandText: false,
    expandText: '展开',
    numberOfLines: undefined,
    maxHeight: undefined,
  };
}

describe('measuring a description', () => {
  // The first height is that of the unlimited text, the next that of one line. 54 against 18
  // offers the control; 18.4 against 18 is rounding and does not. A height of 0 comes from a
  // hidden row and is skipped, so 54, 0, 18 still compares 54 with 18.
  it.each<[string, number[], boolean]>([
    ['three lines', [54, 18], true],
    ['one line', [18, 18], false],
    ['one line with sub-pixel rounding', [18.4, 18], false],
    ['one line, hidden under the next screen and shown again', [18, 0, 18], false],
    ['three lines, hidden before the second layout', [54, 0, 18], true],
  ])('%s: expand control %p', (_label, heights, offered) => {
    const model = new TemplateListModel();
    const e = entry();
    heights.forEach(h => model.onDescriptionLayout(e, h));
    expect(e.needExpand && e.showExpandText).toBe(offered);
    expect(e.numberOfLines).toBe(1);
  });

  it('measures no further once decided', () => {
    const model = new TemplateListModel();
    const e = entry();
    // The pair 18, 18 settles the matter as one line. The later 54 and 10 would look like a long
    // text if measuring were still on.
    [18, 18, 54, 10].forEach(h => model.onDescriptionLayout(e, h));
    expect(e.needExpand).toBe(false);
    expect(e.measureFlag).toBe(false);
  });
});

describe('loading', () => {
  const PATH = 'storemanagement/inspection/storeinspect/getinspform.do';
  const first = { json: { isSecceed: true, data: { data: [{ templateId: 7, name: 'a' }] } } };

  it.each<[string, string, FakeAnswer, unknown[]]>([
    ['a refused answer', '数据请求失败', { json: { isSecceed: false } }, []],
    [
      'an answer without a list',
      '数据请求失败',
      { json: { isSecceed: true, data: {} } },
      ['no template list'],
    ],
    ['a failed request', '数据请求错误', { status: 500, json: {} }, [expect.any(String)]],
  ])(
    '%s logs %s, keeps the same store rows, and shows another store none',
    async (_label, message, answer, details) => {
      // The good answer goes to the first load of s1; the bad one is used twice, for s1 again and
      // then for s2.
      fakeFetch({ [PATH]: [first, answer, answer] });
      const model = new TemplateListModel();
      await model.initListData('s1');
      await model.initListData('s1');
      expect(model.listData.map(e => e.templateId)).toEqual([7]);
      await model.initListData('s2');
      expect(model.listData).toEqual([]);
      // The last warning belongs to the s2 load. Its details are compared exactly: none for a
      // refusal, a fixed text for a missing list, some string for a failed request.
      expect(logged.filter(l => l.level === 'warn').at(-1)).toEqual({
        level: 'warn',
        message,
        details,
      });
    },
  );

  it('a retry loads the same store again, once while its answer is awaited', async () => {
    const fetchMock = fakeFetch({ [PATH]: [{ fail: 'offline' }, first] });
    const model = new TemplateListModel();
    await model.initListData('s1');
    expect([model.loadState, model.failedOnRequest]).toEqual(['failed', true]);
    // The first call puts the model back into loading, so the second must not send anything: one
    // failed request plus one retry makes two fetches.
    model.retry();
    model.retry();
    expect(model.loadState).toBe('loading');
    // Two timer turns give a wrongly started third request time to show up before the count.
    await new Promise(resolve => setTimeout(resolve, 0));
    await new Promise(resolve => setTimeout(resolve, 0));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(new URL(String(fetchMock.mock.calls[1][0])).searchParams.get('shopId')).toBe('s1');
  });
});
