// Recording issues in the browser: an issue with two photos picked through the host's file input and
// uploaded to the back office, the store manager and two people from outside the store; its summary
// on the scoring screen, the issue collection with the photo viewer and a deletion; a photo upload
// the back office cannot take, kept for another try; then a preset question (also through "其他")
// and a plain-text issue.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { SEED_USERS, STORES } from '../backoffice/src/seedInfo';
import {
  hostEvents,
  openModule,
  pickFiles,
  screenshot,
  servers,
  systemAlert,
  phonesForThisFile,
  itemRow,
  openTemplate,
  testPhoto,
} from './harness';

const withPhone = phonesForThisFile();

const SMALL = '门店日常巡检';
const PRESET = '陈列与服务问题记录';
const USER = SEED_USERS[0];

const shown = (page: Page, route: string): Locator => page.getByTestId(`screen.${route}`);

/** The store's staff as the back office lists them, for its manager: name and post. */
async function storeManager(): Promise<{ name: string; post: string }> {
  const url = new URL('sg/api/getstoreuserlist', servers.backoffice);
  url.searchParams.set('accessToken', USER.token);
  url.searchParams.set('storeid', String(STORES.nearestDefault.sysOrgId));
  const body = (await (await fetch(url)).json()) as {
    dataObject: { sysUsername: string; userPost: number; postName: string }[];
  };
  const manager = body.dataObject.find(p => p.userPost === 4);
  assert.ok(manager, 'the store has a manager');
  return { name: manager.sysUsername, post: manager.postName };
}

/** The names on a screen's rows that show as ticked. */
async function ticked(rows: Locator): Promise<string[]> {
  const names: string[] = [];
  for (const row of await rows.all()) {
    if ((await row.getAttribute('aria-checked')) === 'true') {
      names.push(String(await row.getAttribute('aria-label')));
    }
  }
  return names;
}

