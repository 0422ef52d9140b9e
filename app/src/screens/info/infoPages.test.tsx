/*
 * Renders the information screens against fake answers and checks what they request, show and keep
 * in the store. The first group covers the behaviour these screens share: one request with the
 * token, a cache entry written on success and left alone on failure. The later groups cover what
 * single screens make of their custom fields, such as contact links, venue rows and a button that
 * opens an address. Store checks follow a wait for the screen or the request, because answers
 * arrive asynchronously.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { navigationService } from '../../navigation/navigationService';
import type { RouteName } from '../../navigation/types';
import { store, type EventsState, type PageRecord } from '../../store';
import { TEST_TOKEN, renderRoute, settleAnimations } from '../../test/render';
import { envelope, type FakeAnswer } from '../../test/fakeApi';

/**
 * Text is derived from the title, so a test can tell pages apart by either one. Fields in extra
 * come last and override the defaults.
 */
const page = (title: string, extra: Partial<PageRecord> = {}): PageRecord => ({
  title,
  descp: `${title} text`,
  image_path: 'http://127.0.0.1/media/pages/bg.png',
  media_folder: 'http://127.0.0.1/media/pages/',
  ...extra,
});

/**
 * Reads the store anew at each call; a state object kept from before an answer would not show the
 * update.
 */
const events = (): EventsState => store.getState().Events;

