/*
 * Checks the report page screen, the address rule of its web view, the browser's own frame for the
 * page, and the WebviewDemo screen. The ReportDetail and origin tests go through
 * openAfterSubmission, which stacks the route on MainS and Report, and then read the WebView
 * props, the fake host's jump calls or the current route. beforeEach signs in a copy of the
 * default user, because the page address carries that user's token. Platform.OS and the spies are
 * put back after each test, since both would outlive it.
 */
import React from 'react';
import { BackHandler, Platform } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';
import { Config } from '../../../app/Config';
import { REPORT_PAGE_PATH } from '../../../api/reportPage';
import { settings } from '../../../app/settings';
import { DEFAULT_TEST_USER, hostModules } from '../../../../test/fakeHost';
import { loggedText } from '../../../../test/logs';
import { renderScreen, type RenderedScreen } from '../../../../test/renderScreen';
import { mayLoad } from '../ReportWebView';

let view: RenderedScreen;

/** The report page pushed over the report screen, as a submission leaves them. */
async function openAfterSubmission(reportid: number | string = 801) {
  view = renderScreen('ReportDetail', { storeid: 12, reportid }, { below: ['MainS', 'Report'] });
  // The empty async act lets effects and promises left by the first render settle, so the
  // assertions see the screen as it stays.
  await act(async () => {});
}

/**
 * Looked up afresh on each call, so the props are those of the latest render. It throws unless
 * exactly one WebView is mounted.
 */
const webView = () => screen.UNSAFE_getByType(WebView);

let realOS: typeof Platform.OS;

beforeEach(() => {
  realOS = Platform.OS;
  Config.reset();
  Config.whUser = { ...DEFAULT_TEST_USER };
});

afterEach(() => {
  // restoreAllMocks undoes spies, not a plain assignment, so the platform has to be put back by
  // hand.
  (Platform as { OS: string }).OS = realOS;
  jest.restoreAllMocks();
});

describe('ReportDetail', () => {
  it('loads the report page with the token, then the report id', async () => {
    // The space in the id is deliberate: it must travel as %20 and decode back to the same text.
    await openAfterSubmission('8 01');
    expect(screen.getByText('巡店报告')).toBeTruthy();
    const uri: string = webView().props.source.uri;
    expect(uri).toBe(
      `${settings.reportBase}${REPORT_PAGE_PATH}?accessToken=${DEFAULT_TEST_USER.token}&reportId=8%2001`,
    );
    // Comparing the ordered pairs checks the order and also that no third parameter slips in.
    expect([...new URL(uri).searchParams.entries()]).toEqual([
      ['accessToken', DEFAULT_TEST_USER.token],
      ['reportId', '8 01'],
    ]);
    // The address contains the token, so logging the address would put the token in the log as
    // well.
    expect(loggedText()).not.toContain(DEFAULT_TEST_USER.token);
  });

  it('shows the page with scripts and storage, and without file access', async () => {
    await openAfterSubmission();
    // mayLoad is matched by identity, so the screen must pass that very function; a wrapper around
    // it would fail here.
    expect(webView().props).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      scrollEnabled: true,
      scalesPageToFit: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      setSupportMultipleWindows: false,
      onShouldStartLoadWithRequest: mayLoad,
    });
  });

  it('leaves for the host from the back button, never showing the report screen again', async () => {
    await openAfterSubmission();
    fireEvent.press(screen.getByTestId('header.left'));
    expect(hostModules().RNBridgeCommonModule.jump).toHaveBeenCalledWith('0', '');
    // Report lies directly below in the stack, so a plain navigator pop would make it the current
    // route.
    expect(view.currentRoute()?.name).toBe('ReportDetail');
  });

  it('on Android, calls the host on the back key and takes the press, until it closes', async () => {
    (Platform as { OS: string }).OS = 'android';
    const removers: jest.Mock[] = [];
    // Each registration gets its own remove mock, pushed in call order, so removers[at] belongs to
    // listen.mock.calls[at].
    const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation(() => {
      const remove = jest.fn();
      removers.push(remove);
      return { remove };
    });
    await openAfterSubmission();
    // the navigator listens too; the screen's own listener is the newest
    const at = listen.mock.calls.length - 1;
    const [, handler] = listen.mock.calls[at];
    // Checked before the press, so the later jump can only come from the handler and not from
    // opening the screen.
    expect(hostModules().RNBridgeCommonModule.jump).not.toHaveBeenCalled();
    // Returning true tells React Native the press is taken; otherwise the older listeners, the
    // navigator's among them, would get it too.
    expect(handler({ type: 'hardwareBackPress', timeStamp: 0 })).toBe(true);
    expect(hostModules().RNBridgeCommonModule.jump).toHaveBeenCalledWith('0', '');
    expect(removers[at]).not.toHaveBeenCalled();
    screen.unmount();
    expect(removers[at]).toHaveBeenCalled();
  });

  it('on Android, the back key never shows the report screen again', async () => {
    (Platform as { OS: string }).OS = 'android';
    type Handler = Parameters<typeof BackHandler.addEventListener>[1];
    const handlers: Handler[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    await openAfterSubmission();
    // as Android hands the press on: the newest listener first, until one takes it
    await act(async () => {
      // The copy is needed because reverse works in place and a handler may remove itself during
      // the loop. `some` stops at the first handler that returns exactly true.
      [...handlers].reverse().some(h => h({ type: 'hardwareBackPress', timeStamp: 0 }) === true);
    });
    expect(hostModules().RNBridgeCommonModule.jump).toHaveBeenCalledWith('0', '');
    expect(view.currentRoute()?.name).toBe('ReportDetail');
  });
});

