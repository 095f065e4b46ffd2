// The host's map view stand-in, drawn alone on the phone: it locates itself when it opens and
// when isFollowGps changes, reports drags with the new centre, and taps on store points.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_POSITION_BD09, SEED_STORES } from '../backoffice/src/seedInfo';
import type { HostMapViewProps } from '../src/app/host';
import { hostEvents, launchBrowser, newPhone, openModule, screenshot, type Phone } from './harness';

/**
 * One page serves the whole file, and its event log grows from test to test. That is why each test
 * notes the count first and judges only the events after it.
 */
let browser: Browser;
let phone: Phone;

before(async () => {
  browser = await launchBrowser();
  phone = await newPhone(browser);
  await openModule(phone.page, { pos: 'default', open: false });
});

after(async () => {
  // The optional call covers a launch that failed in before, when browser was never assigned.
  await browser?.close();
});

const stores = SEED_STORES.slice(0, 3);
/**
 * idx starts at 1, so the three stores become points 1 to 3. The same number ends the point's test
 * id and comes back as index in the hotPoint event.
 */
const points = JSON.stringify(
  stores.map((s, i) => ({ heng: s.longitude, shu: s.latitude, idx: i + 1 })),
);
const centre = JSON.stringify({
  shu: DEFAULT_POSITION_BD09.latitude,
  heng: DEFAULT_POSITION_BD09.longitude,
  snodeName: '',
  isgjg: '1',
  range: '1000',
  isShowIcon: 'false',
});

const baseProps: HostMapViewProps = {
  init: centre,
  setClickableHotPoint: points,
  anchor: '1',
  isFollowGps: '0',
  destroy: '0',
  style: { width: 390, height: 240 },
};

async function show(page: Page, props: HostMapViewProps | null): Promise<void> {
  await page.evaluate(p => window.__veskorHost!.showMapView(p), props);
}

/**
 * The count serves as a slice position in the same filtered list, so the two event names here and
 * in nextDragEnd must stay the same. Counting a third name in one place would shift every slice.
 */
async function eventCount(page: Page): Promise<number> {
  return (await hostEvents(page, 'drag', 'hotPoint')).length;
}

/** Waits for the map's drag "3" after the given count of events, and answers it. */
async function nextDragEnd(page: Page, from: number) {
  // The predicate runs inside the page and cannot see Node variables, so the count is handed over
  // as n.
  await page.waitForFunction(
    n =>
      window
        .__veskorHost!.events.filter(e => e.name === 'drag' || e.name === 'hotPoint')
        .slice(n)
        .some(e => (e.event as { drag_type?: string }).drag_type === '3'),
    from,
  );
  // Answers every event since the count, the opening drag "1" included, so a test can check the
  // whole sequence and not just its end.
  return (await hostEvents(page, 'drag', 'hotPoint')).slice(from).map(e => e.event);
}

beforeEach(async () => {
  // Taking the view down makes the next show an opening again. Left standing from the test before,
  // it would get changed properties instead and not locate itself.
  await show(phone.page, null);
});

describe('map view stand-in', () => {
  it('locates itself at opening and reports the movement as drag 1 then 3', async () => {
    const { page } = phone;
    const from = await eventCount(page);
    await show(page, baseProps);
    const events = await nextDragEnd(page, from);
    assert.deepEqual(events, [
      { drag_type: '1' },
      { drag_type: '3', lng: DEFAULT_POSITION_BD09.longitude, lat: DEFAULT_POSITION_BD09.latitude },
    ]);
    for (const idx of [1, 2, 3]) {
      await page.getByTestId(`hostmap.point.${idx}`).waitFor();
    }
    await screenshot(page, 'map-stand-in');
  });

  it('reports a tapped point by its idx, and a drag with the new centre', async () => {
    const { page } = phone;
    let from = await eventCount(page);
    await show(page, baseProps);
    // The opening's own drag 1 and 3 must be over before the next count, or they would be mixed
    // with the events of the tap.
    await nextDragEnd(page, from);

    from = await eventCount(page);
    await page.getByTestId('hostmap.point.2').click();
    await page.waitForFunction(n => window.__veskorHost!.events.length > n, from);
    // The exact list also proves that a tap on a point does not count as a drag.
    assert.deepEqual((await hostEvents(page, 'drag', 'hotPoint')).slice(from), [
      { name: 'hotPoint', event: { index: 2 } },
    ]);

    // Dragging the map 100 px to the right moves its centre west.
    const box = (await page.getByTestId('hostmap.surface').boundingBox())!;
    from = await eventCount(page);
    await page.mouse.move(box.x + 150, box.y + 200);
    await page.mouse.down();
    // Two moves of 50 px make the 100 px that the distance below relies on. y stays at 200
    // throughout, so the latitude must not change.
    await page.mouse.move(box.x + 200, box.y + 200, { steps: 5 });
    await page.mouse.move(box.x + 250, box.y + 200, { steps: 5 });
    await page.mouse.up();
    const [began, ended] = await nextDragEnd(page, from);
    assert.deepEqual(began, { drag_type: '1' });
    assert.equal(ended.drag_type, '3');
    const lng = Number(ended.lng);
    const lat = Number(ended.lat);
    assert.ok(lng < DEFAULT_POSITION_BD09.longitude, 'centre moved west');
    assert.ok(Math.abs(lat - DEFAULT_POSITION_BD09.latitude) < 1e-5, 'latitude kept');
    // 100 px at 8 m a pixel is 800 m.
    const metres =
      (DEFAULT_POSITION_BD09.longitude - lng) *
      111320 *
      Math.cos((DEFAULT_POSITION_BD09.latitude * Math.PI) / 180);
    // Degrees of longitude become metres at 111320 per degree, shrunk by the cosine of the
    // latitude. The 10 m of leeway is little more than one pixel at 8 m.
    assert.ok(Math.abs(metres - 800) < 10, `moved ${metres} m`);
  });

  it('locates again when isFollowGps changes, and not when other properties do', async () => {
    const { page } = phone;
    let from = await eventCount(page);
    await show(page, baseProps);
    await nextDragEnd(page, from);

    from = await eventCount(page);
    // The view is still up from the show above, so this changes a single property. The text is not
    // valid JSON, as heng and shu have no values, and the view must then draw no points.
    await show(page, { ...baseProps, setClickableHotPoint: '[{heng:,shu:}]' });
    // An event that should not come cannot be waited for, so the test gives it a fixed 600 ms to
    // appear.
    await page.waitForTimeout(600);
    assert.equal(await eventCount(page), from, 'new points alone do not move the map');
    assert.equal(await page.locator('[data-testid^="hostmap.point."]').count(), 0);

    // from still holds, since the assertion above showed that no event was added. The change from
    // '0' to '2' is what sets off the new locating.
    await show(page, { ...baseProps, isFollowGps: '2' });
    const events = await nextDragEnd(page, from);
    assert.deepEqual(events.at(-1), {
      drag_type: '3',
      lng: DEFAULT_POSITION_BD09.longitude,
      lat: DEFAULT_POSITION_BD09.latitude,
    });
  });

  it('goes blank and quiet once told to release itself', async () => {
    const { page } = phone;
    const from = await eventCount(page);
    // beforeEach has cleared the view, so it opens with destroy already '1' and must skip even the
    // locating that an opening otherwise brings.
    await show(page, { ...baseProps, destroy: '1' });
    await page.waitForTimeout(600);
    assert.equal(await page.getByTestId('hostmap.surface').count(), 0);
    assert.equal(await eventCount(page), from);
  });
});