let openURL: jest.SpyInstance;
beforeEach(() => {
  // The replacement resolves at once, so presses are recorded without opening another app.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterAll(settleAnimations);

describe('information pages', () => {
  // GalaNight and ConferenceAgenda ask different paths but name the same store key; a later test
  // covers what follows from that.
  test.each<[RouteName, string, keyof EventsState, boolean]>([
    ['AboutUs', 'about', 'aboutData', false],
    ['GalaNight', 'page/7', 'galaNightData', true],
    ['ConferenceAgenda', 'page/44', 'galaNightData', true],
    ['HelpDesk', 'page/8', 'helpDeskData', false],
    ['SafetyCorner', 'page/9', 'safetyCornerData', false],
    ['VenueDetails', 'page/10', 'venueDetailsData', true],
  ])('%s asks "%s" once with the token, caches it in %s, fullscreen %s', async (route, path, field, fullscreen) => {
    const record = page(`Title of ${path}`);
    const { api } = await renderRoute(route, undefined, { api: { [`GET ${path}`]: { body: envelope(record) } } });
    expect(await screen.findByText(`Title of ${path}`)).toBeTruthy();
    expect(api.calls(`GET ${path}`)).toHaveLength(1);
    expect(api.calls(`GET ${path}`)[0].headers.Authorization).toBe(`Bearer ${TEST_TOKEN}`);
    expect(api.calls(`GET ${path}`)[0].query).toEqual({});
    // A partial match is needed because the venue screen stores an added customFields list along
    // with the record.
    expect(events()[field]).toMatchObject(record);
    expect(events().fullscreen).toBe(fullscreen);
  });

  // The last row has a good record but no success flag, and the one before it has the flag but no
  // record: both are needed before the cache may change.
  test.each<[string, FakeAnswer]>([
    ['success false', { body: envelope(null, 'Page not found.', false) }],
    ['an error status without an envelope', { status: 500, body: 'Internal error' }],
    ['no answer', 'offline'],
    ['success true without a record', { body: envelope(null) }],
    ['an envelope without success', { body: { data: page('Stale') } }],
  ])('an answer with %s keeps the cached page', async (_name, answer) => {
    const cached = page('Cached help desk');
    const { api } = await renderRoute('HelpDesk', undefined, {
      api: { 'GET page/8': answer },
      state: { helpDeskData: cached },
    });
    await waitFor(() => expect(api.calls('GET page/8')).toHaveLength(1));
    // Gives the answer time to be handled after the request was seen, so that the checks do not
    // pass merely by running too early.
    await act(async () => undefined);
    expect(screen.getByText('Cached help desk')).toBeTruthy();
    expect(events().helpDeskData).toEqual(cached);
  });

  test('without a cached page only the menu header shows', async () => {
    const { api } = await renderRoute('AboutUs', undefined, { api: { 'GET about': 'offline' } });
    await waitFor(() => expect(api.calls('GET about')).toHaveLength(1));
    // PageFrame draws neither the background nor its children while nothing is loaded.
    expect(screen.queryByTestId('page-background')).toBeNull();
    expect(screen.queryByRole('header')).toBeNull();
  });

  test('agenda and gala night share one cache: each shows the other until its own answer', async () => {
    // Holding back the gala answer keeps the in-between state still while it is checked. The
    // handler swaps in the real resolve function once the request is made.
    let answerGala: (answer: FakeAnswer) => void = () => undefined;
    const { api } = await renderRoute('ConferenceAgenda', undefined, {
      api: {
        'GET page/44': { body: envelope(page('Conference Agenda')) },
        'GET page/7': () => new Promise<FakeAnswer>((resolve) => (answerGala = resolve)),
      },
    });
    expect(await screen.findByText('Conference Agenda')).toBeTruthy();

    // Leaving the agenda does not empty the shared entry, so the next screen starts with the
    // agenda's record.
    await act(async () => navigationService.pop());
    await act(async () => navigationService.push('GalaNight'));
    await waitFor(() => expect(api.calls('GET page/7')).toHaveLength(1));
    // The request is out but unanswered, so the title on the gala screen can come from the cache
    // alone.
    expect(screen.getByText('Conference Agenda')).toBeTruthy();

    await act(async () => answerGala({ body: envelope(page('Gala Night')) }));
    expect(await screen.findByText('Gala Night')).toBeTruthy();
    expect(screen.queryByText('Conference Agenda')).toBeNull();
    // The answer has replaced the shared entry, and the agenda's record is gone from the store.
    expect(events().galaNightData?.title).toBe('Gala Night');
  });
});

describe('help desk', () => {
  // Two of the three lines contain an at sign, so two links and one plain line are expected.
  const contacts = 'Event desk: desk@meet.example\r\n+91 90000 12345\r\nTravel: travel@veltrax.example';

  test('e-mail lines are links to "mailto:" and the whole line; telephone lines are plain', async () => {
    await renderRoute('HelpDesk', undefined, {
      api: {
        'GET page/8': { body: envelope(page('Help Desk', { custom_fields: { textarea_1: { value: contacts } } })) },
      },
    });
    const links = await screen.findAllByRole('link');
    // The link text is compared as a whole, which shows that the words before the address belong
    // to the link too.
    expect(links.map((link) => link.props.children)).toEqual([
      'Event desk: desk@meet.example',
      'Travel: travel@veltrax.example',
    ]);
    expect(screen.getByText('+91 90000 12345')).toBeTruthy();
    fireEvent.press(links[0]);
    expect(openURL).toHaveBeenCalledWith('mailto:Event desk: desk@meet.example');
  });

  // In the last case the field is a bare string holding an address. It must not become a link,
  // since the text is expected under value.
  test.each([
    ['no textarea_1', { textarea_2: { value: 'x@y.example' } }],
    ['no custom fields', undefined],
    ['custom fields as an empty list', []],
    ['a textarea_1 without a value', { textarea_1: 'a@b.example' }],
  ])('a page with %s shows title and text, no contact lines, and is cached', async (_name, customFields) => {
    // The undefined case leaves the key out altogether instead of storing it as undefined.
    const record = page('Help Desk', customFields === undefined ? {} : { custom_fields: customFields });
    await renderRoute('HelpDesk', undefined, { api: { 'GET page/8': { body: envelope(record) } } });
    expect(await screen.findByText('Help Desk text')).toBeTruthy();
    expect(screen.queryByTestId('contact-lines')).toBeNull();
    // The record is stored even though it yields no contact lines.
    expect(events().helpDeskData).toEqual(record);
  });

  test('the back arrow shows when the screen can go back', async () => {
    await renderRoute('HelpDesk', undefined, { api: { 'GET page/8': { body: envelope(page('Help Desk')) } } });
    const back = await screen.findByLabelText('Back');
    await act(async () => fireEvent.press(back));
    // The title disappears with the screen, which proves that the press went back.
    await waitFor(() => expect(screen.queryByText('Help Desk')).toBeNull());
  });
});

describe('venue details', () => {
  // Builds one record per name: image_24 becomes { value: 'image_24.png' } and text_25 becomes {
  // value: 'text_25 value' }, so an expected value tells which field it came from.
  const fields = Object.fromEntries(
    [
      'text_22',
      'textarea_23',
      'image_24',
      'text_25',
      'image_26',
      'text_27',
      'image_28',
      'text_29',
      'image_30',
      'image_31',
      'textarea_32',
      'textarea_33',
      'textarea_34',
    ].map((name) => [name, { value: name.startsWith('image') ? `${name}.png` : `${name} value` }]),
  );

  test('seven rows from the custom fields, the last three sharing one icon', async () => {
    await renderRoute('VenueDetails', undefined, {
      api: { 'GET page/10': { body: envelope(page('Venue', { custom_fields: fields })) } },
    });
    expect(await screen.findAllByTestId('venue-row')).toHaveLength(7);
    // In the first four rows the icon's number is one above that of its text: textarea_23 goes
    // with image_24, text_25 with image_26. The field text_22 is absent here because it ends the
    // paragraph instead.
    expect(events().venueDetailsData?.customFields).toEqual([
      { icon: 'image_24.png', title: 'textarea_23 value' },
      { icon: 'image_26.png', title: 'text_25 value' },
      { icon: 'image_28.png', title: 'text_27 value' },
      { icon: 'image_30.png', title: 'text_29 value' },
      { icon: 'image_31.png', title: 'textarea_32 value' },
      { icon: 'image_31.png', title: 'textarea_33 value' },
      { icon: 'image_31.png', title: 'textarea_34 value' },
    ]);
    // The paragraph joins the page text, a space, the text_22 value and a full stop.
    expect(screen.getByTestId('venue-paragraph')).toHaveTextContent('Venue text text_22 value.');
  });

  test.each([
    ['absent', undefined],
    ['a list', []],
  ])(
    'custom fields %s: no rows, and the paragraph still ends with a space and a bold full stop',
    async (_name, customFields) => {
      const record = page('Venue', customFields === undefined ? {} : { custom_fields: customFields });
      await renderRoute('VenueDetails', undefined, { api: { 'GET page/10': { body: envelope(record) } } });
      expect(await screen.findByText('Venue')).toBeTruthy();
      expect(screen.queryAllByTestId('venue-row')).toHaveLength(0);
      // The empty list is stored as well, next to the untouched record.
      expect(events().venueDetailsData).toEqual({ ...record, customFields: [] });
      // With no text_22 value nothing stands between the space and the full stop.
      expect(screen.getByTestId('venue-paragraph')).toHaveTextContent('Venue text .');
      // The exact match finds the nested bold element and not the paragraph around it, whose text
      // is longer.
      expect(screen.getByText('.')).toHaveStyle({ fontFamily: 'Poppins-Bold' });
    },
  );
});

describe('safety corner', () => {
  test('places the custom fields and their pictures under the media folder', async () => {
    // image_5 is left out so that the last check can show that a missing picture field draws no
    // picture.
    const fields = {
      text_2: { value: 'Stay safe' },
      image_3: { value: 'mask.png' },
      text_4: { value: 'Wear a mask' },
      textarea_15: { value: 'Carry your ID' },
    };
    await renderRoute('SafetyCorner', undefined, {
      api: { 'GET page/9': { body: envelope(page('Safety Corner', { custom_fields: fields })) } },
    });
    expect(await screen.findByText('Stay safe')).toBeTruthy();
    expect(screen.getByText('Wear a mask')).toBeTruthy();
    // This word is in none of the fields above, so it comes from the screen itself.
    expect(screen.getByText('Travel')).toBeTruthy();
    expect(screen.getByText('Carry your ID')).toBeTruthy();
    // The address is the page's media folder followed directly by the field's value; the slash
    // belongs to the folder.
    expect(screen.getByTestId('picture-image_3').props.source).toEqual({
      uri: 'http://127.0.0.1/media/pages/mask.png',
    });
    expect(screen.queryByTestId('picture-image_5')).toBeNull();
  });

  // A web address and a telephone link are opened, while the script, intent and empty addresses
  // are not.
  test.each([
    ['https://safety.example/guide', true],
    ['tel:+911234567', true],
    ['javascript:alert(1)', false],
    ['intent://open#Intent;end', false],
    ['', false],
  ])('the button with %j opens it: %s', async (address, opens) => {
    const fields = { text_20: { value: 'Read more' }, text_21: { value: address } };
    await renderRoute('SafetyCorner', undefined, {
      api: { 'GET page/9': { body: envelope(page('Safety Corner', { custom_fields: fields })) } },
    });
    // The button is found and pressed in the refused cases too, so they check that the press has
    // no effect and not that the button is hidden.
    fireEvent.press(await screen.findByText('Read more'));
    if (opens) expect(openURL).toHaveBeenCalledWith(address);
    else expect(openURL).not.toHaveBeenCalled();
  });
});
