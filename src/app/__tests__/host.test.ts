/*
 * Checks the wrappers around the host's native modules: the arguments they pass on, what they
 * answer when the host fails, and how events reach handlers. Tests set the host's answers through
 * fakeHost or by mocking a module's method, then read `logged` for what was reported. A missing or
 * throwing module has to end in a plain value and a log entry, so callers need no catch of their
 * own.
 */
import * as host from '../host';
import { emitHostEvent, fakeHost, hostModules, removeHostModule } from '../../../test/fakeHost';
import { logged } from '../../../test/logs';

describe('host calls', () => {
  it('passes the arguments the host expects', async () => {
    host.jumpToHost();
    expect(hostModules().RNBridgeCommonModule.jump).toHaveBeenCalledWith('0', '');
    fakeHost.photos = ['file:///a.jpg'];
    await expect(host.choosePhoto(6)).resolves.toEqual(['file:///a.jpg']);
    // The caller gives only the 6; the wrapper adds the second argument, 3, itself.
    expect(hostModules().RNBridgePictureModule.choosePhoto).toHaveBeenCalledWith(6, 3);
    fakeHost.gpsOn = false;
    await expect(host.remindGps()).resolves.toBe(false);
  });

  // Each row holds the wrapper's name, the module to remove, the call and its fallback. The empty
  // text of getUserInfo is what Config.init then rejects as not JSON.
  it.each([
    ['getUserInfo', 'RNBridgeCommonModule', () => host.getUserInfo(), ''],
    ['choosePhoto', 'RNBridgePictureModule', () => host.choosePhoto(9), []],
    ['chooseVideo', 'RNBridgePictureModule', () => host.chooseVideo(), []],
    ['remindGps', 'CommonMapModule', () => host.remindGps(), false],
    ['refreshMapView', 'CommonMapModule', () => host.refreshMapView(), null],
  ] as const)(
    '%s without its module answers a failure and logs',
    async (_op, mod, run, fallback) => {
      removeHostModule(mod);
      await expect(run()).resolves.toEqual(fallback);
      expect(logged.map(l => l.message)).toContain('原生模块不可用');
    },
  );

  it('turns a host that throws into a failure answer', async () => {
    // Two ways to fail: here a rejected promise, below a throw during the call itself. uploadPhoto
    // answers false directly, not through a promise.
    hostModules().RNBridgePictureModule.chooseVideo.mockRejectedValue(new Error('denied'));
    await expect(host.chooseVideo()).resolves.toEqual([]);
    hostModules().RNBridgePictureModule.uploadPhoto.mockImplementation(() => {
      throw new Error('boom');
    });
    expect(host.uploadPhoto(['x'])).toBe(false);
    // The exact list proves one entry per failure, with none logged twice.
    expect(logged.map(l => l.message)).toEqual(['原生调用失败', '原生调用失败']);
  });
});

describe('onHostEvent', () => {
  it('delivers events until its remover is called, twice harmlessly', () => {
    const seen: unknown[] = [];
    const remove = host.onHostEvent('upload_img', e => seen.push(e));
    emitHostEvent('upload_img', { code: 102, upload_num: 1, img_addr: 'http://x/1.jpg' });
    remove();
    remove();
    // Sent after removal, so code 104 must not show up in `seen`.
    emitHostEvent('upload_img', { code: 104 });
    expect(seen).toEqual([{ code: 102, upload_num: 1, img_addr: 'http://x/1.jpg' }]);
  });

  // The throwing handler is registered first, and the second must still receive index 3.
  it('keeps other listeners running when one handler throws', () => {
    const seen: string[] = [];
    const a = host.onHostEvent('hotPoint', () => {
      throw new Error('bad row');
    });
    const b = host.onHostEvent('hotPoint', e => seen.push(String(e.index)));
    emitHostEvent('hotPoint', { index: 3 });
    a();
    b();
    expect(seen).toEqual(['3']);
    expect(logged.map(l => l.message)).toContain('事件处理失败');
  });
});

describe('host map view', () => {
  it('prefers a registered stand-in', () => {
    const StandIn = () => null;
    host.registerHostMapView(StandIn);
    // toBe compares identity: the registered component itself comes back, not a wrapper around it.
    expect(host.getHostMapView()).toBe(StandIn);
  });
});