describe('the report web view', () => {
  // The first two rows lie under settings.reportBase and pass, the second with another page and no
  // query, so a match on REPORT_PAGE_PATH is not required.
  it.each([
    [`${settings.reportBase}${REPORT_PAGE_PATH}?accessToken=t&reportId=1`, true],
    [`${settings.reportBase}om-bms/assets/rd3/h5Report/other.html`, true],
    ['http://127.0.0.1:9999/bms/', false],
    ['https://evil.example/', false],
    ['file:///data/data/app/databases/RKStorage', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tel:10086', false],
  ])('follows %s: %s', (url, expected) => {
    expect(mayLoad({ url })).toBe(expected);
  });

  it('hands no refused address to the system: every origin reaches the decision', async () => {
    await openAfterSubmission();
    // react-native-webview hands an address outside the whitelist to the system to open, without
    // asking onShouldStartLoadWithRequest. With '*' mayLoad gets to decide on each one.
    expect(webView().props.originWhitelist).toEqual(['*']);
  });
});

describe('the browser frame', () => {
  // The browser's own file, drawn here as the page would draw it.
  const { ReportWebView: FrameView } =
    jest.requireActual<typeof import('../ReportWebView.web')>('../ReportWebView.web');
  // findAll gives an empty array when nothing matches, where a getBy query would throw, so a
  // missing frame can be asserted by length.
  const frames = () => screen.UNSAFE_root.findAll(node => node.type === 'iframe');

  it('sets only a report page address, in a frame that cannot reach beyond itself', () => {
    const uri = `${settings.reportBase}${REPORT_PAGE_PATH}?accessToken=t&reportId=1`;
    render(<FrameView uri={uri} testID="f" />);
    const [frame] = frames();
    expect(frame.props.src).toBe(uri);
    // Sorting makes the order of the tokens irrelevant, while the exact list makes any further
    // permission, such as allow-popups, fail the test.
    expect(frame.props.sandbox.split(' ').sort()).toEqual(['allow-same-origin', 'allow-scripts']);
  });

  it('draws no frame for an address elsewhere', () => {
    render(<FrameView uri="https://evil.example/" testID="f" />);
    expect(frames()).toHaveLength(0);
  });
});

describe('WebviewDemo', () => {
  it('loads the report page without a query', () => {
    renderScreen('WebviewDemo', undefined, { below: [] });
    // The whole address is compared, so this screen must send neither a token nor a report id.
    expect(webView().props.source.uri).toBe(settings.reportBase + REPORT_PAGE_PATH);
    expect(webView().props.allowFileAccess).toBe(false);
  });
});
