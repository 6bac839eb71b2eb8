/*
 * Checks that a document's address reaches the Android intent launcher with the non-browser flag,
 * and that a refusal or an absent module gives false, not a rejection.
 */
import { openInNonBrowserApp } from './external';

// The native module as expo's module registry hands it to the app.
const launcher = { startActivity: jest.fn() };
const registry = globalThis as unknown as { expo: { modules: Record<string, unknown> } };

beforeEach(() => {
  launcher.startActivity.mockReset();
  // Put back before each test because the last one deletes it.
  registry.expo.modules.ExpoIntentLauncher = launcher;
});

describe('openInNonBrowserApp', () => {
  it('hands the address to a viewer that is not a browser', async () => {
    launcher.startActivity.mockResolvedValue({ resultCode: 0 });
    await expect(openInNonBrowserApp('https://club.example/cgv.pdf')).resolves.toBe(true);
    expect(launcher.startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'https://club.example/cgv.pdf',
      flags: 0x400,
    });
  });

  it('answers false when no app takes it or the module is missing', async () => {
    launcher.startActivity.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(openInNonBrowserApp('https://club.example/cgv.pdf')).resolves.toBe(false);
    // Deleting it now has an effect because the module is looked up on each call, not at import.
    delete registry.expo.modules.ExpoIntentLauncher;
    await expect(openInNonBrowserApp('https://club.example/cgv.pdf')).resolves.toBe(false);
  });
});
