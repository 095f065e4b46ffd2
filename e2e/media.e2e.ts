// Photos and videos through the host: picked with the phone's file inputs, stored in the back
// office, and reported back to the module with upload_img / upload_video.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page, Route } from 'playwright-core';
import { encodePng, placeholderStillJpeg } from '../backoffice/src/images';
import {
  SEED_USERS,
  hostEvents,
  itemRow,
  launchBrowser,
  newPhone,
  openModule,
  openTemplate,
  pickFiles,
  screenOf,
  screenshot,
  testPhoto,
  type PickedFile,
  type Phone,
} from './harness';

/**
 * The photo tests and the video test share this phone and its event log, so uploadPhotos counts
 * the earlier events before it starts.
 */
let browser: Browser;
let phone: Phone;

before(async () => {
  browser = await launchBrowser();
  phone = await newPhone(browser);
  await openModule(phone.page, { user: SEED_USERS[0] });
});

after(async () => {
  await browser?.close();
});

function png(seed: number): Buffer {
  // The seed shifts all 48 colour bytes, so each picture differs in content and a mix-up shows
  // when bytes are compared. Seed 1 begins 101, 138, 175 and seed 2 begins 202.
  const px = new Uint8Array(4 * 4 * 3).map((_, i) => (i * 37 + seed * 101) % 256);
  return encodePng(4, 4, px);
}

/** Calls choosePhoto, answers the picker with the files, and returns the module's references. */
async function choosePhoto(page: Page, files: PickedFile[], remaining = 9): Promise<string[]> {
  // The promise is parked on window and not returned, because evaluate would wait for it, and it
  // cannot settle until pickFiles has answered the picker.
  const open = () =>
    page.evaluate(r => {
      const w = window as unknown as { __pick: Promise<string[]> };
      w.__pick = window.__veskorHost!.modules.RNBridgePictureModule.choosePhoto(r, 3);
    }, remaining);
  await pickFiles(page, open, files);
  // Here the promise is returned on purpose: evaluate waits for it and brings the references back
  // to Node.
  return page.evaluate(() => (window as unknown as { __pick: Promise<string[]> }).__pick);
}

/** Uploads the references and waits for the closing 104; answers the upload_img events. */
async function uploadPhotos(page: Page, refs: string[]) {
  const from = (await hostEvents(page, 'upload_img')).length;
  await page.evaluate(r => window.__veskorHost!.modules.RNBridgePictureModule.uploadPhoto(r), refs);
  // Only events after the count are looked at, otherwise the closing 104 of an earlier upload
  // would end the wait at once.
  await page.waitForFunction(n => {
    const events = window.__veskorHost!.events.filter(e => e.name === 'upload_img').slice(n);
    return events.some(e => (e.event as { code?: number }).code === 104);
  }, from);
  return (await hostEvents(page, 'upload_img')).slice(from).map(e => e.event);
}