describe('recording issues', () => {
  it('records photos with the manager and two outside people, lists, views and deletes them', () =>
    withPhone(async ({ page }) => {
      const { name: manager, post } = await storeManager();
      await openModule(page, { user: USER, pos: 'default' });
      await openTemplate(page, SMALL);
      const base = await itemRow(page, '门头招牌整洁完好');
      await page.getByTestId(`${base}.camera`).click();

      const record = shown(page, 'Record');
      await record.getByTestId('header.title').getByText('记录检查').waitFor();
      // The staff list comes with the store manager chosen; a row reads name, then post.
      await record.getByTestId('record.staff.0').waitFor();
      assert.deepEqual(await ticked(record.locator('[data-testid^="record.staff."]')), [
        `${manager} ${post}`,
      ]);
      const description = record.getByTestId('record.description');
      await description.click();
      await page.keyboard.type('招牌右下角破损，灯箱有一处不亮');

      // Two photos through the host's picker.
      await record.getByTestId('record.add').click();
      await page.getByRole('button', { name: '视频', exact: true }).waitFor();
      // the sheet fades in
      await page.waitForTimeout(400);
      await screenshot(page, 'record-sheet');
      await pickFiles(page, () => page.getByRole('button', { name: '照片', exact: true }).click(), [
        testPhoto(1),
        testPhoto(2),
      ]);
      await record.getByTestId('record.photo.1').waitFor();
      // With photos held the sheet offers no video.
      await record.getByTestId('record.add').click();
      await page.getByRole('button', { name: '取消', exact: true }).click();
      assert.equal(await page.getByRole('button', { name: '视频', exact: true }).count(), 0);
      // a tap on the veil above the sheet chooses nothing
      await record.getByTestId('record.add').click();
      const sheet = page.getByRole('dialog', { name: '请选择上传方式' });
      await sheet.waitFor();
      await page.getByTestId('choiceSheet.veil').click({ position: { x: 100, y: 100 } });
      await sheet.waitFor({ state: 'detached' });
      assert.equal(await record.getByTestId('record.photo.2').count(), 0);

      // Two people from outside the store, through the people search.
      await record.getByTestId('record.search').click();
      const search = shown(page, 'InviteSearch');
      await search.getByTestId('people.searchText').waitFor();
      const answered = page.waitForResponse(r => r.url().includes('getByNotShopMemberNew'));
      await search.getByTestId('people.searchText').fill('督导');
      await answered;
      await search.getByTestId('people.row.1').waitFor();
      const outside = [
        String(await search.getByTestId('people.row.0.name').textContent()),
        String(await search.getByTestId('people.row.1.name').textContent()),
      ];
      await search.getByTestId('people.row.0').click();
      await search.getByTestId('people.row.1').click();
      await search.getByTestId('header.right').click();
      await record.getByTestId('record.outside.line').getByText('店外人员').waitFor();
      assert.equal(await record.getByTestId('record.outside.line').textContent(), '共选 2店外人员');
      await record.getByTestId('record.outside.toggle').click();
      assert.deepEqual(
        await ticked(record.locator('[data-testid^="record.outside."][role="checkbox"]')),
        outside,
      );
      await screenshot(page, 'record-filled');

      // Confirm: the host uploads both photos, reports each, then 104; the screen goes back.
      const seen = (await hostEvents(page, 'upload_img')).length;
      await record.getByTestId('record.confirm').click();
      await record.waitFor({ state: 'detached' });
      const events = (await hostEvents(page, 'upload_img')).slice(seen).map(e => e.event);
      assert.deepEqual(
        events.map(e => e.code),
        [102, 102, 104],
      );

      // The row's summary: the description's start and both uploaded photos.
      const scoring = shown(page, 'CheckListDetail');
      await scoring.getByTestId(`${base}.issue`).getByText('招牌右下角破损，灯箱...').waitFor();
      const thumbs = scoring.locator(`[data-testid^="${base}.thumb."]`);
      assert.equal(await thumbs.count(), 2);
      const sources = await thumbs
        .locator('img')
        .evaluateAll(imgs => imgs.map(img => (img as HTMLImageElement).src));
      // in the order their uploads finished
      assert.deepEqual(
        sources,
        events.slice(0, 2).map(e => String(e.img_addr)),
      );
      for (const src of sources) {
        assert.equal((await fetch(src)).status, 200, `${src} is stored`);
      }
      await screenshot(page, 'record-summary');

      // The collection: the record with its photos and its three receivers.
      await scoring.getByTestId(`${base}.issue`).click();
      const collect = shown(page, 'CheckListCollect');
      await collect.getByTestId('collect.row.0').waitFor();
      assert.equal(await collect.getByTestId('header.title').textContent(), '门头招牌整···');
      assert.equal(
        await collect.getByTestId('collect.row.0.assign').textContent(),
        `指派人员:  ${manager}等3 人`,
      );
      await screenshot(page, 'collect');
      await collect.getByTestId('collect.row.0.people').click();
      const assigned = shown(page, 'InviteOthers');
      await assigned.getByTestId('inviteOthers.row.2').waitFor();
      assert.deepEqual(await assigned.locator('[data-testid$=".name"]').allTextContents(), [
        manager,
        ...outside,
      ]);
      await assigned.getByTestId('header.left').click();
      await assigned.waitFor({ state: 'detached' });

      // A photo full screen, closed by a tap.
      await collect.getByTestId('collect.row.0.thumb.1').click();
      const viewer = page.getByTestId('imageViewer.image.1');
      await viewer.waitFor();
      assert.equal(await viewer.locator('img').getAttribute('src'), sources[1]);
      // the window fades in
      await page.waitForTimeout(500);
      await screenshot(page, 'collect-viewer');
      await page.getByTestId('imageViewer.stage').click();
      await viewer.waitFor({ state: 'detached' });

      // A second, text-only record through "继续添加问题", listed on return.
      await collect.getByTestId('collect.add').click();
      const second = shown(page, 'Record');
      await second.getByTestId('record.staff.0').waitFor();
      await second.getByTestId('record.description').fill('门口地垫卷边');
      // The item asks for a photo.
      await second.getByTestId('record.confirm').click();
      await page.getByTestId('toast').getByText('请上传照片或视频').waitFor();
      await pickFiles(
        page,
        async () => {
          await second.getByTestId('record.add').click();
          await page.getByRole('button', { name: '照片', exact: true }).click();
        },
        [testPhoto(3)],
      );
      await second.getByTestId('record.photo.0').waitFor();
      await second.getByTestId('record.confirm').click();
      await second.waitFor({ state: 'detached' });
      await collect.getByTestId('collect.row.1.comment').getByText('门口地垫卷边').waitFor();

      // Delete the first: at once, the second moves up.
      await collect.getByTestId('header.right').getByText('删除').click();
      assert.equal(await collect.getByTestId('collect.add').count(), 0);
      await screenshot(page, 'collect-delete');
      await collect.getByTestId('collect.row.0.delete').click();
      await collect.getByTestId('collect.row.1').waitFor({ state: 'detached' });
      assert.equal(
        await collect.getByTestId('collect.row.0.comment').textContent(),
        '门口地垫卷边',
      );
      await collect.getByTestId('header.right').getByText('完成').click();
      await collect.getByTestId('collect.add').waitFor();
    }));

  it('a photo the back office cannot take fails the record, kept as it was for another try', () =>
    withPhone(async ({ page, errors }) => {
      await openModule(page, { user: USER, pos: 'default' });
      await openTemplate(page, SMALL);
      const base = await itemRow(page, '门头招牌整洁完好');
      await page.getByTestId(`${base}.camera`).click();
      const record = shown(page, 'Record');
      await record.getByTestId('record.staff.0').waitFor();
      await record.getByTestId('record.description').fill('招牌灯不亮');
      await pickFiles(
        page,
        async () => {
          await record.getByTestId('record.add').click();
          await page.getByRole('button', { name: '照片', exact: true }).click();
        },
        [testPhoto(7)],
      );
      await record.getByTestId('record.photo.0').waitFor();

      // The back office out of reach: the host reports no address, only its closing 104.
      const photoUpload = (url: URL) => url.pathname.endsWith('/media/photo');
      await page.route(photoUpload, route => route.abort('connectionrefused'));
      const seen = (await hostEvents(page, 'upload_img')).length;
      await record.getByTestId('record.confirm').click();
      await page.getByTestId('toast').getByText('图片上传失败，请重试。').waitFor();
      const events = (await hostEvents(page, 'upload_img')).slice(seen).map(e => e.event);
      assert.deepEqual(
        events.map(e => e.code),
        [104],
      );
      assert.notEqual(
        await record.getByTestId('record.confirm').getAttribute('aria-disabled'),
        'true',
      );
      assert.equal(await record.getByTestId('record.description').inputValue(), '招牌灯不亮');
      assert.equal(
        await record.locator('[data-testid^="record.photo."][data-testid$=".delete"]').count(),
        1,
      );

      // The refused connection is the browser's own line, and the only one.
      const refused = errors.filter(e => e.includes('ERR_CONNECTION_REFUSED'));
      assert.equal(refused.length, 1);
      errors.splice(errors.indexOf(refused[0]), 1);

      // Back again: the same record goes, with its photo.
      await page.unroute(photoUpload);
      await record.getByTestId('record.confirm').click();
      await record.waitFor({ state: 'detached' });
      const scoring = shown(page, 'CheckListDetail');
      await scoring.getByTestId(`${base}.issue`).getByText('招牌灯不亮').waitFor();
      assert.equal(await scoring.locator(`[data-testid^="${base}.thumb."]`).count(), 1);
    }));

  it('records preset questions, one more through 其他, and a plain-text issue, and keeps them through 暂存', () =>
    withPhone(async ({ page }) => {
      await openModule(page, { user: USER, pos: 'default' });
      await openTemplate(page, PRESET);
      const scoring = shown(page, 'CheckListDetail');

      // Two questions, ticked in the order 3, 1.
      const shelf = await itemRow(page, '端架陈列');
      await page.getByTestId(`${shelf}.preset`).click();
      const picker = shown(page, 'CheckListPreset');
      await picker.getByTestId('preset.row.2').click();
      await picker.getByTestId('preset.row.0').click();
      await screenshot(page, 'preset');
      await picker.getByTestId('header.right').click();
      await picker.waitFor({ state: 'detached' });
      await scoring.getByTestId(`${shelf}.count`).getByText('2').waitFor();
      await scoring.getByTestId(`${shelf}.count`).click();
      const collect = shown(page, 'CheckListCollect');
      assert.deepEqual(await collect.locator('[data-testid$=".comment"]').allTextContents(), [
        '端架商品积灰',
        '端架商品与促销计划不符',
      ]);
      // The question with people shows them; the one without has no assignment line.
      assert.equal(await collect.getByTestId('collect.row.0.assign').count(), 0);
      assert.match(
        String(await collect.getByTestId('collect.row.1.assign').textContent()),
        /等2 人$/,
      );
      // More through "继续添加问题": the picker greys what is recorded.
      await collect.getByTestId('collect.add').click();
      const again = shown(page, 'CheckListPreset');
      assert.equal(await again.getByTestId('preset.row.0').getAttribute('aria-disabled'), 'true');
      assert.equal(await again.getByTestId('preset.row.1').getAttribute('aria-disabled'), null);
      await again.getByTestId('header.left').click();
      await again.waitFor({ state: 'detached' });
      await collect.getByTestId('header.left').click();
      await collect.waitFor({ state: 'detached' });

      // "其他" with a question ticked: the record itself, then the question; the screen stays.
      const heap = await itemRow(page, '堆头陈列');
      await page.getByTestId(`${heap}.preset`).click();
      const heapPicker = shown(page, 'CheckListPreset');
      await heapPicker.getByTestId('preset.row.1').click();
      await heapPicker.getByTestId('preset.other').click();
      const other = shown(page, 'Record');
      await other.getByTestId('record.description').fill('堆头旁有纸箱');
      await other.getByTestId('record.confirm').click();
      await other
        .getByTestId('record.confirm')
        .and(page.locator('[aria-disabled="true"]'))
        .waitFor();
      await other.getByTestId('header.left').click();
      await systemAlert(page).getByRole('button', { name: '确认' }).click();
      await heapPicker.getByTestId('header.left').click();
      await scoring.getByTestId(`${heap}.count`).getByText('2').waitFor();

      // A plain-text issue.
      const plain = await itemRow(page, '其他陈列问题');
      await page.getByTestId(`${plain}.plain`).click();
      const text = shown(page, 'CheckListPlainTxt');
      await text.getByTestId('plain.confirm').click();
      await page.getByTestId('toast').getByText('您未填写任何描述。').waitFor();
      await text.getByTestId('plain.text').fill('促销堆头占用消防通道');
      await screenshot(page, 'plain');
      await text.getByTestId('plain.confirm').click();
      await text.waitFor({ state: 'detached' });
      await scoring.getByTestId(`${plain}.issue`).getByText('促销堆头占用消防通道').waitFor();

      // Put aside and continued from the home list, every record is still there.
      await scoring.getByTestId('header.right').click();
      await scoring.waitFor({ state: 'detached' });
      await page.getByTestId('saved.row.0').click();
      const resumed = shown(page, 'CheckListDetail');
      for (const name of ['端架陈列', '堆头陈列']) {
        await resumed
          .getByTestId(`${await itemRow(page, name)}.count`)
          .getByText('2')
          .waitFor();
      }
      await resumed
        .getByTestId(`${await itemRow(page, '其他陈列问题')}.issue`)
        .getByText('促销堆头占用消防通道')
        .waitFor();
      await resumed.getByTestId(`${shelf}.count`).click();
      assert.deepEqual(
        await shown(page, 'CheckListCollect')
          .locator('[data-testid$=".comment"]')
          .allTextContents(),
        ['端架商品积灰', '端架商品与促销计划不符'],
      );
    }));
});
