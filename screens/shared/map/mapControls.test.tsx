/*
 * Drives the two map components through a recorded web view, with each test playing the page's
 * part. pageLoads() signals that the page is ready, pagePosts() delivers a text as if the page had
 * sent it, and commandsRun() gives back what the component asked the page to do. The command log
 * is shared between tests, so it is emptied before each one.
 */
import { render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { Point } from '../../../shared/geography';
import { DeliveryMap } from './DeliveryMap';
import { LocationPickerMap, type MapFocus } from './LocationPickerMap';
import { commandsRun, forgetCommands, pageLoads, pagePosts } from '../../../test/support/recordingWebView';

// Jest lifts this call above the imports, so the factory loads the helper itself instead of using
// an imported name. Both routes reach the same module instance, which lets the helpers see what
// the mocked view recorded.
jest.mock(
  'react-native-webview',
  () => jest.requireActual('../../../test/support/recordingWebView').webViewModule,
);

function webView() {
  return screen.getByTestId('web-view');
}

const saved: Point = { lat: 32.0412, lng: -7.3987 };
const market: Point = { lat: 32.055, lng: -7.402 };

beforeEach(() => {
  forgetCommands();
});

describe('LocationPickerMap', () => {
  it('sets the view to the point it was created with once the page has loaded', () => {
    const view = render(<LocationPickerMap initial={saved} onChange={() => {}} />);
    // The point changes before the page is ready, yet the view below still opens on the first one:
    // a later initial does not move the map.
    view.rerender(<LocationPickerMap initial={market} onChange={() => {}} />);
    expect(commandsRun()).toEqual([]);
    pageLoads();
    expect(commandsRun()).toEqual([{ type: 'setView', lat: saved.lat, lng: saved.lng, zoom: 16 }]);
  });

  it('hands each reported centre to its owner and ignores any other message', () => {
    const onChange = jest.fn();
    render(<LocationPickerMap initial={saved} onChange={onChange} />);
    pagePosts('{"lat":32.05,"lng":-7.41}');
    // A latitude sent as text, a missing latitude and broken JSON are each dropped, so four posts
    // give one call.
    pagePosts('{"lat":"32.05","lng":-7.41}');
    pagePosts('{"lng":-7.41}');
    pagePosts('not json');
    expect(onChange.mock.calls).toEqual([[{ lat: 32.05, lng: -7.41 }]]);
  });

  it('flies to a focus once per nonce, also to the same point again', () => {
    const picker = (focus?: MapFocus) => (
      <LocationPickerMap initial={saved} onChange={() => {}} focus={focus} />
    );
    const view = render(picker());
    pageLoads();
    // Drops the setView sent on loading, leaving only flights to compare.
    forgetCommands();

    // Each spread makes a new object, so the nonce decides, not identity: 1, 1, 2 gives two
    // flights.
    view.rerender(picker({ ...market, nonce: 1 }));
    view.rerender(picker({ ...market, nonce: 1 }));
    view.rerender(picker({ ...market, nonce: 2 }));
    const fly = { type: 'flyTo', lat: market.lat, lng: market.lng, zoom: 16, duration: 0.45 };
    expect(commandsRun()).toEqual([fly, fly]);
  });

  it('flies to a focus asked for before the page existed once it has loaded', () => {
    render(<LocationPickerMap initial={saved} onChange={() => {}} focus={{ ...market, nonce: 1 }} />);
    expect(commandsRun()).toEqual([]);
    pageLoads();
    // Order matters: a setView arriving after the flyTo would pull the map back to the initial
    // point.
    expect(commandsRun()).toEqual([
      { type: 'setView', lat: saved.lat, lng: saved.lng, zoom: 16 },
      { type: 'flyTo', lat: market.lat, lng: market.lng, zoom: 16, duration: 0.45 },
    ]);
  });
});

describe('the map web view', () => {
  it('stays on its own page and opens web links outside the app', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<LocationPickerMap initial={saved} onChange={() => {}} />);
    const staysOnPage = webView().props.onShouldStartLoadWithRequest as (request: { url: string }) => boolean;
    expect(webView().props.setSupportMultipleWindows).toBe(false);
    expect(staysOnPage({ url: 'about:blank' })).toBe(true);
    expect(staysOnPage({ url: 'https://leafletjs.com/' })).toBe(false);
    expect(staysOnPage({ url: 'intent://scan#Intent;end' })).toBe(false);
    pagePosts('{"link":"https://www.openstreetmap.org/copyright"}');
    pagePosts('{"link":"javascript:alert(1)"}');
    // The intent address is refused without being opened, and the javascript link fails the
    // http(s) check, so two of the addresses get through.
    expect(open.mock.calls).toEqual([
      ['https://leafletjs.com/'],
      ['https://www.openstreetmap.org/copyright'],
    ]);
    open.mockRestore();
  });
});

describe('DeliveryMap', () => {
  it('shows a still page that is built anew only when a point moves', () => {
    const view = render(<DeliveryMap destination={{ ...saved }} courier={{ ...market }} />);
    const first = webView().props.source.html;
    expect(webView().props.scrollEnabled).toBe(false);

    // Fresh objects with equal coordinates must give the same text, since a new text reloads the
    // page.
    view.rerender(<DeliveryMap destination={{ ...saved }} courier={{ ...market }} />);
    expect(webView().props.source.html).toBe(first);

    view.rerender(
      <DeliveryMap destination={{ ...saved }} courier={{ lat: market.lat + 0.001, lng: market.lng }} />,
    );
    expect(webView().props.source.html).not.toBe(first);
    expect(webView().props.source.html).toContain(String(market.lat + 0.001));
  });
});
