/*
 * Follows an HTTP authentication challenge through three layers: the HttpSignIn object by itself,
 * the screen that passes its prompt to the layout, and the rendered dialog. A challenge leaves a
 * promise open and a prompt on show; submitting, cancelling or moving to another page settles that
 * promise and closes the prompt. The tests therefore hold the unsettled promise, look at the
 * prompt, act, and only then await the answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CallLog, FakeWebViewPlatform } from '../../test/fakes';
import { createScreen, frame, insets, settle } from '../../test/screenHarness';
import type { HttpAuthChallenge } from '../platform';
import { HttpSignIn } from './HttpSignIn';
import { WebViewAppLayout, type WebViewAppLayoutProps } from './WebViewAppLayout';

/**
 * The prompt's host is put in lower case before it is compared with this same variable, so
 * APP_HOST has to be a lower-case host name.
 */
const app = `https://${process.env.APP_HOST}`;
/**
 * Taking the host from the URL makes the challenge pass the check that both name the same host;
 * the mismatch case below overrides it.
 */
const challenge = (url: string, realm = 'Staging', refused = false): HttpAuthChallenge => ({
  url,
  host: new URL(url).hostname,
  realm,
  refused,
});
const sam = { username: 'sam', password: 'secret' };

/** A sign-in whose dialog the test answers, with what it shows after each change. */
function signIn() {
  // Collects the prompt as it stands at each change, with null for a closed dialog. The callback
  // may refer to signIn because the constructor does not call it.
  const shown: unknown[] = [];
  const signIn: HttpSignIn = new HttpSignIn(
    (url) => url.startsWith(`${app}/`),
    () => shown.push(signIn.prompt),
  );
  return { signIn, shown };
}

describe('HTTP sign-in', () => {
  // answer runs up to its question without awaiting anything, so the prompt can be checked
  // straight after the call, while the promise is still open.
  it('asks once per host and realm, and answers the next challenge with what was typed', async () => {
    const { signIn: auth, shown } = signIn();
    const first = auth.answer(challenge(`${app}/staging/`));
    expect(auth.prompt).toMatchObject({ host: process.env.APP_HOST, realm: 'Staging', refused: false });
    auth.submit(sam);
    await expect(first).resolves.toEqual(sam);
    await expect(auth.answer(challenge(`${app}/staging/other`))).resolves.toEqual(sam);
    // Another realm of the same host is another account.
    const other = auth.answer(challenge(`${app}/admin/`, 'Admin'));
    expect(auth.prompt).toMatchObject({ realm: 'Admin' });
    auth.submit(null);
    await expect(other).resolves.toBeNull();
    // Two dialogs for three challenges: one for Staging, one for Admin, and none for the second
    // Staging page, which the kept answer served.
    expect(shown.filter((prompt) => prompt !== null)).toHaveLength(2);
  });

  it('forgets a refused answer and asks again, saying so; a cancel forgets too', async () => {
    const { signIn: auth } = signIn();
    const first = auth.answer(challenge(`${app}/staging/`));
    auth.submit({ username: 'sam', password: 'wrong' });
    // The typed answer is stored only after its promise has resumed answer. Without this await the
    // refused challenge would delete nothing, and the wrong password would be stored after it.
    await first;
    const again = auth.answer(challenge(`${app}/staging/`, 'Staging', true));
    expect(auth.prompt).toMatchObject({ refused: true });
    auth.submit(null);
    await expect(again).resolves.toBeNull();
    // Nothing kept: the next challenge asks.
    void auth.answer(challenge(`${app}/staging/`));
    // Had an answer been kept, no dialog would open and the prompt would be null. The flag is
    // false because it comes from this challenge, not from the refusal before it.
    expect(auth.prompt).toMatchObject({ refused: false });
  });

  // Pages are compared without their fragment, so /staging/#top still counts as the page that
  // asked, while /home settles the question with null.
  it('closes the dialog, as cancelled, when another page comes before the answer', async () => {
    const { signIn: auth, shown } = signIn();
    const asked = auth.answer(challenge(`${app}/staging/`));
    // On the device the server's 401 page itself commits while the dialog asks: it stays.
    auth.pageStarted(`${app}/staging/#top`);
    expect(auth.prompt).not.toBeNull();
    auth.pageStarted(`${app}/home`);
    await expect(asked).resolves.toBeNull();
    expect(shown.at(-1)).toBeNull();
  });

  // Each row breaks a condition for being asked: the first host is consistent but not allowed, the
  // second differs from the host in the URL, and the third fails the https prefix of the test's
  // own mayAnswer.
  it.each([
    ['a host that is not inside', challenge('https://elsewhere.example/staging/')],
    ['a challenge naming another host than the page', { ...challenge(`${app}/staging/`), host: 'elsewhere.example' }],
    ['a page that is not https', challenge(`http://${process.env.APP_HOST}/staging/`)],
  ])('answers %s with nothing, unasked', async (_case, asked) => {
    const { signIn: auth } = signIn();
    await expect(auth.answer(asked)).resolves.toBeNull();
    expect(auth.prompt).toBeNull();
  });
});

