/*
 * Checks that the root component draws nothing while a language catalogue is loading. The module
 * is required inside the test, after the language change, because some texts are looked up when
 * their module loads.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { currentLanguage, isLanguageLoaded, setLanguage } from '@/i18n';

import { resetApp } from '../support/app';

beforeEach(resetApp);

describe('the registered root on a phone whose catalogue must be loaded', () => {
  it('draws nothing until the catalogue is in, then the app with the texts looked up at load in that language', async () => {
    // Neither the app nor the sign-in form have been loaded in this file yet.
    void setLanguage('fr-FR');
    // setLanguage is not awaited, so the catalogue is still loading when the root is first
    // rendered.
    expect(isLanguageLoaded()).toBe(false);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Root } = require('@/app/Root') as typeof import('@/app/Root');

    const view = render(<Root />);
    expect(view.toJSON()).toBeNull();

    fireEvent.press(await screen.findByText('Commencer'));
    const input = await screen.findByTestId('url-input');
    // An emptied field that loses focus brings up the validation text.
    fireEvent.changeText(input, '');
    fireEvent(input, 'blur');
    expect(await screen.findByText('L’URL doit commencer par http:// ou https://')).toBeTruthy();
    expect(currentLanguage()).toBe('fr-FR');
  });
});