describe('photos', () => {
  it('uploads the chosen photos and reports each address, then 104', async () => {
    const files = [png(1), png(2)].map((buffer, i) => ({
      name: `p${i}.png`,
      mimeType: 'image/png',
      buffer,
    }));
    const refs = await choosePhoto(phone.page, files);
    assert.equal(refs.length, 2);
    refs.forEach(ref => assert.match(ref, /^blob:/));

    const events = await uploadPhotos(phone.page, refs);
    // upload_num is the photo's position in the list, counted from 0. The closing 104 belongs to
    // no photo and has none.
    assert.deepEqual(
      events.map(e => [e.code, e.upload_num]),
      [
        [102, 0],
        [102, 1],
        [104, undefined],
      ],
    );
    // Each address serves the photo as it was picked.
    for (const [i, e] of events.slice(0, 2).entries()) {
      // This fetch runs in Node, outside the page, so img_addr has to be a full address that works
      // without the page's own state.
      const answer = await fetch(String(e.img_addr));
      assert.equal(answer.status, 200);
      assert.deepEqual(Buffer.from(await answer.arrayBuffer()), files[i].buffer);
    }
  });

  it('leaves out a photo the back office refuses, keeping the others at their positions', async () => {
    const refs = await choosePhoto(phone.page, [
      { name: 'a.png', mimeType: 'image/png', buffer: png(3) },
      { name: 'b.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') },
      { name: 'c.png', mimeType: 'image/png', buffer: png(4) },
    ]);
    // b.png is declared as an image but holds plain text, so it is the one refused. c.png still
    // reports 2, not 1, which lets the module match addresses to photos by position.
    const events = await uploadPhotos(phone.page, refs);
    assert.deepEqual(
      events.map(e => [e.code, e.upload_num]),
      [
        [102, 0],
        [102, 2],
        [104, undefined],
      ],
    );
  });

  it('with the back office out of reach reports no address for any photo, and still closes', async () => {
    const refs = await choosePhoto(phone.page, [
      { name: 'd.png', mimeType: 'image/png', buffer: png(8) },
      { name: 'e.png', mimeType: 'image/png', buffer: png(9) },
    ]);
    // Kept in a constant because unroute finds the route by the same function; a second, equal
    // arrow would not remove it.
    const photoUpload = (url: URL) => url.pathname.endsWith('/media/photo');
    await phone.page.route(photoUpload, route => route.abort('connectionrefused'));
    try {
      const events = await uploadPhotos(phone.page, refs);
      assert.deepEqual(events, [{ code: 104 }]);
    } finally {
      // The page is shared, so a route left behind by a failed assertion would also break the
      // uploads of later tests.
      await phone.page.unroute(photoUpload);
    }
  });

  it('answers no more photos than the record may still take, and none on cancel', async () => {
    const three = [5, 6, 7].map(n => ({ name: `${n}.png`, mimeType: 'image/png', buffer: png(n) }));
    // Each row gives the room left, the files picked and the references expected: three picked
    // with room for 2 answer 2. An empty pick stands for cancel.
    for (const [remaining, files, expected] of [
      [9, three, 3],
      [2, three, 2],
      [9, [], 0],
    ] as const) {
      const refs = await choosePhoto(phone.page, [...files], remaining);
      assert.equal(refs.length, expected, `remaining ${remaining}, ${files.length} picked`);
    }
  });
});

describe('video', () => {
  it('stores the chosen video before answering, with a still, and reports it by upload_video', async () => {
    const { page } = phone;
    // A short real video, recorded in the page, so the host can take a still from it.
    const webm = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const ctx = canvas.getContext('2d')!;
      const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = e => chunks.push(e.data);
      // The handler is set before recording starts, and the last chunk arrives before the stop
      // event. Waiting for it therefore means that chunks is complete when the Blob is built.
      const stopped = new Promise(resolve => (recorder.onstop = resolve));
      recorder.start();
      for (let i = 0; i < 15; i++) {
        // A canvas stream takes a new frame only when the canvas is painted, so each round paints
        // another red, from 0 to 224. Fifteen rounds of 100 ms give about a second and a half of
        // video.
        ctx.fillStyle = `rgb(${i * 16}, 80, 160)`;
        ctx.fillRect(0, 0, 64, 48);
        await new Promise(r => setTimeout(r, 100));
      }
      recorder.stop();
      await stopped;
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      // The bytes leave the page as a plain array of numbers, which Buffer.from turns back into
      // binary on the Node side.
      return Array.from(bytes);
    });
    const buffer = Buffer.from(webm);

    // As in choosePhoto, the pending promise stays on window until the picker has its file.
    const open = () =>
      page.evaluate(() => {
        const w = window as unknown as { __video: Promise<unknown> };
        w.__video = window.__veskorHost!.modules.RNBridgePictureModule.chooseVideo();
      });
    await pickFiles(page, open, [{ name: 'v.webm', mimeType: 'video/webm', buffer }]);
    const chosen = (await page.evaluate(
      () => (window as unknown as { __video: Promise<unknown> }).__video,
    )) as { videoKey: string; filePath: string }[];
    assert.equal(chosen.length, 1);
    const { videoKey } = chosen[0];
    assert.ok(videoKey, 'a video key');

    // No earlier count is needed, as this is the only video chosen on this phone.
    await page.waitForFunction(() =>
      window.__veskorHost!.events.some(e => e.name === 'upload_video'),
    );
    const [event] = (await hostEvents(page, 'upload_video')).map(e => e.event);
    assert.equal(event.videoKey, videoKey);

    // The module shows videoUrl + key at once: the video is there already.
    const video = await fetch(new URL(`v/${videoKey}`, process.env.E2E_BACKOFFICE_URL));
    assert.equal(video.status, 200);
    assert.deepEqual(Buffer.from(await video.arrayBuffer()), buffer);
    const still = await fetch(String(event.videoPic));
    assert.equal(still.status, 200);
    assert.equal(still.headers.get('content-type'), 'image/jpeg');
    // The still the host took from the video, not the back office's stand-in picture.
    assert.notDeepEqual(Buffer.from(await still.arrayBuffer()), placeholderStillJpeg());
  });
});

