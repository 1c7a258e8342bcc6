import type { Page } from '@playwright/test';

/**
 * Empty answers for the downloads a run makes, used only while the backend answers them with 501
 * (not served yet): a user without records then gets what the server would send such a user.
 * Every request still goes to the real backend first; once it serves an entry, its answer
 * passes through unchanged and this stand-in no longer acts.
 */
const EMPTY_ANSWERS: Readonly<Record<string, unknown>> = {
  GetNotasT: [],
  GetAnimalAll2: [],
  GetAnimalAll3: {},
  GetPoduccionFincas: {},
  'JsonProduccionFinca.php': [],
  'JsonSQLnotas.php': [],
};

function entryOf(url: string, body: string): string {
  const page = url.split('/App/Json/')[1];
  if (page !== undefined) return page;
  return new URLSearchParams(body).get('myFunct') ?? '';
}

export async function answerUnservedDownloads(page: Page): Promise<void> {
  await page.route('**/App/**', async (route) => {
    const request = route.request();
    const response = await route.fetch();
    const entry = entryOf(request.url(), request.postData() ?? '');
    if (response.status() === 501 && entry in EMPTY_ANSWERS) {
      await route.fulfill({ status: 200, json: EMPTY_ANSWERS[entry] });
      return;
    }
    await route.fulfill({ response });
  });
}