describe('the screen', () => {
  it('shows the sign-in dialog in its layout and answers the web view’s challenge from it', async () => {
    const { state, controller } = createScreen();
    await act(settle);
    const answered = controller.handlers!.onHttpAuthRequest(challenge(`${app}/staging/`));
    // build is called anew for each look, since props taken earlier would still hold the old
    // prompt.
    const props = () => state.build().props as WebViewAppLayoutProps;
    expect(props().signIn).toMatchObject({ host: process.env.APP_HOST, realm: 'Staging' });
    props().onSignIn!(sam);
    await expect(answered).resolves.toEqual(sam);
    expect(props().signIn).toBeNull();
  });

  it('cancels the sign-in on back, and stays', async () => {
    const { state, controller } = createScreen();
    await act(settle);
    const answered = controller.handlers!.onHttpAuthRequest(challenge(`${app}/staging/`));
    // Back is used up by the open dialog: false keeps the screen, and the waiting challenge gets
    // null, as it would from Cancel.
    await expect(state._onWillPop()).resolves.toBe(false);
    await expect(answered).resolves.toBeNull();
    expect((state.build().props as WebViewAppLayoutProps).signIn).toBeNull();
  });
});

describe('the sign-in dialog', () => {
  const webView = new FakeWebViewPlatform(new CallLog());

  // SafeAreaProvider renders its children only once it knows the insets, which no native side
  // reports in a test; the initial metrics let the layout appear at once.
  function layout(prompt: WebViewAppLayoutProps['signIn'], onSignIn: WebViewAppLayoutProps['onSignIn']) {
    const noop = () => {};
    return render(
      <SafeAreaProvider initialMetrics={{ frame, insets }}>
        <WebViewAppLayout
          isLoading={false}
          isPulling={false}
          controller={webView.createController()}
          WebView={webView.Element}
          onPullStart={noop}
          onPullEnd={noop}
          onTap={noop}
          signIn={prompt}
          onSignIn={onSignIn}
        />
      </SafeAreaProvider>,
    );
  }

  // The prompt is a fixed prop here and the mock does not clear it, so the dialog stays after the
  // submit and Cancel can be pressed in the same render. The two calls must arrive in that order.
  it('hands on what is typed, or null for Cancel; the password is never shown', () => {
    const onSignIn = jest.fn();
    layout({ id: 1, host: 'staging.example.test', realm: 'Staging', refused: true }, onSignIn);
    expect(screen.getByText('https://staging.example.test asks for a user name and password.')).toBeTruthy();
    expect(screen.getByTestId('sign-in-refused')).toBeTruthy();
    expect(screen.getByTestId('sign-in-password').props.secureTextEntry).toBe(true);
    fireEvent.changeText(screen.getByTestId('sign-in-username'), 'sam');
    fireEvent.changeText(screen.getByTestId('sign-in-password'), 'secret');
    fireEvent.press(screen.getByTestId('sign-in-submit'));
    fireEvent.press(screen.getByTestId('sign-in-cancel'));
    expect(onSignIn.mock.calls).toEqual([[sam], [null]]);
  });

  it('is not there while nothing is asked', () => {
    layout(null, jest.fn());
    // queryByTestId gives null for a missing element, where getByTestId would throw before the
    // assertion.
    expect(screen.queryByTestId('sign-in-dialog')).toBeNull();
  });
});