describe('on the record screen', () => {
  it('each photo tile and the progress line follow the upload, and the photo left out says so', async () => {
    // A phone of its own keeps the error list checked at the end free of what the other tests
    // caused, such as their refused uploads.
    const record = await newPhone(browser);
    try {
      const { page } = record;
      await openModule(page, { user: SEED_USERS[0], pos: 'default' });
      await openTemplate(page, '门店日常巡检');
      await page.getByTestId(`${await itemRow(page, '门头招牌整洁完好')}.camera`).click();
      const screen = screenOf(page, 'Record');
      await screen.getByTestId('record.staff.0').waitFor();
      await pickFiles(
        page,
        async () => {
          await screen.getByTestId('record.add').click();
          await page.getByRole('button', { name: '照片', exact: true }).click();
        },
        [testPhoto(21), testPhoto(22)],
      );
      // Tiles count from 0, so tile 1 means that both photos are on the screen.
      await screen.getByTestId('record.photo.1').waitFor();

      // The back office takes the photos only when the flow says: the first, then none.
      const held: Route[] = [];
      const photoUpload = (url: URL) => url.pathname.endsWith('/media/photo');
      await page.route(photoUpload, route => {
        // The request is neither continued nor aborted here, so it hangs until the test decides.
        // Each stage on the screen then stands still long enough to be checked.
        held.push(route);
      });
      const badge = (i: number) => screen.getByTestId(`record.photo.${i}.upload`);
      const progress = screen.getByTestId('record.upload.progress');
      try {
        await screen.getByTestId('record.confirm').click();
        await progress.getByText('上传中 0/2').waitFor();
        assert.equal(await badge(0).getAttribute('aria-label'), '上传中');
        await screenshot(page, 'record-uploading');

        // The exact count relies on the photos being sent one after the other. With both sent at
        // once, held could go straight to 2 and this wait would run out.
        await waitUntil(() => held.length === 1);
        await held[0].continue();
        await progress.getByText('上传中 1/2').waitFor();
        await badge(0).and(page.getByLabel('已上传')).waitFor();
        assert.equal(await badge(1).getAttribute('aria-label'), '上传中');
        await screenshot(page, 'record-upload-half');

        // The second request appears once the first photo is stored, and it is then refused to
        // show the failed state beside a finished one.
        await waitUntil(() => held.length === 2);
        await held[1].abort('connectionrefused');
        await badge(1).and(page.getByLabel('上传失败')).waitFor();
        await progress.waitFor({ state: 'detached' });
        assert.equal(await badge(0).count(), 0, 'a stored photo shows nothing after the failure');
        await screenshot(page, 'record-upload-failed');
      } finally {
        await page.unroute(photoUpload);
      }
      // the browser's own line for the refused photo is the only error
      assert.deepEqual(
        record.errors.filter(e => !e.includes('ERR_CONNECTION_REFUSED')),
        [],
        'the page raised no errors',
      );
    } finally {
      await record.context.close();
    }
  });
});

/**
 * Polls in Node, for state such as held that the page cannot see. The condition is tested before
 * the deadline, so one that already holds passes at once; otherwise it is tried every 20 ms until
 * the assertion throws.
 */
async function waitUntil(done: () => boolean, ms = 10000): Promise<void> {
  const until = Date.now() + ms;
  while (!done()) {
    assert.ok(Date.now() < until, 'waited too long');
    await new Promise(resolve => setTimeout(resolve, 20));
  }
}
