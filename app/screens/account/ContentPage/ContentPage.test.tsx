/*
 * Checks the page that loads backend HTML by a slug from the route: formatted text, the optional
 * notice, empty replies, failures and odd slugs. Every test prepares a reply for an exact path,
 * mounts the page in a real stack navigator and then looks at the screen, the recorded requests or
 * the recorded alerts. The path is part of what is tested, since the slug is encoded into it.
 */
import React from 'react';
import { screen, waitFor } from '@testing-library/react-native';
import { createStackNavigator } from '@react-navigation/stack';
import { renderWithProviders } from '../../../testing/render';
import { envelope, failure } from '../../../testing/fakeBackend';
import { lastAlert, shownAlerts } from '../../../platform/__mocks__/alerts';
import { ApiMethods } from '../../../common/Constants';
import { resetDoubles } from '../menu/treeTestKit';
import ContentPage from './ContentPage';

const Stack = createStackNavigator();

/**
 * The page reads its slug with useRoute, so it has to be mounted as a navigator's screen. Without
 * params the slug becomes an empty string.
 */
function renderPage(params?: { slug: string }) {
  renderWithProviders(
    <Stack.Navigator>
      <Stack.Screen name="FAQScreen" component={ContentPage} initialParams={params} />
    </Stack.Navigator>,
  );
}

let backend: ReturnType<typeof resetDoubles>;
beforeEach(() => {
  backend = resetDoubles();
});

describe('content page', () => {
  it('reads the page by its slug and shows its HTML formatted, not as tags', async () => {
    backend.reply(ApiMethods.pageApi + 'faq', envelope({ slug: 'faq', title: 'FAQ', description: '<p>How do I <b>book</b>?</p><ul><li>Search a doctor</li></ul>' }));
    renderPage({ slug: 'faq' });
    // The word can be found on its own because the bold part is rendered as a separate text.
    expect(await screen.findByText('book')).toBeTruthy();
    expect(screen.getByText('Search a doctor')).toBeTruthy();
    expect(screen.queryByText(/<b>|<li>/)).toBeNull();
    expect(backend.lastTo('api/page/faq').method).toBe('GET');
  });

  it('shows the server\'s notice above a page that came in English instead of the app\'s language', async () => {
    // The notice is the server's own wording and must appear unchanged, not be replaced by one of
    // the app's translations.
    const notice = 'यह पेज अंग्रेज़ी में दिखाया जा रहा है, क्योंकि इसका अनुवाद अद्यतन नहीं है।';
    backend.reply(ApiMethods.pageApi + 'faq', envelope({ slug: 'faq', title: 'FAQ', description: '<p>English text</p>', language: 'en', notice }));
    renderPage({ slug: 'faq' });
    expect((await screen.findByTestId('content-page-notice')).props.children).toBe(notice);
    expect(screen.getByText('English text')).toBeTruthy();
  });

  it('shows no notice over a page in the asked language', async () => {
    // Only the notice field decides whether a notice shows; the page does not look at the
    // language.
    backend.reply(ApiMethods.pageApi + 'faq', envelope({ slug: 'faq', title: 'FAQ', description: '<p>हिन्दी पाठ</p>', language: 'hi' }));
    renderPage({ slug: 'faq' });
    expect(await screen.findByText('हिन्दी पाठ')).toBeTruthy();
    expect(screen.queryByTestId('content-page-notice')).toBeNull();
  });

  // Null data renders no HTML view at all, while a record without a description renders an empty
  // one. Neither counts as an error.
  it.each([
    ['no data', envelope(null)],
    ['a record without a body', envelope({ slug: 'faq', title: 'FAQ' })],
  ])('leaves a white page without an alert for %s', async (_case, reply) => {
    backend.reply(ApiMethods.pageApi + 'faq', reply);
    renderPage({ slug: 'faq' });
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    // The page handles the whole answer in the callback that hides the loader, so by now an alert
    // would have been recorded.
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    expect(shownAlerts).toHaveLength(0);
  });

  it('reports a failure; without a slug nothing is appended, and a slug cannot leave the page path', async () => {
    // With no slug the request goes to the bare page prefix.
    backend.reply(ApiMethods.pageApi, failure('Page not found.'));
    renderPage();
    await waitFor(() => expect(lastAlert()).toEqual({ title: 'Kalvero', message: 'Page not found.', buttons: [{ text: 'Ok' }] }));

    // encodeURIComponent turns '../user-detail' into '..%2Fuser-detail': the dots stay but the
    // slash is escaped, so the value remains one path segment.
    backend.reply('api/page/..%2Fuser-detail', failure('Page not found.'));
    renderPage({ slug: '../user-detail' });
    await waitFor(() => expect(backend.requests).toHaveLength(2));
    expect(backend.requests[1].path).toBe('api/page/..%2Fuser-detail');
  });
});
