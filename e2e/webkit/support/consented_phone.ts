// The set-up most WebKit roads share: the built app served, one browser on a profile of its own,
// the privacy text accepted; all of it ended after the file's tests.
import { afterAll, beforeAll, inject } from 'vitest';
import { button, heading, keepFailures, Phone } from './phone';
import { userScript } from './stand_in';
import { AppServer, tempDir, WebKitBrowser } from './webkit';

/** Registers the file's set-up; `use` gets the phone once it has accepted. Yields the profile's folder. */
export function consentedPhone(prefix: string, use: (phone: Phone) => void): { readonly path: string } {
  const profile = tempDir(prefix);
  let server: AppServer | undefined;
  let browser: WebKitBrowser | undefined;
  let phone: Phone | undefined;
  keepFailures(() => phone);

  beforeAll(async () => {
    server = await AppServer.start();
    browser = await WebKitBrowser.launch({
      display: inject('display'),
      profile: profile.path,
      script: userScript({ storage: 'stand-in' }),
    });
    phone = new Phone(browser.session, server.url);
    use(phone);
    await phone.open();
    await phone.click(button('接受'));
    await phone.waitGone(heading('隐私政策'));
  });

  afterAll(async () => {
    await phone?.storageSettled();
    await browser?.close();
    await server?.stop();
    profile.dispose();
  });

  return profile;
}
